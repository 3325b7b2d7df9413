// The suite's shared sign-in on the host: the member id and key one app of the suite publishes for its
// siblings on the same phone, and the phone owner's name.
import { Channels } from '@vanto/host/contract'

import { debugError } from '../../foundation/debug'
import type { JsonObject } from '../../foundation/json'
import { MethodChannel } from '../../platform/method_channel'
import type { DeviceAccount } from './account_store'

const sharedSignIn = new MethodChannel(Channels.sharedSignIn)

/** The phone owner's name as the host knows it, trimmed; null when it has none or the call fails. */
export async function sharedSignInOwnerName(): Promise<string | null> {
  try {
    const name = await sharedSignIn.invokeMethod('ownerName')
    return typeof name === 'string' && name.trim() !== '' ? name.trim() : null
  } catch {
    return null
  }
}

/** Publishes a member's id and key for the suite's other apps (an account without a key is not). */
export async function publishSharedSignIn(account: DeviceAccount): Promise<void> {
  if (account.userId <= 0 || account.userKey === '') return
  await callShared('publish', { userId: account.userId, userKey: account.userKey })
}

/** Takes this phone's published sign-in away. */
export function clearSharedSignIn(): Promise<void> {
  return callShared('clear')
}

/** The sign-in another app of the suite published; null when none (or it is not a member id and a key). */
export async function findSharedSignIn(): Promise<{ userId: number; userKey: string } | null> {
  try {
    const found = await sharedSignIn.invokeMapMethod('find')
    if (found === null) return null
    const { userId, userKey } = found
    if (typeof userId !== 'number' || typeof userKey !== 'string') {
      throw new TypeError('the shared sign-in is not a member id and a key')
    }
    return Number.isSafeInteger(userId) && userId >= 1 && userKey !== '' ? { userId, userKey } : null
  } catch (e) {
    debugError('shared sign-in: ', e)
    return null
  }
}

async function callShared(method: 'publish' | 'clear', args?: JsonObject): Promise<void> {
  try {
    await sharedSignIn.invokeMethod(method, args)
  } catch (e) {
    debugError('shared sign-in: ', e)
  }
}
