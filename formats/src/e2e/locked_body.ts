// Locked bodies ("QZE2E1 " + b64u of a JSON object): opening one for a device or with a group key, and the
// sender proof, a signature over the body's canonical JSON without its "sg".
import type { DeviceKeyPair } from './device_key_pair.ts'
import {
  aesOpen,
  ecdh,
  fromB64u,
  hkdfSha256,
  importPrivate,
  importPublic,
  utf8Bytes,
  utf8Text,
  verifySignature,
} from './e2e_crypto.ts'
import { canonicalJson, intOf, type JsonMap, mapOf, readObject, textOf } from './e2e_json.ts'
import { E2E_LABELS, LOCKED_PREFIX } from './e2e_labels.ts'

/** A locked body inside an answer's text; the whole match is the body's key everywhere. */
export const LOCKED_BODY = /QZE2E1 [A-Za-z0-9_-]+/g

export function isLocked(text: string): boolean {
  return text.startsWith(LOCKED_PREFIX)
}

/** The body's JSON object, members in their order; null when it is not a locked body. */
export function bodyObject(body: string): JsonMap | null {
  if (!isLocked(body)) return null
  try {
    return readObject(utf8Text(fromB64u(body.slice(LOCKED_PREFIX.length))))
  } catch {
    return null
  }
}

/** The HKDF info and wrap associated data for device `deviceId`. */
export function keyInfo(deviceId: string): Uint8Array<ArrayBuffer> {
  return utf8Bytes(E2E_LABELS.key + deviceId)
}

/** The key that wraps a body's content key for one device; raises "Not a public key." for a bad point. */
export async function wrapKey(
  ephemeral: Uint8Array,
  pair: DeviceKeyPair,
  deviceId: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const theirs = await importPublic(ephemeral, 'ECDH')
  const mine = await importPrivate(pair.publicKey, pair.privateKey, 'ECDH')
  return hkdfSha256(await ecdh(mine, theirs), ephemeral, keyInfo(deviceId))
}

/** Opens a version-1 body addressed to `deviceId` with its pair; null on any fault. */
export async function openForDevice(
  body: string,
  deviceId: string,
  pair: DeviceKeyPair,
): Promise<string | null> {
  try {
    const json = bodyObject(body)
    if (json === null || intOf(json.get('v')) !== 1) return null
    const wrapped = textOf(mapOf(json.get('k'))?.get(deviceId))
    const e = textOf(json.get('e'))
    const n = textOf(json.get('n'))
    const c = textOf(json.get('c'))
    if (wrapped === null || e === null || n === null || c === null) return null
    const x = fromB64u(wrapped)
    const w = await wrapKey(fromB64u(e), pair, deviceId)
    const contentKey = await aesOpen(w, x.subarray(0, 12), keyInfo(deviceId), x.subarray(12))
    if (contentKey === null) return null
    const text = await aesOpen(contentKey, fromB64u(n), utf8Bytes(E2E_LABELS.message), fromB64u(c))
    return text === null ? null : utf8Text(text)
  } catch {
    return null
  }
}

export interface GroupRef {
  g: number
  s: string
  i: string
}

export function groupKeyName(ref: GroupRef): string {
  return `${ref.g}.${ref.s}.${ref.i}`
}

/** The group a version-2 body is sealed for; null for any other body. */
export function groupRef(body: string): GroupRef | null {
  const json = bodyObject(body)
  if (json === null || intOf(json.get('v')) !== 2) return null
  const g = intOf(json.get('g'))
  const s = textOf(json.get('s'))
  const i = textOf(json.get('i'))
  return g === null || s === null || i === null ? null : { g, s, i }
}

/** Opens a version-2 body with the group key's text (b64u of 16 or 32 bytes); null on any fault. */
export async function openGroup(body: string, keyText: string): Promise<string | null> {
  try {
    const json = bodyObject(body)
    if (json === null || groupRef(body) === null) return null
    const n = textOf(json.get('n'))
    const c = textOf(json.get('c'))
    if (n === null || c === null) return null
    const text = await aesOpen(fromB64u(keyText), fromB64u(n), utf8Bytes(E2E_LABELS.group), fromB64u(c))
    return text === null ? null : utf8Text(text)
  } catch {
    return null
  }
}

/** The device ids a version-1 body is addressed to, in the order of its JSON. */
export function recipients(body: string): string[] {
  return [...(mapOf(bodyObject(body)?.get('k')) ?? new Map()).keys()]
}

/** The sender's member and device id, when the body carries a signature. */
export function senderOf(body: string): { u: number; f: string } | null {
  const json = bodyObject(body)
  if (json === null || textOf(json.get('sg')) === null) return null
  const u = intOf(json.get('u'))
  const f = textOf(json.get('f'))
  return u === null || f === null ? null : { u, f }
}

/** The bytes a sender signs: the sender label, a line feed, and the canonical JSON without "sg". */
export function senderPayload(json: JsonMap): Uint8Array<ArrayBuffer> {
  const unsigned = new Map(json)
  unsigned.delete('sg')
  return utf8Bytes(`${E2E_LABELS.sender}\n${canonicalJson(unsigned)}`)
}

export async function verifySender(body: string, publicKey: Uint8Array): Promise<boolean> {
  try {
    const json = bodyObject(body)
    const sg = textOf(json?.get('sg'))
    if (json === null || sg === null) return false
    return await verifySignature(senderPayload(json), fromB64u(sg), publicKey)
  } catch {
    return false
  }
}

/** The name and key of an opened group-key bundle; "g", "s" or "i" missing are written as "null". */
export function groupBundleKey(opened: string): { name: string; key: string } {
  const json = readObject(opened)
  if (json === null) throw new Error('the bundle is not a JSON object')
  const part = (v: unknown) =>
    v === undefined || v === null ? 'null' : typeof v === 'string' ? v : String(v)
  const key = json.get('k')
  if (typeof key !== 'string') throw new Error('the bundle has no key text')
  return { name: [part(json.get('g')), part(json.get('s')), part(json.get('i'))].join('.'), key }
}
