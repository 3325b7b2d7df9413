// The members panel on two browser phones against the real server: A adds B by public pin, B accepts in the
// panel, each sees the other as a friend with their picture and battery; A's picture for B shows on A's phone
// only; search, the summary and the refusals of "Add by public pin"; then C on A's phone sees nothing of A's.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import zlib from 'node:zlib'

import type { APIRequestContext, Browser, Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expectAccessible } from './accessibility'
import { expect, newHandle, shotPath, test } from './fixtures'
import { bearer, type Member, memberPhone } from './member_phones'

/** An 8×8 PNG of one colour, so the pictures shown can be told apart. */
function png(r: number, g: number, b: number): string {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0)
    return Buffer.concat([head, data, crc])
  }
  const ihdr = Buffer.from([0, 0, 0, 8, 0, 0, 0, 8, 8, 2, 0, 0, 0])
  const rows = Buffer.concat(
    Array.from({ length: 8 }, () => Buffer.from([0, ...Array(8).fill([r, g, b]).flat()])),
  )
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]).toString('base64')
}
/** The status rings' colours: now, within the day, none. */
const RING = { now: '#2ECC40', today: '#FF9800', none: '#B0B0B0' }
const RED = png(220, 30, 30)
const BLUE = png(30, 30, 220)

const panel = (page: Page) => page.getByRole('list', { name: 'Vanto Suite members' })
const row = (page: Page, name: string) => panel(page).getByRole('button', { name: new RegExp(`^${name}, `) })

/** A phone of a new member, the members card open. */
async function phone(browser: Browser, request: APIRequestContext, nickname: string) {
  const made = await memberPhone(browser, request, nickname)
  await openPanel(made.page)
  return made
}

/** Opens the members card (the kit remembers it open from then on). */
async function openPanel(page: Page) {
  const card = page.getByRole('button', { name: /^Vanto Suite Contacts/ }).first()
  await expect(card).toBeVisible()
  if ((await card.getAttribute('aria-expanded')) !== 'true') await card.click()
}

async function putPicture(request: APIRequestContext, m: Member, base64: string) {
  const answer = await request.post('/api/user/picture', {
    headers: bearer(m),
    multipart: {
      picture: {
        name: 'picture.jpg',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(base64, 'base64'),
      },
    },
  })
  expect(answer.status()).toBe(200)
}

