// The answer hook: finds locked bodies in every mapped answer, opens them with the keys this device holds,
// proves their senders against the senders' signed device lists, and records the text or a warning.
import { b64u } from '@vanto/formats/e2e/e2e_crypto'
import { GROUP_BUNDLE_PREFIX } from '@vanto/formats/e2e/e2e_labels'
import {
  groupBundleKey,
  groupKeyName,
  groupRef,
  LOCKED_BODY,
  openForDevice,
  openGroup,
  recipients,
  senderOf,
  verifySender,
} from '@vanto/formats/e2e/locked_body'
import type { SignedDeviceList } from '@vanto/formats/e2e/signed_device_list'

import { secureRead, secureWrite } from '../account/services/secure_io'
import { clock } from '../foundation/clock'
import { debugError, debugPrint, errorText } from '../foundation/debug'
import { type DeviceKeys, E2E_KEYS } from './device_keys'

export const NOT_PROVED = "⚠️ This message couldn't be proved to come from its sender, so it isn't shown."
export const NOT_APPROVED =
  "⚠️ Sent from a device its sender hasn't approved yet, so it isn't shown. They approve it from their other device (Settings › Encryption › Approve a new device)."
/** Shown beside a body proven only by a key its sender's device has since replaced or given up. */
export const FROM_RETIRED_KEY =
  '⚠️ Sent with an old key of a device its sender has since replaced or removed.'

/**
 * Thrown by checkSeen for a list older than one already seen. It isn't an IdentityChanged, so
 * proveSender passes it on and handle counts it as a failed try.
 */
export const OLD_LIST = 'An old list of their devices was given.'

/** Raised when a member's identity key is not the one first seen. */
export class IdentityChanged extends Error {
  constructor() {
    super("This person's security key changed. Check it's really them, then accept it to send.")
    this.name = 'IdentityChanged'
  }
  override toString(): string {
    return this.message
  }
}

/**
 * What proveSender found. A null sender comes with the warning to show instead of the text; a
 * sender with a warning was proven by a retired key, and the text is still recorded.
 */
export interface Proof {
  sender: number | null
  /** "" when the sender is proven by a current key. */
  warning: string
}

/**
 * A list fetched at 10_000 ms is served from memory up to 129_999 and fetched anew from 130_000.
 */
const LIST_FOR_MS = 120_000
const OPENED_LIMIT = 4000

// --- The walk ---------------------------------------------------------------------------------------------

export async function prepare(keys: DeviceKeys, value: unknown): Promise<void> {
  if (typeof value === 'string') {
    if (!value.includes('QZE2E1 ')) return
    for (const match of value.matchAll(LOCKED_BODY)) await handle(keys, match[0], value)
  } else if (Array.isArray(value)) {
    for (const item of value) await prepare(keys, item)
  } else if (value instanceof Map) {
    for (const [k, v] of value) if (k !== 'bundle') await prepare(keys, v)
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) if (k !== 'bundle') await prepare(keys, v)
  }
}

async function handle(keys: DeviceKeys, body: string, whole: string): Promise<void> {
  if (keys.opened.has(body)) return
  const text = await openLocked(keys, body)
  if (text === null) {
    // A group body without its key is left unmarked and tried again when next met. One locked to
    // devices goes into waiting and starts a refresh, which the walk doesn't wait for.
    if (groupRef(body) === null) {
      keys.waiting.add(body)
      void keys.refresh()
    }
    return
  }
  let proof: Proof
  try {
    proof = await proveSender(keys, body)
  } catch (e) {
    // A body given up on earlier is still proved anew when met; if that throws again, its warning
    // is put back, since record may have cleared it.
    if (keys.unprovable.has(body)) {
      keys.warnings.set(body, NOT_PROVED)
      return
    }
    // Counts throws, such as a failed list fetch, not a sender found unproven: the first and
    // second go on to the caller, the third gives up with NOT_PROVED.
    const count = (keys.tries.get(body) ?? 0) + 1
    if (count < 3) {
      keys.tries.set(body, count)
      throw e
    }
    debugPrint(`locked message sender not proved after ${count} tries: ${errorText(e)}`)
    keys.tries.delete(body)
    keys.unprovable.add(body)
    keys.warnings.set(body, NOT_PROVED)
    return
  }
  keys.tries.delete(body)
  if (!record(keys, body, text, proof)) return
  // A group key is taken only when the whole text starts as a group bundle and a current key
  // proves its sender. The `!` holds because record answers false for a null sender.
  if (whole.startsWith(GROUP_BUNDLE_PREFIX) && proof.warning === '')
    await storeGroupKey(keys, text, proof.sender!)
}

