/*
 * Signs a device in with login number, handle and one or more passwords. The typed passwords are
 * matched in order against the stored ones, and the number that match is held against the number
 * this device needs: one if the account knows it, possibly more if not. Failures feed the lockout
 * counters, which are checked before any password and cleared only when nothing can refuse the
 * login any more. No half-finished login is kept, so each request carries all its passwords again
 * from the first.
 */
import type { FastifyInstance } from 'fastify'

import { clearedOnSuccess, type Counter, loginCounters } from '../../auth/lockouts.ts'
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

/** The failure counters of a password sign-in at a handle, from an address or from a device known to the account. */
export function signInCounters(handle: string, ip: string, knownDevice: string | null): Counter[] {
  // Uses the same handleKey form as the member lookup, so spellings that find one account also
  // share one count.
  return loginCounters({ kind: 'signin', account: handleKey(handle), address: ip, knownDevice })
}

/**
 * Lets a handle of the wrong type be counted as '' instead of failing inside handleKey.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: SignInBody }>(
    '/device/signin',
    {
      config: {
        rateLimit: ctx.publicRateLimit,
        wrongTry: (request) =>
          ctx.lockouts.fail(
            signInCounters(text((request.body as SignInBody).loginHandle), request.address, null),
          ),
      },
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
      // At most 20 passwords: the first and up to 19 more. Their order matters to leadingMatches.
      const typed = [b.password, ...(b.morePasswords ?? [])]
      const number = (b.loginNumber ?? '').trim()
      // The number is compared as text after trimming: for member 42, " 42 " matches but "042"
      // does not.
      const found = await findMemberByHandle(ctx.db, handleKey(b.loginHandle))
      // Number and handle both: an empty login number is a wrong log-in like any other (no handle-only log-in).
      const member = found !== undefined && number === String(found.id) ? found : undefined
      const device = await findDevice(ctx.db, deviceKeyHash(b.androidId))
      const known =
        member !== undefined && device !== undefined && (await isKnownDevice(ctx.db, member.id, device.id))
      // A device counts apart only when number and handle name a member who knows it; otherwise
      // the address's counters apply.
      const counters = signInCounters(b.loginHandle, request.address, known ? device.key_hash : null)
      await ctx.lockouts.check(counters)
      const caller = { address: request.address }
      // Unknown handle, wrong number and empty password share one answer, so the caller cannot
      // tell which it was. The result of spendOneHash is not used.
      if (member === undefined || b.password === '') {
        await spendOneHash(ctx, b.password, caller)
        await ctx.lockouts.fail(counters)
        throw new HttpError(401, WRONG_LOGIN)
      }
      const stored = await listPasswords(ctx.db, member.id)
      const given = await leadingMatches(ctx, member, stored, typed, caller)
      // Zero means that even the first password failed, which gets the same answer as an unknown
      // account.
      if (given === 0) {
        await ctx.lockouts.fail(counters)
        throw new HttpError(401, WRONG_LOGIN)
      }
      const needed = known ? 1 : passwordsForNewDevice(member, stored.length)
      // Say 3 are needed. Two typed and both right gives 2 > 2, false: no failure, just the
      // request for another. Two typed with the second wrong gives 2 > 1, true: a failure, and the
      // text asks for password 2 of 3.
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
      await ctx.lockouts.clear(clearedOnSuccess(counters))
      await updateMember(ctx.db, member.id, { last_sign_in_at: ctx.clock.now().toISOString() })
      return issueSession(ctx, member, target, { known: true, provedPassword: true, platform: b.platform })
    },
  )
}