test('two members become friends in the panel, see each other, and the next member on a phone sees none of it', async ({
  browser,
  request,
  server,
}) => {
  test.setTimeout(180_000)
  const a = await phone(browser, request, 'Ann')
  const b = await phone(browser, request, 'Bob')

  // Refusals and the request, from A's panel.
  await expect(panel(a.page)).toBeAttached()
  await expect(a.page.getByText('Nobody yet. Add someone by their public pin.')).toBeVisible()
  const ask = async (page: Page, text: string) => {
    await page.getByRole('button', { name: 'Add by public pin' }).click()
    await page.getByRole('textbox', { name: 'Their public pin' }).fill(text)
    await page.getByRole('button', { name: 'Ask' }).click()
  }
  await ask(a.page, a.member.pin.slice(1))
  await expect(a.page.getByText('That is you.')).toBeVisible()
  await ask(a.page, '99999999')
  await expect(a.page.getByText('Nobody has V99999999.')).toBeVisible()
  await ask(a.page, b.member.pin.slice(1))
  await expect(
    a.page.getByText('Friend request sent. They show as your friend once they say yes.'),
  ).toBeVisible()
  await expect(row(a.page, 'Bob')).toHaveAccessibleName(`Bob, ${b.member.pin} · Request sent`)

  // B sees it waiting, and accepts.
  await b.page.reload()
  await expect(row(b.page, 'Ann')).toHaveAccessibleName(`Ann, ${a.member.pin} · Wants to be your friend`)
  // The panel's own Accept (the friend-requests bar above the page offers one too).
  await b.page.getByLabel('Accept', { exact: true }).click()
  await expect(row(b.page, 'Ann')).toHaveAccessibleName(`Ann, ${a.member.pin} · Vanto One friend`)

  // Pictures and batteries: shares both ways in the database, a reading from each phone.
  await putPicture(request, a.member, RED)
  await putPicture(request, b.member, BLUE)
  const db = new Database(join(server.dataDir, 'vanto.sqlite'))
  const now = new Date().toISOString()
  db.prepare(
    'INSERT INTO battery_shares (owner_id, viewer_id, charging, created_at) VALUES (?, ?, 1, ?), (?, ?, 1, ?)',
  ).run(a.member.userId, b.member.userId, now, b.member.userId, a.member.userId, now)
  db.close()
  // Each phone's console sets its battery; the phone's battery service reports it.
  for (const [p, level, charging] of [
    [b.page, 15, true],
    [a.page, 80, false],
  ] as const)
    await p.evaluate(
      async ([l, c]) => {
        await window.__vantoHost!.host.settings.set('batteryLevel', l)
        await window.__vantoHost!.host.settings.set('batteryCharging', c)
      },
      [level, charging] as const,
    )
  await expect
    .poll(
      async () =>
        (
          await (
            await request.get(`/api/users/${b.member.userId}/profile`, { headers: bearer(a.member) })
          ).json()
        ).battery?.percent,
    )
    .toBe(15)
  // B's console shows what the battery service last reported.
  const console = await b.context.newPage()
  await console.goto('/dev/')
  const section = console.getByRole('region', { name: 'Battery' })
  await expect(section.getByText(/^Last report: .* 15%, charging$/)).toBeVisible()
  await section.screenshot({ path: shotPath('console-battery') })
  await console.close()
  // A's own picture for B, put by the API: shown on A's phone only.
  const chosen = await request.put(`/api/chosen-pictures/${b.member.userId}`, {
    headers: bearer(a.member),
    data: { picture: RED, theirs: 'none', inUse: true, dismissed: null },
  })
  expect(chosen.status()).toBe(200)

  for (const p of [a.page, b.page]) await p.reload()
  await expect(row(a.page, 'Bob')).toHaveAccessibleName(`Bob, ${b.member.pin} · Vanto One friend`)
  await expect(panel(a.page).getByRole('img', { name: 'Battery 15%, charging' })).toBeVisible()
  await expect(panel(b.page).getByRole('img', { name: 'Battery 80%' })).toBeVisible()
  const shownPicture = (page: Page, name: string) => row(page, name).locator('img')
  await expect(shownPicture(a.page, 'Bob')).toBeVisible()
  await expect(shownPicture(b.page, 'Ann')).toBeVisible()
  // A sees the red one chosen for Bob; B sees Ann's own red one. Bob's own blue is never on A's row.
  const colourOf = (page: Page, name: string) =>
    shownPicture(page, name).evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 1
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0, 1, 1)
      const [r, , bl] = g.getImageData(0, 0, 1, 1).data
      return r! > bl! ? 'red' : 'blue'
    })
  await expect.poll(() => colourOf(a.page, 'Bob')).toBe('red')
  await expect.poll(() => colourOf(b.page, 'Ann')).toBe('red')

  // Presence: both phones are in use, so each sees the other's rings green above (a device reached the
  // server) and below (online).
  const ring = (page: Page, name: string, half: 'top' | 'bottom') =>
    row(page, name).locator(`[data-ring="${half}"]`)
  for (const [p, name] of [
    [a.page, 'Bob'],
    [b.page, 'Ann'],
  ] as const) {
    await expect(ring(p, name, 'top')).toHaveAttribute('stroke', RING.now)
    await expect(ring(p, name, 'bottom')).toHaveAttribute('stroke', RING.now)
    await expect(
      row(p, name).getByRole('img', { name: 'A device reached the server now; Online now' }),
    ).toBeAttached()
  }

  // Search and the summary.
  const search = a.page.getByRole('textbox', { name: 'Search contacts' })
  await search.fill('zzz')
  await expect(a.page.getByText('No Vanto Suite member matches.')).toBeVisible()
  await search.fill(`bo ${b.member.pin.slice(0, 3).toLowerCase()}`)
  await expect(row(a.page, 'Bob')).toBeVisible()
  await search.fill('')

  for (const theme of ['light', 'dark'] as const) {
    for (const p of [a.page, b.page]) await p.emulateMedia({ colorScheme: theme })
    await a.page.screenshot({ animations: 'disabled', path: shotPath(`members-panel-a-${theme}`) })
    await b.page.screenshot({ animations: 'disabled', path: shotPath(`members-panel-b-${theme}`) })
    await expectAccessible(a.page, `the members panel, ${theme}`)
  }

  // A appears offline to everyone from the profile icon's menu: the icon gains its badge, and B sees no
  // device of A's reaching the server and A's last online frozen at when the hiding began.
  await a.page.getByRole('button', { name: 'Profile and more' }).click()
  await a.page.getByRole('menuitem', { name: /Appear Offline/ }).click()
  await expect(a.page.getByText('Appearing offline to everyone')).toBeVisible()
  await expect(
    a.page.getByRole('button', { name: 'Profile and more · Appearing offline to everyone' }),
  ).toBeVisible()
  await b.page.reload()
  await expect(ring(b.page, 'Ann', 'top')).toHaveAttribute('stroke', RING.none)
  await expect(ring(b.page, 'Ann', 'bottom')).toHaveAttribute('stroke', RING.today)
  await expect(row(b.page, 'Ann').getByRole('img', { name: 'Online in the last day' })).toBeAttached()
  for (const theme of ['light', 'dark'] as const) {
    await b.page.emulateMedia({ colorScheme: theme })
    await b.page.screenshot({ animations: 'disabled', path: shotPath(`members-panel-b-a-offline-${theme}`) })
  }

  // A blocks B: A's row for Bob carries the badge; B sees nothing online of A's any more, nor the battery.
  const blocked = await request.post('/api/blocks', {
    headers: bearer(a.member),
    data: { user: b.member.userId },
  })
  expect(blocked.status()).toBe(200)
  for (const p of [a.page, b.page]) await p.reload()
  await expect(row(a.page, 'Bob').getByText('Blocked', { exact: true })).toBeVisible()
  // Still appearing offline after the reload: the pill and the icon's badge dot.
  await expect(a.page.getByText('Appearing offline to everyone')).toBeVisible()
  await expect(
    a.page
      .getByRole('button', { name: 'Profile and more · Appearing offline to everyone' })
      .locator('[data-status-badge]'),
  ).toBeVisible()
  await expect(row(b.page, 'Ann')).toBeVisible()
  await expect(row(b.page, 'Ann').getByText('Blocked', { exact: true })).toHaveCount(0)
  await expect(row(b.page, 'Ann').locator('[data-ring]')).toHaveCount(0)
  await expect(panel(b.page).getByRole('img', { name: /Battery/ })).toHaveCount(0)
  for (const theme of ['light', 'dark'] as const) {
    for (const p of [a.page, b.page]) await p.emulateMedia({ colorScheme: theme })
    await a.page.screenshot({ animations: 'disabled', path: shotPath(`members-panel-a-blocks-b-${theme}`) })
    await b.page.screenshot({ animations: 'disabled', path: shotPath(`members-panel-b-blocked-${theme}`) })
    await expectAccessible(a.page, `the members panel with a blocked member, ${theme}`)
  }
  await a.page.emulateMedia({ colorScheme: 'light' })

  // C logs in on A's phone: nothing of A's friends, pictures, batteries or presences.
  await logOutAndIn(a.page, request)
  await expect(a.page.getByText('Nobody yet. Add someone by their public pin.')).toBeVisible()
  await expect(panel(a.page).getByRole('img', { name: /Battery/ })).toHaveCount(0)
  await expect(a.page.getByText('Bob')).toHaveCount(0)
  await a.page.screenshot({ path: shotPath('members-panel-c-after-a') })
  await b.context.close()
  await a.context.close()
})

