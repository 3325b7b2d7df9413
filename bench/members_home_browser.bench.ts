// The contacts home with the members panel shown, in Chromium at a phone size against the real server and the
// browser host, a member with 500 friends against one with 5 (friends seeded straight into the server's
// database), in one run:
// - time from navigation to the panel's first member row painted (median of several settled starts, the
//   friends file already written), as a ratio 500 / 5;
// - one search keystroke: from the key going down to the next frame painted after it, the panel filtering
//   its rows (median over typing a query and deleting it again, several times), as a ratio 500 / 5;
// - the main thread's long tasks (over 50 ms) during a start, beside them, to tell where a start waits.
// Needs the built app (npm run build).
// Run: node --import tsx bench/members_home_browser.bench.ts
import Database from 'better-sqlite3'
import { join } from 'node:path'

import type { Page } from '@playwright/test'

import { startServer, stopServer } from '../e2e/server_process'
import { launchChromium, median, ms, phoneWith } from './browser_phone'
import { benchMember } from './member_rows'

const COUNTS = [5, 500] as const
const CONTACTS = 100
const reloads = 7
const QUERY = 'friend 1'
const typings = 4
/** The wait after each start, so the start's own background work (refresh, picture fetches) is done. */
const settleMs = Number(process.env.BENCH_SETTLE ?? 2500)

const ROW = '[aria-label="Vanto Suite members"] [role=listitem]'

/**
 * Notes, in every page, when the panel's first member row is painted (the row is added, the next frame
 * drawn, a task queued from that frame runs after its paint), and the long tasks of the start.
 */
function recordFirstMemberRow(): void {
  const w = window as unknown as { firstMemberRowAt?: number; longTasks: number[] }
  w.longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  const observer = new MutationObserver(() => {
    if (document.querySelector('[aria-label="Vanto Suite members"] [role=listitem]') === null) return
    observer.disconnect()
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.firstMemberRowAt = performance.now()
      }, 0),
    )
  })
  observer.observe(document, { childList: true, subtree: true })
}

interface Start {
  firstRow: number
  longTasks: number[]
}

async function settledStart(page: Page): Promise<Start> {
  await page.waitForTimeout(settleMs)
  await page.reload()
  await page.waitForFunction(
    () => (window as unknown as { firstMemberRowAt?: number }).firstMemberRowAt !== undefined,
    null,
    { timeout: 60_000 },
  )
  return page.evaluate(() => {
    const w = window as unknown as { firstMemberRowAt: number; longTasks: number[] }
    return { firstRow: w.firstMemberRowAt, longTasks: [...w.longTasks] }
  })
}

// Milliseconds from each key going down in the search field to the frame after it painted. Kept as page
// text: the bench's own compiler would wrap named functions in a helper the page does not have.
const keystrokeScript = `(() => {
  window.keystrokes = []
  if (window.keystrokesHeard) return
  window.keystrokesHeard = true
  document.addEventListener('keydown', (event) => {
    const down = event.timeStamp
    requestAnimationFrame(() => setTimeout(() => window.keystrokes.push(performance.now() - down), 0))
  })
})()`

async function keystrokeMs(page: Page): Promise<number[]> {
  await page.evaluate(keystrokeScript)
  const field = page.getByRole('textbox', { name: 'Search contacts' })
  await field.click()
  for (const key of QUERY) {
    await page.keyboard.press(key === ' ' ? 'Space' : key)
    await page.waitForTimeout(120)
  }
  for (let i = 0; i < QUERY.length; i++) {
    await page.keyboard.press('Backspace')
    await page.waitForTimeout(120)
  }
  await page.waitForTimeout(300)
  return page.evaluate(() => (window as unknown as { keystrokes: number[] }).keystrokes)
}

/** Seeds `count` mutual friends of the viewer, each with a public pin, online now. */
function seedFriends(dataDir: string, viewer: number, count: number, firstId: number): void {
  const db = new Database(join(dataDir, 'vanto.sqlite'))
  try {
    const at = new Date().toISOString()
    const insert = (table: string, rows: Record<string, unknown>[]) => {
      const columns = Object.keys(rows[0]!)
      const statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      )
      db.transaction(() => rows.forEach((r) => statement.run(r)))()
    }
    const ids = Array.from({ length: count }, (_, i) => firstId + i)
    insert(
      'members',
      ids.map((id) => ({ ...benchMember(id, at) })),
    )
    insert(
      'pins',
      ids.map((id) => ({ pin: `V${id}`, member_id: id, requested: 0, created_at: at })),
    )
    insert(
      'friendships',
      ids.flatMap((id) => [
        { member_id: viewer, friend_id: id, created_at: at },
        { member_id: id, friend_id: viewer, created_at: at },
      ]),
    )
  } finally {
    db.close()
  }
}

