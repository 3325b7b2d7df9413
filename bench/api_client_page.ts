// The page script of bench/api_client_browser.bench.ts, bundled by it with esbuild at bench time (never part
// of the app's build): the app's own ApiClient over its fetch transport, and the bare fetches it is measured
// against, all calling the server that served the page (same origin: no preflights).
import { DeviceIdentity } from '../app/src/account/services/device_identity'
import { ApiClient } from '../app/src/api_client/services/api_client'
import { fetchTransport } from '../app/src/api_client/services/lane_transport'
import { SharedHttp } from '../app/src/api_client/services/shared_http'
import { setDebugSink } from '../app/src/foundation/debug'

/** Which side a measurement runs: bare fetch, the client, or bare fetch with a time-out signal. */
export type Side = 'bare' | 'client' | 'timed'

export interface ApiClientBench {
  /** Points every side at `route` with `query` on this page's server. */
  setUp(route: string, query: Record<string, string>): void
  /** Requests a second of `side` with `inFlight` callers, at most `atOnce` inside a bare call at a time. */
  rate(side: Side, inFlight: number, atOnce: number, windowMs: number, maxRequests: number): Promise<number>
}

declare global {
  interface Window {
    apiClientBench?: ApiClientBench
  }
}

/** The client's own limit of one try, which the timed bare fetch carries too. */
const perTryMs = 10_000

function check(body: { available?: unknown }): void {
  if (typeof body.available !== 'boolean') throw new Error(`unexpected answer: ${JSON.stringify(body)}`)
}

let calls: Record<Side, () => Promise<void>> | null = null

function setUp(route: string, query: Record<string, string>): void {
  const origin = location.origin
  SharedHttp.configure({ baseUrl: origin, webBase: origin, transport: fetchTransport })
  const client = new ApiClient()
  const search = new URLSearchParams(query).toString()
  const url = `${origin}${route}${search === '' ? '' : `?${search}`}`
  const headers = client.headers('')
  calls = {
    bare: async () => {
      const response = await fetch(url, { headers, cache: 'no-store', credentials: 'omit' })
      check((await response.json()) as { available?: unknown })
    },
    client: async () => check(await client.get(route, { query })),
    // As any fetch that can be given up at the client's per-try limit.
    timed: async () => {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), perTryMs)
      try {
        const signal = controller.signal
        const response = await fetch(url, { headers, cache: 'no-store', credentials: 'omit', signal })
        check((await response.json()) as { available?: unknown })
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

async function rate(
  side: Side,
  inFlight: number,
  atOnce: number,
  windowMs: number,
  maxRequests: number,
): Promise<number> {
  if (calls === null) throw new Error('setUp first')
  const call = calls[side]
  let done = 0
  let running = 0
  const queue: (() => void)[] = []
  const start = performance.now()
  const one = async () => {
    if (running >= atOnce) await new Promise<void>((go) => queue.push(go))
    running++
    try {
      await call()
    } finally {
      running--
      queue.shift()?.()
    }
  }
  const worker = async () => {
    while (done < maxRequests && performance.now() - start < windowMs) {
      await one()
      done++
    }
  }
  await Promise.all(Array.from({ length: inFlight }, worker))
  return done / ((performance.now() - start) / 1000)
}

setDebugSink(() => undefined)
DeviceIdentity.configure({ deviceId: DeviceIdentity.newDeviceId() })
window.apiClientBench = { setUp, rate }
