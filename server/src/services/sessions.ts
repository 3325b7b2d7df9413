import { newToken, newUserKey, sha256 } from '../auth/secrets.ts'
import type { AppContext } from '../context.ts'
import { addKnownDevice, findOrAddDevice, updateDevice } from '../db/devices.ts'
import type { Device, Member } from '../db/schema.ts'
import { deleteTokensOfDevice, deleteUserKeysOfDevice, insertToken, saveUserKey } from '../db/tokens.ts'
import { conflict } from '../http_errors.ts'

/** What every sign-in answers. */
export interface DeviceAccount {
  userId: number
  deviceId: number
  deviceToken: string
  userKey: string
}

export const REGISTERED_TO_ANOTHER = 'this device is registered to another user'

export function deviceKeyHash(androidId: string): string {
  return sha256(`device\u0000${androidId}`)
}

export function platformOf(platform: string | undefined): string | null {
  const p = platform?.trim() ?? ''
  return p === '' ? null : p
}

export async function deviceFor(
  ctx: AppContext,
  androidId: string,
  platform: string | undefined,
): Promise<Device> {
  return findOrAddDevice(
    ctx.db,
    deviceKeyHash(androidId),
    platformOf(platform),
    ctx.clock.now().toISOString(),
  )
}

/** A phone belongs to one account at a time: another account's phone is refused unless taken over. */
export function checkDeviceOwner(device: Device, memberId: number, takeOver: boolean): void {
  if (device.member_id !== null && device.member_id !== memberId && !takeOver)
    throw conflict(REGISTERED_TO_ANOTHER)
}

export interface IssueOptions {
  /** Record the device as one the member signed in on (it then needs one password). */
  known: boolean
  /** A password of the member was typed for this sign-in (a key or device sign-in types none). */
  provedPassword: boolean
  platform?: string | undefined
}

/**
 * Starts the device's session for the member: any earlier token and user key of the device (this member's or,
 * on a take-over, another member's) end, and a new token and user key are made. Only their hashes are kept.
 */
export async function issueSession(
  ctx: AppContext,
  member: Member,
  device: Device,
  options: IssueOptions,
): Promise<DeviceAccount> {
  const now = ctx.clock.now().toISOString()
  const deviceToken = newToken()
  const userKey = newUserKey()
  await ctx.db.transaction().execute(async (tx) => {
    await deleteTokensOfDevice(tx, device.id)
    if (device.member_id !== null && device.member_id !== member.id)
      await deleteUserKeysOfDevice(tx, device.id)
    await updateDevice(tx, device.id, {
      member_id: member.id,
      session_state: 'active',
      ...(platformOf(options.platform) !== null ? { platform: platformOf(options.platform) } : {}),
    })
    await insertToken(tx, sha256(deviceToken), member.id, device.id, now, options.provedPassword ? now : null)
    await saveUserKey(tx, member.id, device.id, sha256(userKey), now)
    if (options.known) await addKnownDevice(tx, member.id, device.id, now)
  })
  return { userId: member.id, deviceId: device.id, deviceToken, userKey }
}
