import type { ExpressionBuilder } from 'kysely'

import { fixedLimit } from './compiled.ts'
import type { Db } from './database.ts'
import type { DatabaseSchema } from './schema.ts'

// Friend requests, friendships and blocks. Every read and write names the caller in the same statement, so
// a row of another member's is never touched, and nobody learns of it.

export interface FriendRequestRow {
  id: number
  other_id: number
  public_nickname: string | null
  public_pin: string | null
  status: string
  via: string | null
  created_at: string
}

type Eb = ExpressionBuilder<DatabaseSchema & { fr: DatabaseSchema['friend_requests'] }, 'fr'>

/** The member's first pin: the one shown since sign-up. */
function firstPin(eb: Eb, member: 'fr.sender_id' | 'fr.addressee_id') {
  return eb
    .selectFrom('pins')
    .select('pins.pin')
    .whereRef('pins.member_id', '=', member)
    .orderBy('pins.created_at')
    .orderBy('pins.requested')
    .orderBy('pins.pin')
    .limit(fixedLimit(1))
}

const LIST_LIMIT = 500

/** The requests of one side of the member's: the other member is shown with their nickname and first pin. */
function requestsOf(db: Db, other: 'fr.sender_id' | 'fr.addressee_id') {
  return db
    .selectFrom('friend_requests as fr')
    .innerJoin('members as m', 'm.id', other)
    .select((eb) => [
      'fr.id',
      `${other} as other_id` as `${typeof other} as other_id`,
      'm.nickname as public_nickname',
      firstPin(eb, other).as('public_pin'),
      'fr.status',
      'fr.via',
      'fr.created_at',
    ])
    .orderBy('fr.created_at', 'desc')
    .orderBy('fr.id', 'desc')
    .limit(fixedLimit(LIST_LIMIT))
}

/** Pending requests to the member, leaving out those sent while the member blocked their sender; newest first. */
export async function incomingRequests(db: Db, memberId: number): Promise<FriendRequestRow[]> {
  return requestsOf(db, 'fr.sender_id')
    .where('fr.addressee_id', '=', memberId)
    .where('fr.status', '=', 'pending')
    .where('fr.silenced', '=', 0)
    .execute()
}

/** The member's requests still pending or accepted (a declined one is not shown to its sender); newest first. */
export async function outgoingRequests(db: Db, memberId: number): Promise<FriendRequestRow[]> {
  return requestsOf(db, 'fr.addressee_id')
    .where('fr.sender_id', '=', memberId)
    .where('fr.status', 'in', ['pending', 'accepted'])
    .execute()
}

export async function memberByPin(db: Db, pin: string): Promise<number | undefined> {
  const row = await db.selectFrom('pins').select('member_id').where('pin', '=', pin).executeTakeFirst()
  return row?.member_id
}

export async function memberExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

export async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('friendships')
    .select('friend_id')
    .where('member_id', '=', a)
    .where('friend_id', '=', b)
    .executeTakeFirst()
  return row !== undefined
}

