// What the browser benches share: Chromium at a phone size, a phone of sample contacts signed in through
// the server's API, and frame times while a scroll area scrolls.
import { type Browser, chromium, type Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { findChromium } from '../e2e/chromium'

/** The switches every bench's Chromium starts with. */
export const chromiumArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
]

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (executablePath === null) throw new Error('No Chromium found: set CHROMIUM_PATH')
  return chromium.launch({ executablePath, args: chromiumArgs })
}

/**
 * A fresh phone (its own browser context) holding `count` sample contacts, with access given and an
 * account the app signs in with at its next start; `init` runs in every page before the app.
 */
export async function phoneWith(
  browser: Browser,
  url: string,
  count: number,
  init?: () => void,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  })
  if (init) await context.addInitScript(init)
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForFunction(() => window.__vantoHost !== undefined)
  await page.evaluate(async (n) => {
    const contacts = window.__vantoHost!.contacts
    await contacts.clear()
    await contacts.seed(n)
    await contacts.setPermission('granted')
  }, count)
  // The home is behind the account gate: the phone gets an account, and signs in by itself at the reload.
  const key = await page.evaluate(() => window.__vantoHost!.host.invoke('brimlatch/device', 'deviceKey'))
  const handle = `bench${count}_${Math.random().toString(36).slice(2, 8)}`
  const answer = await page.request.post(`${url}/api/device/register`, {
    data: {
      androidId: `${String(key)}:contacts`,
      publicHandle: handle,
      password: `pw-${handle}`,
      platform: 'android',
    },
  })
  if (answer.status() !== 200) throw new Error(`sign-up answered ${answer.status()}`)
  // The first start reads the phone and writes the cache file; later starts read the file first.
  await page.reload()
  await page.getByRole('listitem').first().waitFor({ timeout: 60_000 })
  return page
}

// Frame-to-frame times while the last area matching the selector scrolls by `step` px per frame, turning
// at the ends. Kept as page text: the bench's own compiler would wrap named functions in a helper the page
// does not have.
const scrollScript = `(async ([selector, frames, step]) => {
  const areas = document.querySelectorAll(selector)
  const area = areas[areas.length - 1]
  const deltas = []
  let direction = 1
  let last = await new Promise((r) => requestAnimationFrame(r))
  while (deltas.length < frames) {
    const max = area.scrollHeight - area.clientHeight
    const next = area.scrollTop + step * direction
    if (next > max || next < 0) direction = -direction
    area.scrollTop += step * direction
    const now = await new Promise((r) => requestAnimationFrame(r))
    deltas.push(now - last)
    last = now
  }
  return deltas.slice(2)
})`

export function scrollFrameTimes(
  page: Page,
  selector: string,
  frames: number,
  step: number,
): Promise<number[]> {
  return page.evaluate(`${scrollScript}([${JSON.stringify(selector)}, ${frames}, ${step}])`) as Promise<
    number[]
  >
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
export function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}
export const ms = (x: number) => `${x.toFixed(1)} ms`
