// What identifies this installation to the server: the host's device key (with this app's suffix) when
// the host has one, else a random device id made once and kept.
//
// The sign-in id is credential-grade (a device signs in with it alone), so it lives in the secure store,
// never in plain preferences, and no debug line ever carries it.
import { Channels } from '@vanto/host/contract'

import { withTimeout } from '../../foundation/clock'
import { debugError } from '../../foundation/debug'
import { onReset } from '../../foundation/singletons'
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

let settling: Promise<string> | null = null

let keySuffix = ':contacts'
let platform = 'android'

export const DeviceIdentity = {
  /** Sets this app's suffix to the host's device key and the platform name; start-up, before any read. */
  configure(options: { keySuffix?: string; platform?: string }): void {
    keySuffix = options.keySuffix ?? keySuffix
    platform = options.platform ?? platform
  },
  /** Appended to the host's device key. */
  get keySuffix(): string {
    return keySuffix
  },
  /** The platform name sent in sign-in bodies. */
  get platform(): string {
    return platform
  },
  /** The host's device key followed by `keySuffix`; "" until known. */
  hostKey: '',
  /** The installation's random device id; "" until settled. */
  deviceId: '',

  /** What the server knows this device by: the host key when there is one, else the device id. */
  get signInId(): string {
    return this.hostKey !== '' ? this.hostKey : this.deviceId
  },

  /** Asks the host for its device key (2 s at most); any failure leaves `hostKey` as it was. */
  async fetchHostKey(): Promise<void> {
    if (this.hostKey !== '') return
    try {
      const answer = await withTimeout(deviceChannel.invokeMethod('deviceKey'), hostKeyLimitMs)
      if (answer === null) return
      if (typeof answer !== 'string') throw new TypeError('the device key is not a text')
      const trimmed = answer.trim()
      if (trimmed === '') return
      const candidate = trimmed + this.keySuffix
      if (candidate.length <= maxSignInIdLength) this.hostKey = candidate
    } catch (e) {
      debugError('device key: ', e)
    }
  },

  /** Settles `deviceId` once per process and answers it. */
  settle(): Promise<string> {
    if (this.deviceId !== '') return Promise.resolve(this.deviceId)
    settling ??= settleDeviceId().finally(() => {
      settling = null
    })
    return settling
  },

  /** 32 lower-case hexadecimal digits from a cryptographically secure source. */
  newDeviceId(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16))
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  },
}

async function settleDeviceId(): Promise<string> {
  const identity = DeviceIdentity
  await identity.fetchHostKey()
  const hostKey = identity.hostKey
  let stored: string | null
  let madeOn: string | null
  try {
    stored = await SecureStorage.read(DeviceIdKeys.deviceId)
    madeOn = await SecureStorage.read(DeviceIdKeys.madeOn)
  } catch (e) {
    // A store that cannot be read must not lose the kept id by being overwritten: this run uses a
    // fresh id held only in memory.
    debugError('device id: ', e)
    identity.deviceId = identity.newDeviceId()
    return identity.deviceId
  }
  if (isAbsentSecret(madeOn)) madeOn = null
  try {
    if (!isAbsentSecret(stored) && (hostKey === '' || madeOn === null || madeOn === hostKey)) {
      identity.deviceId = stored!
      if (madeOn === null && hostKey !== '') await secureWrite(DeviceIdKeys.madeOn, hostKey)
      return identity.deviceId
    }
    identity.deviceId = identity.newDeviceId()
    await secureWrite(DeviceIdKeys.deviceId, identity.deviceId)
    if (hostKey !== '') await secureWrite(DeviceIdKeys.madeOn, hostKey)
  } catch {
    // secureWrite printed the failure; the id stays in memory for this run.
    if (identity.deviceId === '') identity.deviceId = identity.newDeviceId()
  }
  return identity.deviceId
}

onReset(() => {
  keySuffix = ':contacts'
  platform = 'android'
  DeviceIdentity.hostKey = ''
  DeviceIdentity.deviceId = ''
  settling = null
})
