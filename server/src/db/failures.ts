import type { Db } from './database.ts'
import type { FailuresTable } from './schema.ts'

export async function findFailures(db: Db, keys: string[]): Promise<FailuresTable[]> {
  if (keys.length === 0) return []
  return db.selectFrom('failures').selectAll().where('key', 'in', keys).execute()
}

export async function saveFailure(db: Db, row: FailuresTable): Promise<void> {
  await db
    .insertInto('failures')
    .values(row)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: row.count,
        window_start: row.window_start,
        locked_until: row.locked_until,
        level: row.level,
      }),
    )
    .execute()
}

export async function clearFailures(db: Db, keys: string[]): Promise<void> {
  if (keys.length === 0) return
  await db.deleteFrom('failures').where('key', 'in', keys).execute()
}