export async function makeFriends(db: Db, a: number, b: number, at: string): Promise<void> {
  await db
    .insertInto('friendships')
    .values([
      { member_id: a, friend_id: b, created_at: at },
      { member_id: b, friend_id: a, created_at: at },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export async function pendingRequest(
  db: Db,
  senderId: number,
  addresseeId: number,
): Promise<{ id: number; silenced: number } | undefined> {
  return db
    .selectFrom('friend_requests')
    .select(['id', 'silenced'])
    .where('sender_id', '=', senderId)
    .where('addressee_id', '=', addresseeId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
}

export async function insertRequest(
  db: Db,
  request: { senderId: number; addresseeId: number; via: string | null; silenced: boolean; at: string },
): Promise<number> {
  const row = await db
    .insertInto('friend_requests')
    .values({
      sender_id: request.senderId,
      addressee_id: request.addresseeId,
      status: 'pending',
      via: request.via,
      silenced: request.silenced ? 1 : 0,
      created_at: request.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Answers a pending request addressed to the member (and shown to them); yields its sender, or undefined when
 * there is no such request. A request already answered the same way yields its sender too, so a repeat is calm.
 */
export async function answerRequest(
  db: Db,
  memberId: number,
  id: number,
  status: 'accepted' | 'declined',
  at: string,
): Promise<number | undefined> {
  const updated = await db
    .updateTable('friend_requests')
    .set({ status, answered_at: at })
    .where('id', '=', id)
    .where('addressee_id', '=', memberId)
    .where('silenced', '=', 0)
    .where('status', '=', 'pending')
    .returning('sender_id')
    .executeTakeFirst()
  if (updated !== undefined) return updated.sender_id
  const repeat = await db
    .selectFrom('friend_requests')
    .select('sender_id')
    .where('id', '=', id)
    .where('addressee_id', '=', memberId)
    .where('silenced', '=', 0)
    .where('status', '=', status)
    .executeTakeFirst()
  return repeat?.sender_id
}

/** Settles a pending request the other way round as accepted (crossed requests make friends). */
export async function acceptCrossed(db: Db, id: number, at: string): Promise<void> {
  await db
    .updateTable('friend_requests')
    .set({ status: 'accepted', answered_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .execute()
}

/** The block `blocker` has on `blocked` at `now` (one with no end, or one ending later), if any. */
export async function liveBlock(
  db: Db,
  blocker: number,
  blocked: number,
  now: string,
): Promise<{ until: string | null } | undefined> {
  return db
    .selectFrom('blocks')
    .select('until')
    .where('blocker_id', '=', blocker)
    .where('blocked_id', '=', blocked)
    .where((eb) => eb.or([eb('until', 'is', null), eb('until', '>', now)]))
    .executeTakeFirst()
}

/** Whether `blocker` blocks `blocked` at `now`. */
export async function blocks(db: Db, blocker: number, blocked: number, now: string): Promise<boolean> {
  return (await liveBlock(db, blocker, blocked, now)) !== undefined
}

/** The member's live blocks; ended ones are dropped on the way (a write only when there are any). */
export async function liveBlocks(
  db: Db,
  memberId: number,
  now: string,
): Promise<{ blocked_id: number; until: string | null }[]> {
  const rows = await db
    .selectFrom('blocks')
    .select(['blocked_id', 'until'])
    .where('blocker_id', '=', memberId)
    .orderBy('created_at')
    .orderBy('blocked_id')
    .execute()
  const live = rows.filter((r) => r.until === null || r.until > now)
  if (live.length < rows.length)
    await db
      .deleteFrom('blocks')
      .where('blocker_id', '=', memberId)
      .where('until', 'is not', null)
      .where('until', '<=', now)
      .execute()
  return live
}

export async function putBlock(
  db: Db,
  block: { blocker: number; blocked: number; until: string | null; at: string },
): Promise<void> {
  await db
    .insertInto('blocks')
    .values({
      blocker_id: block.blocker,
      blocked_id: block.blocked,
      until: block.until,
      created_at: block.at,
    })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doUpdateSet({ until: block.until }))
    .execute()
}

export async function removeBlock(db: Db, blocker: number, blocked: number): Promise<void> {
  await db.deleteFrom('blocks').where('blocker_id', '=', blocker).where('blocked_id', '=', blocked).execute()
}

/** Ends the friendship of two members in both directions, and the location share between them. */
export async function endFriendship(db: Db, a: number, b: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    for (const [one, other] of [
      [a, b],
      [b, a],
    ]) {
      await tx
        .deleteFrom('friendships')
        .where('member_id', '=', one!)
        .where('friend_id', '=', other!)
        .execute()
      await tx
        .deleteFrom('location_shares')
        .where('member_id', '=', one!)
        .where('peer_id', '=', other!)
        .execute()
    }
  })
}
