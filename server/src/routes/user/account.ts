/*
 * Serves the signed-in member's own account: a fresh user key, the profile and its changes,
 * deletion, and a practice login. Every route runs requireMember first, and the handlers then work
 * on request.member, the row as it was before the request changed anything. A profile change is
 * gathered into one set of column changes and written in a single update. Deletion and practice
 * both prove a password against the same per-member lockout counters, so wrong tries at one also
 * count toward the other.
 */
import type { FastifyInstance } from 'fastify'

import { newUserKey, sha256 } from '../../auth/secrets.ts'
import type { AppContext } from '../../context.ts'
import { isUniqueViolation } from '../../db/database.ts'
import {
  deleteMember,
  findMemberById,
  handleTaken,
  type MemberChanges,
  loginPracticeState,
  updateMember,
} from '../../db/members.ts'
import { listPasswords } from '../../db/passwords.ts'
import { saveUserKey } from '../../db/tokens.ts'
import { conflict, fieldErrors, wrongProof } from '../../http_errors.ts'
import { countWrongProof, matchingPassword, proofCounters } from '../../services/accounts.ts'
import { cleanHandle, codePoints, HANDLE_TAKEN, handleKey, handleProblem } from '../../services/handles.ts'
import { profileJson } from '../../services/profile.ts'
import { body, LOGIN_HANDLE, LOGIN_NUMBER, PASSWORD } from '../schemas.ts'

/**
 * The three lists differ on purpose of use: a picture can be limited to "me" and last online to
 * "nobody", while device online offers neither.
 */
const PICTURE_MODES = ['everyone', 'friends', 'me', 'only', 'except']
const LAST_ONLINE_MODES = ['everyone', 'friends', 'nobody', 'only', 'except']
const DEVICE_ONLINE_MODES = ['everyone', 'friends', 'only', 'except']

/**
 * A field left out stays as it is. Null is a value of its own, accepted for the nickname and the
 * colour, and clears them.
 */
interface ProfilePatch {
  public_nickname?: string | null
  public_handle?: string
  picture_visibility?: string
  last_online_visibility?: string
  device_online_visibility?: string
  appear_offline?: boolean
  preferred_colour?: number | null
  route_friends_broadcasts?: boolean
}

interface PracticeBody {
  loginNumber: string
  loginHandle: string
  password: string
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  // Handlers read request.member without checking it, so a route that needs the member has to
  // spread or pass this guard.
  const guard = { onRequest: ctx.requireMember }

  // Makes a new user key for this device (the old one stops working) and answers it; only its hash is kept.
  app.get('/user/key', guard, async (request) => {
    const userKey = newUserKey()
    await saveUserKey(
      ctx.db,
      request.member.id,
      request.deviceId,
      sha256(userKey),
      ctx.clock.now().toISOString(),
    )
    return { userKey }
  })

  app.get('/user', guard, async (request) => profileJson(ctx, request.member))

