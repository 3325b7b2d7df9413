/*
 * Turns one database row about a member into what a given viewer may see, then into the JSON that
 * routes answer. seenBy derives the presence facts once, settles picture, times and battery from
 * them, and returns a MemberSeen; friendJson and profileOfMemberJson only pick fields from that
 * result, so a hiding rule belongs in seenBy. Nothing here reads the database or the clock: the
 * caller passes the row, the viewer's id and the time.
 */
import type { MemberViewRow } from '../db/member_views.ts'
import { appearsOfflineTo, type PresenceFacts, presenceFor } from './presence.ts'
import { allowed, type ViewerFacts } from './visibility.ts'

// The rules of what a viewer sees of another member, applied to the rows of db/member_views.ts. A member
// who blocks the viewer shows them no picture, presence or battery; the friendship itself stays.

export interface BatteryJson {
  percent: number
  /**
   * Null when the member shares the battery level but not whether it is charging.
   */
  charging: boolean | null
  at: string
}

export interface MemberSeen {
  userId: number
  mutual: boolean
  since: string | null
  publicNickname: string | null
  publicPin: string | null
  displayName: string | null
  preferredColour: number | null
  /**
   * The word "now" for a stamp under two minutes old, otherwise a stamp, or null when withheld or
   * unknown.
   */
  lastOnline: string | null
  lastReached: string | null
  battery: BatteryJson | null
  pictureAt: string | null
  /** Whether the viewer may fetch the picture (pictureAt alone cannot say: it stays after a removal). */
  mayShowPicture: boolean
}

/**
 * Null, 0 and false all count as no, so a flag missing from the row grants nothing.
 */
const yes = (v: unknown) => v === true || v === 1 || v === '1'

/**
 * The lists come in as arguments because picture, last online and last reached each have their own
 * pair.
 */
function facts(row: MemberViewRow, viewer: number, only: unknown, except: unknown): ViewerFacts {
  return { self: row.id === viewer, mutual: row.since !== null, inOnly: yes(only), inExcept: yes(except) }
}

export function presenceFacts(row: MemberViewRow): PresenceFacts {
  return {
    lastOnlineAt: row.last_online_at,
    lastReachedAt: row.last_reached_at,
    hiddenSince: row.hidden_since,
    hiddenFromViewer: yes(row.their_appear_offline),
    hiddenFromViewerSince: row.their_appear_offline_since,
    blocksViewer: yes(row.blocks_viewer),
  }
}

/** Whether the member's battery may be shown to (and asked by) the viewer. */
export function batteryShared(row: MemberViewRow, viewer: number): boolean {
  if (row.id === viewer) return true
  // Null share_charging means no sharing at all, while 0 still shares the level.
  return row.share_charging !== null && !appearsOfflineTo(presenceFacts(row))
}

export function seenBy(row: MemberViewRow, viewer: number, now: number): MemberSeen {
  const self = row.id === viewer
  const presence = presenceFacts(row)
  const blocked = !self && presence.blocksViewer
  // The block is tested apart from the mode, since "everyone" would let a blocked viewer through.
  const mayShowPicture =
    !blocked && allowed(row.picture_visibility, facts(row, viewer, row.picture_only, row.picture_except))
  // Members see their own real times: without clearing the hiding facts, appearing offline would
  // freeze their last online and drop their last reached.
  const times = self
    ? presenceFor(
        { ...presence, hiddenSince: null, hiddenFromViewer: false, blocksViewer: false },
        { lastOnline: true, lastReached: true },
        now,
      )
    : presenceFor(
        presence,
        {
          lastOnline: allowed(
            row.last_online_visibility,
            facts(row, viewer, row.last_online_only, row.last_online_except),
          ),
          lastReached: allowed(
            row.device_online_visibility,
            facts(row, viewer, row.device_online_only, row.device_online_except),
          ),
        },
        now,
      )
  // With 80 percent and share_charging 0, another viewer gets percent 80 and charging null; the
  // member still gets the real charging state.
  const battery =
    row.battery_percent !== null && row.battery_at !== null && batteryShared(row, viewer)
      ? {
          percent: row.battery_percent,
          charging: self || yes(row.share_charging) ? yes(row.battery_charging) : null,
          at: row.battery_at,
        }
      : null
  return {
    userId: row.id,
    mutual: row.since !== null,
    since: row.since,
    publicNickname: row.nickname,
    publicPin: row.public_pin,
    displayName: row.display_name,
    preferredColour: row.preferred_colour,
    lastOnline: times.lastOnline,
    lastReached: times.lastReached,
    battery,
    pictureAt: mayShowPicture ? row.picture_at : null,
    mayShowPicture,
  }
}

/** An entry of GET /api/friends. */
export function friendJson(seen: MemberSeen) {
  // Leaves out mayShowPicture, which is for server code deciding on a picture fetch.
  return {
    userId: seen.userId,
    mutual: seen.mutual,
    since: seen.since,
    publicNickname: seen.publicNickname,
    publicPin: seen.publicPin,
    displayName: seen.displayName,
    preferredColour: seen.preferredColour,
    lastOnline: seen.lastOnline,
    lastReached: seen.lastReached,
    battery: seen.battery,
    pictureAt: seen.pictureAt,
  }
}

/** The answer of the profile routes. */
export function profileOfMemberJson(seen: MemberSeen) {
  return {
    userId: seen.userId,
    publicNickname: seen.publicNickname,
    displayName: seen.displayName,
    publicPin: seen.publicPin,
    mutualFriends: seen.mutual,
    lastOnline: seen.lastOnline,
    lastReached: seen.lastReached,
    battery: seen.battery,
  }
}
