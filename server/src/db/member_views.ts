import type { ExpressionBuilder } from 'kysely'

import { compiledOnce, fixedLimit } from './compiled.ts'
import type { Db } from './database.ts'
import type { DatabaseSchema } from './schema.ts'

// Everything one viewer's rules need about other members, in one statement: the member's row, their first
// pin, the friendship, both members' conversation settings, a live block on the viewer, a battery share with
// the viewer and the last reading, and whether the viewer is on each who-can-see list. The rules are applied
// to these rows afterwards (services/member_view.ts); nothing here decides what is shown.

type Tables = DatabaseSchema & { m: DatabaseSchema['members'] }
type Eb = ExpressionBuilder<Tables, 'm'>

export interface MemberViewRow {
  id: number
  nickname: string | null
  preferred_colour: number | null
  picture_visibility: string
  last_online_visibility: string
  device_online_visibility: string
  hidden_since: string | null
  last_online_at: string | null
  last_reached_at: string | null
  picture_at: string | null
  public_pin: string | null
  since: string | null
  display_name: string | null
  their_appear_offline: number | null
  their_appear_offline_since: string | null
  blocks_viewer: unknown
  share_charging: number | null
  battery_percent: number | null
  battery_charging: number | null
  battery_at: string | null
  picture_only: unknown
  picture_except: unknown
  last_online_only: unknown
  last_online_except: unknown
  device_online_only: unknown
  device_online_except: unknown
}

function listed(eb: Eb, viewer: number, what: string, kind: 'only' | 'except') {
  return eb.exists(
    eb
      .selectFrom('visibility_lists as vl')
      .select('vl.listed_id')
      .whereRef('vl.member_id', '=', 'm.id')
      .where('vl.what', '=', what)
      .where('vl.kind', '=', kind)
      .where('vl.listed_id', '=', viewer),
  )
}

/** The selection over members `m`, as seen by `viewer` at `now`. */
function viewOf(db: Db, viewer: number, now: string) {
  return db
    .selectFrom('members as m')
    .leftJoin('friendships as f', (j) => j.onRef('f.friend_id', '=', 'm.id').on('f.member_id', '=', viewer))
    .leftJoin('conversation_settings as mine', (j) =>
      j.onRef('mine.peer_id', '=', 'm.id').on('mine.member_id', '=', viewer),
    )
    .leftJoin('conversation_settings as theirs', (j) =>
      j.onRef('theirs.member_id', '=', 'm.id').on('theirs.peer_id', '=', viewer),
    )
    .leftJoin('battery_shares as bs', (j) =>
      j.onRef('bs.owner_id', '=', 'm.id').on('bs.viewer_id', '=', viewer),
    )
    .leftJoin('battery_readings as br', 'br.member_id', 'm.id')
    .select((eb) => [
      'm.id',
      'm.nickname',
      'm.preferred_colour',
      'm.picture_visibility',
      'm.last_online_visibility',
      'm.device_online_visibility',
      'm.hidden_since',
      'm.last_online_at',
      'm.last_reached_at',
      'm.picture_at',
      eb
        .selectFrom('pins')
        .select('pins.pin')
        .whereRef('pins.member_id', '=', 'm.id')
        .orderBy('pins.created_at')
        .orderBy('pins.requested')
        .orderBy('pins.pin')
        .limit(fixedLimit(1))
        .as('public_pin'),
      'f.created_at as since',
      'mine.display_name',
      'theirs.appear_offline as their_appear_offline',
      'theirs.appear_offline_since as their_appear_offline_since',
      eb
        .exists(
          eb
            .selectFrom('blocks as b')
            .select('b.blocked_id')
            .whereRef('b.blocker_id', '=', 'm.id')
            .where('b.blocked_id', '=', viewer)
            .where((w) => w.or([w('b.until', 'is', null), w('b.until', '>', now)])),
        )
        .as('blocks_viewer'),
      'bs.charging as share_charging',
      'br.percent as battery_percent',
      'br.charging as battery_charging',
      'br.at as battery_at',
      listed(eb, viewer, 'picture', 'only').as('picture_only'),
      listed(eb, viewer, 'picture', 'except').as('picture_except'),
      listed(eb, viewer, 'lastOnline', 'only').as('last_online_only'),
      listed(eb, viewer, 'lastOnline', 'except').as('last_online_except'),
      listed(eb, viewer, 'deviceOnline', 'only').as('device_online_only'),
      listed(eb, viewer, 'deviceOnline', 'except').as('device_online_except'),
    ])
}

const FRIENDS_LIMIT = 5000

/** The viewer's friends as the viewer may see them, one statement whatever their number. */
export const friendViews = compiledOnce((db, viewer: number, now: string) =>
  viewOf(db, viewer, now)
    .where('f.member_id', 'is not', null)
    .orderBy('m.id')
    .limit(fixedLimit(FRIENDS_LIMIT)),
) as (db: Db, viewer: number, now: string) => Promise<MemberViewRow[]>

/** One member as the viewer may see them, or undefined when there is no such member. */
export async function memberView(
  db: Db,
  viewer: number,
  memberId: number,
  now: string,
): Promise<MemberViewRow | undefined> {
  return (await oneView(db, viewer, now, memberId))[0]
}

const oneView = compiledOnce((db, viewer: number, now: string, memberId: number) =>
  viewOf(db, viewer, now).where('m.id', '=', memberId),
) as (db: Db, viewer: number, now: string, memberId: number) => Promise<MemberViewRow[]>