  app.patch<{ Body: ProfilePatch }>(
    '/user',
    {
      ...guard,
      schema: {
        body: body({
          public_nickname: { type: ['string', 'null'], maxLength: 1000 },
          public_handle: LOGIN_HANDLE,
          picture_visibility: { type: 'string', enum: PICTURE_MODES },
          last_online_visibility: { type: 'string', enum: LAST_ONLINE_MODES },
          device_online_visibility: { type: 'string', enum: DEVICE_ONLINE_MODES },
          appear_offline: { type: 'boolean' },
          preferred_colour: { type: ['integer', 'null'], minimum: 0, maximum: 15 },
          route_friends_broadcasts: { type: 'boolean' },
        }),
      },
    },
    async (request) => {
      const b = request.body
      const member = request.member
      // Problems are collected beside the changes, so one answer can name both a bad nickname and
      // a bad handle. Changes noted next to an error are never written, because the throw below
      // comes before the update.
      const changes: MemberChanges = {}
      const errors: Record<string, string> = {}
      if (b.public_nickname !== undefined) {
        // " Ann " is stored as "Ann"; null and a text of spaces alone both end as null, so a blank
        // nickname is not stored.
        const name = b.public_nickname?.trim() ?? ''
        if (codePoints(name) > 64) errors.public_nickname = 'At most 64 characters.'
        changes.nickname = name === '' ? null : name
      }
      if (b.public_handle !== undefined) {
        // The rule holds for the text that will be stored, even when it lower-cases to the current handle.
        const problem = handleProblem(b.public_handle)
        if (problem !== undefined) errors.public_handle = problem
        // The handle is stored as written and also as a key for comparing. The key is set only
        // when it differs from the current one: a member who changes nothing but capitals gets the
        // new spelling, and the taken check below is skipped, since it would find the member's own
        // row.
        changes.handle = cleanHandle(b.public_handle)
        if (handleKey(b.public_handle) !== member.handle_norm)
          changes.handle_norm = handleKey(b.public_handle)
      }
      if (Object.keys(errors).length > 0) throw fieldErrors(errors)
      // Gives the usual clash a clear answer before anything is written. It cannot rule out a
      // handle taken a moment later, which the catch around the update handles.
      if (changes.handle_norm !== undefined && (await handleTaken(ctx.db, changes.handle_norm)))
        throw conflict(HANDLE_TAKEN)
      if (b.picture_visibility !== undefined) changes.picture_visibility = b.picture_visibility
      if (b.last_online_visibility !== undefined) changes.last_online_visibility = b.last_online_visibility
      if (b.device_online_visibility !== undefined)
        changes.device_online_visibility = b.device_online_visibility
      if (b.appear_offline !== undefined) {
        // Turning it on at 10:00 sets hidden_since to 10:00; sending true again at 11:00 leaves it
        // there. Sending false clears it, so the next hiding starts from its own time.
        changes.appear_offline = b.appear_offline ? 1 : 0
        // Others see the last online of when hiding began; a repeat does not move it.
        if (!b.appear_offline) changes.hidden_since = null
        else if (member.appear_offline !== 1 || member.hidden_since === null)
          changes.hidden_since = ctx.clock.now().toISOString()
      }
      if (b.preferred_colour !== undefined) changes.preferred_colour = b.preferred_colour
      if (b.route_friends_broadcasts !== undefined)
        changes.route_friends_broadcasts = b.route_friends_broadcasts ? 1 : 0
      try {
        await updateMember(ctx.db, member.id, changes)
      } catch (e) {
        // Another member took the handle between the check and this change.
        if (changes.handle_norm !== undefined && isUniqueViolation(e)) throw conflict(HANDLE_TAKEN)
        throw e
      }
      // Read again because request.member still holds the values from before the update.
      return profileJson(ctx, (await findMemberById(ctx.db, member.id))!)
    },
  )

  // Deleting the account needs one of its passwords (an account with none, made through a social login, needs none).
  app.post<{ Body: { password?: string } }>(
    '/user/delete',
    {
      ...guard,
      config: { allowSuspended: true, wrongTry: countWrongProof(ctx) },
      schema: { body: body({ password: PASSWORD }) },
    },
    async (request) => {
      const member = request.member
      // Decided from the stored passwords and not from the body, so leaving the password out does
      // not skip the proof.
      const hasPasswords = (await listPasswords(ctx.db, member.id)).length > 0
      if (hasPasswords) {
        const password = request.body.password ?? ''
        const counters = proofCounters(member.id)
        await ctx.lockouts.check(counters)
        // A missing or empty password counts as a wrong try without being compared with the stored
        // ones.
        if (password === '' || (await matchingPassword(ctx, member, password)) === undefined) {
          await ctx.lockouts.fail(counters)
          throw wrongProof()
        }
      }
      await deleteMember(ctx.db, member.id)
      return { ok: true }
    },
  )

  app.get('/user/login-practice', guard, async (request) =>
    loginPracticeState(request.member, ctx.clock.now(), ctx.settings.practiceDueDays),
  )

  // A drill: checks a login without signing in. It names no other account, and a success is recorded.
  app.post<{ Body: PracticeBody }>(
    '/user/practice-login',
    {
      ...guard,
      config: { allowSuspended: true, wrongTry: countWrongProof(ctx) },
      schema: {
        body: body({ loginNumber: LOGIN_NUMBER, loginHandle: LOGIN_HANDLE, password: PASSWORD }, [
          'loginNumber',
          'loginHandle',
          'password',
        ]),
      },
    },
    async (request) => {
      const member = request.member
      const b = request.body
      // A login that is not the caller's own is answered before the lockout check and is not
      // counted, and the password is not looked at.
      if (b.loginNumber.trim() !== String(member.id) || handleKey(b.loginHandle) !== member.handle_norm) {
        return { ok: false, reason: 'not_your_account' }
      }
      const counters = proofCounters(member.id)
      await ctx.lockouts.check(counters)
      // A wrong password here is an ordinary answer with a reason, not an error as in deletion,
      // but it is counted just the same.
      if ((await matchingPassword(ctx, member, b.password)) === undefined) {
        await ctx.lockouts.fail(counters)
        return { ok: false, reason: 'wrong_password' }
      }
      await updateMember(ctx.db, member.id, { practised_at: ctx.clock.now().toISOString() })
      return { ok: true }
    },
  )
}
