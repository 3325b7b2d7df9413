// The project's own server for the app's end-to-end tests: started in-process on a throwaway database
// (a temp SQLite file, or a fresh PostgreSQL schema), listening on 127.0.0.1, and reached by the app only
// over HTTP. Phones are memory hosts; the app runs on one phone at a time, as it would on each.
import type { MemoryHost, SuiteState } from '@vanto/host/memory'

import {
  DIALECTS,
  startServer,
  stopServer,
  testSettings,
  type TestDialect,
  type TestServer,
} from '../../../server/tests/_util'
import { DeviceIdentity } from '../account/services/device_identity'
import { VantoAccount } from '../account/services/vanto_account'
import type { LaneRequest, TransportFactory } from '../api_client/services/lane_transport'
import { NodeLaneTransport } from '../api_client/services/node_lane_transport'
import { SharedHttp } from '../api_client/services/shared_http'
import { installHost } from '../platform/host'
import { useMemoryHost } from './memory'

export { DIALECTS, type TestDialect }

export interface RealServer extends TestServer {
  /** "http://127.0.0.1:<port>" */
  base: string
}

/** The server with the local identity provider on, listening on a free loopback port. */
export async function startRealServer(dialect: TestDialect): Promise<RealServer> {
  const server = await startServer(testSettings(dialect, { testIdp: true }))
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 })
  return { ...server, base }
}

export function stopRealServer(server: RealServer): Promise<void> {
  return stopServer(server)
}

/** One request as the client sent it: "POST /api/device/signin". */
export type SentRequest = string

/** The Node transport, noting every request it sends (method and path) in `sent`. */
export function recordingTransport(sent: SentRequest[]): TransportFactory {
  return () => {
    const inner = new NodeLaneTransport()
    return {
      send(request: LaneRequest, signal: AbortSignal) {
        sent.push(`${request.method} ${new URL(request.url).pathname}`)
        return inner.send(request, signal)
      },
      close: () => inner.close(),
    }
  }
}

/** Points the app's HTTP at the server, through a transport that records what is sent. */
export function useRealServer(server: RealServer): SentRequest[] {
  const sent: SentRequest[] = []
  SharedHttp.configure({ baseUrl: server.base, webBase: server.base, transport: recordingTransport(sent) })
  return sent
}

/** A phone with the app on it: its own memory host (its device key, stores and secrets). */
export class Phone {
  readonly host: MemoryHost
  readonly keySuffix: string

  /**
   * `suite` shared with another phone makes this a sibling app on that same phone; `keySuffix` is the
   * app's suffix to the device key (each app of the suite has its own).
   */
  constructor(options: { suite?: SuiteState; appId?: string; keySuffix?: string } = {}) {
    this.host = useMemoryHost({ suite: options.suite, appId: options.appId })
    this.keySuffix = options.keySuffix ?? ':contacts'
  }

  /** Makes this the phone the app runs on: its host installed, its identity read again from it. */
  async use(): Promise<void> {
    installHost(this.host)
    DeviceIdentity.keySuffix = this.keySuffix
    DeviceIdentity.hostKey = ''
    DeviceIdentity.deviceId = ''
    await DeviceIdentity.settle()
  }

  /** Starts the app here (again: a new account object over the same host is the app restarted). */
  async start(): Promise<VantoAccount> {
    await this.use()
    const account = new VantoAccount()
    await account.ready()
    return account
  }
}
