// The loupe's snapshot of the contacts home with 10,000 contacts in Chromium at a phone size: the copy the
// loupes take as they show (field values and canvases copied, marked inert), as a ratio to a bare
// cloneNode(true) of the same tree in the same run (medians of many runs). Needs the built app.
// Run: node --import tsx bench/hold_loupe.bench.ts
import type {} from '../app/src/ui/hold_loupe_state'
import { startServer, stopServer } from '../e2e/server_process'
import { launchChromium, phoneWith } from './browser_phone'

const contacts = Number(process.env.BENCH_CONTACTS ?? 10_000)
const runs = 60

const server = await startServer({})
const browser = await launchChromium()
try {
  const page = await phoneWith(browser, server.url, contacts)
  await page.waitForTimeout(3000)
  // No named helpers inside: the page gets the function's text, without the bundler's name helper.
  const result = await page.evaluate((n) => {
    const root = document.querySelector<HTMLElement>('[data-vanto-loupe-root]')!
    const bare: number[] = []
    const snap: number[] = []
    for (let i = 0; i < n; i++) {
      // Twenty of each per sample: one takes less than the clock's resolution.
      let t = performance.now()
      for (let k = 0; k < 20; k++) root.cloneNode(true)
      bare.push((performance.now() - t) / 20)
      t = performance.now()
      for (let k = 0; k < 20; k++) window.__vantoLoupeSnapshot!()
      snap.push((performance.now() - t) / 20)
    }
    bare.sort((a, b) => a - b)
    snap.sort((a, b) => a - b)
    return {
      nodes: root.querySelectorAll('*').length,
      bare: bare[Math.floor(n / 2)]!,
      snap: snap[Math.floor(n / 2)]!,
    }
  }, runs)
  console.log(`home with ${contacts} contacts: ${result.nodes} elements in the app's tree`)
  console.log(`snapshot ${result.snap.toFixed(3)} ms, bare cloneNode(true) ${result.bare.toFixed(3)} ms`)
  console.log(`ratio snapshot / bare clone: ${(result.snap / Math.max(result.bare, 1e-3)).toFixed(2)}`)
} finally {
  await browser.close()
  await stopServer(server)
}
