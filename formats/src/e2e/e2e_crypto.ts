// Every WebCrypto call of the end-to-end keys, and the checks WebCrypto leaves to us: points are 65-byte
// uncompressed ones only (Chromium and Node also take 33-byte compressed points), AES keys are 16 or 32
// bytes (Node also takes 24), signatures are the raw 64-byte r‖s form.

// Typed without the DOM library, so that the server (which has none) compiles this file too.
type Subtle = typeof globalThis.crypto.subtle
type Key = Awaited<ReturnType<Subtle['importKey']>>

const subtle = (): Subtle => globalThis.crypto.subtle
const utf8 = new TextEncoder()

/** WebCrypto wants ArrayBuffer-backed views; every byte array here is one. */
const buf = (b: Uint8Array): Uint8Array<ArrayBuffer> => b as Uint8Array<ArrayBuffer>

export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return utf8.encode(text)
}

export function utf8Text(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!
  return diff === 0
}

// --- base64url -------------------------------------------------------------------------------------

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
const VALUE = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]))
// Readers take the standard alphabet too.
VALUE.set('+', 62)
VALUE.set('/', 63)

/** base64url without the "=" fill. */
export function b64u(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6))
    for (let k = 0; k < chars; k++) out += ALPHABET[(n >> (18 - 6 * k)) & 63]
  }
  return out
}

/** Reads base64url (or standard base64), with or without the fill; throws on anything else. */
export function fromB64u(text: string): Uint8Array<ArrayBuffer> {
  const body = text.replace(/={1,2}$/, '')
  if (body.length % 4 === 1 || (text.length !== body.length && text.length % 4 !== 0))
    throw new Error('fromB64u: bad length')
  const out = new Uint8Array(Math.floor((body.length * 6) / 8))
  let bits = 0
  let value = 0
  let at = 0
  for (const c of body) {
    const v = VALUE.get(c)
    if (v === undefined) throw new Error('fromB64u: not base64url')
    value = (value << 6) | v
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[at++] = (value >> bits) & 255
    }
  }
  return out
}

/** base64url with the "=" fill (the account keys' stored form). */
export function b64uFilled(bytes: Uint8Array): string {
  const text = b64u(bytes)
  return text + '='.repeat((4 - (text.length % 4)) % 4)
}

// --- Keys ----------------------------------------------------------------------------------------------

export const POINT_BYTES = 65

export function isPoint(bytes: Uint8Array): boolean {
  return bytes.length === POINT_BYTES && bytes[0] === 4
}

export interface EcJwk {
  kty: 'EC'
  crv: 'P-256'
  x: string
  y: string
  d: string
}

export function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n))
}

/** A new P-256 pair: the 65-byte public point and the private scalar as its JWK carries it. */
export async function generateP256(): Promise<{ publicKey: Uint8Array; privateKey: Uint8Array }> {
  const pair = (await subtle().generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits'])) as {
    privateKey: Key
    publicKey: Key
  }
  const jwk = await subtle().exportKey('jwk', pair.privateKey)
  return {
    publicKey: concatBytes(Uint8Array.of(4), fromB64u(jwk.x!), fromB64u(jwk.y!)),
    privateKey: fromB64u(jwk.d!),
  }
}

const publicKeys = new Map<string, Promise<Key>>()
const privateKeys = new Map<string, Promise<Key>>()
const KEY_CACHE = 2000

function cached(cache: Map<string, Promise<Key>>, id: string, make: () => Promise<Key>): Promise<Key> {
  let key = cache.get(id)
  if (key === undefined) {
    if (cache.size >= KEY_CACHE) cache.clear()
    key = make()
    // A key that failed to import is not kept: the next call tries again and fails the same way.
    key.catch(() => cache.delete(id))
    cache.set(id, key)
  }
  return key
}

/** Imports a 65-byte point for ECDH or ECDSA; anything else raises "Not a public key.". */
export function importPublic(point: Uint8Array, use: 'ECDH' | 'ECDSA'): Promise<Key> {
  if (!isPoint(point)) return Promise.reject(new Error('Not a public key.'))
  return cached(publicKeys, `${use} ${b64u(point)}`, () =>
    subtle()
      .importKey(
        'raw',
        buf(point),
        { name: use, namedCurve: 'P-256' },
        false,
        use === 'ECDH' ? [] : ['verify'],
      )
      .catch(() => {
        throw new Error('Not a public key.')
      }),
  )
}