/** Records a proven body (true) or its warning (false). */
export function record(keys: DeviceKeys, body: string, text: string, proof: Proof): boolean {
  if (proof.sender === null) {
    keys.warnings.set(body, proof.warning)
    return false
  }
  // The three maps are emptied together so they stay in step. The check comes before the insert,
  // so up to 4001 texts are held; cleared bodies are opened again when next met.
  if (keys.opened.size > OPENED_LIMIT) {
    keys.opened.clear()
    keys.senders.clear()
    keys.warnings.clear()
  }
  keys.opened.set(body, text)
  keys.senders.set(body, proof.sender)
  if (proof.warning === '') keys.warnings.delete(body)
  else keys.warnings.set(body, proof.warning)
  return true
}

// --- Opening ----------------------------------------------------------------------------------------------

export async function openLocked(keys: DeviceKeys, body: string): Promise<string | null> {
  const ref = groupRef(body)
  if (ref !== null) {
    // A group body is opened with its group key or not at all; device keys aren't tried on it.
    const key = keys.groupKeys.get(groupKeyName(ref))
    return key === undefined ? null : openGroup(body, key)
  }
  const pair = keys.pair
  const own = keys.deviceId
  if (pair !== null) {
    const text = await openForDevice(body, own, pair)
    if (text !== null) return text
  }
  if (keys.accountKeys === null) return null
  for (const id of recipients(body)) {
    for (const p of keys.accountKeys.pairsFor(id)) {
      if (id === own && pair !== null && p.publicText === pair.publicText) continue
      const text = await openForDevice(body, id, p)
      if (text !== null) return text
    }
  }
  return null
}

// --- Proving the sender ------------------------------------------------------------------------------------

/** The own member's keys to try, in order, each marked whether it is a device's current key. */
function ownCandidates(keys: DeviceKeys, f: string): { key: Uint8Array; current: boolean }[] {
  const out: { key: Uint8Array; current: boolean }[] = []
  const k = keys.accountKeys
  // The first pair of an id is current while the id is among the account's devices: of p0 and p1,
  // p0 is current and p1 retired; once the id is gone, both are retired. The first key that fits
  // decides the warning, so the order matters.
  const forId = (id: string) =>
    (k?.pairsFor(id) ?? []).map((p, i) => ({ key: p.publicKey, current: i === 0 && k!.devices.has(id) }))
  const own = keys.pair !== null ? [{ key: keys.pair.publicKey, current: true }] : []
  if (f === keys.deviceId) out.push(...own)
  out.push(...forId(f))
  if (f !== keys.deviceId) out.push(...own)
  for (const id of k?.ids() ?? []) if (id !== f) out.push(...forId(id))
  return out
}

