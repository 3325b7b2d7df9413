/*
 * Signs a device in without a password and tracks its session afterwards. A user key or the
 * device's own active session leads to issueSession, but only after the device state and the
 * suspension have been checked. The logout here writes the session_state that the resume route
 * reads, so the two must agree on its values. Opening and logging out act on the deviceId of the
 * signed-in request and stay open to suspended members.
 */
import type { FastifyInstance } from 'fastify'

import { clearedOnSuccess, type Counter, loginCounters } from '../../auth/lockouts.ts'
import { isSuspended } from '../../auth/require_member.ts'
import { sha256 } from '../../auth/secrets.ts'
import type { AppContext } from '../../context.ts'
import { findDevice, isKnownDevice, updateDevice } from '../../db/devices.ts'
import { findMemberById } from '../../db/members.ts'
import { deleteTokensOfDevice, deleteUserKeysOfDevice, userKeyExists } from '../../db/tokens.ts'
import { HttpError, loggedOutByOwner, suspended } from '../../http_errors.ts'
import { checkDeviceOwner, deviceFor, deviceKeyHash, issueSession } from '../../services/sessions.ts'
import { ANDROID_ID, body, EMPTY_BODY, MEMBER_ID, PLATFORM } from '../schemas.ts'

const WRONG_KEY = 'That sign-in key is not right. Log in with your password.'
const SESSION_ENDED = 'This device is not signed in. Log in with your password.'

interface KeySignInBody {
  androidId: string
  userId: number
  userKey: string
  platform?: string
}

/**
 * Takes userId as unknown and turns it into text, so 7 and "7" count against the same account.
 */
function keyCounters(userId: unknown, ip: string, knownDevice: string | null): Counter[] {
  return loginCounters({ kind: 'key', account: String(userId), address: ip, knownDevice })
}

interface AndroidSignInBody {
  androidId: string
  platform?: string
  appOpen?: boolean
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  // A user key (this app's or a sibling app's of the suite) signs this device in.
  app.post<{ Body: KeySignInBody }>(
    '/device/keysignin',
    {
      config: {
        rateLimit: ctx.publicRateLimit,
        // No device has been looked up at this point, so the failure is counted with null, as for
        // an unknown device.
        wrongTry: (request) =>
          ctx.lockouts.fail(keyCounters((request.body as KeySignInBody).userId, request.address, null)),
      },
      schema: {
        body: body(
          {
            androidId: ANDROID_ID,
            userId: MEMBER_ID,
            userKey: { type: 'string', maxLength: 128 },
            platform: PLATFORM,
          },
          ['androidId', 'userId', 'userKey'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      // A device this account signed in on before counts its own wrong keys, apart from everyone else's.
      const known = await findDevice(ctx.db, deviceKeyHash(b.androidId))
      // The device's present owner is compared first, which spares the second query; isKnownDevice
      // covers a device that now belongs to someone else or to nobody.
      const knownHere =
        known !== undefined &&
        (known.member_id === b.userId || (await isKnownDevice(ctx.db, b.userId, known.id)))
      const counters = keyCounters(b.userId, request.address, knownHere ? known.key_hash : null)
      // Must run before the key is looked up, so that a locked-out caller learns nothing about the
      // key.
      await ctx.lockouts.check(counters)
      const key = b.userKey.trim().toLowerCase()
      // Only 64 hex digits can be a key, so other text costs no member lookup. A malformed key, an
      // unknown member and a wrong key all end in the same 401 and each counts as a failure.
      const member = /^[0-9a-f]{64}$/.test(key) ? await findMemberById(ctx.db, b.userId) : undefined
      if (member === undefined || !(await userKeyExists(ctx.db, member.id, sha256(key)))) {
        await ctx.lockouts.fail(counters)
        throw new HttpError(401, WRONG_KEY)
      }
      // Reached only with a proven key. Unlike findDevice above, deviceFor gives a device even
      // when none was found.
      const device = await deviceFor(ctx, b.androidId, b.platform)
      // This route has no takeOver field, hence the fixed false.
      checkDeviceOwner(device, member.id, false)
      if (device.member_id === member.id && device.session_state === 'owner_logged_out')
        throw loggedOutByOwner()
      if (isSuspended(member, ctx.clock.now())) throw suspended(member.suspended_until, member.suspend_reason)
      // Comes after the last refusal: a right key on a suspended account leaves the earlier
      // failures counted.
      await ctx.lockouts.clear(clearedOnSuccess(counters))
      return issueSession(ctx, member, device, { known: false, provedPassword: false, platform: b.platform })
    },
  )

  // Resumes the device's own session, and only an active one: after a logout it signs nobody in.
  app.post<{ Body: AndroidSignInBody }>(
    '/device/androidsignin',
    {
      config: { rateLimit: ctx.publicRateLimit },
      schema: {
        body: body({ androidId: ANDROID_ID, platform: PLATFORM, appOpen: { type: 'boolean' } }, [
          'androidId',
        ]),
      },
    },
    async (request) => {
      const b = request.body
      const device = await findDevice(ctx.db, deviceKeyHash(b.androidId))
      if (device === undefined || device.member_id === null) throw new HttpError(401, SESSION_ENDED)
      if (device.session_state === 'owner_logged_out') throw loggedOutByOwner()
      // The 'logged_out' written by /device/logout stops here; the owner's logout is tested
      // earlier because it has its own answer.
      if (device.session_state !== 'active') throw new HttpError(401, SESSION_ENDED)
      const member = await findMemberById(ctx.db, device.member_id)
      if (member === undefined) throw new HttpError(401, SESSION_ENDED)
      if (isSuspended(member, ctx.clock.now())) throw suspended(member.suspended_until, member.suspend_reason)
      const account = await issueSession(ctx, member, device, {
        known: false,
        provedPassword: false,
        platform: b.platform,
      })
      // Follows issueSession, so a refused resume leaves last_opened_at alone, as does a missing
      // or false appOpen.
      if (b.appOpen === true)
        await updateDevice(ctx.db, device.id, { last_opened_at: ctx.clock.now().toISOString() })
      return account
    },
  )

  app.post(
    '/device/opened',
    { onRequest: ctx.requireMember, config: { allowSuspended: true }, schema: { body: EMPTY_BODY } },
    async (request) => {
      await updateDevice(ctx.db, request.deviceId, { last_opened_at: ctx.clock.now().toISOString() })
      return { ok: true }
    },
  )

  // Ends this device's session: its token and user key stop working and the device signs in only by password.
  app.post(
    '/device/logout',
    { onRequest: ctx.requireMember, config: { allowSuspended: true }, schema: { body: EMPTY_BODY } },
    async (request) => {
      // All three writes stand or fall together. If the tokens went but the state stayed 'active',
      // /device/androidsignin would sign the device straight back in.
      await ctx.db.transaction().execute(async (tx) => {
        await deleteTokensOfDevice(tx, request.deviceId)
        await deleteUserKeysOfDevice(tx, request.deviceId)
        await updateDevice(tx, request.deviceId, { session_state: 'logged_out' })
      })
      return { ok: true }
    },
  )
}
