import fs from 'node:fs'
import path from 'node:path'

import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'

import type { DatabaseSchema } from './schema.ts'

export type Db = Kysely<DatabaseSchema>
export type Dialect = 'sqlite' | 'postgres'

export interface DatabaseConfig {
  sqliteFile: string
  databaseUrl: string
  databaseSchema: string
}

export interface OpenDatabase {
  db: Db
  dialect: Dialect
  close(): Promise<void>
}

/** Whether a failed write broke a unique constraint (two requests that raced to make the same row). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown }).code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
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
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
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
    ...(schema !== '' ? { options: `-c search_path=${schema}` } : {}),
  })
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) })
  return { db, dialect: 'postgres', close: () => db.destroy() }
}
