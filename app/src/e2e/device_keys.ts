// The one service of the end-to-end keys: follows the signed-in account, keeps this device's key pair
// per member, publishes its public key, sets the member's identity and signed device list up, and
// fetches and verifies members' lists. The answer hook is in device_keys_messages.ts, the key backup
// and the missing-key refresh in device_keys_backup.ts.
import { AccountKeys } from '@vanto/formats/e2e/account_keys'
import { DeviceKeyPair } from '@vanto/formats/e2e/device_key_pair'
import { b64u, b64uFilled, fromB64u } from '@vanto/formats/e2e/e2e_crypto'
import { readObject, writeJson } from '@vanto/formats/e2e/e2e_json'
import {
  addAccountRetired,
  listLacksRetired,
  retiredFrom,
  SignedDeviceList,
} from '@vanto/formats/e2e/signed_device_list'

import { secureRead, secureWrite } from '../account/services/secure_io'
import type { VantoAccount } from '../account/services/vanto_account'
import { ApiClient } from '../api_client/services/api_client'
import { ApiException } from '../api_client/services/api_exception'
import type { JsonObject } from '../foundation/json'
import { ValueNotifier } from '../foundation/change_notifier'
import { debugError, debugPrint } from '../foundation/debug'
import { lazy } from '../foundation/singletons'
import { SecureStorage } from '../platform/secure_storage'
import * as backup from './device_keys_backup'
import * as messages from './device_keys_messages'

/** The secure-store entries, per member id. */
export const E2E_KEYS = {
  devicePair: (m: number) => `vanto_e2e.device_key.${m}`,
  published: (m: number) => `vanto_e2e.published.${m}`,
  accountKeys: (m: number) => `vanto_e2e.account_keys.${m}`,
  /** New account keys whose first list is on its way: the list may reach the server even if we stop. */
  pendingKeys: (m: number) => `vanto_e2e.pending_keys.${m}`,
  groupKeys: (m: number) => `vanto_e2e.group_keys.${m}`,
  seen: (me: number, t: number) => `vanto_e2e.seen.${me}.${t}`,
  backupPin: (m: number) => `vanto_e2e.backup_pin.${m}`,
} as const

export interface ListEntry {
  at: number
  list: SignedDeviceList | null
}

/** What the server answered for a member's list: none, a verified list, or one that failed (null). */
interface FetchedList {
  absent: boolean
  list: SignedDeviceList | null
}

/** How a `DeviceKeys` is made; only tests give more than `backupIterations`. */
export interface DeviceKeysOptions {
  /** PBKDF2 rounds of every backup this device seals; 2,000,000 when not given (tests lower it). */
  backupIterations?: number
  /**
   * A device already set up, for tests of what follows the set-up: the account followed (its member owns
   * `pair`), this device's pair, and the account and group keys held.
   */
  setUp?: {
    account: VantoAccount
    pair: DeviceKeyPair
    accountKeys?: AccountKeys
    groupKeys?: ReadonlyMap<string, string>
  }
  /** Where the missing-key refresh's back-off starts (tests of the back-off). */
  refreshes?: backup.RefreshStart
}

const instance = lazy(() => new DeviceKeys())

/** The set-up of one member was overtaken by a sign-out or another member: it stops without a word. */
class Overtaken extends Error {}

function readKeys(stored: string | null): AccountKeys | null {
  if (stored === null) return null
  try {
    return AccountKeys.fromJsonBytes(fromB64u(stored.trim()))
  } catch {
    return null
  }
}

export class DeviceKeys {
  static get instance(): DeviceKeys {
    return instance.get()
  }

  #account: VantoAccount | null = null
  #attached = false
  #busy = false
  #setUpFor = 0
  #pair: DeviceKeyPair | null = null
  #pairOwner = 0
  #accountKeys: AccountKeys | null = null
  readonly deviceLists = new Map<number, ListEntry>()
  /** Fetches of one member's list that are under way, shared by everyone who asks meanwhile. */
  readonly listFetches = new Map<number, Promise<SignedDeviceList | null>>()

  // The answer hook's tables, keyed by the locked body.
  readonly opened = new Map<string, string>()
  readonly senders = new Map<string, number>()
  readonly warnings = new Map<string, string>()
  readonly tries = new Map<string, number>()
  readonly waiting = new Set<string>()
  /** Bodies whose proof failed three times: they no longer fail answers during this run. */
  readonly unprovable = new Set<string>()

