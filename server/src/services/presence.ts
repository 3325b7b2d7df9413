// What a viewer may see of another member's presence. A member who blocks the viewer, or appears offline to
// them (to everyone or to them alone), shows that viewer nothing online: no last reached, and last online
// frozen when the hiding began (never "now"). Nothing is sent for the client to hide.

import type { AppContext } from '../context.ts'

/** A stamp younger than this reads as "now". */
export const NOW_WINDOW_MS = 120_000

export interface PresenceFacts {
  lastOnlineAt: string | null
  lastReachedAt: string | null
  /** When the member began to appear offline to everyone; null while they do not. */
  hiddenSince: string | null
  /** Whether they appear offline to this viewer alone, and since when. */
  hiddenFromViewer: boolean
  hiddenFromViewerSince: string | null
  /** The member has a live block on the viewer. */
  blocksViewer: boolean
}

export function appearsOfflineTo(facts: PresenceFacts): boolean {
  return facts.blocksViewer || facts.hiddenSince !== null || facts.hiddenFromViewer
}

function shown(stamp: string | null, now: number): string | null {
  if (stamp === null) return null
  return now - Date.parse(stamp) < NOW_WINDOW_MS ? 'now' : stamp
}

/** The presence times shown to the viewer, under what the member's own modes allow (`maySee`). */
export function presenceFor(
  facts: PresenceFacts,
  maySee: { lastOnline: boolean; lastReached: boolean },
  now: number,
): { lastOnline: string | null; lastReached: string | null } {
  if (facts.blocksViewer) return { lastOnline: null, lastReached: null }
  if (!appearsOfflineTo(facts))
    return {
      lastOnline: maySee.lastOnline ? shown(facts.lastOnlineAt, now) : null,
      lastReached: maySee.lastReached ? shown(facts.lastReachedAt, now) : null,
    }
  // Frozen at the earliest hiding that applies: what they last showed before it.
  const starts = [facts.hiddenSince, facts.hiddenFromViewer ? facts.hiddenFromViewerSince : null].filter(
    (s): s is string => s !== null,
  )
  const start = starts.sort()[0] ?? null
  const online = facts.lastOnlineAt
  const frozen = online === null ? null : start !== null && start < online ? start : online
  return { lastOnline: maySee.lastOnline ? frozen : null, lastReached: null }
}

/** How an owner hides from one viewer. */
export interface Hiding {
  /** The owner blocks the viewer. */
  blocks: boolean
  /** The owner appears offline to the viewer (to all or to them). */
  appearsOffline: boolean
}

/**
 * Of the owners given, those who hide from the viewer (block them or appear offline to them), in one query.
 * The viewer never hides from themself. Location lists, location asks and wakes leave these owners out.
 */
export async function hidingFrom(
  ctx: AppContext,
  viewerId: number,
  ownerIds: readonly number[],
): Promise<Map<number, Hiding>> {
  const out = new Map<number, Hiding>()
  if (ownerIds.length === 0) return out
  const now = ctx.clock.now().toISOString()
  const rows = await ctx.db
    .selectFrom('members as m')
    .leftJoin('conversation_settings as cs', (join) =>
      join.onRef('cs.member_id', '=', 'm.id').on('cs.peer_id', '=', viewerId).on('cs.appear_offline', '=', 1),
    )
    .leftJoin('blocks as b', (join) =>
      join
        .onRef('b.blocker_id', '=', 'm.id')
        .on('b.blocked_id', '=', viewerId)
        .on((eb) => eb.or([eb('b.until', 'is', null), eb('b.until', '>', now)])),
    )
    .select([
      'm.id',
      'm.hidden_since',
      'cs.appear_offline_since',
      'cs.member_id as peer_hidden',
      'b.blocker_id',
    ])
    .where('m.id', 'in', ownerIds)
    .where('m.id', '!=', viewerId)
    .execute()
  for (const r of rows) {
    const facts: PresenceFacts = {
      lastOnlineAt: null,
      lastReachedAt: null,
      hiddenSince: r.hidden_since,
      hiddenFromViewer: r.peer_hidden !== null,
      hiddenFromViewerSince: r.appear_offline_since,
      blocksViewer: r.blocker_id !== null,
    }
    if (appearsOfflineTo(facts))
      out.set(r.id, {
        blocks: facts.blocksViewer,
        appearsOffline: facts.hiddenSince !== null || facts.hiddenFromViewer,
      })
  }
  return out
}
