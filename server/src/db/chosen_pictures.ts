import type { Db } from './database.ts'
import type { PictureBytes } from './pictures.ts'

// Pictures a member chose for other members. Every statement names the owner: a member reaches only their own.

export interface ChosenPictureInfo {
  member_id: number
  chosen_at: string
  updated_at: string
  theirs: string
  in_use: number
  dismissed: string | null
}

export async function chosenPictures(db: Db, ownerId: number): Promise<ChosenPictureInfo[]> {
  return db
    .selectFrom('chosen_pictures')
    .select(['member_id', 'chosen_at', 'updated_at', 'theirs', 'in_use', 'dismissed'])
    .where('owner_id', '=', ownerId)
    .orderBy('member_id')
    .execute()
}

export async function chosenPictureBytes(
  db: Db,
  ownerId: number,
  memberId: number,
): Promise<PictureBytes | undefined> {
  return db
    .selectFrom('chosen_pictures')
    .select(['bytes', 'content_type'])
    .where('owner_id', '=', ownerId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
}

export async function putChosenPicture(
  db: Db,
  entry: {
    ownerId: number
    memberId: number
    bytes: Buffer
    contentType: string
    theirs: string
    inUse: boolean
    dismissed: string | null
    at: string
  },
): Promise<void> {
  const values = {
    bytes: entry.bytes,
    content_type: entry.contentType,
    chosen_at: entry.at,
    updated_at: entry.at,
    theirs: entry.theirs,
    in_use: entry.inUse ? 1 : 0,
    dismissed: entry.dismissed,
  }
  await db
    .insertInto('chosen_pictures')
    .values({ owner_id: entry.ownerId, member_id: entry.memberId, ...values })
    .onConflict((oc) => oc.columns(['owner_id', 'member_id']).doUpdateSet(values))
    .execute()
}

/** Changes an entry's use or dismissal; false when the owner has no entry for the member. */
export async function changeChosenPicture(
  db: Db,
  ownerId: number,
  memberId: number,
  changes: { in_use?: number; theirs?: string; dismissed?: string | null },
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('chosen_pictures')
    .set({ ...changes, updated_at: at })
    .where('owner_id', '=', ownerId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function deleteChosenPicture(db: Db, ownerId: number, memberId: number): Promise<void> {
  await db
    .deleteFrom('chosen_pictures')
    .where('owner_id', '=', ownerId)
    .where('member_id', '=', memberId)
    .execute()
}
