// What identifies this installation to the server: the host's device key (with this app's suffix) when
// the host has one, else a random device id made once and kept.
//
// The sign-in id is credential-grade (a device signs in with it alone), so it lives in the secure store,
// never in plain preferences, and no debug line ever carries it.
import { Channels } from '@vanto/host/contract'

import { withTimeout } from '../../foundation/clock'
import { debugError } from '../../foundation/debug'
import { lazy } from '../../foundation/singletons'
import { MethodChannel } from '../../platform/method_channel'
import { SecureStorage } from '../../platform/secure_storage'
import { isAbsentSecret, secureWrite } from './secure_io'

/** Secure-store keys of the identity. */
export const DeviceIdKeys = {
  deviceId: 'device_id',
  madeOn: 'device_id_made_on',
} as const

const hostKeyLimitMs = 2000
const maxSignInIdLength = 64

const deviceChannel = new MethodChannel(Channels.device)

export interface DeviceIdentityOptions {
  /** Appended to the host's device key; ":contacts" when not given. */
  keySuffix?: string
  /** The platform name sent in sign-in bodies; "android" when not given. */
  platform?: string
  /** An id already settled (a test's phone); the host and the store are then not asked. */
  deviceId?: string
  /** A host key already known (a test's phone); the host is then not asked. */
  hostKey?: string
}

const shared = lazy(() => new DeviceIdentity())

export class DeviceIdentity {
  static get instance(): DeviceIdentity {
    return shared.get()
  }

  /** Start-up, before any read: this app's identity, with its key suffix and platform name. */
  static configure(options: DeviceIdentityOptions): void {
    shared.set(new DeviceIdentity(options))
  }

  /** 32 lower-case hexadecimal digits from a cryptographically secure source. */
  static newDeviceId(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16))
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  }

  /** Appended to the host's device key. */
  readonly keySuffix: string
  /** The platform name sent in sign-in bodies. */
  readonly platform: string
  #hostKey: string
  #deviceId: string
  #settling: Promise<string> | null = null

  constructor(options: DeviceIdentityOptions = {}) {
    this.keySuffix = options.keySuffix ?? ':contacts'
    this.platform = options.platform ?? 'android'
    this.#hostKey = options.hostKey ?? ''
    this.#deviceId = options.deviceId ?? ''
  }

  /** The host's device key followed by `keySuffix`; "" until known. */
  get hostKey(): string {
    return this.#hostKey
  }

  /** The installation's random device id; "" until settled. */
  get deviceId(): string {
    return this.#deviceId
  }

  /** What the server knows this device by: the host key when there is one, else the device id. */
  get signInId(): string {
    return this.#hostKey !== '' ? this.#hostKey : this.#deviceId
  }

  /** Asks the host for its device key (2 s at most); any failure leaves `hostKey` as it was. */
  async fetchHostKey(): Promise<void> {
    if (this.#hostKey !== '') return
    try {
      const answer = await withTimeout(deviceChannel.invokeMethod('deviceKey'), hostKeyLimitMs)
      if (answer === null) return
      if (typeof answer !== 'string') throw new TypeError('the device key is not a text')
      const trimmed = answer.trim()
      if (trimmed === '') return
      const candidate = trimmed + this.keySuffix
      if (candidate.length <= maxSignInIdLength) this.#hostKey = candidate
    } catch (e) {
      debugError('device key: ', e)
    }
  }

  /** Settles `deviceId` once per process and answers it. */
  settle(): Promise<string> {
    if (this.#deviceId !== '') return Promise.resolve(this.#deviceId)
    this.#settling ??= this.#settleDeviceId().finally(() => {
      this.#settling = null
    })
    return this.#settling
  }

  async #settleDeviceId(): Promise<string> {
    await this.fetchHostKey()
    const hostKey = this.#hostKey
    let stored: string | null
    let madeOn: string | null
    try {
      stored = await SecureStorage.read(DeviceIdKeys.deviceId)
      madeOn = await SecureStorage.read(DeviceIdKeys.madeOn)
    } catch (e) {
      // A store that cannot be read must not lose the kept id by being overwritten: this run uses a
      // fresh id held only in memory.
      debugError('device id: ', e)
      this.#deviceId = DeviceIdentity.newDeviceId()
      return this.#deviceId
    }
    if (isAbsentSecret(madeOn)) madeOn = null
    try {
      if (!isAbsentSecret(stored) && (hostKey === '' || madeOn === null || madeOn === hostKey)) {
        this.#deviceId = stored!
        if (madeOn === null && hostKey !== '') await secureWrite(DeviceIdKeys.madeOn, hostKey)
        return this.#deviceId
      }
      this.#deviceId = DeviceIdentity.newDeviceId()
      await secureWrite(DeviceIdKeys.deviceId, this.#deviceId)
      if (hostKey !== '') await secureWrite(DeviceIdKeys.madeOn, hostKey)
    } catch {
      // secureWrite printed the failure; the id stays in memory for this run.
      if (this.#deviceId === '') this.#deviceId = DeviceIdentity.newDeviceId()
    }
    return this.#deviceId
  }
}
