// A member's devices as the member's identity vouches for them, with the payload the identity signs.
import type { AccountKeys } from './account_keys.ts'
import type { DeviceKeyPair } from './device_key_pair.ts'
import { b64u, fromB64u, signBytes, utf8Bytes, verifySignature } from './e2e_crypto.ts'
import { intOf, type JsonMap, mapOf, type OrderedJson, readObject, textOf, writeJson } from './e2e_json.ts'
import { E2E_LABELS } from './e2e_labels.ts'

/** A published list carries at most this many retired keys in all. */
export const MAX_RETIRED = 40

/** Device ids are decimal numbers: nothing else can make two lists sign the same payload. */
export const DEVICE_ID = /^[1-9][0-9]{0,15}$/

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

export type RetiredKeys = Map<string, Uint8Array[]>

export class SignedDeviceList {
  constructor(
    readonly userId: number,
    readonly version: number,
    readonly identity: Uint8Array,
    readonly signature: Uint8Array,
    readonly devices: ReadonlyMap<string, Uint8Array>,
    readonly retired: ReadonlyMap<string, readonly Uint8Array[]> = new Map(),
  ) {}

  toJson(): string {
    const json: JsonMap = new Map<string, OrderedJson>([
      ['userId', this.userId],
      ['version', this.version],
      ['identity', b64u(this.identity)],
      ['signature', b64u(this.signature)],
      ['devices', new Map([...this.devices].map(([id, k]) => [id, b64u(k)]))],
    ])
    if (this.retired.size > 0)
      json.set('retired', new Map([...this.retired].map(([id, ks]) => [id, ks.map((k) => b64u(k))])))
    return writeJson(json)
  }

  /** Any fault (a missing member, a wrong type, bad base64url, a device id that is not decimal) gives null. */
  static fromJson(text: string): SignedDeviceList | null {
    const json = readObject(text)
    if (json === null) return null
    try {
      const userId = intOf(json.get('userId'))
      const version = intOf(json.get('version'))
      const identity = textOf(json.get('identity'))
      const signature = textOf(json.get('signature'))
      const devicesJson = mapOf(json.get('devices'))
      if (
        userId === null ||
        version === null ||
        identity === null ||
        signature === null ||
        devicesJson === null
      )
        return null
      const devices = new Map<string, Uint8Array>()
      for (const [id, key] of devicesJson) {
        if (!DEVICE_ID.test(id) || typeof key !== 'string') return null
        devices.set(id, fromB64u(key))
      }
      const retired = new Map<string, Uint8Array[]>()
      const retiredJson = json.get('retired')
      if (retiredJson instanceof Map) {
        for (const [id, keys] of retiredJson) {
          if (!DEVICE_ID.test(id) || !Array.isArray(keys)) return null
          retired.set(
            id,
            keys.map((k) => {
              if (typeof k !== 'string') throw new Error('not a key')
              return fromB64u(k)
            }),
          )
        }
      }
      return new SignedDeviceList(userId, version, fromB64u(identity), fromB64u(signature), devices, retired)
    } catch {
      return null
    }
  }

  /** The retired keys in all. */
  get retiredCount(): number {
    let n = 0
    for (const keys of this.retired.values()) n += keys.length
    return n
  }

  signedPayload(): Uint8Array<ArrayBuffer> {
    return payloadOf(this.userId, this.version, this.identity, this.devices, this.retired)
  }

  /** `userId` is the member asked for and the identity's signature checks. */
  static async verify(list: SignedDeviceList, memberId: number): Promise<boolean> {
    if (list.userId !== memberId) return false
    return verifySignature(list.signedPayload(), list.signature, list.identity)
  }

  /** A list signed by the identity pair. */
  static async signed(
    identity: DeviceKeyPair,
    userId: number,
    version: number,
    devices: ReadonlyMap<string, Uint8Array>,
    retired: ReadonlyMap<string, readonly Uint8Array[]>,
  ): Promise<SignedDeviceList> {
    const devicesCopy = new Map(devices)
    const payload = payloadOf(userId, version, identity.publicKey, devicesCopy, retired)
    const signature = await signBytes(identity.publicKey, identity.privateKey, payload)
    return new SignedDeviceList(userId, version, identity.publicKey, signature, devicesCopy, retired)
  }
}

