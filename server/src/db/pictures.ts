/*
 * Keeps a member's pictures in one table, where is_current marks the one in use and the others
 * form the history. Setting a new picture takes retireCurrentPicture, then insertCurrentPicture,
 * with trimHistory to drop the surplus; usePastPicture does its own retiring. No function here
 * opens a transaction, so the steps land together only when the caller wraps them in one.
 */
import type { Db } from './database.ts'

export interface PictureInfo {
  id: number
  used_at: string | null
  saved_at: string | null
}

export interface PictureBytes {
  bytes: Buffer
  content_type: string
}

/** Earlier pictures kept per member; older ones beyond this are dropped. */
export const HISTORY_LIMIT = 20

export async function currentPicture(
  db: Db,
  memberId: number,
): Promise<(PictureBytes & { id: number }) | undefined> {
  return db
    .selectFrom('pictures')
    .select(['id', 'bytes', 'content_type'])
    .where('member_id', '=', memberId)
    .where('is_current', '=', 1)
    .executeTakeFirst()
}

export async function pastPictures(db: Db, memberId: number): Promise<PictureInfo[]> {
  // Latest saved first, the higher id winning a tie; trimHistory relies on this order.
  return db
    .selectFrom('pictures')
    .select(['id', 'used_at', 'saved_at'])
    .where('member_id', '=', memberId)
    .where('is_current', '=', 0)
    .orderBy('saved_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function pastPictureBytes(
  db: Db,
  memberId: number,
  id: number,
): Promise<PictureBytes | undefined> {
  return db
    .selectFrom('pictures')
    .select(['bytes', 'content_type'])
    .where('member_id', '=', memberId)
    .where('id', '=', id)
    .where('is_current', '=', 0)
    .executeTakeFirst()
}

/** Moves the current picture (if any) into the history; the member's picture changed now. */
export async function retireCurrentPicture(db: Db, memberId: number, now: string): Promise<void> {
  // Stamped even when there is no current picture, which covers a member's first one:
  // insertCurrentPicture leaves picture_at alone.
  await db.updateTable('members').set({ picture_at: now }).where('id', '=', memberId).execute()
  await db
    .updateTable('pictures')
    .set({ is_current: 0, saved_at: now })
    .where('member_id', '=', memberId)
    .where('is_current', '=', 1)
    .execute()
}

export async function insertCurrentPicture(
  db: Db,
  memberId: number,
  bytes: Buffer,
  contentType: string,
  now: string,
): Promise<void> {
  // Clears no earlier current row, so retireCurrentPicture has to run before this.
  await db
    .insertInto('pictures')
    .values({
      member_id: memberId,
      bytes,
      content_type: contentType,
      is_current: 1,
      used_at: now,
      saved_at: null,
    })
    .execute()
}

/** Makes a past picture current again; false when it is not one of the member's past pictures. */
export async function usePastPicture(db: Db, memberId: number, id: number, now: string): Promise<boolean> {
  // Checked before anything is written: an unknown id, or that of the picture already in use,
  // leaves the current picture and picture_at untouched.
  const found = await db
    .selectFrom('pictures')
    .select('id')
    .where('member_id', '=', memberId)
    .where('id', '=', id)
    .where('is_current', '=', 0)
    .executeTakeFirst()
  if (found === undefined) return false
  // Must come before the update below, since it retires whatever row is current and would send the
  // chosen picture straight back to the history.
  await retireCurrentPicture(db, memberId, now)
  await db
    .updateTable('pictures')
    .set({ is_current: 1, used_at: now })
    .where('member_id', '=', memberId)
    .where('id', '=', id)
    .execute()
  return true
}

export async function deletePastPicture(db: Db, memberId: number, id: number): Promise<void> {
  await db
    .deleteFrom('pictures')
    .where('member_id', '=', memberId)
    .where('id', '=', id)
    .where('is_current', '=', 0)
    .execute()
}

export async function trimHistory(db: Db, memberId: number): Promise<void> {
  const past = await pastPictures(db, memberId)
  // With 23 past pictures, the 3 saved longest ago are dropped.
  const drop = past.slice(HISTORY_LIMIT).map((p) => p.id)
  if (drop.length > 0)
    await db.deleteFrom('pictures').where('member_id', '=', memberId).where('id', 'in', drop).execute()
}
