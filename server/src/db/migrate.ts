import { type Kysely, type Migration, type MigrationResultSet, Migrator } from 'kysely'

import * as accounts from './migrations/001_accounts.ts'

// Listed here rather than read from the folder, so the order is explicit and no file system scan runs at start.
const MIGRATIONS: Record<string, Migration> = {
  '001_accounts': accounts,
}

// With a PostgreSQL schema set, the migrator's own tables are looked for in it: otherwise its check for them
// may see another schema's and skip making its own.
function migrator(db: Kysely<unknown>, schema: string): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(MIGRATIONS) },
    ...(schema !== '' ? { migrationTableSchema: schema } : {}),
  })
}

function check(result: MigrationResultSet): void {
  if (result.error !== undefined) {
    const failed = result.results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed`, { cause: result.error })
  }
}

export async function migrateToLatest(db: Kysely<unknown>, schema = ''): Promise<void> {
  check(await migrator(db, schema).migrateToLatest())
}

/** Steps back one migration (tests use it to check every migration's `down`). */
export async function migrateDown(db: Kysely<unknown>, schema = ''): Promise<void> {
  check(await migrator(db, schema).migrateDown())
}

export function migrationNames(): string[] {
  return Object.keys(MIGRATIONS)
}
