// What a viewer may see of another member's presence. A member who blocks the viewer, or appears offline to
// them (to everyone or to them alone), shows that viewer nothing online: no last reached, and last online
// frozen when the hiding began (never "now").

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
