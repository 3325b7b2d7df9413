import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll } from 'vitest'

import { buildServer } from '../src/app.ts'
import type { Clock } from '../src/context.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrateTo, migrateToLatest, SCHEMA_LOCK_KEY } from '../src/db/migrate.ts'
import { loadSettings, type Settings } from '../src/settings.ts'

export type TestDialect = 'sqlite' | 'postgres'

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names one. */
export const DIALECTS: TestDialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

/** A clock tests move by hand. */
export class TestClock implements Clock {
  #ms: number
  constructor(start = Date.parse('2026-03-05T12:00:00.000Z')) {
    this.#ms = start
  }
  now(): Date {
    return new Date(this.#ms)
  }
  advance(seconds: number): void {
    this.#ms += seconds * 1000
  }
}

export interface TestServer {
  app: FastifyInstance
  settings: Settings
  clock: TestClock
}

/** Settings for a throwaway database: a temp SQLite file, or a fresh PostgreSQL schema. */
export function testSettings(dialect: TestDialect, overrides: Partial<Settings> = {}): Settings {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-server-'))
  const base = loadSettings({
    DATA_DIR: dir,
    APP_DIR: path.join(dir, 'no-app'),
    CONSOLE_DIR: path.join(dir, 'no-console'),
  })
  return {
    ...base,
    databaseUrl: dialect === 'postgres' ? process.env.TEST_DATABASE_URL! : '',
    databaseSchema: dialect === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : '',
    // Cheap hashes keep the suite quick; production cost comes from the settings.
    passwordHashCost: { memoryKib: 256, passes: 1 },
    publicRateLimit: 100_000,
    ...overrides,
  }
}

/** Removes a test database made by `testSettings`. */
export async function dropTestDatabase(settings: Settings): Promise<void> {
  fs.rmSync(settings.dataDir, { recursive: true, force: true })
  if (settings.databaseUrl === '') return
  const client = new pg.Client({ connectionString: settings.databaseUrl })
  await client.connect()
  try {
    // Under the migrators' lock, so no other test file's migrator is reading the catalogue meanwhile.
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK_KEY])
    await client.query(`DROP SCHEMA IF EXISTS "${settings.databaseSchema}" CASCADE`)
    await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK_KEY])
  } finally {
    await client.end()
  }
}

export async function startServer(settings: Settings, clock = new TestClock()): Promise<TestServer> {
  const app = await buildServer(settings, { clock, logger: false })
  return { app, settings, clock }
}

export async function stopServer(server: TestServer): Promise<void> {
  await server.app.close()
  await dropTestDatabase(server.settings)
}

/**
 * One server for the enclosing describe block, on a fresh database. Read `.current` inside tests.
 */
export function useServer(dialect: TestDialect, overrides: Partial<Settings> = {}): { current: TestServer } {
  const holder = {} as { current: TestServer }
  beforeAll(async () => {
    holder.current = await startServer(testSettings(dialect, overrides))
  })
  afterAll(async () => {
    await stopServer(holder.current)
  })
  return holder
}

/** Loosely typed, for tables as a past migration left them. */
export type AnyDb = Kysely<Record<string, Record<string, unknown>>>

/** Members as made before later migrations: only the columns every migration since has kept. */
export function oldMember(id: number, handle: string) {
  return { id, handle, handle_norm: handle, salt: '00', created_at: '2026-01-01T00:00:00.000Z' }
}

/**
 * A fresh database brought to `migration` and seeded as it stood then, then migrated to the latest and
 * handed to `check`; removed afterwards.
 */
export async function afterMigrating(
  dialect: TestDialect,
  migration: string,
  seed: (db: AnyDb) => Promise<void>,
  check: (db: AnyDb) => Promise<void>,
): Promise<void> {
  const settings = testSettings(dialect)
  const database = await openDatabase(settings)
  const db = database.db as unknown as Kysely<unknown>
  try {
    const schema = settings.databaseSchema
    await migrateToLatest(db, schema)
    await migrateTo(db, migration, schema)
    await seed(db as AnyDb)
    await migrateToLatest(db, schema)
    await check(db as AnyDb)
  } finally {
    await database.close()
    await dropTestDatabase(settings)
  }
}
