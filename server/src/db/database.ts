import fs from 'node:fs'
import path from 'node:path'

import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'

import type { DatabaseSchema } from './schema.ts'
import { type PreparedOnce, preparedOnce } from './sqlite_statements.ts'

export type Db = Kysely<DatabaseSchema>

/** The SQLite files' statements, by their Kysely instance: hot reads run on them directly. */
export const readsNow = new WeakMap<Db, PreparedOnce>()
export type Dialect = 'sqlite' | 'postgres'

export interface DatabaseConfig {
  sqliteFile: string
  databaseUrl: string
  databaseSchema: string
}

export interface OpenDatabase {
  db: Db
  dialect: Dialect
  /** Where a broken connection is reported (the pool has already dropped it; nothing else is needed). */
  onConnectionError(report: (e: Error) => void): void
  close(): Promise<void>
}

/** Whether a failed write broke a unique constraint (two requests that raced to make the same row). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown }).code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** Why the database could not do what a request needed, when the fault is the database's and not the request's. */
export type DatabaseFault = 'unreachable' | 'full'

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // PostgreSQL: shut down by an operator, crashed, starting up or shutting down, too many connections.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  // SQLite: another process held the file past the busy time-out.
  'SQLITE_BUSY',
])

// The pool's own errors carry no code, only these texts.
const UNREACHABLE_TEXT =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection terminated due to connection timeout/

/**
 * Classifies an error thrown by a query: 'unreachable' when the database is away (a cut connection, a restart),
 * 'full' when it cannot write (a full disk), undefined for anything else (a fault of ours, answered as one).
 */
export function databaseFault(e: unknown): DatabaseFault | undefined {
  if (!(e instanceof Error)) return undefined
  const raw = (e as { code?: unknown }).code
  const code = typeof raw === 'string' ? raw : ''
  if (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY'))
    return 'full'
  // PostgreSQL's insufficient resources: disk full, out of memory.
  if (code === '53100' || code === '53200') return 'full'
  if (UNREACHABLE_CODES.has(code) || code.startsWith('08')) return 'unreachable'
  if (code === '' && UNREACHABLE_TEXT.test(e.message)) return 'unreachable'
  return undefined
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

/** Opens the SQLite file by default, or PostgreSQL when a postgres:// address is set. */
export async function openDatabase(config: DatabaseConfig): Promise<OpenDatabase> {
  if (config.databaseUrl !== '') return openPostgres(config)
  fs.mkdirSync(path.dirname(config.sqliteFile), { recursive: true })
  const sqlite = new SqliteDatabase(config.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  const statements = preparedOnce(sqlite)
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: statements }) })
  readsNow.set(db, statements)
  return { db, dialect: 'sqlite', onConnectionError: () => {}, close: () => db.destroy() }
}

async function openPostgres(config: DatabaseConfig): Promise<OpenDatabase> {
  const schema = config.databaseSchema
  if (schema !== '') {
    // The name goes into SQL text, so only plain lower-case names are taken (a setting, never request input).
    if (!SCHEMA_NAME.test(schema)) throw new Error('DATABASE_SCHEMA must be a plain lower-case name')
    const setup = new pg.Client({ connectionString: config.databaseUrl })
    await setup.connect()
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`)
    } finally {
      await setup.end()
    }
  }
  const pool = new pg.Pool({
    connectionString: config.databaseUrl,
    max: 10,
    // While the database is away a request waits this long for a connection, then is answered 503.
    connectionTimeoutMillis: 5_000,
    ...(schema !== '' ? { options: `-c search_path=${schema}` } : {}),
  })
  // A connection cut while idle in the pool (a restart, an operator's pg_terminate_backend), or while a request
  // holds it between two queries, reports here. Unheard, the error would end the process; the pool has already
  // dropped the connection and makes a new one on the next request.
  let report: (e: Error) => void = () => {}
  const heard = (e: Error) => report(e)
  pool.on('error', heard)
  pool.on('connect', (client) => client.on('error', heard))
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) })
  return {
    db,
    dialect: 'postgres',
    onConnectionError: (fn) => {
      report = fn
    },
    close: () => db.destroy(),
  }
}