function payloadOf(
  userId: number,
  version: number,
  identity: Uint8Array,
  devices: ReadonlyMap<string, Uint8Array>,
  retired: ReadonlyMap<string, readonly Uint8Array[]>,
): Uint8Array<ArrayBuffer> {
  const lines = [E2E_LABELS.devices, String(userId), String(version), b64u(identity)]
  for (const id of [...devices.keys()].sort(byCodeUnits)) lines.push(`${id} ${b64u(devices.get(id)!)}`)
  for (const id of [...retired.keys()].sort(byCodeUnits))
    for (const key of retired.get(id)!) lines.push(`retired ${id} ${b64u(key)}`)
  return utf8Bytes(lines.join('\n'))
}

// --- The retired keys of a new list --------------------------------------------------------------------

const holds = (keys: readonly Uint8Array[], key: Uint8Array) => keys.some((k) => b64u(k) === b64u(key))

/** Carries the previous list's retired keys over, retires keys that changed, and trims to the cap. */
export function retiredFrom(
  previous: SignedDeviceList | null,
  devices: ReadonlyMap<string, Uint8Array>,
): RetiredKeys {
  const retired: RetiredKeys = new Map([...(previous?.retired ?? [])].map(([id, ks]) => [id, [...ks]]))
  for (const [id, key] of previous?.devices ?? []) {
    const now = devices.get(id)
    if (now !== undefined && b64u(now) === b64u(key)) continue
    const list = retired.get(id) ?? []
    if (!holds(list, key)) retired.set(id, [...list, key])
  }
  for (const [id, key] of devices) {
    const list = retired.get(id)
    if (list)
      retired.set(
        id,
        list.filter((k) => b64u(k) !== b64u(key)),
      )
  }
  for (const [id, list] of retired) if (list.length === 0) retired.delete(id)
  let total = [...retired.values()].reduce((n, l) => n + l.length, 0)
  while (total > MAX_RETIRED) {
    const [id, list] = retired.entries().next().value!
    list.shift()
    if (list.length === 0) retired.delete(id)
    total--
  }
  return retired
}

/** Tops the retired keys up from the account keys' earlier pairs, up to the cap. */
export function addAccountRetired(
  from: RetiredKeys,
  k: AccountKeys,
  devices: ReadonlyMap<string, Uint8Array>,
): RetiredKeys {
  const retired: RetiredKeys = new Map([...from].map(([id, ks]) => [id, [...ks]]))
  let count = [...retired.values()].reduce((n, l) => n + l.length, 0)
  for (const [id, pairs] of k.retired) {
    for (const pair of pairs) {
      if (count >= MAX_RETIRED) return dropEmpty(retired)
      const current = devices.get(id)
      if (current !== undefined && b64u(current) === pair.publicText) continue
      const list = retired.get(id) ?? []
      if (holds(list, pair.publicKey)) continue
      retired.set(id, [...list, pair.publicKey])
      count++
    }
  }
  return dropEmpty(retired)
}

function dropEmpty(retired: RetiredKeys): RetiredKeys {
  for (const [id, list] of retired) if (list.length === 0) retired.delete(id)
  return retired
}

/**
 * Whether a list republished from this one would carry a retired key of the account keys that it lacks now.
 * Judged by what a new list could hold, so account keys with more earlier pairs than the cap do not make
 * every start publish again.
 */
export function listLacksRetired(list: SignedDeviceList, k: AccountKeys): boolean {
  const next = addAccountRetired(retiredFrom(list, list.devices), k, list.devices)
  for (const [id, keys] of next) {
    const have = list.retired.get(id) ?? []
    if (keys.some((key) => !holds(have, key))) return true
  }
  return false
}
