import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { findMemberById } from '../../db/members.ts'
import type { Device, Member } from '../../db/schema.ts'
import { conflict, fieldErrors } from '../../http_errors.ts'
import { createMember, HandleTakenError, matchingPassword } from '../../services/accounts.ts'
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

/** A register whose answer was lost, sent again: the device's account made moments ago with this handle and password. */
async function repeatedRegister(
  ctx: AppContext,
  device: Device,
  f: NewAccountFields,
): Promise<Member | undefined> {
  if (device.member_id === null) return undefined
  const member = await findMemberById(ctx.db, device.member_id)
  if (member === undefined || member.handle_norm !== handleKey(f.publicHandle ?? '')) return undefined
  if (ctx.clock.now().getTime() - Date.parse(member.created_at) > REPEAT_WINDOW_MS) return undefined
  if (f.password === undefined || (await matchingPassword(ctx, member, f.password)) === undefined)
    return undefined
  return member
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
  const known = await findDevice(ctx.db, deviceKeyHash(androidId))
  if (known !== undefined && known.member_id !== null) {
    const again = await repeatedRegister(ctx, known, fields)
    if (again === undefined) throw conflict(DEVICE_HAS_ACCOUNT)
    return { account: await issueSession(ctx, again, known, { known: true, platform }), member: again }
  }
  const checked = await checkNewAccount(ctx, fields, passwordRequired)
  const device = known ?? (await deviceFor(ctx, androidId, platform))
  let member: Member
  try {
    member = await createMember(ctx, { ...checked, emailVerified, ip })
  } catch (e) {
    if (e instanceof HandleTakenError) throw fieldErrors({ publicHandle: HANDLE_TAKEN })
    throw e
  }
  return { account: await issueSession(ctx, member, device, { known: true, platform }), member }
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
      return (await registerOnDevice(ctx, androidId, platform, fields, request.ip, true)).account
    },
  )
}
