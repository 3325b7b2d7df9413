// Seals bodies as another member's app would: used by tests, benchmarks and the vector generator only.
// This app itself only opens bodies.
import { DeviceKeyPair } from './device_key_pair.ts'
import {
  aesSeal,
  b64u,
  concatBytes,
  ecdh,
  hkdfSha256,
  importPrivate,
  importPublic,
  randomBytes,
  signBytes,
  utf8Bytes,
} from './e2e_crypto.ts'
import { type JsonMap, type OrderedJson, writeJson } from './e2e_json.ts'
import { E2E_LABELS, GROUP_BUNDLE_PREFIX, LOCKED_PREFIX } from './e2e_labels.ts'
import { type GroupRef, keyInfo, senderPayload } from './locked_body.ts'

export interface Sender {
  u: number
  f: string
  pair: DeviceKeyPair
}

export interface SealOptions {
  /** The content key's length: 16 or 32 bytes (others only to build refused bodies). */
  keyBytes?: number
  /** Where the nonces and keys come from; random by default. */
  random?: (n: number) => Uint8Array
  /** Changes the object before it is signed (to build faulty bodies). */
  edit?: (json: JsonMap) => void
}

export async function signedBody(json: JsonMap, sender: Sender): Promise<string> {
  json.set('u', sender.u)
  json.set('f', sender.f)
  const sg = await signBytes(sender.pair.publicKey, sender.pair.privateKey, senderPayload(json))
  json.set('sg', b64u(sg))
  return LOCKED_PREFIX + b64u(utf8Bytes(writeJson(json)))
}

/** A version-1 body whose content key is wrapped for every recipient device's public key. */
export async function sealForDevices(
  text: string,
  to: ReadonlyMap<string, Uint8Array>,
  sender: Sender,
  options: SealOptions = {},
): Promise<string> {
  const random = options.random ?? randomBytes
  const contentKey = random(options.keyBytes ?? 32)
  const n = random(12)
  const ephemeral = await DeviceKeyPair.generate()
  const mine = await importPrivate(ephemeral.publicKey, ephemeral.privateKey, 'ECDH')
  const k = new Map<string, OrderedJson>()
  for (const [id, point] of to) {
    const w = await hkdfSha256(
      await ecdh(mine, await importPublic(point, 'ECDH')),
      ephemeral.publicKey,
      keyInfo(id),
    )
    const nonce = random(12)
    k.set(id, b64u(concatBytes(nonce, await rawSeal(w, nonce, keyInfo(id), contentKey))))
  }
  const json: JsonMap = new Map<string, OrderedJson>([
    ['v', 1],
    ['n', b64u(n)],
    ['c', b64u(await rawSeal(contentKey, n, utf8Bytes(E2E_LABELS.message), utf8Bytes(text)))],
    ['k', k],
    ['e', b64u(ephemeral.publicKey)],
  ])
  options.edit?.(json)
  return signedBody(json, sender)
}

/** A version-2 body sealed with a group key (b64u text). */
export async function sealForGroup(
  text: string,
  ref: GroupRef,
  key: Uint8Array,
  sender: Sender,
  options: SealOptions = {},
): Promise<string> {
  const n = (options.random ?? randomBytes)(12)
  const json: JsonMap = new Map<string, OrderedJson>([
    ['v', 2],
    ['n', b64u(n)],
    ['c', b64u(await rawSeal(key, n, utf8Bytes(E2E_LABELS.group), utf8Bytes(text)))],
    ['g', ref.g],
    ['s', ref.s],
    ['i', ref.i],
  ])
  options.edit?.(json)
  return signedBody(json, sender)
}

/** A group-key bundle: "QZGKEY1 " and a version-1 body that carries {"g","s","i","k"}. */
export async function groupBundle(
  ref: GroupRef,
  key: Uint8Array,
  to: ReadonlyMap<string, Uint8Array>,
  sender: Sender,
): Promise<string> {
  const inner = JSON.stringify({ g: ref.g, s: ref.s, i: ref.i, k: b64u(key) })
  return GROUP_BUNDLE_PREFIX + (await sealForDevices(inner, to, sender))
}

// The sealer also builds bodies with keys of refused lengths, which the app's own helper never takes.
async function rawSeal(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, plain: Uint8Array) {
  if (key.length === 16 || key.length === 32) return aesSeal(key, nonce, aad, plain)
  const k = await globalThis.crypto.subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    'AES-GCM',
    false,
    ['encrypt'],
  )
  return new Uint8Array(
    await globalThis.crypto.subtle.encrypt(
      {
        name: 'AES-GCM',
        iv: nonce as Uint8Array<ArrayBuffer>,
        additionalData: aad as Uint8Array<ArrayBuffer>,
      },
      k,
      plain as Uint8Array<ArrayBuffer>,
    ),
  )
}
