import type { FastifyReply, FastifyRequest } from 'fastify'

import type { Clock } from '../context.ts'
import type { Db } from '../db/database.ts'
import type { Member } from '../db/schema.ts'
import { stampPresence } from '../db/presence.ts'
import { findSession } from '../db/tokens.ts'
import { signInFirst, suspended } from '../http_errors.ts'
import { sha256 } from './secrets.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by `requireMember` from the bearer token and nothing else. */
    member: Member
    /** The device whose session the token belongs to. */
    deviceId: number
    /** The SHA-256 of the bearer token. */
    tokenHash: string
    /** When a password was last proven in this session, or null. */
    passwordProvenAt: string | null
  }
  interface FastifyContextConfig {
    /** A suspended member may still call this route (log out, read the profile, delete the account). */
    allowSuspended?: boolean
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/

export function isSuspended(member: Member, now: Date): boolean {
  return (
    member.suspended === 1 &&
    (member.suspended_until === null || Date.parse(member.suspended_until) > now.getTime())
  )
}

/**
 * Reads the caller from the bearer token: a missing, unknown or ended one is refused with "sign in first".
 * Routes run it on request, before the body is read or checked, so a caller without a token learns nothing more.
 */
export function memberGuard(db: Db, clock: Clock) {
  return async function requireMember(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const match = BEARER.exec(request.headers.authorization ?? '')
    if (match === null) throw signInFirst()
    const tokenHash = sha256(match[1]!)
    const session = await findSession(db, tokenHash)
    if (session === undefined) throw signInFirst()
    request.member = session.member
    request.deviceId = session.deviceId
    request.tokenHash = tokenHash
    request.passwordProvenAt = session.passwordProvenAt
    const writes = request.method !== 'GET' && request.method !== 'HEAD'
    if (
      writes &&
      request.routeOptions.config.allowSuspended !== true &&
      isSuspended(session.member, clock.now())
    ) {
      throw suspended(session.member.suspended_until, session.member.suspend_reason)
    }
    // A stamp that cannot be written (a full disk, say) costs the caller nothing: reads go on.
    await stampIfDue(db, session.member, clock.now(), request.headers['x-app-in-front'] === '1').catch(
      (e: unknown) => request.log.warn({ err: e }, 'presence stamp not written'),
    )
  }
}

/** Presence stamps are written once a minute at most; between writes the stored stamp stands. */
export const STAMP_EVERY_MS = 60_000

async function stampIfDue(db: Db, member: Member, now: Date, inFront: boolean): Promise<void> {
  const stale = (stamp: string | null) =>
    stamp === null || now.getTime() - Date.parse(stamp) >= STAMP_EVERY_MS
  if (stale(member.last_reached_at) || (inFront && stale(member.last_online_at)))
    await stampPresence(db, member.id, now.toISOString(), inFront)
}