async function homeWithFriends(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  server: { url: string; dataDir: string },
  count: number,
  firstId: number,
): Promise<Page> {
  const page = await phoneWith(browser, server.url, CONTACTS, recordFirstMemberRow)
  const me = Number(await page.evaluate(() => window.__vantoHost!.host.preferences.get('account_user_id')))
  if (!Number.isSafeInteger(me) || me <= 0) throw new Error('the phone is not signed in')
  seedFriends(server.dataDir, me, count, firstId)
  await page.evaluate(() => window.__vantoHost!.host.preferences.set('contacts.showMembers', true))
  await page.reload()
  // The panel opened once; the kit remembers it open from then on.
  const card = page.getByRole('button', { name: /^Vanto Suite Contacts/ }).first()
  await card.waitFor({ timeout: 60_000 })
  if ((await card.getAttribute('aria-expanded')) !== 'true') await card.click()
  await page.locator(ROW).first().waitFor({ timeout: 60_000 })
  // Every friend seeded is in the list: a row each, or the room for them in the virtualised list.
  await page.waitForTimeout(settleMs)
  const rows = await page.locator(ROW).count()
  const room = await page.locator('[aria-label="Vanto Suite members"]').evaluate((e) => e.scrollHeight)
  if (rows !== count && room < count * 50) throw new Error(`the panel shows ${rows} rows, not ${count}`)
  return page
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await launchChromium()
  try {
    // Both homes set up first, then measured in turns, so a machine busy with other work weighs on both alike.
    const pages = new Map<number, Page>()
    for (const [i, count] of COUNTS.entries())
      pages.set(count, await homeWithFriends(browser, server, count, 5_000_000 + i * 1_000_000))
    const starts = new Map<number, Start[]>(COUNTS.map((c) => [c, []]))
    const keys = new Map<number, number[]>(COUNTS.map((c) => [c, []]))
    for (let r = 0; r < reloads; r++)
      for (const count of COUNTS) starts.get(count)!.push(await settledStart(pages.get(count)!))
    for (let r = 0; r < typings; r++)
      for (const count of COUNTS) {
        await pages.get(count)!.waitForTimeout(settleMs)
        keys.get(count)!.push(...(await keystrokeMs(pages.get(count)!)))
      }
    const results = new Map(
      COUNTS.map((count) => [
        count,
        {
          first: median(starts.get(count)!.map((s) => s.firstRow)),
          keys: keys.get(count)!,
          longTasks: starts.get(count)!.at(-1)!.longTasks,
        },
      ]),
    )
    const [few, many] = COUNTS.map((c) => results.get(c)!) as [
      { first: number; keys: number[]; longTasks: number[] },
      { first: number; keys: number[]; longTasks: number[] },
    ]
    const tasks = (t: number[]) =>
      t.length === 0
        ? 'none'
        : `${t.length}, longest ${ms(Math.max(...t))}, together ${ms(t.reduce((a, b) => a + b, 0))}`
    console.log(
      `the members panel's first row painted, median of ${reloads} settled starts (friends file present), ${CONTACTS} phone contacts:`,
    )
    console.log(`  ${COUNTS[0]} friends:   ${ms(few.first)}   long tasks of a start: ${tasks(few.longTasks)}`)
    console.log(`  ${COUNTS[1]} friends: ${ms(many.first)}   long tasks of a start: ${tasks(many.longTasks)}`)
    console.log(`  ratio ${COUNTS[1]} / ${COUNTS[0]} = ${(many.first / few.first).toFixed(2)}  (aim ≤ 1.30)`)
    console.log(
      `one search keystroke to the next frame painted, median of ${few.keys.length} / ${many.keys.length} keys (typing "${QUERY}" and deleting it):`,
    )
    console.log(`  ${COUNTS[0]} friends:   ${ms(median(few.keys))}   worst ${ms(Math.max(...few.keys))}`)
    console.log(`  ${COUNTS[1]} friends: ${ms(median(many.keys))}   worst ${ms(Math.max(...many.keys))}`)
    console.log(
      `  ratio ${COUNTS[1]} / ${COUNTS[0]} = ${(median(many.keys) / median(few.keys)).toFixed(2)}  (aim ≤ 1.50)`,
    )
  } finally {
    await browser.close()
    await stopServer(server)
  }
}

await main()
