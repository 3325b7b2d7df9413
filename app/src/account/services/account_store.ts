// The signed-in device as the server knows it, and where it survives a restart: the ids in the
// preferences store, the token and the user key in the secure store.
import { ApiException } from '../../api_client/services/api_exception'
import { withTimeout } from '../../foundation/clock'
import { debugError } from '../../foundation/debug'
import { asInt } from '../../foundation/json'
import { Preferences } from '../../platform/preferences'
import { SecureStorage } from '../../platform/secure_storage'
import { secureRead, secureWrite } from './secure_io'

export class DeviceAccount {
  constructor(
    readonly userId: number,
    readonly deviceId: number,
    /** The bearer token of every signed-in request; may be "". */
    readonly deviceToken: string,
    /** 64 characters that sign the device in again without a password; may be "". */
    readonly userKey: string,
  ) {}

  /** The answer of a sign-in or registration; `host` names the server in the unexpected-answer error. */
  static fromJson(json: { [key: string]: unknown }, host: string): DeviceAccount {
    const userId = asInt(json.userId)
    const deviceId = asInt(json.deviceId)
    if (userId === null || deviceId === null) throw ApiException.unexpected(host)
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    return new DeviceAccount(userId, deviceId, text(json.deviceToken), text(json.userKey))
  }

  withUserKey(userKey: string): DeviceAccount {
    return new DeviceAccount(this.userId, this.deviceId, this.deviceToken, userKey)
  }
}

export const AccountKeys = {
  userId: 'account_user_id',
  deviceId: 'account_device_id',
  legacyUsername: 'account_username',
  deviceToken: 'account_device_token',
  userKey: 'account_user_key',
} as const

const secureLimitMs = 3000

export class AccountStore {
  /** The stored account, or null when there is none (or the preferences store fails). */
  async load(): Promise<DeviceAccount | null> {
    let userId: number | null
    let deviceId: number | null
    try {
      userId = await Preferences.getInt(AccountKeys.userId)
      deviceId = await Preferences.getInt(AccountKeys.deviceId)
    } catch (e) {
      debugError('account store: ', e)
      return null
    }
    if (userId === null || deviceId === null) return null
    const read = async (key: string) => {
      try {
        return (await withTimeout(secureRead(key), secureLimitMs)) ?? ''
      } catch {
        return ''
      }
    }
    const token = await read(AccountKeys.deviceToken)
    const userKey = await read(AccountKeys.userKey)
    return new DeviceAccount(userId, deviceId, token, userKey)
  }

  async save(account: DeviceAccount): Promise<void> {
    try {
      await Preferences.setInt(AccountKeys.userId, account.userId)
      await Preferences.setInt(AccountKeys.deviceId, account.deviceId)
      await Preferences.remove(AccountKeys.legacyUsername)
    } catch (e) {
      debugError('account store: ', e)
      return
    }
    // An empty token or key leaves the stored one as it was. A failure names what failed, never its value.
    const secrets: [key: string, value: string, prefix: string][] = [
      [AccountKeys.deviceToken, account.deviceToken, 'account token: '],
      [AccountKeys.userKey, account.userKey, 'account store: '],
    ]
    for (const [key, value, prefix] of secrets) {
      if (value === '') continue
      try {
        await withTimeout(secureWrite(key, value), secureLimitMs)
      } catch (e) {
        debugError(prefix, e)
      }
    }
  }

  async clear(): Promise<void> {
    for (const key of [AccountKeys.userId, AccountKeys.deviceId, AccountKeys.legacyUsername]) {
      try {
        await Preferences.remove(key)
      } catch (e) {
        debugError('account store: ', e)
      }
    }
    for (const key of [AccountKeys.deviceToken, AccountKeys.userKey]) {
      try {
        await withTimeout(SecureStorage.delete(key), secureLimitMs)
      } catch (e) {
        debugError('account store: ', e)
      }
    }
  }
}
