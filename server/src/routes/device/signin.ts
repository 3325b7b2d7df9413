import type { FastifyInstance } from 'fastify'

import { counter, type Counter } from '../../auth/lockouts.ts'
import type { AppContext } from '../../context.ts'
import { findDevice, isKnownDevice } from '../../db/devices.ts'
import { findMemberByHandle, updateMember } from '../../db/members.ts'
import { listPasswords } from '../../db/passwords.ts'
import { isSuspended } from '../../auth/require_member.ts'
import { HttpError, suspended } from '../../http_errors.ts'
import { leadingMatches, passwordsForNewDevice, spendOneHash } from '../../services/accounts.ts'
import { handleKey } from '../../services/handles.ts'
import { checkDeviceOwner, deviceFor, deviceKeyHash, issueSession } from '../../services/sessions.ts'
import { ANDROID_ID, body, LOGIN_HANDLE, LOGIN_NUMBER, PASSWORD, PLATFORM } from '../schemas.ts'

interface SignInBody {
  androidId: string
  loginNumber: string
  loginHandle: string
  password: string
  morePasswords?: string[]
  platform?: string
  takeOver?: boolean
}

export const WRONG_LOGIN = "That login number, handle or password isn't right."

/** The failure counters of a password sign-in: the login handle, the device and the address. */
export function signInCounters(handle: string, androidId: string, ip: string): Counter[] {
  return [
    counter('signin-handle', handleKey(handle)),
    counter('signin-device', deviceKeyHash(androidId)),
    counter('signin-ip', ip, 20),
  ]
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: SignInBody }>(
    '/device/signin',
    {
      config: { rateLimit: ctx.publicRateLimit },
      schema: {
        body: body(
          {
            androidId: ANDROID_ID,
            loginNumber: LOGIN_NUMBER,
            loginHandle: LOGIN_HANDLE,
            password: PASSWORD,
            morePasswords: { type: 'array', maxItems: 19, items: PASSWORD },
            platform: PLATFORM,
            takeOver: { type: 'boolean' },
          },
          ['androidId', 'loginHandle', 'password'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const counters = signInCounters(b.loginHandle, b.androidId, request.ip)
      await ctx.lockouts.check(counters)
      const typed = [b.password, ...(b.morePasswords ?? [])]
      const number = (b.loginNumber ?? '').trim()
      const found = await findMemberByHandle(ctx.db, handleKey(b.loginHandle))
      // An empty login number means "by handle alone"; a given one must be the member's.
      const member = found !== undefined && (number === '' || number === String(found.id)) ? found : undefined
      if (member === undefined || b.password === '') {
        await spendOneHash(ctx, b.password)
        await ctx.lockouts.fail(counters)
        throw new HttpError(401, WRONG_LOGIN)
      }
      const stored = await listPasswords(ctx.db, member.id)
      const given = await leadingMatches(ctx, member, stored, typed)
      if (given === 0) {
        await ctx.lockouts.fail(counters)
        throw new HttpError(401, WRONG_LOGIN)
      }
      const device = await findDevice(ctx.db, deviceKeyHash(b.androidId))
      const known = device !== undefined && (await isKnownDevice(ctx.db, member.id, device.id))
      const needed = known ? 1 : passwordsForNewDevice(member, stored.length)
      if (given < needed) {
        // A wrong or repeated later password counts as a failure; stopping short to ask for the next does not.
        const wrongLater = typed.length > given
        if (wrongLater) await ctx.lockouts.fail(counters)
        const detail = wrongLater
          ? `That is not another of your passwords: type password ${given + 1} of ${needed}.`
          : 'This device is new to your account: type another of your passwords.'
        throw new HttpError(401, detail, { detail, passwordsNeeded: needed, passwordsGiven: given })
      }
      // Only once the login fully holds: the take-over question, then suspension.
      const target = device ?? (await deviceFor(ctx, b.androidId, b.platform))
      checkDeviceOwner(target, member.id, b.takeOver === true)
      if (isSuspended(member, ctx.clock.now())) throw suspended(member.suspended_until, member.suspend_reason)
      await ctx.lockouts.clear(counters.slice(0, 2))
      await updateMember(ctx.db, member.id, { last_sign_in_at: ctx.clock.now().toISOString() })
      return issueSession(ctx, member, target, { known: true, platform: b.platform })
    },
  )
}
