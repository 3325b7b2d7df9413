/*
 * Builds the JSON a member gets about their own account, joining the member row with the
 * passwords, picture state and first question that profileExtras loads.
 */
import type { AppContext } from '../context.ts'
import { type PasswordShown, profileExtras } from '../db/profiles.ts'
import type { Member } from '../db/schema.ts'

/**
 * Fields are named one by one instead of spreading the row, so a column added to it later stays
 * out of the answer.
 */
export function passwordJson(row: PasswordShown) {
  return {
    id: row.id,
    hint: row.hint,
    createdAt: row.created_at,
    createdIp: row.created_ip,
    updatedAt: row.updated_at,
    updatedIp: row.updated_ip,
  }
}

/** The member's own profile; hashes, salts and keys never leave the server. */
export async function profileJson(ctx: AppContext, member: Member) {
  const { passwords, pictureSet, firstQuestion } = await profileExtras(ctx.db, member.id)
  // Flags are compared with 1 so that the client gets real booleans; any other stored value reads
  // as false.
  return {
    public_handle: member.handle,
    public_nickname: member.nickname,
    passwords: passwords.map(passwordJson),
    pictureSet,
    email_1: member.email,
    phone_1: member.phone,
    question_1: firstQuestion,
    phoneVerified: member.phone_verified === 1,
    emailVerified: member.email_verified === 1,
    preferred_colour: member.preferred_colour,
    picture_visibility: member.picture_visibility,
    last_online_visibility: member.last_online_visibility,
    device_online_visibility: member.device_online_visibility,
    route_friends_broadcasts: member.route_friends_broadcasts === 1,
    isModerator: member.is_moderator === 1,
    appear_offline: member.appear_offline === 1,
  }
}
