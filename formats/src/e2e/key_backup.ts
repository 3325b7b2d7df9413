// The key backup ("QZBAK1 " + b64u of {"v","r","s","n","c"}) and the safety number of two identities.
import {
  aesOpen,
  aesSeal,
  b64u,
  concatBytes,
  fromB64u,
  pbkdf2Sha256,
  randomBytes,
  sha512,
  utf8Bytes,
  utf8Text,
} from './e2e_crypto.ts'
import { intOf, type OrderedJson, readObject, textOf, writeJson } from './e2e_json.ts'
import { BACKUP_PREFIX, E2E_LABELS } from './e2e_labels.ts'

export const BACKUP_ITERATIONS = 2_000_000
export const MIN_ITERATIONS = 1000
export const MAX_ITERATIONS = 10_000_000

/** Seals bytes under the passphrase; `iterations` other than the default serve tests only. */
export async function sealBackup(
  bytes: Uint8Array,
  passphrase: string,
  iterations = BACKUP_ITERATIONS,
): Promise<string> {
  const salt = randomBytes(16)
  const nonce = randomBytes(12)
  const key = await pbkdf2Sha256(passphrase, salt, iterations)
  const c = await aesSeal(key, nonce, utf8Bytes(E2E_LABELS.backup), bytes)
  const json = new Map<string, OrderedJson>([
    ['v', 1],
    ['r', iterations],
    ['s', b64u(salt)],
    ['n', b64u(nonce)],
    ['c', b64u(c)],
  ])
  return BACKUP_PREFIX + b64u(utf8Bytes(writeJson(json)))
}

interface BackupParts {
  r: number
  s: Uint8Array
  n: Uint8Array
  c: Uint8Array
}

/** The parts of a well-formed backup text; null for anything else. The server checks texts with it too. */
export function backupParts(text: string): BackupParts | null {
  if (!text.startsWith(BACKUP_PREFIX)) return null
  try {
    const json = readObject(utf8Text(fromB64u(text.slice(BACKUP_PREFIX.length))))
    if (json === null || intOf(json.get('v')) !== 1) return null
    const r = intOf(json.get('r'))
    if (r === null || r < MIN_ITERATIONS || r > MAX_ITERATIONS) return null
    const [s, n, c] = ['s', 'n', 'c'].map((k) => textOf(json.get(k)))
    if (s == null || n == null || c == null) return null
    const parts = { r, s: fromB64u(s), n: fromB64u(n), c: fromB64u(c) }
    return parts.s.length === 16 && parts.n.length === 12 && parts.c.length >= 16 ? parts : null
  } catch {
    return null
  }
}

/** The sealed bytes, or null: a wrong passphrase, a damaged text or an iteration count out of range. */
export async function openBackup(text: string, passphrase: string): Promise<Uint8Array | null> {
  try {
    const parts = backupParts(text)
    if (parts === null) return null
    const key = await pbkdf2Sha256(passphrase, parts.s, parts.r)
    return await aesOpen(key, parts.n, utf8Bytes(E2E_LABELS.backup), parts.c)
  } catch {
    return null
  }
}

/** Twelve groups of five digits from two identity keys; the same for (a, b) and (b, a). */
export async function safetyNumber(a: Uint8Array, b: Uint8Array): Promise<string> {
  const [first, second] = b64u(b) < b64u(a) ? [b, a] : [a, b]
  const digest = await sha512(concatBytes(utf8Bytes(E2E_LABELS.safetyNumber), first, second))
  const view = new DataView(digest.buffer)
  const groups: string[] = []
  for (let i = 0; i < 12; i++) groups.push(String(view.getUint32(4 * i) % 100000).padStart(5, '0'))
  return groups.join(' ')
}
