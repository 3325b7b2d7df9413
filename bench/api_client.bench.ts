// Requests per second of the API client on loopback, each as a ratio to the bare HTTP call it is built on,
// like for like: the client over its Node transport against bare `undici.request`, the client over its
// fetch transport against bare `fetch`, with as many connections on both sides. The servers run in their
// own process (bench/bench_servers.ts): the project's server (a public JSON route that reads the database)
// and a one-route Fastify (where the client's own cost shows). At 1 in flight and at 5, which is as many
// lanes as the client opens for ordinary requests (`main` and four extras); 8 in flight is shown too, the
// bare side then on 5 connections like the client. Rounds alternate bare and client; the medians of the
// rates and of each round's ratio are printed.
// The fetch transport is the browser's: no Node code uses it, and its aim is measured in Chromium
// (bench/api_client_browser.bench.ts); here it runs on Node's fetch, for comparison.
// Beside the fetch lines, bare fetch with a time-out signal of its own: what any fetch that can be given up
// costs (Node's fetch follows a signal at a price), so the client's own share shows. Beside the Node lines,
// bare undici dispatch reading the whole answer: the layer the Node transport reads whole answers through
// (request() builds a body stream for every answer, which that skips), so the client's own share shows.
// Bounded: each measurement runs at most `windowMs` or `maxRequests`, whichever ends first.
// Run: node --import tsx bench/api_client.bench.ts
import { Agent, request } from 'undici'

import { DeviceIdentity } from '../app/src/account/services/device_identity'
import { ApiClient } from '../app/src/api_client/services/api_client'
import { fetchTransport, type TransportFactory } from '../app/src/api_client/services/lane_transport'
import { nodeLaneTransport } from '../app/src/api_client/services/node_lane_transport'
import { SharedHttp } from '../app/src/api_client/services/shared_http'
import { setDebugSink } from '../app/src/foundation/debug'
import {
  bareFetch,
  benchTargets,
  check,
  lanes,
  median,
  perTryMs,
  rate as rateFor,
  roundRatio,
  type Target,
  targetUrl,
  timedFetch,
} from './api_bench_parts'
import { startBenchServers } from './bench_servers'

const windowMs = 800
const maxRequests = 20_000
const rounds = 5

async function main(): Promise<void> {
  const servers = await startBenchServers()
  setDebugSink(() => undefined)
  DeviceIdentity.configure({ deviceId: DeviceIdentity.newDeviceId() })
  try {
    for (const target of benchTargets(servers)) {
      await measure(target, 'Node transport ÷ undici.request', nodeLaneTransport, undiciCall, {
        label: 'bare undici dispatch',
        call: dispatchCall,
        aim: '(aim ≥ 0.90)',
      })
      await measure(target, 'fetch transport ÷ fetch', fetchTransport, fetchCall, {
        label: 'fetch with a time-out signal',
        call: timedFetchCall,
        aim: "(the aim, ≥ 0.90, is Chromium's: api_client_browser)",
      })
    }
  } finally {
    servers.stop()
  }
}

type BareCall = (url: string, headers: [string, string][], connections: number) => () => Promise<void>

const undiciCall: BareCall = (url, headers, connections) => {
  const agent = new Agent({ connections, pipelining: 1, keepAliveTimeout: 100_000 })
  const flat = headers.flat()
  return async () => {
    const answer = await request(url, { headers: flat, dispatcher: agent })
    check((await answer.body.json()) as { available?: unknown })
  }
}

// The whole answer straight from the dispatcher, no stream, no signal.
const dispatchCall: BareCall = (url, headers, connections) => {
  const agent = new Agent({ connections, pipelining: 1, keepAliveTimeout: 100_000 })
  const { origin, pathname, search } = new URL(url)
  const flat = headers.flat()
  const decoder = new TextDecoder()
  return () =>
    new Promise<void>((resolve, reject) => {
      const chunks: Buffer[] = []
      agent.dispatch(
        { origin, path: pathname + search, method: 'GET', headers: flat },
        {
          onRequestStart() {},
          onResponseStart() {},
          onResponseData(_, chunk) {
            chunks.push(chunk)
          },
          onResponseEnd() {
            try {
              check(JSON.parse(decoder.decode(Buffer.concat(chunks))) as { available?: unknown })
              resolve()
            } catch (e) {
              reject(e as Error)
            }
          },
          onResponseError(_, e) {
            reject(e)
          },
        },
      )
    })
}

// Global fetch opens as many connections as requests run at once; `runAtOnce` below keeps that at `connections`.
const fetchCall: BareCall = (url, headers) => () => bareFetch(url, headers)

// The same with a signal that would end it after the client's own per-try limit.
const timedFetchCall: BareCall = (url, headers) => () => timedFetch(url, headers, perTryMs)

const rate = (call: () => Promise<void>, inFlight: number, atOnce: number) =>
  rateFor(call, inFlight, atOnce, windowMs, maxRequests)

async function measure(
  target: Target,
  label: string,
  transport: TransportFactory,
  bareCall: BareCall,
  beside: { label: string; call: BareCall; aim: string },
): Promise<void> {
  SharedHttp.configure({ baseUrl: target.base, webBase: target.base, transport })
  const client = new ApiClient()
  const url = targetUrl(target.base, target)
  const headers = client.headers('')
  const api = async () => check(await client.get(target.route, { query: target.query }))
  try {
    for (const inFlight of [1, lanes, 8]) {
      const connections = Math.min(inFlight, lanes)
      const bare = bareCall(url, headers, connections)
      const besideCall = inFlight <= lanes ? beside.call(url, headers, connections) : undefined
      await rate(bare, inFlight, connections) // warm every side up
      await rate(api, inFlight, inFlight)
      if (besideCall) await rate(besideCall, inFlight, connections)
      const bareRates: number[] = []
      const apiRates: number[] = []
      const besideRates: number[] = []
      for (let r = 0; r < rounds; r++) {
        bareRates.push(await rate(bare, inFlight, connections))
        apiRates.push(await rate(api, inFlight, inFlight))
        if (besideCall) besideRates.push(await rate(besideCall, inFlight, connections))
      }
      const ratio = (xs: number[]) => roundRatio(apiRates, xs)
      const b = median(bareRates)
      const a = median(apiRates)
      const aim = inFlight <= lanes ? `  ${beside.aim}` : ''
      const besideRatio = besideCall ? `; ÷ ${beside.label} ${ratio(besideRates).toFixed(2)}` : ''
      console.log(
        `${target.label}, ${label}, ${inFlight} in flight on ${connections}: ${a.toFixed(0)} ÷ ${b.toFixed(0)} req/s, ratio ${ratio(bareRates).toFixed(2)}${aim}${besideRatio}`,
      )
    }
  } finally {
    SharedHttp.client.close()
  }
}

await main()