export async function proveSender(keys: DeviceKeys, body: string): Promise<Proof> {
  const me = keys.ownMemberId
  const who = senderOf(body)
  if (me <= 0 || who === null) return { sender: null, warning: NOT_PROVED }
  const { u, f } = who
  // Own messages are first checked against keys held here, without a fetch; if none fits, the
  // signed list is asked as for anyone else.
  if (u === me) {
    for (const { key, current } of ownCandidates(keys, f))
      if (await verifySender(body, key)) return { sender: u, warning: current ? '' : FROM_RETIRED_KEY }
  }
  try {
    let list = await deviceListOf(keys, u)
    let current = list?.devices.get(f)
    let old = list?.retired.get(f) ?? []
    // The kept list may predate the device, so an unknown device drops it and asks once more
    // before NOT_APPROVED is given.
    if (current === undefined && old.length === 0) {
      keys.deviceLists.delete(u)
      list = await deviceListOf(keys, u)
      current = list?.devices.get(f)
      old = list?.retired.get(f) ?? []
      if (current === undefined && old.length === 0) return { sender: null, warning: NOT_APPROVED }
    }
    if (current !== undefined && (await verifySender(body, current))) return { sender: u, warning: '' }
    // The copy keeps `reverse` from reordering the cached list.
    for (const key of [...old].reverse())
      if (await verifySender(body, key)) return { sender: u, warning: FROM_RETIRED_KEY }
    return { sender: null, warning: NOT_PROVED }
  } catch (e) {
    if (e instanceof IdentityChanged) return { sender: null, warning: NOT_PROVED }
    throw e
  }
}

export function deviceListOf(keys: DeviceKeys, t: number): Promise<SignedDeviceList | null> {
  const hit = keys.deviceLists.get(t)
  if (hit !== undefined && clock.now() - hit.at < LIST_FOR_MS) return Promise.resolve(hit.list)
  let fetch = keys.listFetches.get(t)
  if (fetch === undefined) {
    // Callers that ask during a fetch share its promise. It is removed on failure too, so the next
    // caller fetches again.
    fetch = fetchAndCheck(keys, t).finally(() => keys.listFetches.delete(t))
    keys.listFetches.set(t, fetch)
  }
  return fetch
}

async function fetchAndCheck(keys: DeviceKeys, t: number): Promise<SignedDeviceList | null> {
  const me = keys.ownMemberId
  let list = await keys.fetchList(t)
  if (list !== null && t === me) {
    const k = keys.accountKeys
    if (k === null || k.identity.publicText !== b64u(list.identity)) list = null
  }
  // The check must come before the list is cached: when it throws, the refused list is not kept.
  if (list !== null && t !== me) await checkSeen(keys, me, t, list)
  keys.deviceLists.set(t, { at: clock.now(), list })
  return list
}

export async function checkSeen(
  keys: DeviceKeys,
  me: number,
  t: number,
  list: SignedDeviceList,
): Promise<void> {
  const key = E2E_KEYS.seen(me, t)
  const id = b64u(list.identity)
  const stored = await secureRead(key)
  if (stored === null) {
    await secureWrite(key, `${id} ${list.version}`)
    return
  }
  const [seenId, seenVersion] = stored.split(' ')
  if (seenId !== id) {
    keys.changedIdentities.value = new Set([...keys.changedIdentities.value, t])
    throw new IdentityChanged()
  }
  // With version 7 stored, a list of version 6 throws, 7 passes without a write, and 9 is stored
  // as the new lowest accepted. A missing or unreadable version counts as 0.
  const version = seenVersion !== undefined && /^\d+$/.test(seenVersion) ? Number(seenVersion) : 0
  if (list.version < version) throw new Error(OLD_LIST)
  if (list.version > version) await secureWrite(key, `${id} ${list.version}`)
}

// --- Group keys -------------------------------------------------------------------------------------------

export async function storeGroupKey(keys: DeviceKeys, opened: string, sender: number): Promise<void> {
  // A bundle that can't be read or held is only logged, so it doesn't stop the walk over the other
  // bodies.
  try {
    const { name, key } = groupBundleKey(opened)
    if (!(await keys.holdGroupKey(name, key, sender)))
      debugPrint(`group key: ${name} is held already; a new key from another sender is not taken`)
  } catch (e) {
    debugError('group key: ', e)
  }
}
