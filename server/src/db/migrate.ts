import { type Kysely, type Migration, type MigrationResultSet, Migrator, PostgresAdapter, sql } from 'kysely'

import * as accounts from './migrations/001_accounts.ts'
import * as hardening from './migrations/002_hardening.ts'
import * as contactBackups from './migrations/003_contact_backups.ts'
import * as pins from './migrations/004_pins.ts'
import * as deviceKeys from './migrations/005_device_keys.ts'
import * as socialGraph from './migrations/006_social_graph.ts'
import * as membersFriends from './migrations/008_members_friends.ts'
import * as reports from './migrations/010_reports.ts'

// Listed here rather than read from the folder, so the order is explicit and no file system scan runs at start.
const MIGRATIONS: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_hardening': hardening,
  '003_contact_backups': contactBackups,
  '004_pins': pins,
  '005_device_keys': deviceKeys,
  '006_social_graph': socialGraph,
  '008_members_friends': membersFriends,
  '010_reports': reports,
}

// With a PostgreSQL schema set, the migrator's own tables are looked for in it: otherwise its check for them
// may see another schema's and skip making its own.
function migrator(db: Kysely<unknown>, schema: string): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(MIGRATIONS) },
    // Numbers are handed out ahead of the work, so a lower one may land after a higher one has run somewhere.
    allowUnorderedMigrations: true,
    ...(schema !== '' ? { migrationTableSchema: schema } : {}),
  })
}

function check(result: MigrationResultSet): void {
  if (result.error !== undefined) {
    const failed = result.results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed`, { cause: result.error })
  }
}

/**
 * The session lock that every change of schemas on a PostgreSQL server takes: servers starting at once then
 * migrate one after the other, and no schema is dropped while a migrator reads the catalogue (its look for
 * its own table lists every schema's tables, and fails when one vanishes under it).
 */
export const SCHEMA_LOCK_KEY = 7_531_962_014

async function withSchemaLock(
  db: Kysely<unknown>,
  work: (db: Kysely<unknown>) => Promise<void>,
): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return work(db)
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${SCHEMA_LOCK_KEY})`.execute(conn)
    try {
      await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(${SCHEMA_LOCK_KEY})`.execute(conn)
    }
  })
}

export async function migrateToLatest(db: Kysely<unknown>, schema = ''): Promise<void> {
  await withSchemaLock(db, async (locked) => check(await migrator(locked, schema).migrateToLatest()))
}

/** Steps back one migration (tests use it to check every migration's `down`). */
export async function migrateDown(db: Kysely<unknown>, schema = ''): Promise<void> {
  await withSchemaLock(db, async (locked) => check(await migrator(locked, schema).migrateDown()))
}

export function migrationNames(): string[] {
  return Object.keys(MIGRATIONS)
}

/** Moves the schema to just after the named migration, up or down (tests of a migration's data use it). */
export async function migrateTo(db: Kysely<unknown>, name: string, schema = ''): Promise<void> {
  await withSchemaLock(db, async (locked) => check(await migrator(locked, schema).migrateTo(name)))
}
