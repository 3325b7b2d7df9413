import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { findMemberByHandle } from '../../db/members.ts'
import type { Device, Member } from '../../db/schema.ts'
import { conflict, fieldErrors, HttpError } from '../../http_errors.ts'
import {
  createMember,
  DeviceTakenError,
  HandleTakenError,
  matchingPassword,
} from '../../services/accounts.ts'
import {
  emailProblem,
  HANDLE_TAKEN,
  handleKey,
  handleProblem,
  normalisePhone,
} from '../../services/handles.ts'
import { handleTaken } from '../../db/members.ts'
import { newPasswordProblem } from '../../auth/passwords.ts'
import { deviceFor, type DeviceAccount, deviceKeyHash, issueSession } from '../../services/sessions.ts'
import { findDevice } from '../../db/devices.ts'
import { ANDROID_ID, body, LOGIN_HANDLE, PASSWORD, PLATFORM, SHORT_TEXT } from '../schemas.ts'

export const DEVICE_HAS_ACCOUNT = 'This device already has an account. Log in instead.'

/** A register repeated within this time (same device, handle and password) gives the same account. */
const REPEAT_WINDOW_MS = 5 * 60 * 1000

export interface NewAccountFields {
  publicHandle?: string
  email?: string
  phone?: string
  password?: string
}

export interface CheckedFields {
  handle: string
  email: string | null
  phone: string | null
  password: string | null
}

/** Checks the fields of a new account; every problem is a 422 under its field's name. */
export async function checkNewAccount(
  ctx: AppContext,
  f: NewAccountFields,
  passwordRequired: boolean,
): Promise<CheckedFields> {
  const errors: Record<string, string> = {}
  const handle = f.publicHandle ?? ''
  const hp = handleProblem(handle)
  if (hp !== undefined) errors.publicHandle = hp
  else if (await handleTaken(ctx.db, handleKey(handle))) errors.publicHandle = HANDLE_TAKEN
  const password = f.password ?? ''
  if (passwordRequired || password !== '') {
    const pp = newPasswordProblem(password)
    if (pp !== undefined) errors.password = pp
  }
  const email = f.email?.trim() ?? ''
  if (email !== '' && emailProblem(email) !== undefined) errors.email = emailProblem(email)!
  const phoneText = f.phone?.trim() ?? ''
  const phone = phoneText === '' ? null : (normalisePhone(phoneText) ?? null)
  if (phoneText !== '' && phone === null) errors.phone = 'That doesn’t look like a phone number.'
  if (Object.keys(errors).length > 0) throw fieldErrors(errors)
  return { handle, email: email === '' ? null : email, phone, password: password === '' ? null : password }
}

/**
 * A register sent again after its answer was lost (or meeting its twin on the way): the account made moments
 * ago on this device with this handle and password.
 */
async function repeatedRegister(
  ctx: AppContext,
  device: Device,
  f: NewAccountFields,
  ip: string,
): Promise<Member | undefined> {
  const member = await findMemberByHandle(ctx.db, handleKey(f.publicHandle ?? ''))
  if (member === undefined || device.member_id !== member.id) return undefined
  if (ctx.clock.now().getTime() - Date.parse(member.created_at) > REPEAT_WINDOW_MS) return undefined
  if (
    f.password === undefined ||
    (await matchingPassword(ctx, member, f.password, { address: ip })) === undefined
  )
    return undefined
  return member
}

/**
 * The answer for a device that already has an account: that account again when this is the same register
 * repeated (or its twin sent at the same moment), else the refusal.
 */
async function accountOfDevice(
  ctx: AppContext,
  androidId: string,
  fields: NewAccountFields,
  platform: string | undefined,
  ip: string,
): Promise<{ account: DeviceAccount; member: Member } | undefined> {
  const device = await findDevice(ctx.db, deviceKeyHash(androidId))
  if (device === undefined || device.member_id === null) return undefined
  // A phone its owner logged out gets no account made or given back here: only a password log-in ends that.
  if (device.session_state === 'owner_logged_out') throw conflict(DEVICE_HAS_ACCOUNT)
  const again = await repeatedRegister(ctx, device, fields, ip)
  if (again === undefined) throw conflict(DEVICE_HAS_ACCOUNT)
  return {
    account: await issueSession(ctx, again, device, { known: true, provedPassword: true, platform }),
    member: again,
  }
}

function isHandleTaken(e: unknown): boolean {
  return (
    e instanceof HandleTakenError ||
    (e instanceof HttpError &&
      (e.keys.errors as Record<string, string> | undefined)?.publicHandle === HANDLE_TAKEN)
  )
}

/** Makes the account on this device (shared with the social sign-up). */
export async function registerOnDevice(
  ctx: AppContext,
  androidId: string,
  platform: string | undefined,
  fields: NewAccountFields,
  ip: string,
  passwordRequired: boolean,
  emailVerified = false,
): Promise<{ account: DeviceAccount; member: Member }> {
  const existing = await accountOfDevice(ctx, androidId, fields, platform, ip)
  if (existing !== undefined) return existing
  let made: { member: Member; device: Device }
  try {
    const checked = await checkNewAccount(ctx, fields, passwordRequired)
    const device = await deviceFor(ctx, androidId, platform)
    made = { member: await createMember(ctx, { ...checked, emailVerified, ip, deviceId: device.id }), device }
  } catch (e) {
    // A twin of this request, sent at the same moment, may have just made the account on this device.
    if (isHandleTaken(e) || e instanceof DeviceTakenError) {
      const twin = await accountOfDevice(ctx, androidId, fields, platform, ip)
      if (twin !== undefined) return twin
    }
    if (e instanceof HandleTakenError) throw fieldErrors({ publicHandle: HANDLE_TAKEN })
    if (e instanceof DeviceTakenError) throw conflict(DEVICE_HAS_ACCOUNT)
    throw e
  }
  return {
    account: await issueSession(ctx, made.member, made.device, {
      known: true,
      // A password typed, or (a social sign-up, with the provider's login just checked) the account's only way in.
      provedPassword: (fields.password ?? '') !== '' || !passwordRequired,
      platform,
    }),
    member: made.member,
  }
}

interface RegisterBody extends NewAccountFields {
  androidId: string
  platform?: string
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: RegisterBody }>(
    '/device/register',
    {
      config: { rateLimit: ctx.publicRateLimit },
      schema: {
        body: body(
          {
            androidId: ANDROID_ID,
            publicHandle: LOGIN_HANDLE,
            platform: PLATFORM,
            email: SHORT_TEXT,
            phone: SHORT_TEXT,
            password: PASSWORD,
          },
          ['androidId'],
        ),
      },
    },
    async (request) => {
      const { androidId, platform, ...fields } = request.body
      return (await registerOnDevice(ctx, androidId, platform, fields, request.address, true)).account
    },
  )
}
