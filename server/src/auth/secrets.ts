import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

/** A bearer token: 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** A user key: 64 lower-case hex characters (256 bits). */
export function newUserKey(): string {
  return randomBytes(32).toString('hex')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

export function equalHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A login number: nine digits, random, so no one can count members or guess the next one. */
export function newMemberId(): number {
  return randomInt(100_000_000, 1_000_000_000)
}
