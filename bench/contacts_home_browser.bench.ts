// The contacts home in Chromium at a phone size, against the real server and the browser host:
// - time from navigation to the first contact row painted with 10,000 contacts, as a ratio to the same
//   page with 100 contacts (median of several starts, the cache file already written). The two phones
//   start in turns, so a change in the machine's load falls on both alike; each start is left to settle
//   before the next (a reload would otherwise cut the previous start's background re-read);
// - frame times while scrolling the list (requestAnimationFrame deltas), with 10,000 and with 100 contacts,
//   the worst frame beside p95. Scrolling starts as soon as the rows show, while the cache still re-reads
//   the phone in the background. Needs the built app (npm run build).
// Run: node --import tsx bench/contacts_home_browser.bench.ts
import type { Page } from '@playwright/test'

import { startServer, stopServer } from '../e2e/server_process'
import { launchChromium, median, ms, percentile, phoneWith, scrollFrameTimes } from './browser_phone'

const reloads = 7
const scrollFrames = 240
const scrollStep = 40
/** The wait after each start: longer than the background re-read of 10,000 contacts takes. */
const settleMs = Number(process.env.BENCH_SETTLE ?? 2500)

/** Milliseconds from the start of navigation to the first contact row painted, after a settled start. */
async function firstRowMs(page: Page): Promise<number> {
  await page.waitForTimeout(settleMs)
  await page.reload()
  await page.waitForFunction(
    () => (window as unknown as { firstRowAt?: number }).firstRowAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  )
  return page.evaluate(() => (window as unknown as { firstRowAt: number }).firstRowAt)
}

/**
 * Notes, in every page, when the first contact row is painted (from the start of navigation): the row is
 * added, the next frame is drawn, and a task queued from that frame runs after its paint.
 */
function recordFirstRow(): void {
  const observer = new MutationObserver(() => {
    if (document.querySelector('[role=listitem]') === null) return
    observer.disconnect()
    requestAnimationFrame(() =>
      setTimeout(() => {
        ;(window as unknown as { firstRowAt: number }).firstRowAt = performance.now()
      }, 0),
    )
  })
  observer.observe(document, { childList: true, subtree: true })
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await launchChromium()
  try {
    const counts = [100, 10_000] as const
    const pages = new Map<number, Page>()
    for (const count of counts) pages.set(count, await phoneWith(browser, server.url, count, recordFirstRow))
    const firsts = new Map<number, number[]>(counts.map((count) => [count, []]))
    for (let i = 0; i < reloads; i++) {
      for (const count of counts) firsts.get(count)!.push(await firstRowMs(pages.get(count)!))
    }
    const results = new Map<number, { first: number; frames: number[] }>()
    for (const count of counts) {
      const page = pages.get(count)!
      // One more start, scrolled at once: its frames include the background re-read landing.
      await page.waitForTimeout(settleMs)
      await page.reload()
      await page.getByRole('listitem').first().waitFor({ timeout: 60_000 })
      const frames = await scrollFrameTimes(page, '[data-contacts-scroll]', scrollFrames, scrollStep)
      results.set(count, { first: median(firsts.get(count)!), frames })
      await page.context().close()
    }
    const small = results.get(100)!
    const large = results.get(10_000)!
    console.log(
      `first contact row painted, median of ${reloads} settled starts each, the two phones in turns (cache file present):`,
    )
    console.log(`  100 contacts:    ${ms(small.first)}`)
    console.log(
      `  10,000 contacts: ${ms(large.first)}   ratio 10,000 / 100 = ${(large.first / small.first).toFixed(2)}  (aim ≤ 1.30)`,
    )
    console.log(`frame times while scrolling ${scrollFrames} frames at ${scrollStep} px per frame:`)
    for (const [label, r] of [
      ['100', small],
      ['10,000', large],
    ] as const) {
      const f = r.frames
      console.log(
        `  ${label.padStart(6)} contacts: p50 ${ms(percentile(f, 50))}  p95 ${ms(percentile(f, 95))}  worst ${ms(Math.max(...f))}  frames over 50 ms: ${f.filter((x) => x > 50).length}  (aim: worst ≤ 50 ms)`,
      )
    }
    console.log(
      `  ratio 10,000 / 100: p50 ${(percentile(large.frames, 50) / percentile(small.frames, 50)).toFixed(2)}  p95 ${(percentile(large.frames, 95) / percentile(small.frames, 95)).toFixed(2)}`,
    )
  } finally {
    await browser.close()
    await stopServer(server)
  }
}

await main()
