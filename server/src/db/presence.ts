import type { Db } from './database.ts'

// Conversation settings, location shares, queued wakes and the presence stamps. Every statement names the
// caller, so another member's row is never read or changed through an id the caller sends.

export interface ConversationSettings {
  appearOffline: boolean
  displayName: string | null
}

export async function conversationSettings(
  db: Db,
  memberId: number,
  peerId: number,
): Promise<ConversationSettings> {
  const row = await db
    .selectFrom('conversation_settings')
    .select(['appear_offline', 'display_name'])
    .where('member_id', '=', memberId)
    .where('peer_id', '=', peerId)
    .executeTakeFirst()
  return { appearOffline: row?.appear_offline === 1, displayName: row?.display_name ?? null }
}

/**
 * Merges a partial change into the member's settings for one peer. Appearing offline keeps the time it
 * began while it stays on (so a repeat does not move it), and forgets it when it ends.
 */
export async function putConversationSettings(
  db: Db,
  change: { memberId: number; peerId: number; appearOffline?: boolean; displayName?: string | null },
  at: string,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const old = await tx
      .selectFrom('conversation_settings')
      .select(['appear_offline', 'appear_offline_since', 'display_name'])
      .where('member_id', '=', change.memberId)
      .where('peer_id', '=', change.peerId)
      .executeTakeFirst()
    const wasOffline = old?.appear_offline === 1
    const offline = change.appearOffline ?? wasOffline
    const values = {
      appear_offline: offline ? 1 : 0,
      appear_offline_since: offline ? (wasOffline ? (old?.appear_offline_since ?? at) : at) : null,
      display_name: change.displayName !== undefined ? change.displayName : (old?.display_name ?? null),
    }
    await tx
      .insertInto('conversation_settings')
      .values({ member_id: change.memberId, peer_id: change.peerId, ...values })
      .onConflict((oc) => oc.columns(['member_id', 'peer_id']).doUpdateSet(values))
      .execute()
  })
}

export interface LocationRelations {
  sharing: number[]
  asked: number[]
  askedBy: number[]
}

export async function locationRelations(db: Db, memberId: number): Promise<LocationRelations> {
  const rows = await db
    .selectFrom('location_shares')
    .select(['member_id', 'peer_id', 'state'])
    .where((eb) => eb.or([eb('member_id', '=', memberId), eb('peer_id', '=', memberId)]))
    .orderBy('created_at')
    .orderBy('member_id')
    .orderBy('peer_id')
    .execute()
  const out: LocationRelations = { sharing: [], asked: [], askedBy: [] }
  for (const row of rows) {
    const mine = row.member_id === memberId
    const other = mine ? row.peer_id : row.member_id
    if (row.state === 'sharing') out.sharing.push(other)
    else (mine ? out.asked : out.askedBy).push(other)
  }
  return out
}

/**
 * The member asks the peer to share locations both ways, or agrees when the peer asked first. Asking again,
 * or asking while already sharing, changes nothing.
 */
export async function askOrAcceptShare(db: Db, memberId: number, peerId: number, at: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const accepted = await tx
      .updateTable('location_shares')
      .set({ state: 'sharing' })
      .where('member_id', '=', peerId)
      .where('peer_id', '=', memberId)
      .returning('state')
      .executeTakeFirst()
    if (accepted !== undefined) return
    await tx
      .insertInto('location_shares')
      .values({ member_id: memberId, peer_id: peerId, state: 'asked', created_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute()
  })
}

/** Stops sharing with the peer, withdraws the member's ask or turns the peer's down: whichever there is. */
export async function endShare(db: Db, memberId: number, peerId: number): Promise<void> {
  await db
    .deleteFrom('location_shares')
    .where((eb) =>
      eb.or([
        eb.and([eb('member_id', '=', memberId), eb('peer_id', '=', peerId)]),
        eb.and([eb('member_id', '=', peerId), eb('peer_id', '=', memberId)]),
      ]),
    )
    .execute()
}

/** Of the given members, those who are the member's friends. */
export async function friendsAmong(db: Db, memberId: number, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('friendships')
    .select('friend_id')
    .where('member_id', '=', memberId)
    .where('friend_id', 'in', ids)
    .execute()
  return new Set(rows.map((r) => r.friend_id))
}

/** Of the given members, those whose phone has a wake queued since `since`. */
export async function wakesQueuedSince(db: Db, ids: readonly number[], since: string): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('presence_wakes')
    .select('target_id')
    .where('target_id', 'in', ids)
    .where('created_at', '>', since)
    .execute()
  return new Set(rows.map((r) => r.target_id))
}

/** Queues one wake per target for the push sender, dropping the targets' wakes older than `before`. */
export async function queueWakes(
  db: Db,
  wakerId: number,
  targets: readonly number[],
  at: string,
  before: string,
): Promise<void> {
  if (targets.length === 0) return
  await db.transaction().execute(async (tx) => {
    await tx
      .deleteFrom('presence_wakes')
      .where('target_id', 'in', targets)
      .where('created_at', '<=', before)
      .execute()
    await tx
      .insertInto('presence_wakes')
      .values(targets.map((target_id) => ({ waker_id: wakerId, target_id, created_at: at })))
      .execute()
  })
}

/** Stamps the member as reached (and, with the app in front, online) at `at`. */
export async function stampPresence(db: Db, memberId: number, at: string, inFront: boolean): Promise<void> {
  await db
    .updateTable('members')
    .set(inFront ? { last_reached_at: at, last_online_at: at } : { last_reached_at: at })
    .where('id', '=', memberId)
    .execute()
}
