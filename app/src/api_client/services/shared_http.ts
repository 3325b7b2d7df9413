// The one lane client of the process and the addresses it serves.
import { lazy } from '../../foundation/singletons'
import { LaneClient } from './lane_client'
import { fetchTransport, type TransportFactory } from './lane_transport'

function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location
  return location?.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080'
}

/** The addresses and the transport in use, and the lane client made over them on first use. */
class HttpSettings {
  webBase = pageOrigin()
  baseUrl = pageOrigin()
  transport: TransportFactory = fetchTransport
  client: LaneClient | null = null
}

const settings = lazy(
  () => new HttpSettings(),
  (s) => s.client?.close(),
)

export class SharedHttp {
  /** The service's web address (scheme and host, no trailing slash); "/robots.txt" lives under it. */
  static get webBase(): string {
    return settings.get().webBase
  }

  /** The API's base URL; request paths ("/api/…") are appended to it as they are. */
  static get baseUrl(): string {
    return settings.get().baseUrl
  }

  /** The single lane client, made on first use. */
  static get client(): LaneClient {
    const s = settings.get()
    s.client ??= new LaneClient({ transport: s.transport, webBase: () => SharedHttp.webBase })
    return s.client
  }

  /** Points the service at another server (start-up settings, tests, tools); another transport closes the client. */
  static configure(given: { webBase?: string; baseUrl?: string; transport?: TransportFactory }): void {
    const s = settings.get()
    if (given.webBase !== undefined) s.webBase = given.webBase.replace(/\/+$/, '')
    if (given.baseUrl !== undefined) s.baseUrl = given.baseUrl.replace(/\/+$/, '')
    if (given.transport !== undefined && given.transport !== s.transport) {
      s.transport = given.transport
      s.client?.close()
      s.client = null
    }
  }
}