  #groupKeys = new Map<string, string>()
  /** Who sent each group key this run (keys from the store or a backup have no known sender). */
  readonly #groupKeySenders = new Map<string, number>()

  /** The missing-key refresh's back-off and the run under way. */
  readonly refreshes: backup.RefreshBackoff

  readonly needsApproval = new ValueNotifier(false)
  readonly error = new ValueNotifier<string | null>(null)
  readonly changedIdentities = new ValueNotifier<ReadonlySet<number>>(new Set())
  readonly reopened = new ValueNotifier(0)
  #ready: Promise<void>
  #readyDone = false
  #completeReady: () => void = () => {}

  /** PBKDF2 rounds of every backup this device seals. */
  readonly backupIterations: number

  constructor(options: DeviceKeysOptions = {}) {
    this.backupIterations = options.backupIterations ?? 2_000_000
    this.refreshes = new backup.RefreshBackoff(options.refreshes)
    this.#ready = this.#pendingReady()
    const given = options.setUp
    if (given !== undefined) {
      this.#account = given.account
      this.#pair = given.pair
      this.#pairOwner = this.ownMemberId
      this.#accountKeys = given.accountKeys ?? null
      this.#groupKeys = new Map(given.groupKeys ?? [])
    }
  }

  #pendingReady(): Promise<void> {
    this.#readyDone = false
    return new Promise((resolve) => {
      this.#completeReady = () => {
        this.#readyDone = true
        resolve()
      }
    })
  }

  // --- Who and how ----------------------------------------------------------------------------------

  /** Completes once this device's pair is in place for the signed-in member (or its set-up failed). */
  get ready(): Promise<void> {
    return this.#ready
  }

  /** The account followed (attached, or given to a test). */
  get account(): VantoAccount | null {
    return this.#account
  }

  /** Whether a set-up for the account's member is running. */
  get busy(): boolean {
    return this.#busy
  }

  /** The member whose set-up finished, or 0. */
  get setUpFor(): number {
    return this.#setUpFor
  }

  /** This device's key pair for `pairOwner`, or null while none is held. */
  get pair(): DeviceKeyPair | null {
    return this.#pair
  }

  /** The member `pair` belongs to, or 0. */
  get pairOwner(): number {
    return this.#pairOwner
  }

  /** The member's account keys, or null until this device is approved. */
  get accountKeys(): AccountKeys | null {
    return this.#accountKeys
  }

  /** The group keys held, by name. */
  get groupKeys(): ReadonlyMap<string, string> {
    return this.#groupKeys
  }

  /** The signed-in member, or 0. */
  get ownMemberId(): number {
    const a = this.#account
    return a !== null && a.isSignedIn ? (a.account?.userId ?? 0) : 0
  }

  get deviceId(): string {
    return String(this.account?.account?.deviceId ?? 0)
  }

  get token(): string {
    return this.account?.currentToken ?? ''
  }

  /** The account's server, through a client whose answers skip the hook (the hook makes these calls). */
  get api(): ApiClient {
    const base = this.account?.service.client
    return new ApiClient({
      baseUrl: base?.baseUrl,
      timeout: base?.timeout ?? 10_000,
      recoverWithin: base?.recoverWithin,
      recoveryWaits: base?.recoveryWaits,
      answerHook: false,
    })
  }

  // --- Attaching and following the account --------------------------------------------------------------

  attach(account: VantoAccount): void {
    if (this.#attached) return
    this.#attached = true
    this.#account = account
    ApiClient.connect({ answerHook: (answer) => this.prepare(answer) })
    account.addListener(() => void this.accountChanged(account))
    void this.accountChanged(account)
  }

  async accountChanged(account: VantoAccount): Promise<void> {
    this.#account = account
    const m = this.ownMemberId
    if (m <= 0) {
      this.#reset()
      return
    }
    if (m === this.#setUpFor || this.#busy) return
    this.#busy = true
    try {
      const pair = await this.loadDevicePair(m)
      this.#stillFor(m)
      if (m !== this.#pairOwner) {
        this.opened.clear()
        this.deviceLists.clear()
        this.#accountKeys = readKeys(await secureRead(E2E_KEYS.accountKeys(m)))
        await this.loadGroupKeys(m)
        this.#stillFor(m)
      }
      this.#pair = pair
      this.#pairOwner = m
      const marker = `${this.deviceId} ${pair.publicText}`
      if ((await secureRead(E2E_KEYS.published(m))) !== marker) {
        await this.api.send('PUT', '/api/device/key', { publicKey: pair.publicText }, this.token)
        await secureWrite(E2E_KEYS.published(m), marker)
      }
      if (!this.#readyDone) this.#completeReady()
      await this.setUpIdentity(m)
      this.#stillFor(m)
      this.#setUpFor = m
      if (this.error.value !== null) this.error.value = null
    } catch (e) {
      if (!(e instanceof Overtaken)) {
        debugError('device key: ', e)
        if (this.#pair === null || this.#pairOwner !== m)
          this.error.value = e instanceof Error ? e.message : String(e)
      }
      if (!this.#readyDone) this.#completeReady()
    } finally {
      this.#busy = false
    }
    // A notification dropped while this set-up ran may have brought another member.
    const now = this.ownMemberId
    if (now !== m && now !== this.#setUpFor) void this.accountChanged(account)
  }

  #stillFor(m: number): void {
    if (this.ownMemberId !== m) throw new Overtaken()
  }

  #reset(): void {
    if (this.#pair === null) return
    this.#pair = null
    this.#pairOwner = 0
    this.#accountKeys = null
    this.#groupKeys = new Map()
    this.#groupKeySenders.clear()
    this.#setUpFor = 0
    this.needsApproval.value = false
    this.opened.clear()
    this.deviceLists.clear()
    if (this.#readyDone) this.#ready = this.#pendingReady()
  }

  async loadDevicePair(m: number): Promise<DeviceKeyPair> {
    const stored = await secureRead(E2E_KEYS.devicePair(m))
    const pair = stored === null ? null : DeviceKeyPair.fromText(stored.trim())
    if (pair !== null) return pair
    const fresh = await DeviceKeyPair.generate()
    await secureWrite(E2E_KEYS.devicePair(m), fresh.toText())
    return fresh
  }

  async loadAccountKeys(m: number): Promise<AccountKeys | null> {
    return readKeys(await secureRead(E2E_KEYS.accountKeys(m)))
  }

  // --- The member's identity ---------------------------------------------------------------------------

  async setUpIdentity(m: number): Promise<void> {
    const pair = this.#pair!
    const id = this.deviceId
    const stored = await this.loadAccountKeys(m)
    const { list, absent } = await this.#fetch(m)
    this.#stillFor(m)
    if (stored === null) {
      const pending = readKeys(await secureRead(E2E_KEYS.pendingKeys(m)))
      // A first list that reached the server although we never heard back: its identity is ours.
      if (pending !== null && list !== null && pending.identity.publicText === b64u(list.identity)) {
        await this.adoptAccountKeys(m, pending)
        await SecureStorage.delete(E2E_KEYS.pendingKeys(m))
        return this.setUpIdentity(m)
      }
      if (!absent) {
        this.needsApproval.value = true
        return
      }
      const keys = (pending ?? new AccountKeys(await DeviceKeyPair.generate())).withDevice(id, pair)
      await secureWrite(E2E_KEYS.pendingKeys(m), b64uFilled(keys.toJsonBytes()))
      try {
        await this.publishList(keys, new Map([[id, pair.publicKey]]), 1, null)
      } catch (e) {
        if (e instanceof ApiException && e.status === 409) {
          this.needsApproval.value = true
          return
        }
        throw e
      }
      await this.adoptAccountKeys(m, keys)
      await SecureStorage.delete(E2E_KEYS.pendingKeys(m))
      this.needsApproval.value = false
      void this.refreshBackup()
      return
    }
    const held = stored.devices.get(id)
    if (held === undefined || held.publicText === pair.publicText) this.#accountKeys = stored
    else await this.adoptAccountKeys(m, stored)
    this.needsApproval.value = false
    const k = this.#accountKeys ?? stored
    if (list === null && !absent) {
      // Never republish over a list that fails: it may hold devices we do not know of.
      debugPrint('device key: the published device list does not verify; it is left as it is')
      return
    }
    const ours = list !== null && b64u(list.identity) === stored.identity.publicText
    const current = list?.devices.get(id)
    const stale = current === undefined || b64u(current) !== pair.publicText || listLacksRetired(list!, k)
    if (list === null || (ours && stale)) {
      const devices = new Map(list?.devices ?? []).set(id, pair.publicKey)
      await this.publishList(k, devices, (list?.version ?? 0) + 1, list)
      void this.refreshBackup()
    }
  }

  async adoptAccountKeys(m: number, incoming: AccountKeys): Promise<void> {
    let keys = incoming
    const current = this.#accountKeys
    if (current !== null && current.identity.publicText === keys.identity.publicText) {
      const merged = keys.mergedWith(current)
      // The identity pair in use stays: only its public key was compared.
      keys = new AccountKeys(current.identity, merged.devices, merged.groups, merged.retired)
    }
    if (this.#pair !== null && m === this.#pairOwner) keys = keys.withDevice(this.deviceId, this.#pair)
    this.#accountKeys = keys
    if (keys.groups.size > 0) {
      this.#groupKeys = new Map([...this.#groupKeys, ...keys.groups])
      await this.saveGroupKeys()
    }
    this.opened.clear()
    this.deviceLists.clear()
    await secureWrite(E2E_KEYS.accountKeys(m), b64uFilled(keys.toJsonBytes()))
  }

  async publishList(
    k: AccountKeys,
    devices: Map<string, Uint8Array>,
    version: number,
    previous: SignedDeviceList | null,
  ): Promise<void> {
    const retired = addAccountRetired(retiredFrom(previous, devices), k, devices)
    const list = await SignedDeviceList.signed(k.identity, this.ownMemberId, version, devices, retired)
    await this.api.send('PUT', '/api/device/list', { list: list.toJson() }, this.token)
    this.deviceLists.delete(this.ownMemberId)
  }

  /** The member's verified list, or null for none and for one that fails; request errors reach the caller. */
  async fetchList(t: number): Promise<SignedDeviceList | null> {
    return (await this.#fetch(t)).list
  }

  async #fetch(t: number): Promise<FetchedList> {
    const answer: JsonObject = await this.api.get(`/api/users/${t}/device-list`, { token: this.token })
    if (answer.list === null || answer.list === undefined) return { absent: true, list: null }
    if (typeof answer.list !== 'string') return { absent: false, list: null }
    try {
      const list = SignedDeviceList.fromJson(answer.list)
      return { absent: false, list: list !== null && (await SignedDeviceList.verify(list, t)) ? list : null }
    } catch {
      return { absent: false, list: null }
    }
  }

  // --- Group keys -------------------------------------------------------------------------------------------

  async loadGroupKeys(m: number): Promise<void> {
    this.#groupKeys = new Map()
    this.#groupKeySenders.clear()
    const stored = await secureRead(E2E_KEYS.groupKeys(m))
    for (const [name, key] of (stored !== null ? readObject(stored) : null) ?? [])
      if (typeof key === 'string') this.#groupKeys.set(name, key)
  }

  /**
   * Holds a group key a proven member sent, and stores the keys; false when another key of that name, from
   * another sender, is held already (it stays).
   */
  async holdGroupKey(name: string, key: string, sender: number): Promise<boolean> {
    const held = this.#groupKeys.get(name)
    if (held !== undefined && held !== key && this.#groupKeySenders.get(name) !== sender) return false
    this.#groupKeys.set(name, key)
    this.#groupKeySenders.set(name, sender)
    await this.saveGroupKeys()
    return true
  }

  async saveGroupKeys(): Promise<void> {
    if (this.#pairOwner <= 0) return
    await secureWrite(E2E_KEYS.groupKeys(this.#pairOwner), writeJson(new Map(this.#groupKeys)))
  }

  // --- The answer hook, the backup and the refresh (in their own files) ---------------------------------------

  prepare(answer: JsonObject): Promise<void> {
    return messages.prepare(this, answer)
  }
  openLocked(body: string): Promise<string | null> {
    return messages.openLocked(this, body)
  }
  proveSender(body: string): Promise<messages.Proof> {
    return messages.proveSender(this, body)
  }
  deviceListOf(t: number): Promise<SignedDeviceList | null> {
    return messages.deviceListOf(this, t)
  }
  storeGroupKey(opened: string, sender: number): Promise<void> {
    return messages.storeGroupKey(this, opened, sender)
  }
  refresh(): Promise<void> {
    return backup.refresh(this)
  }
  refreshBackup(): Promise<void> {
    return backup.refreshBackup(this)
  }
  backupStatus(): Promise<backup.BackupStatus> {
    return backup.backupStatus(this)
  }
  backupLacksOwnPin(): Promise<boolean> {
    return backup.backupLacksOwnPin(this)
  }
}
