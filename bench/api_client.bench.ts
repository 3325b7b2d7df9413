// Requests per second of the API client over its lanes (Node transport) on loopback, as a ratio to bare
// fetch of the same route in the same run: against the project's server (a public JSON route that reads
// the database) and against a one-route Fastify (where the client's own cost shows). One request at a
// time, then 8 at once. Bounded: each measurement runs at most `windowMs` or `maxRequests`, whichever ends first.
// Run: node --import tsx bench/api_client.bench.ts
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'

import Fastify from 'fastify'

import { DeviceIdentity } from '../app/src/account/services/device_identity'
import { ApiClient } from '../app/src/api_client/services/api_client'
import { nodeLaneTransport } from '../app/src/api_client/services/node_lane_transport'
import { SharedHttp } from '../app/src/api_client/services/shared_http'
import { setDebugSink } from '../app/src/foundation/debug'
import { buildServer } from '../server/src/app'
import { loadSettings } from '../server/src/settings'

const windowMs = 1500
const maxRequests = 20_000
const rounds = 3
const route = '/api/handle/available'
const query = { handle: 'bench_member' }

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-bench-'))
  const settings = {
    ...loadSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'none'), CONSOLE_DIR: path.join(dir, 'none') }),
    publicRateLimit: 10_000_000,
  }
  const app = await buildServer(settings, { logger: false })
  const tiny = Fastify({ logger: false, keepAliveTimeout: 110_000 })
  tiny.get('/api/ping', async () => ({ available: true }))
  const targets = [
    { label: 'project server', base: await app.listen({ host: '127.0.0.1', port: 0 }), route, query },
    {
      label: 'one-route Fastify',
      base: await tiny.listen({ host: '127.0.0.1', port: 0 }),
      route: '/api/ping',
      query: {},
    },
  ]
  setDebugSink(() => undefined)
  DeviceIdentity.deviceId = DeviceIdentity.newDeviceId()
  try {
    for (const target of targets) await measure(target.label, target.base, target.route, target.query)
  } finally {
    await app.close()
    await tiny.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

async function measure(
  label: string,
  base: string,
  route: string,
  query: Record<string, string>,
): Promise<void> {
  SharedHttp.configure({ baseUrl: base, webBase: base, transport: nodeLaneTransport })
  const client = new ApiClient()
  const search = new URLSearchParams(query).toString()
  const url = `${base}${route}${search === '' ? '' : `?${search}`}`
  const headers = client.headers('')

  const bare = async () => {
    const response = await fetch(url, { headers })
    const body = (await response.json()) as { available?: unknown }
    if (typeof body.available !== 'boolean') throw new Error('unexpected answer')
  }
  const api = async () => {
    const body = await client.get(route, { query })
    if (typeof body.available !== 'boolean') throw new Error('unexpected answer')
  }

  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!
  try {
    for (const call of [bare, api]) await rate(call, 4) // warm both paths up
    for (const inFlight of [1, 8]) {
      const bareRates: number[] = []
      const apiRates: number[] = []
      for (let r = 0; r < rounds; r++) {
        bareRates.push(await rate(bare, inFlight))
        apiRates.push(await rate(api, inFlight))
      }
      const b = median(bareRates)
      const a = median(apiRates)
      console.log(
        `${label}, ${inFlight} in flight: api client ${a.toFixed(0)} req/s, bare fetch ${b.toFixed(0)} req/s, ratio ${(a / b).toFixed(2)}`,
      )
    }
  } finally {
    SharedHttp.client.close()
  }
}

/** Requests per second with `inFlight` requests running at once. */
async function rate(call: () => Promise<void>, inFlight: number): Promise<number> {
  let done = 0
  const start = performance.now()
  const worker = async () => {
    while (done < maxRequests && performance.now() - start < windowMs) {
      await call()
      done++
    }
  }
  await Promise.all(Array.from({ length: inFlight }, worker))
  return done / ((performance.now() - start) / 1000)
}

await main()
