import { randomBytes } from 'node:crypto'
import net from 'node:net'

import SqliteDatabase from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

import { call, noisePng, signIn, signUp, uploadPicture } from './_accounts.ts'
import { startServer, stopServer, testSettings, type TestServer } from './_util.ts'

const AWAY = 'The server cannot reach its database just now. Try again in a moment.'
const FULL = 'The server cannot save anything just now. Try again later.'

/**
 * A TCP relay between the server's pool and PostgreSQL. `cut()` drops every relayed connection and refuses new
 * ones, as a restarting database does, until `restore()`.
 */
class Relay {
  readonly #server: net.Server
  readonly #sockets = new Set<net.Socket>()
  #refusing = false

  constructor(target: { host: string; port: number }) {
    this.#server = net.createServer((client) => {
      if (this.#refusing) {
        client.destroy()
        return
      }
      const upstream = net.connect(target.port, target.host)
      for (const [a, b] of [
        [client, upstream],
        [upstream, client],
      ] as const) {
        this.#sockets.add(a)
        a.on('error', () => b.destroy())
        a.on('close', () => {
          this.#sockets.delete(a)
          b.destroy()
        })
        a.pipe(b)
      }
    })
  }

  async listen(): Promise<number> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve))
    return (this.#server.address() as net.AddressInfo).port
  }

  cut(): void {
    this.#refusing = true
    for (const s of this.#sockets) s.destroy()
  }

  restore(): void {
    this.#refusing = false
  }

  async close(): Promise<void> {
    this.cut()
    await new Promise<void>((resolve) => this.#server.close(() => resolve()))
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe.skipIf(!process.env.TEST_DATABASE_URL)('the PostgreSQL server under connection faults', () => {
  const target = new URL(process.env.TEST_DATABASE_URL ?? 'postgres://localhost')
  // Only this file's own pool carries this name, so only its backends are ever terminated.
  const appName = `vanto_faults_${randomBytes(4).toString('hex')}`
  const relay = new Relay({ host: target.hostname, port: Number(target.port || 5432) })
  let server: TestServer

  beforeAll(async () => {
    const url = new URL(target)
    url.hostname = '127.0.0.1'
    url.port = String(await relay.listen())
    url.searchParams.set('application_name', appName)
    server = await startServer(testSettings('postgres', { databaseUrl: url.toString() }))
  })

  afterAll(async () => {
    relay.restore()
    await stopServer(server)
    await relay.close()
  })

  async function terminateIdleBackends(): Promise<number> {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    try {
      const res = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE application_name = $1 AND state = 'idle' AND pid <> pg_backend_pid()`,
        [appName],
      )
      return res.rowCount ?? 0
    } finally {
      await admin.end()
    }
  }

  it('stays up when its idle connections are terminated, and serves on new ones', async () => {
    const a = await signUp(server.app)
    // Several requests at once leave several idle connections in the pool.
    await Promise.all(
      Array.from({ length: 6 }, () => call(server.app, 'GET', '/api/user', { token: a.deviceToken })),
    )
    expect(await terminateIdleBackends()).toBeGreaterThan(0)
    await sleep(300)
    for (let i = 0; i < 3; i++) {
      const res = await call(server.app, 'GET', '/api/user', { token: a.deviceToken })
      expect(res.statusCode).toBe(200)
    }
  })

  it('answers 503 with Retry-After while the database restarts under load, then serves again by itself', async () => {
    const a = await signUp(server.app)
    const seen: { status: number; body: unknown; retryAfter: unknown }[] = []
    let running = true
    // A small bounded load: four callers, one request at a time each.
    const load = Array.from({ length: 4 }, async () => {
      while (running) {
        const res = await call(server.app, 'GET', '/api/user', { token: a.deviceToken })
        seen.push({ status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] })
        if (res.statusCode !== 200) await sleep(50)
      }
    })
    await sleep(200)
    relay.cut()
    await sleep(1_500)
    relay.restore()
    const backAt = seen.length
    let back = false
    for (let i = 0; i < 50 && !back; i++) {
      await sleep(100)
      back = seen.slice(backAt).filter((s) => s.status === 200).length >= 8
    }
    running = false
    await Promise.all(load)

    expect(back).toBe(true)
    expect(seen.filter((s) => s.status !== 200 && s.status !== 503)).toEqual([])
    const refused = seen.filter((s) => s.status === 503)
    expect(refused.length).toBeGreaterThan(0)
    for (const r of refused) {
      expect(r.body).toEqual({ error: AWAY })
      expect(Number(r.retryAfter)).toBeGreaterThan(0)
    }
    expect(seen.at(-1)?.status).toBe(200)
  })
})

describe('the SQLite server on a full disk', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(testSettings('sqlite'))
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await stopServer(server)
  })

  async function expectFull(res: LightMyRequestResponse): Promise<void> {
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ error: FULL })
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
  }

  async function integrity(): Promise<unknown> {
    return (await sql`PRAGMA integrity_check`.execute(server.app.ctx.db)).rows
  }

  it('refuses a write that needs room with 503, keeps what was there, and leaves the file whole', async () => {
    const a = await signUp(server.app)
    const first = noisePng(16, 16)
    expect((await uploadPicture(server.app, a.deviceToken, first)).statusCode).toBe(200)
    const db = server.app.ctx.db
    // The file may grow no further: a picture needs new pages, so its transaction fails inside SQLite itself.
    const pages = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db)
    await sql`PRAGMA max_page_count = ${sql.raw(String(pages.rows[0]!.page_count))}`.execute(db)
    try {
      await expectFull(await uploadPicture(server.app, a.deviceToken, noisePng(120, 120)))
      // The old picture was retired in the same transaction; it is still the current one.
      const mine = await call(server.app, 'GET', `/api/users/${a.userId}/picture`, { token: a.deviceToken })
      expect(mine.statusCode).toBe(200)
      expect(mine.rawPayload.equals(first)).toBe(true)
    } finally {
      await sql`PRAGMA max_page_count = 1073741823`.execute(db)
    }
    expect(await integrity()).toEqual([{ integrity_check: 'ok' }])
  })

  it('answers every sign-in, right or wrong, with 503 while no write can be made, and reads go on', async () => {
    const a = await signUp(server.app)
    // Every write fails as SQLite fails one on a full disk; reads pass. The statements' own methods are
    // replaced, since the server keeps its prepared statements.
    const probe = new SqliteDatabase(':memory:')
    const statements = Object.getPrototypeOf(probe.prepare('SELECT 1')) as {
      run: (...args: unknown[]) => unknown
      all: (...args: unknown[]) => unknown
      get: (...args: unknown[]) => unknown
    }
    probe.close()
    const spies = (['run', 'all', 'get'] as const).map((method) => {
      const original = statements[method]
      return vi.spyOn(statements, method).mockImplementation(function (
        this: SqliteDatabase.Statement,
        ...args: unknown[]
      ) {
        if (/^\s*(insert|update|delete|replace)\b/i.test(this.source))
          throw new SqliteDatabase.SqliteError('database or disk is full', 'SQLITE_FULL')
        return original.apply(this, args)
      })
    })
    try {
      const login = { androidId: a.androidId, loginHandle: a.handle }
      await expectFull(await signIn(server.app, { ...login, password: a.password }))
      await expectFull(await signIn(server.app, { ...login, password: 'not-it-1' }))
      const read = await call(server.app, 'GET', '/api/user', { token: a.deviceToken })
      expect(read.statusCode).toBe(200)
    } finally {
      for (const spy of spies) spy.mockRestore()
    }
    expect(await integrity()).toEqual([{ integrity_check: 'ok' }])
    const again = await signIn(server.app, {
      androidId: a.androidId,
      loginHandle: a.handle,
      password: a.password,
    })
    expect(again.statusCode).toBe(200)
  })
})
