import type { Db } from './database.ts'
import type { FailuresTable } from './schema.ts'

export async function findFailures(db: Db, keys: string[]): Promise<FailuresTable[]> {
  if (keys.length === 0) return []
  return db.selectFrom('failures').selectAll().where('key', 'in', keys).execute()
}

/**
 * Counts one failure in the database itself (a window older than `windowStart` starts again at 1), so
 * failures that arrive at once are each counted. Answers the count and lock level after it.
 */
export async function countFailure(
  db: Db,
  key: string,
  now: string,
  windowStart: string,
): Promise<{ count: number; level: number }> {
  return db
    .insertInto('failures')
    .values({ key, count: 1, window_start: now, locked_until: null, level: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const stale = eb('failures.window_start', '<', windowStart)
        return {
          count: eb
            .case()
            .when(stale)
            .then(1)
            .else(eb('failures.count', '+', 1))
            .end(),
          window_start: eb.case().when(stale).then(now).else(eb.ref('failures.window_start')).end(),
        }
      }),
    )
    .returning(['count', 'level'])
    .executeTakeFirstOrThrow()
}

/**
 * Locks the key when its count reached `limit`, starting a new window. Of failures that reach the limit
 * at once only the first locks (the others find the count started again), so the level rises by one.
 */
export async function lockFailure(
  db: Db,
  key: string,
  limit: number,
  now: string,
  lockedUntil: string,
): Promise<void> {
  await db
    .updateTable('failures')
    .set((eb) => ({ count: 0, window_start: now, locked_until: lockedUntil, level: eb('level', '+', 1) }))
    .where('key', '=', key)
    .where('count', '>=', limit)
    .execute()
}

export async function clearFailures(db: Db, keys: string[]): Promise<void> {
  if (keys.length === 0) return
  await db.deleteFrom('failures').where('key', 'in', keys).execute()
}
