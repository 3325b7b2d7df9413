// A small HTTP load generator, run as its own process so that its work does not share the server's event
// loop: `connections` keep-alive connections, one request in flight on each, a warm-up, then a measured
// window. Latency is taken per request in fractions of a millisecond. Prints one JSON line on stdout.
// Used by the server benches through `generateLoad`; run directly: node --import tsx bench/load_generator.ts '<json>'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'

import { Pool } from 'undici'

export interface LoadPlan {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  /** A header each connection sends with its own address (10.0.x.y), as callers behind a proxy would. */
  addressHeader?: string
  connections: number
  warmupSeconds: number
  seconds: number
}

export interface LoadResult {
  requestsPerSecond: number
  requests: number
  p50Ms: number
  p99Ms: number
  maxMs: number
  non2xx: number
  errors: number
}

/** Runs one plan in a child process and answers its figures. */
export function generateLoad(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify(plan)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`load generator exited with ${code}`))
      else resolve(JSON.parse(out) as LoadResult)
    })
  })
}

async function run(plan: LoadPlan): Promise<LoadResult> {
  const url = new URL(plan.url)
  const pool = new Pool(url.origin, { connections: plan.connections, pipelining: 1 })
  const path = url.pathname + url.search
  const latencies: number[] = []
  let non2xx = 0
  let errors = 0
  let measuring = false

  const headersOf = (caller: number) =>
    plan.addressHeader === undefined
      ? plan.headers
      : { ...plan.headers, [plan.addressHeader]: `10.0.${caller >> 8}.${(caller & 255) + 1}` }
  const one = async (headers: Record<string, string> | undefined) => {
    const start = performance.now()
    try {
      const r = await pool.request({
        path,
        method: plan.method ?? 'GET',
        headers,
        body: plan.body,
      })
      await r.body.dump()
      if (measuring) {
        latencies.push(performance.now() - start)
        if (r.statusCode < 200 || r.statusCode > 299) non2xx++
      }
    } catch {
      if (measuring) errors++
    }
  }
  const drive = async (until: number) => {
    const worker = async (caller: number) => {
      const headers = headersOf(caller)
      while (performance.now() < until) await one(headers)
    }
    await Promise.all(Array.from({ length: plan.connections }, (_, caller) => worker(caller)))
  }

  await drive(performance.now() + plan.warmupSeconds * 1000)
  measuring = true
  const start = performance.now()
  await drive(start + plan.seconds * 1000)
  const elapsed = (performance.now() - start) / 1000
  await pool.close()

  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return {
    requestsPerSecond: latencies.length / elapsed,
    requests: latencies.length,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    maxMs: latencies.at(-1) ?? 0,
    non2xx,
    errors,
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await run(JSON.parse(process.argv[2]!) as LoadPlan)
  process.stdout.write(JSON.stringify(result) + '\n')
}