/** Logs the phone's member out, and C (an account made on another phone) logs in on it. */
async function logOutAndIn(page: Page, request: APIRequestContext) {
  const handle = newHandle('cy')
  const password = 'cy-secret'
  const made = await request.post('/api/device/register', {
    data: { androidId: `elsewhere-${newHandle()}`, publicHandle: handle, password },
  })
  const cy = (await made.json()) as { userId: number; deviceToken: string }
  await request.post('/api/user/practice-login', {
    headers: { authorization: `Bearer ${cy.deviceToken}` },
    data: { loginNumber: String(cy.userId), loginHandle: handle, password },
  })
  // The phone's own token, as the app keeps it: logging it out is what the app's "Log out" does.
  const token = await page.evaluate(() => window.__vantoHost!.host.secure.read('account_device_token'))
  expect(token).toBeTruthy()
  const out = await request.post('/api/device/logout', {
    headers: { authorization: `Bearer ${token}` },
    data: {},
  })
  expect(out.status()).toBe(200)
  await page.reload()
  await page.getByRole('button', { name: 'Log in', exact: true }).tap()
  await page.getByRole('textbox', { name: 'Login number' }).fill(String(cy.userId))
  await page.getByRole('textbox', { name: 'Login handle' }).fill(handle)
  await page.getByLabel(/^Password/).fill(password)
  await page.getByRole('button', { name: 'Log in', exact: true }).tap()
  await page.getByRole('button', { name: 'Continue logging in' }).tap()
  await expect(page.getByRole('heading', { name: 'Contacts', exact: true })).toBeVisible()
}
