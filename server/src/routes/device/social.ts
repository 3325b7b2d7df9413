/*
 * Signs a device in with a provider's token, or makes an account from it. The verified token
 * yields a subject, and the stored link from that subject leads to the member. Without a member,
 * the request either learns that a sign-up is needed or, if it brings a handle, goes through
 * registerOnDevice and gets linked. With one, the device, take-over and suspension checks of the
 * password login apply, except that no passwords can be given here.
 */
import type { FastifyInstance } from 'fastify'

import { counter } from '../../auth/lockouts.ts'
import { isSuspended } from '../../auth/require_member.ts'
import type { AppContext } from '../../context.ts'
import { findDevice, isKnownDevice } from '../../db/devices.ts'
import { findMemberById, updateMember } from '../../db/members.ts'
import { listPasswords } from '../../db/passwords.ts'
import { findSocialLogin, linkSocialLogin } from '../../db/social_logins.ts'
import { HttpError, notFound, suspended, unavailable } from '../../http_errors.ts'
import { passwordsForNewDevice } from '../../services/accounts.ts'
import { checkDeviceOwner, deviceFor, deviceKeyHash, issueSession } from '../../services/sessions.ts'
import { ANDROID_ID, body, LOGIN_HANDLE, PASSWORD, PLATFORM, PROVIDER_TOKEN, SHORT_TEXT } from '../schemas.ts'
import { registerOnDevice } from './register.ts'

/**
 * Feeds the schema's enum, so a provider missing here is refused before the handler runs;
 * verifierFor must know each name added.
 */
export const PROVIDERS = ['google'] as const
export const PROVIDER = { type: 'string', enum: PROVIDERS } as const

/**
 * The handle, email, password and phone are read only when an account is being made, takeOver only
 * when one already exists.
 */
interface SocialBody {
  provider: string
  token: string
  androidId: string
  platform?: string
  takeOver?: boolean
  publicHandle?: string
  email?: string
  password?: string
  phone?: string
}

/** The provider's verifier; only Google exists. */
export function verifierFor(ctx: AppContext, provider: string) {
  if (provider !== 'google') throw unavailable('That sign-in provider is not switched on for this server.')
  return ctx.google
}

/** Refused provider tokens from one address (a token names no account until it is checked). */
const socialCounters = (ip: string) => [counter('social-ip', ip, 30)]

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: SocialBody }>(
    '/device/social',
    {
      config: {
        rateLimit: ctx.publicRateLimit,
        wrongTry: (request) => ctx.lockouts.fail(socialCounters(request.address)),
      },
      schema: {
        body: body(
          {
            provider: PROVIDER,
            token: PROVIDER_TOKEN,
            androidId: ANDROID_ID,
            platform: PLATFORM,
            takeOver: { type: 'boolean' },
            publicHandle: LOGIN_HANDLE,
            email: SHORT_TEXT,
            password: PASSWORD,
            phone: SHORT_TEXT,
          },
          ['provider', 'token', 'androidId'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const counters = socialCounters(request.address)
      await ctx.lockouts.check(counters)
      let identity
      try {
        identity = await verifierFor(ctx, b.provider).verify(b.token)
      } catch (e) {
        // Only a 401 counts against the address. Any other error passes through uncounted, so an
        // outage does not lock people out.
        if (e instanceof HttpError && e.status === 401) await ctx.lockouts.fail(counters)
        throw e
      }
      const link = await findSocialLogin(ctx.db, b.provider, identity.subject)
      // A link whose member is not found is treated like no link at all.
      const member = link === undefined ? undefined : await findMemberById(ctx.db, link.member_id)
      if (member === undefined) {
        // The first call usually has no handle: the 404 tells the app to ask for one, with the
        // provider's email to fill in. The app must then send the token again, since it is not
        // kept.
        if ((b.publicHandle?.trim() ?? '') === '') {
          throw notFound('No account uses that Google account yet.', {
            needsSignUp: true,
            email: identity.email ?? '',
          })
        }
        // A new account, with the provider's login attached. The email is never used to find an account.
        const email = b.email ?? identity.email ?? undefined
        // The first false means no password is required. The last argument marks the email
        // verified only if the provider vouches for it and it is the one being stored: a different
        // typed email stays unverified.
        const made = await registerOnDevice(
          ctx,
          b.androidId,
          b.platform,
          { publicHandle: b.publicHandle, email, phone: b.phone, password: b.password },
          request.address,
          false,
          identity.emailVerified && email === identity.email,
        )
        // Needs the new member's id, so it follows the registration. From then on the subject
        // alone finds this account.
        await linkSocialLogin(ctx.db, {
          member_id: made.member.id,
          provider: b.provider,
          subject: identity.subject,
          email: identity.email,
          created_at: ctx.clock.now().toISOString(),
        })
        return made.account
      }
      const device = await findDevice(ctx.db, deviceKeyHash(b.androidId))
      const known = device !== undefined && (await isKnownDevice(ctx.db, member.id, device.id))
      const passwordCount = (await listPasswords(ctx.db, member.id)).length
      const needed = known ? 1 : passwordsForNewDevice(member, passwordCount)
      // Passwords in the body are not compared for an existing account, so a need for 2 cannot be
      // met here. On a known device needed is 1 and the same account gets through. This 401 is not
      // counted as a failure, as the token was good.
      if (needed > 1) {
        throw new HttpError(
          401,
          `This account needs ${needed} passwords on a new device: log in with your login number, handle and passwords.`,
        )
      }
      const target = device ?? (await deviceFor(ctx, b.androidId, b.platform))
      // Comes before the suspension check, as in the password login, and can refuse a device that
      // belongs to another account.
      checkDeviceOwner(target, member.id, b.takeOver === true)
      if (isSuspended(member, ctx.clock.now())) throw suspended(member.suspended_until, member.suspend_reason)
      await updateMember(ctx.db, member.id, { last_sign_in_at: ctx.clock.now().toISOString() })
      // An account without passwords has no stronger proof than its provider's login, just checked.
      return issueSession(ctx, member, target, {
        known: true,
        provedPassword: passwordCount === 0,
        platform: b.platform,
      })
    },
  )
}