export function toJwk(publicKey: Uint8Array, privateKey: Uint8Array): EcJwk {
  return {
    kty: 'EC',
    crv: 'P-256',
    x: b64u(publicKey.subarray(1, 33)),
    y: b64u(publicKey.subarray(33, 65)),
    d: b64u(privateKey),
  }
}

/** The private key of a pair for ECDH or ECDSA, through its JWK form. */
export function importPrivate(
  publicKey: Uint8Array,
  privateKey: Uint8Array,
  use: 'ECDH' | 'ECDSA',
): Promise<Key> {
  const jwk = toJwk(publicKey, privateKey)
  return cached(privateKeys, `${use} ${jwk.x}.${jwk.y}.${jwk.d}`, () =>
    subtle().importKey('jwk', jwk, { name: use, namedCurve: 'P-256' }, false, [
      use === 'ECDH' ? 'deriveBits' : 'sign',
    ]),
  )
}

// --- Primitives ------------------------------------------------------------------------------------

/** ECDH on P-256: the 32-byte x coordinate of the shared point. */
export async function ecdh(privateKey: Key, publicKey: Key): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await subtle().deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256))
}

export async function hkdfSha256(
  ikm: Uint8Array,
  salt: Uint8Array,
  info: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await subtle().importKey('raw', buf(ikm), 'HKDF', false, ['deriveBits'])
  return new Uint8Array(
    await subtle().deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: buf(salt), info: buf(info) }, key, 256),
  )
}

export async function pbkdf2Sha256(
  passphrase: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await subtle().importKey('raw', utf8Bytes(passphrase), 'PBKDF2', false, ['deriveBits'])
  return new Uint8Array(
    await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: buf(salt), iterations }, key, 256),
  )
}

function aesKey(raw: Uint8Array, use: 'encrypt' | 'decrypt'): Promise<Key> {
  if (raw.length !== 16 && raw.length !== 32)
    return Promise.reject(new Error('aes: not a 16- or 32-byte key'))
  return subtle().importKey('raw', buf(raw), 'AES-GCM', false, [use])
}

/** AES-GCM with the 16-byte tag appended. */
export async function aesSeal(
  key: Uint8Array,
  nonce: Uint8Array,
  aad: Uint8Array,
  plain: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const k = await aesKey(key, 'encrypt')
  return new Uint8Array(
    await subtle().encrypt(
      { name: 'AES-GCM', iv: buf(nonce), additionalData: buf(aad), tagLength: 128 },
      k,
      buf(plain),
    ),
  )
}

/** Opens AES-GCM (tag at the end); null on any fault, a wrong key or tag included. */
export async function aesOpen(
  key: Uint8Array,
  nonce: Uint8Array,
  aad: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array<ArrayBuffer> | null> {
  try {
    if (nonce.length !== 12 || sealed.length < 16) return null
    const k = await aesKey(key, 'decrypt')
    return new Uint8Array(
      await subtle().decrypt(
        { name: 'AES-GCM', iv: buf(nonce), additionalData: buf(aad), tagLength: 128 },
        k,
        buf(sealed),
      ),
    )
  } catch {
    return null
  }
}

/** ECDSA P-256/SHA-256 by a pair's private key: the raw 64-byte r‖s signature. */
export async function signBytes(
  publicKey: Uint8Array,
  privateKey: Uint8Array,
  payload: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await importPrivate(publicKey, privateKey, 'ECDSA')
  return new Uint8Array(await subtle().sign({ name: 'ECDSA', hash: 'SHA-256' }, key, buf(payload)))
}

/** Whether the 64-byte signature checks with the point; any other length or any fault is false. */
export async function verifySignature(
  payload: Uint8Array,
  signature: Uint8Array,
  publicKey: Uint8Array,
): Promise<boolean> {
  if (signature.length !== 64) return false
  try {
    const key = await importPublic(publicKey, 'ECDSA')
    return await subtle().verify({ name: 'ECDSA', hash: 'SHA-256' }, key, buf(signature), buf(payload))
  } catch {
    return false
  }
}

export async function sha512(bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await subtle().digest('SHA-512', buf(bytes)))
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await subtle().digest('SHA-256', buf(bytes)))
}
