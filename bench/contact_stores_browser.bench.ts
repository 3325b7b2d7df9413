// The store pages in Chromium at a phone size, against the real server and the browser host, with 10,000
// contacts on the phone and in the cloud against the same with 100:
// - a keystroke in "Search every store" (the new text set, until the frame after it is painted), median of
//   several keystrokes once every store is read, as a ratio 10,000 / 100;
// - frame times (requestAnimationFrame deltas) scrolling the compare page's "Only in A" section and the
//   store contacts page of the whole phone, p50, p95 and the worst frame, with the ratio 10,000 / 100.
// Needs the built app (npm run build).
// Run: node --import tsx bench/contact_stores_browser.bench.ts
import type { Page } from '@playwright/test'

import { startServer, stopServer } from '../e2e/server_process'
import { launchChromium, median, ms, percentile, phoneWith, scrollFrameTimes } from './browser_phone'

const keystrokes = 24
const queries = ['an', 'a', 'ann', 'an', 'am', 'a']
const scrollFrames = 240
const scrollStep = 40

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).last()

/** The section of every phone contact against a cloud without a backup, scrolled. */
async function onlyInFrames(page: Page): Promise<number[]> {
  await tab(page, 'Compare').tap()
  await page.getByRole('button', { name: /^Only in A: / }).tap({ timeout: 120_000 })
  await page
    .getByRole('list', { name: /^Only in A/ })
    .getByRole('checkbox')
    .first()
    .waitFor()
  const frames = await scrollFrameTimes(page, 'main[data-refresh-scroll]', scrollFrames, scrollStep)
  await page.goBack()
  return frames
}

async function backUp(page: Page): Promise<void> {
  await tab(page, 'Backups').tap()
  await page
    .getByRole('button', { name: /^Back up/ })
    .first()
    .tap()
  await page.getByRole('button', { name: 'Back up now' }).tap()
  await page.getByText(/^Backed up \d+ contacts to Vanto Suite Cloud\.$/).waitFor({ timeout: 180_000 })
  await page.goBack()
}

/** Milliseconds of each keystroke in the stores page's search, every store read before. */
async function keystrokeTimes(page: Page): Promise<number[]> {
  await tab(page, 'Storage').tap()
  const field = page.getByRole('textbox', { name: 'Search every store' })
  await field.fill('a')
  await page
    .getByText(/^Searching /)
    .first()
    .waitFor({ state: 'detached', timeout: 120_000 })
  const times: number[] = []
  for (let i = 0; i < keystrokes; i++) {
    times.push(
      await field.evaluate(
        async (input: HTMLInputElement, text) => {
          const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
          const start = performance.now()
          setValue.call(input, text)
          input.dispatchEvent(new Event('input', { bubbles: true }))
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
          return performance.now() - start
        },
        queries[i % queries.length]!,
      ),
    )
  }
  await field.fill('')
  return times
}

/** The whole phone's store contacts page, scrolled. */
async function storeListFrames(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: /^This phone \(all places\) \d+ contacts/ }).tap()
  await page
    .getByRole('list', { name: 'This phone (all places)' })
    .getByRole('listitem')
    .nth(1)
    .waitFor({ timeout: 60_000 })
  return scrollFrameTimes(page, '[data-refresh-scroll]', scrollFrames, scrollStep)
}

interface Figures {
  keystroke: number
  onlyIn: number[]
  storeList: number[]
}

async function measure(page: Page): Promise<Figures> {
  const onlyIn = await onlyInFrames(page)
  await backUp(page)
  const keystroke = median(await keystrokeTimes(page))
  const storeList = await storeListFrames(page)
  return { keystroke, onlyIn, storeList }
}

function frameLine(label: string, f: number[]): string {
  return `  ${label.padStart(6)} contacts: p50 ${ms(percentile(f, 50))}  p95 ${ms(percentile(f, 95))}  worst ${ms(Math.max(...f))}  frames over 50 ms: ${f.filter((x) => x > 50).length}`
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await launchChromium()
  try {
    const results = new Map<number, Figures>()
    for (const count of [100, 10_000]) {
      const page = await phoneWith(browser, server.url, count)
      results.set(count, await measure(page))
      await page.context().close()
    }
    const small = results.get(100)!
    const large = results.get(10_000)!
    console.log(`a keystroke in "Search every store", median of ${keystrokes} (phone and cloud alike):`)
    console.log(`  100 contacts:    ${ms(small.keystroke)}`)
    console.log(
      `  10,000 contacts: ${ms(large.keystroke)}   ratio 10,000 / 100 = ${(large.keystroke / small.keystroke).toFixed(2)}`,
    )
    for (const [what, key] of [
      ['the compare page, "Only in A"', 'onlyIn'],
      ['the store contacts page', 'storeList'],
    ] as const) {
      console.log(`frame times scrolling ${what}, ${scrollFrames} frames at ${scrollStep} px per frame:`)
      console.log(frameLine('100', small[key]))
      console.log(frameLine('10,000', large[key]))
      console.log(
        `  ratio 10,000 / 100: p50 ${(percentile(large[key], 50) / percentile(small[key], 50)).toFixed(2)}  p95 ${(percentile(large[key], 95) / percentile(small[key], 95)).toFixed(2)}`,
      )
    }
  } finally {
    await browser.close()
    await stopServer(server)
  }
}

await main()
