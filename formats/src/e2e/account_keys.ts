// The member's account-wide keys: the identity, every device's pair, group keys and earlier device pairs.
// An immutable value; every change gives a new one. Pairs are compared by their public keys.
import { DeviceKeyPair } from './device_key_pair.ts'
import { utf8Bytes, utf8Text } from './e2e_crypto.ts'
import { type JsonMap, mapOf, type OrderedJson, readObject, textOf, writeJson } from './e2e_json.ts'

type Pairs = ReadonlyMap<string, DeviceKeyPair>
type RetiredPairs = ReadonlyMap<string, readonly DeviceKeyPair[]>

const samePublic = (a: DeviceKeyPair, b: DeviceKeyPair) => a.publicText === b.publicText

export class AccountKeys {
  constructor(
    readonly identity: DeviceKeyPair,
    readonly devices: Pairs = new Map(),
    readonly groups: ReadonlyMap<string, string> = new Map(),
    readonly retired: RetiredPairs = new Map(),
  ) {}

  toJsonBytes(): Uint8Array<ArrayBuffer> {
    const json: JsonMap = new Map<string, OrderedJson>([
      ['identity', this.identity.toText()],
      ['devices', new Map([...this.devices].map(([id, p]) => [id, p.toText()]))],
    ])
    if (this.groups.size > 0) json.set('groups', new Map(this.groups))
    if (this.retired.size > 0)
      json.set('retired', new Map([...this.retired].map(([id, ps]) => [id, ps.map((p) => p.toText())])))
    return utf8Bytes(writeJson(json))
  }

  /** One unreadable device pair refuses the whole value; an unreadable retired pair is dropped. */
  static fromJsonBytes(bytes: Uint8Array): AccountKeys | null {
    let json: JsonMap | null
    try {
      json = readObject(utf8Text(bytes))
    } catch {
      return null
    }
    if (json === null) return null
    const identity = DeviceKeyPair.fromText(textOf(json.get('identity')) ?? '')
    const devicesJson = mapOf(json.get('devices'))
    if (identity === null || devicesJson === null) return null
    const devices = new Map<string, DeviceKeyPair>()
    for (const [id, text] of devicesJson) {
      const pair = typeof text === 'string' ? DeviceKeyPair.fromText(text) : null
      if (pair === null) return null
      devices.set(id, pair)
    }
    const groups = new Map<string, string>()
    for (const [name, key] of mapOf(json.get('groups')) ?? [])
      if (typeof key === 'string') groups.set(name, key)
    const retired = new Map<string, DeviceKeyPair[]>()
    for (const [id, list] of mapOf(json.get('retired')) ?? []) {
      if (!Array.isArray(list)) continue
      const pairs = list.flatMap((t) => (typeof t === 'string' ? (DeviceKeyPair.fromText(t) ?? []) : []))
      if (pairs.length > 0) retired.set(id, pairs)
    }
    return new AccountKeys(identity, devices, groups, retired)
  }

  /** The id's current pair, then its earlier ones, oldest first. */
  pairsFor(id: string): DeviceKeyPair[] {
    const current = this.devices.get(id)
    return [...(current ? [current] : []), ...(this.retired.get(id) ?? [])]
  }

  /** Ids of `devices`, then those only in `retired`. */
  ids(): string[] {
    return [...new Set([...this.devices.keys(), ...this.retired.keys()])]
  }

  withDevice(id: string, pair: DeviceKeyPair): AccountKeys {
    const retired = new Map(this.retired)
    const old = this.devices.get(id)
    const list = [...(retired.get(id) ?? [])]
    if (old && !samePublic(old, pair) && !list.some((p) => samePublic(p, old))) list.push(old)
    const kept = list.filter((p) => !samePublic(p, pair))
    if (kept.length > 0) retired.set(id, kept)
    else retired.delete(id)
    const devices = new Map(this.devices).set(id, pair)
    return new AccountKeys(this.identity, devices, this.groups, retired)
  }

  withRetired(id: string, pair: DeviceKeyPair): AccountKeys {
    const current = this.devices.get(id)
    const list = this.retired.get(id) ?? []
    if ((current && samePublic(current, pair)) || list.some((p) => samePublic(p, pair))) return this
    return new AccountKeys(
      this.identity,
      this.devices,
      this.groups,
      new Map(this.retired).set(id, [...list, pair]),
    )
  }

  withGroups(groups: ReadonlyMap<string, string>): AccountKeys {
    return new AccountKeys(this.identity, this.devices, groups, this.retired)
  }

  /** These keys (from elsewhere) joined with the keys in use, both of the same identity. */
  mergedWith(current: AccountKeys): AccountKeys {
    let merged = new AccountKeys(
      this.identity,
      this.devices,
      new Map([...current.groups, ...this.groups]),
      this.retired,
    )
    for (const [id, pairs] of current.retired) for (const p of pairs) merged = merged.withRetired(id, p)
    for (const [id, p] of current.devices)
      merged = merged.devices.has(id) ? merged.withRetired(id, p) : merged.withDevice(id, p)
    return merged
  }

  /** "id b64u" for every pair of every id: what tells pairs apart across two sets of keys. */
  entries(): Map<string, { id: string; pair: DeviceKeyPair }> {
    const out = new Map<string, { id: string; pair: DeviceKeyPair }>()
    for (const id of this.ids())
      for (const pair of this.pairsFor(id)) out.set(`${id} ${pair.publicText}`, { id, pair })
    return out
  }
}
