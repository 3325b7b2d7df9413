// Members as the benches seed them straight into the database: a row of `members` with every column set.
import type { NewMember } from '../server/src/db/schema'

/** A member row `id` stamped at `at`, with `changes` over the defaults (visible to everyone, no picture). */
export function benchMember(id: number, at: string, changes: Partial<NewMember> = {}): NewMember {
  return {
    id,
    handle: `bench${id}`,
    handle_norm: `bench${id}`,
    salt: '00',
    new_device_passwords: 1,
    nickname: `Friend ${id}`,
    email: null,
    phone: null,
    email_verified: 0,
    phone_verified: 0,
    preferred_colour: id % 16,
    picture_visibility: 'everyone',
    last_online_visibility: 'everyone',
    device_online_visibility: 'everyone',
    route_friends_broadcasts: 0,
    is_moderator: 0,
    appear_offline: 0,
    suspended: 0,
    suspended_until: null,
    suspend_reason: null,
    created_at: at,
    last_sign_in_at: null,
    practised_at: null,
    last_online_at: at,
    last_reached_at: at,
    hidden_since: null,
    picture_at: null,
    battery_polled_at: null,
    ...changes,
  }
}
