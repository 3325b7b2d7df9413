// The project's own server for the app's end-to-end tests: started in-process on a throwaway database
// (a temp SQLite file, or a fresh PostgreSQL schema), listening on 127.0.0.1, and reached by the app only
// over HTTP. Phones are memory hosts; the app runs on one phone at a time, as it would on each.
import { randomBytes } from 'node:crypto'

import type { MemoryHost, SuiteState } from '@vanto/host/memory'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'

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
import { ApiClient } from '../api_client/services/api_client'
import { ApiException } from '../api_client/services/api_exception'
import type { CutSignal, LaneRequest, TransportFactory } from '../api_client/services/lane_transport'
import { NodeLaneTransport } from '../api_client/services/node_lane_transport'
import { SharedHttp } from '../api_client/services/shared_http'
import { installHost } from '../platform/host'
import { accountHooks } from '../suite_contacts/api_wiring'
import { recordDebugLines, useMemoryHost } from './memory'

export { DIALECTS, type TestDialect }

export interface RealServer extends TestServer {
  /** "http://127.0.0.1:<port>" */
  base: string
}

/** The server with the local identity provider on, listening on a free loopback port. */
async function startRealServer(dialect: TestDialect): Promise<RealServer> {
  const server = await startServer(testSettings(dialect, { testIdp: true }))
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 })
  return { ...server, base }
}

/** One request as the client sent it: "POST /api/device/signin". */
export type SentRequest = string

/** The Node transport, noting every request it sends (method and path) in `sent`. */
function recordingTransport(sent: SentRequest[]): TransportFactory {
  return () => {
    const inner = new NodeLaneTransport()
    return {
      send(request: LaneRequest, signal: CutSignal) {
        sent.push(`${request.method} ${new URL(request.url).pathname}`)
        return inner.send(request, signal)
      },
      close: () => inner.close(),
    }
  }
}

/** Points the app's HTTP at the server, through a transport that records what is sent. */
function useRealServer(server: RealServer): SentRequest[] {
  const sent: SentRequest[] = []
  SharedHttp.configure({ baseUrl: server.base, webBase: server.base, transport: recordingTransport(sent) })
  return sent
}

/** The server of a describe block as its tests see it; read the fields inside tests. */
export class ServerRun {
  /** Set before the block's first test. */
  server!: RealServer
  /** The requests the app sent in this test. */
  sent: SentRequest[] = []
  /** This test's debug lines. */
  lines: string[] = []
  /** How many times this test sent `request`. */
  count = (request: SentRequest): number => this.sent.filter((r) => r === request).length
}

/**
 * One server for the enclosing describe block; before each test the app's HTTP points at it, with what it
 * sends and its debug lines recorded afresh.
 */
export function useServerRun(dialect: TestDialect): ServerRun {
  const run = new ServerRun()
  beforeAll(async () => {
    run.server = await startRealServer(dialect)
  }, 60_000)
  afterAll(async () => {
    await stopServer(run.server)
  })
  beforeEach(() => {
    run.sent = useRealServer(run.server)
    run.lines = recordDebugLines()
  })
  return run
}

/** A login handle no other test on the same database has. */
export const uniqueHandle = (name: string): string => `${name}_${randomBytes(4).toString('hex')}`

/** An ID token from the server's local identity provider, as Google would give the phone. */
export async function testIdpToken(server: RealServer, sub: string, email?: string): Promise<string> {
  const answer = await fetch(`${server.base}/dev/test-idp/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sub, ...(email !== undefined ? { email } : {}) }),
  })
  expect(answer.status).toBe(200)
  return ((await answer.json()) as { token: string }).token
}

/** The `ApiException` the call is refused with (the test fails if it resolves or fails otherwise). */
export async function refusal(call: Promise<unknown>): Promise<ApiException> {
  const e = await call.then(
    () => null,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(ApiException)
  return e as ApiException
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
    DeviceIdentity.configure({ keySuffix: this.keySuffix })
    await DeviceIdentity.instance.settle()
  }

  /** Starts the app here (again: a new account object over the same host is the app restarted). */
  async start(): Promise<VantoAccount> {
    await this.use()
    const account = new VantoAccount()
    // As the composition root does: this app's account hears the server's refusals.
    ApiClient.connect(accountHooks(account))
    await account.ready()
    return account
  }
}
