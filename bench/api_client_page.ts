// The page script of bench/api_client_browser.bench.ts, bundled by it with esbuild at bench time (never part
// of the app's build): the app's own ApiClient over its fetch transport, and the bare fetches it is measured
// against, all calling the server that served the page (same origin: no preflights).
import { DeviceIdentity } from '../app/src/account/services/device_identity'
import { ApiClient } from '../app/src/api_client/services/api_client'
import { fetchTransport } from '../app/src/api_client/services/lane_transport'
import { SharedHttp } from '../app/src/api_client/services/shared_http'
import { setDebugSink } from '../app/src/foundation/debug'
import { bareFetch, check, perTryMs, rate as rateOf, targetUrl, timedFetch } from './api_bench_parts'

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

let calls: Record<Side, () => Promise<void>> | null = null

function setUp(route: string, query: Record<string, string>): void {
  const origin = location.origin
  SharedHttp.configure({ baseUrl: origin, webBase: origin, transport: fetchTransport })
  const client = new ApiClient()
  const url = targetUrl(origin, { route, query })
  const headers = client.headers('')
  calls = {
    bare: () => bareFetch(url, headers),
    client: async () => check(await client.get(route, { query })),
    timed: () => timedFetch(url, headers, perTryMs),
  }
}

function rate(side: Side, inFlight: number, atOnce: number, windowMs: number, maxRequests: number) {
  if (calls === null) throw new Error('setUp first')
  return rateOf(calls[side], inFlight, atOnce, windowMs, maxRequests)
}

setDebugSink(() => undefined)
DeviceIdentity.configure({ deviceId: DeviceIdentity.newDeviceId() })
window.apiClientBench = { setUp, rate }
