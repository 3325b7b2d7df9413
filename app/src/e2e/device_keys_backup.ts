// The key backup on the server, the missing-key refresh that takes pairs from it, and its back-off.
import { AccountKeys } from '@vanto/formats/e2e/account_keys'
import { openBackup, sealBackup } from '@vanto/formats/e2e/key_backup'

import { secureRead, secureWrite } from '../account/services/secure_io'
import { ApiException } from '../api_client/services/api_exception'
import { clock } from '../foundation/clock'
import { debugError } from '../foundation/debug'
import { SecureStorage } from '../platform/secure_storage'
import type { DeviceKeys } from './device_keys'
import { E2E_KEYS } from './device_keys'
import { proveSender, record } from './device_keys_messages'

export interface BackupStatus {
  kept: boolean
  ownPin: boolean
}

const PATH = '/api/device/key-backup'
const WAITING_LIMIT = 500

const approvedFirst = () => new Error('This device has to be approved first.')

function hasKeys(keys: DeviceKeys): boolean {
  return keys.ownMemberId > 0 && keys.accountKeys !== null && keys.pair !== null
}

export async function backupStatus(keys: DeviceKeys): Promise<BackupStatus> {
  if (keys.ownMemberId <= 0) return { kept: false, ownPin: false }
  try {
    const answer = await keys.api.get(PATH, { token: keys.token })
    return { kept: true, ownPin: answer.ownPin === true }
  } catch (e) {
    if (e instanceof ApiException && e.status === 404) return { kept: false, ownPin: false }
    throw e
  }
}

/**
 * The member id followed by the trimmed, lower-cased login handle. None when the handle is missing or only
 * white space: the member id alone is public, so it would seal nothing.
 */
export async function loginPassphrase(keys: DeviceKeys): Promise<string | null> {
  const account = keys.account
  if (account === null || keys.ownMemberId <= 0) return null
  const profile = await account.service.profile(keys.token)
  const handle = (profile.publicHandle ?? '').trim().toLowerCase()
  return handle === '' ? null : `${keys.ownMemberId}${handle}`
}

export async function backupPassphrase(keys: DeviceKeys, ownPin: boolean): Promise<string | null> {
  return ownPin ? secureRead(E2E_KEYS.backupPin(keys.ownMemberId)) : loginPassphrase(keys)
}

export async function uploadBackup(keys: DeviceKeys, passphrase: string, ownPin: boolean): Promise<void> {
  if (!hasKeys(keys)) throw approvedFirst()
  const m = keys.ownMemberId
  const sealed = keys.accountKeys!.withDevice(keys.deviceId, keys.pair!).withGroups(new Map(keys.groupKeys))
  const text = await sealBackup(sealed.toJsonBytes(), passphrase, keys.backupIterations)
  await keys.api.send('PUT', PATH, { backup: text, ownPin }, keys.token)
  if (ownPin) await secureWrite(E2E_KEYS.backupPin(m), passphrase)
  else await SecureStorage.delete(E2E_KEYS.backupPin(m))
}

export async function sealWithLogin(keys: DeviceKeys): Promise<void> {
  const passphrase = await loginPassphrase(keys)
  if (passphrase !== null) await uploadBackup(keys, passphrase, false)
}

export async function refreshBackup(keys: DeviceKeys): Promise<void> {
  if (!hasKeys(keys)) return
  try {
    const status = await backupStatus(keys)
    if (!status.kept || !status.ownPin) {
      await sealWithLogin(keys)
      return
    }
    const pin = await secureRead(E2E_KEYS.backupPin(keys.ownMemberId))
    if (pin !== null) await uploadBackup(keys, pin, true)
  } catch (e) {
    debugError('key backup not refreshed: ', e)
  }
}

export async function backupLacksOwnPin(keys: DeviceKeys): Promise<boolean> {
  try {
    const status = await backupStatus(keys)
    return status.kept && !status.ownPin
  } catch {
    return false
  }
}

// --- The missing-key refresh ------------------------------------------------------------------------------

/** Where a refresh back-off starts: when the last refresh started, and how many in a row brought nothing. */
export interface RefreshStart {
  lastAt?: number
  failed?: number
}

/**
 * The missing-key refresh's state: one run at a time, at least 2 minutes between starts, growing to 60
 * after runs whose backup brought no new pair. It is not reset at sign-out.
 */
export class RefreshBackoff {
  #lastAt: number
  #failed: number
  #running: Promise<void> | null = null

  constructor(start: RefreshStart = {}) {
    this.#lastAt = start.lastAt ?? 0
    this.#failed = start.failed ?? 0
  }

  /** When the last refresh started. */
  get lastAt(): number {
    return this.#lastAt
  }

  /** Refreshes in a row whose backup brought no new pair. */
  get failed(): number {
    return this.#failed
  }

  /** The run under way; else a new run of `work` when the pause is over; else nothing to wait for. */
  run(work: () => Promise<void>): Promise<void> {
    if (this.#running !== null) return this.#running
    const waitMinutes = Math.min(2 << Math.min(this.#failed, 5), 60)
    if (clock.now() - this.#lastAt < waitMinutes * 60_000) return Promise.resolve()
    this.#lastAt = clock.now()
    const run = work().finally(() => {
      this.#running = null
    })
    this.#running = run
    return run
  }

  broughtNothing(): void {
    this.#failed++
  }

  broughtPairs(): void {
    this.#failed = 0
  }
}

export function refresh(keys: DeviceKeys): Promise<void> {
  return keys.refreshes.run(() => {
    if (keys.waiting.size > WAITING_LIMIT) keys.waiting.clear()
    return fetchMissingKeys(keys)
  })
}

export async function fetchMissingKeys(keys: DeviceKeys): Promise<void> {
  if (!hasKeys(keys)) return
  try {
    const m = keys.ownMemberId
    const status = await backupStatus(keys)
    if (!status.kept) return
    const passphrase = await backupPassphrase(keys, status.ownPin)
    if (passphrase === null) return
    const answer = await keys.api.get(PATH, { token: keys.token })
    if (typeof answer.backup !== 'string') return
    const bytes = await openBackup(answer.backup, passphrase)
    const found = bytes === null ? null : AccountKeys.fromJsonBytes(bytes)
    const current = keys.accountKeys
    if (found === null || current === null || found.identity.publicText !== current.identity.publicText)
      return
    const known = current.entries()
    const fresh = [...found.entries().keys()].filter((entry) => !known.has(entry))
    if (fresh.length === 0) {
      keys.refreshes.broughtNothing()
      return
    }
    // Every private key taken must belong to its public key: the backup is not ours to trust blindly.
    for (const { pair } of found.entries().values())
      if (!(await pair.holdsTogether()))
        throw new Error('the backup holds a pair whose keys do not belong together')
    keys.refreshes.broughtPairs()
    await keys.adoptAccountKeys(m, found)
    const bodies = [...keys.waiting]
    keys.waiting.clear()
    let opened = 0
    for (const body of bodies) {
      const text = await keys.openLocked(body)
      if (text === null) continue
      if (record(keys, body, text, await proveSender(keys, body))) opened++
    }
    if (opened > 0) keys.reopened.value = keys.reopened.value + 1
    void refreshBackup(keys)
  } catch (e) {
    debugError('missing keys: ', e)
  }
}
