/*
 * Lists and adds a member's pins, and re-exports newPinText beside them.
 */
import { newPinText } from './migrations/004_pins.ts'
import type { Db } from './database.ts'

export { newPinText }

export interface PinRow {
  pin: string
  requested: number
}

/** The member's pins, oldest first (the first is the one shown after sign-up). */
export async function listPins(db: Db, memberId: number): Promise<PinRow[]> {
  // For pins with the same created_at, requested 0 sorts before 1, so the unrequested one stays
  // first; the pin text settles remaining ties.
  return db
    .selectFrom('pins')
    .select(['pin', 'requested'])
    .where('member_id', '=', memberId)
    .orderBy('created_at')
    .orderBy('requested')
    .orderBy('pin')
    .execute()
}

export async function insertPin(
  db: Db,
  memberId: number,
  pin: string,
  requested: boolean,
  at: string,
): Promise<void> {
  await db
    .insertInto('pins')
    .values({ pin, member_id: memberId, requested: requested ? 1 : 0, created_at: at })
    .execute()
}
