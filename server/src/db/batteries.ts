import type { Db } from './database.ts'

// Battery readings a member's phone reports, and asks from other members for a fresh one.

export async function putReading(
  db: Db,
  memberId: number,
  reading: { percent: number; charging: boolean; at: string },
): Promise<void> {
  const values = { percent: reading.percent, charging: reading.charging ? 1 : 0, at: reading.at }
  await db
    .insertInto('battery_readings')
    .values({ member_id: memberId, ...values })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
    .execute()
}

/** How many asks the asker sent the target since `since`. */
export async function asksSince(db: Db, asker: number, target: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('battery_asks')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('asker_id', '=', asker)
    .where('target_id', '=', target)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertAsk(db: Db, asker: number, target: number, at: string): Promise<void> {
  await db.insertInto('battery_asks').values({ asker_id: asker, target_id: target, created_at: at }).execute()
}

/** Takes the asks waiting for the member's phone (asks older than `since` are stale and taken unanswered). */
export async function takeAsks(db: Db, memberId: number, since: string, at: string): Promise<number> {
  const result = await db
    .updateTable('battery_asks')
    .set({ taken_at: at })
    .where('target_id', '=', memberId)
    .where('taken_at', 'is', null)
    .returning('created_at')
    .execute()
  return result.filter((r) => r.created_at > since).length
}

export async function markPolled(db: Db, memberId: number, at: string): Promise<void> {
  await db.updateTable('members').set({ battery_polled_at: at }).where('id', '=', memberId).execute()
}

export async function polledAt(db: Db, memberId: number): Promise<string | null> {
  const row = await db
    .selectFrom('members')
    .select('battery_polled_at')
    .where('id', '=', memberId)
    .executeTakeFirst()
  return row?.battery_polled_at ?? null
}

/** Drops asks older than `before` (the per-pair limit only counts the last minute's). */
export async function dropOldAsks(db: Db, before: string): Promise<void> {
  await db.deleteFrom('battery_asks').where('created_at', '<', before).execute()
}
