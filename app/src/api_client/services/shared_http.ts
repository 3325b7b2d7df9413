// The one lane client of the process and the addresses it serves.
import { onReset } from '../../foundation/singletons'
import { LaneClient } from './lane_client'
import { fetchTransport, type TransportFactory } from './lane_transport'

function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location
  return location?.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080'
}

let client: LaneClient | null = null
let transport: TransportFactory = fetchTransport

export const SharedHttp = {
  /** The service's web address (scheme and host, no trailing slash); "/robots.txt" lives under it. */
  webBase: pageOrigin(),
  /** The API's base URL; request paths ("/api/…") are appended to it as they are. */
  baseUrl: pageOrigin(),

  /** The single lane client, made on first use. */
  get client(): LaneClient {
    client ??= new LaneClient({ transport, webBase: () => SharedHttp.webBase })
    return client
  },

  /** Points the service at another server (start-up settings, tests, tools). */
  configure(settings: { webBase?: string; baseUrl?: string; transport?: TransportFactory }): void {
    if (settings.webBase !== undefined) this.webBase = settings.webBase.replace(/\/+$/, '')
    if (settings.baseUrl !== undefined) this.baseUrl = settings.baseUrl.replace(/\/+$/, '')
    if (settings.transport !== undefined && settings.transport !== transport) {
      transport = settings.transport
      client?.close()
      client = null
    }
  },
}

onReset(() => {
  client?.close()
  client = null
  transport = fetchTransport
  SharedHttp.webBase = pageOrigin()
  SharedHttp.baseUrl = pageOrigin()
})
