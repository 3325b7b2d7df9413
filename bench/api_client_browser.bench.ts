// Requests per second of the API client over its fetch transport in Chromium, where the app runs it, as a
// ratio to bare `fetch` in the same page. The page is driven over a bare DevTools pipe
// (bench/devtools_pipe.ts), not through Playwright, whose request tracking costs every fetch on the page's
// main thread. Both sides send the same URL and headers, `cache: 'no-store'`, `credentials: 'omit'`, and
// read the JSON. Beside it the ratio to a bare fetch carrying an AbortController's signal with a time-out,
// as any fetch that can be given up must. The servers run in their own process (bench/bench_servers.ts),
// the project's server (a public JSON route that reads the database) and a one-route Fastify, each serving
// the bench's page itself so that every request is same-origin (no preflights, no request interception).
// The page's script is the app's own client code, bundled with esbuild into a temp folder at bench time
// (bench/api_client_page.ts). At 1 in flight, at 5 (the lanes an ordinary request may use; the bare side
// then at most 5 at once) and at 8, the bare side then on 5. Short rounds alternate bare, client and timed
// after a warm-up, each round starting one side later; each round's ratio compares neighbours in time and
// the median of those is printed. Any wrong answer fails the run.
// BENCH_PROFILE=<folder> also writes Chromium CPU profiles of the page (bare, client and timed in turns, 5 in
// flight; PROFILE_TURNS turns of 1 s, 6 unless given) and prints where the page's main thread spends each
// request.
// Run: node --import tsx bench/api_client_browser.bench.ts
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { build } from 'esbuild'

import { benchTargets, lanes, median, roundRatio, type Target } from './api_bench_parts'
import type { Side } from './api_client_page'
import { benchPagePath, startBenchServers } from './bench_servers'
import { callOf, launchPipeChromium, type PipePage } from './devtools_pipe'
import { profileSides } from './page_profile'

const windowMs = 250
const maxRequests = 20_000
const rounds = 15

/** Bundles the page script and writes the page beside it, into a fresh temp folder. */
async function pageFolder(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-api-bench-'))
  await build({
    entryPoints: [fileURLToPath(new URL('./api_client_page.ts', import.meta.url))],
    outfile: path.join(dir, 'page.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  })
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>API client bench</title><script type="module" src="page.js"></script>\n',
  )
  return dir
}

async function main(): Promise<void> {
  const dir = await pageFolder()
  const servers = await startBenchServers({ pageDir: dir })
  const browser = launchPipeChromium()
  try {
    for (const target of benchTargets(servers)) {
      const page = await browser.open(`${target.base}${benchPagePath}index.html`)
      await page.waitFor('window.apiClientBench', 10_000)
      await page.evaluate(
        callOf('(route, query) => window.apiClientBench.setUp(route, query)', target.route, target.query),
      )
      await measure(page, target)
      if (process.env.BENCH_PROFILE) {
        const at = (side: Side) => rate(page, side, lanes, lanes, 1000)
        await profileSides(page, process.env.BENCH_PROFILE, target.label, ['bare', 'client', 'timed'], at)
      }
      if (page.errors.length > 0) throw new Error(page.errors[0])
      await page.close()
    }
  } finally {
    browser.close()
    servers.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

function rate(page: PipePage, side: Side, inFlight: number, atOnce: number, ms = windowMs): Promise<number> {
  const rateIn = '(...args) => window.apiClientBench.rate(...args)'
  return page.evaluate(callOf(rateIn, side, inFlight, atOnce, ms, maxRequests))
}

async function measure(page: PipePage, target: Target): Promise<void> {
  for (const inFlight of [1, lanes, 8]) {
    const connections = Math.min(inFlight, lanes)
    const timed = inFlight <= lanes
    // Warm every side up.
    await rate(page, 'bare', inFlight, connections)
    await rate(page, 'client', inFlight, inFlight)
    if (timed) await rate(page, 'timed', inFlight, connections)
    const bareRates: number[] = []
    const clientRates: number[] = []
    const timedRates: number[] = []
    const steps = [
      async () => bareRates.push(await rate(page, 'bare', inFlight, connections)),
      async () => clientRates.push(await rate(page, 'client', inFlight, inFlight)),
      ...(timed ? [async () => timedRates.push(await rate(page, 'timed', inFlight, connections))] : []),
    ]
    // Each round starts one side later, so that no side always follows the same one (and its garbage).
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < steps.length; i++) await steps[(r + i) % steps.length]!()
    }
    if ([...bareRates, ...clientRates, ...timedRates].some((x) => !(x > 0))) {
      throw new Error(`no requests answered at ${inFlight} in flight`)
    }
    const ratio = (xs: number[]) => roundRatio(clientRates, xs)
    const aim = timed ? '  (aim ≥ 0.90)' : ''
    const withSignal = timed ? `; ÷ fetch with a time-out signal ${ratio(timedRates).toFixed(2)}` : ''
    console.log(
      `${target.label}, Chromium fetch transport ÷ fetch, ${inFlight} in flight on ${connections}: ${median(clientRates).toFixed(0)} ÷ ${median(bareRates).toFixed(0)} req/s, ratio ${ratio(bareRates).toFixed(2)}${aim}${withSignal}`,
    )
  }
}

await main()
