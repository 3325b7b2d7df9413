import { counter, type Counter } from '../auth/lockouts.ts'
import type { FastifyRequest } from 'fastify'

import type { AppContext } from '../context.ts'
import { isUniqueViolation } from '../db/database.ts'
import { claimDevice } from '../db/devices.ts'
import { handleTaken, insertMember } from '../db/members.ts'
import { insertPassword, listPasswords } from '../db/passwords.ts'
import { insertPin, newPinText } from '../db/pins.ts'
import type { Member, PasswordRow } from '../db/schema.ts'
import type { HashCaller } from '../auth/passwords.ts'
import { newMemberId } from '../auth/secrets.ts'
import { cleanHandle, handleKey } from './handles.ts'

/** How many passwords a sign-in on a device new to the account needs. */
export function passwordsForNewDevice(member: Member, passwordCount: number): number {
  return Math.max(1, Math.min(member.new_device_passwords, Math.max(1, passwordCount)))
}

/**
 * How many of the typed passwords, from the first on, match distinct passwords of the member. Hashing stops
 * at the first miss, so a wrong first password costs one hash.
 */
export async function leadingMatches(
  ctx: AppContext,
  member: Member,
  stored: PasswordRow[],
  typed: string[],
  caller: HashCaller,
): Promise<number> {
  const used = new Set<number>()
  for (const password of typed) {
    const hash = await ctx.passwords.hash(password, member.salt, caller)
    const row = ctx.passwords.findMatch(
      hash,
      stored.filter((r) => !used.has(r.id)),
    )
    if (row === undefined) break
    used.add(row.id)
  }
  return used.size
}

/** The member's password that equals the typed one, or undefined. */
export async function matchingPassword(
  ctx: AppContext,
  member: Member,
  typed: string,
  caller: HashCaller = { member: member.id },
): Promise<PasswordRow | undefined> {
  const stored = await listPasswords(ctx.db, member.id)
  if (stored.length === 0) return undefined
  return ctx.passwords.findMatch(await ctx.passwords.hash(typed, member.salt, caller), stored)
}

/**
 * The one counter of wrong passwords given as proof on signed-in calls (the password check, adding, re-hinting or
 * deleting a password, the security rule, a login practice, deleting the account), so no route can be used to guess
 * more often than another. A new signed-in route that checks a typed password counts here, and hashes through
 * `ctx.passwords` with the member as caller (which holds it to the member's budget of hashes).
 */
export function proofCounters(memberId: number): Counter[] {
  return [counter('proof', memberId, 10)]
}

/** Counts a request as a wrong proof (the text guard's `wrongTry` on routes that take a password as proof). */
export const countWrongProof = (ctx: AppContext) => (request: FastifyRequest) =>
  ctx.lockouts.fail(proofCounters(request.member.id))

/** How long a password typed in a session goes on proving its owner (for adding another). */
export const PROOF_WINDOW_MS = 15 * 60 * 1000

/**
 * Whether the caller's session had a password proven in the last 15 minutes. An account without passwords has none
 * to type: its session's own sign-in (by a social login) counts as the proof, within the same time.
 */
export function passwordProvenLately(ctx: AppContext, request: FastifyRequest): boolean {
  const at = request.passwordProvenAt
  return at !== null && ctx.clock.now().getTime() - Date.parse(at) <= PROOF_WINDOW_MS
}

/** Costs one hash, so a login for no one takes as long as a login for someone. */
export async function spendOneHash(ctx: AppContext, typed: string, caller: HashCaller): Promise<void> {
  await ctx.passwords.hash(typed, ctx.passwords.newSalt(), caller)
}

export interface NewAccount {
  handle: string
  password: string | null
  email: string | null
  phone: string | null
  emailVerified?: boolean
  ip: string | null
  /** The device the account is made on: bound to it in the same transaction, and only when it is free. */
  deviceId: number
}

export class HandleTakenError extends Error {}

/** The device was bound to another account while this one was being made. */
export class DeviceTakenError extends Error {}

/** Makes the member, its password, its first public pin and its device's binding together, with a fresh random login number (drawn again on the rare clash). */
export async function createMember(ctx: AppContext, account: NewAccount): Promise<Member> {
  const now = ctx.clock.now().toISOString()
  const salt = ctx.passwords.newSalt()
  const passwordHash =
    account.password === null
      ? null
      : await ctx.passwords.hash(account.password, salt, { address: account.ip ?? '' })
  for (let attempt = 0; ; attempt++) {
    const id = newMemberId()
    const member: Member = {
      id,
      handle: cleanHandle(account.handle),
      handle_norm: handleKey(account.handle),
      salt,
      new_device_passwords: 1,
      nickname: null,
      email: account.email,
      phone: account.phone,
      email_verified: account.emailVerified === true ? 1 : 0,
      phone_verified: 0,
      preferred_colour: null,
      picture_visibility: 'everyone',
      last_online_visibility: 'friends',
      device_online_visibility: 'friends',
      route_friends_broadcasts: 0,
      is_moderator: 0,
      appear_offline: 0,
      suspended: 0,
      suspended_until: null,
      suspend_reason: null,
      created_at: now,
      last_sign_in_at: null,
      practised_at: null,
      last_online_at: null,
      last_reached_at: null,
      hidden_since: null,
      picture_at: null,
      battery_polled_at: null,
    }
    try {
      await ctx.db.transaction().execute(async (tx) => {
        await insertMember(tx, member)
        if (passwordHash !== null) {
          await insertPassword(tx, {
            member_id: id,
            hash: passwordHash,
            hint: null,
            created_at: now,
            created_ip: account.ip,
          })
        }
        await insertPin(tx, id, newPinText(), false, now)
        if (!(await claimDevice(tx, account.deviceId, id))) throw new DeviceTakenError()
      })
      return member
    } catch (e) {
      if (!isUniqueViolation(e)) throw e
      if (await handleTaken(ctx.db, member.handle_norm)) throw new HandleTakenError()
      if (attempt >= 5) throw e
    }
  }
}
