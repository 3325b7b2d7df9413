import { randomBytes } from 'node:crypto'

import { hash as encodedHash, hashRaw, verify as verifyEncoded } from '@node-rs/argon2'

import type { PasswordHashCost } from '../settings.ts'
import { equalHex } from './secrets.ts'

export const MIN_PASSWORD_LENGTH = 6
export const MAX_PASSWORD_BYTES = 1024

/**
 * argon2id with one salt per account: a typed password is hashed once and the result compared with every
 * stored hash of the account, so a sign-in with many passwords costs one hash per typed password.
 */
export class PasswordHasher {
  readonly #cost: PasswordHashCost

  constructor(cost: PasswordHashCost) {
    this.#cost = cost
  }

  newSalt(): string {
    return randomBytes(16).toString('hex')
  }

  async hash(password: string, saltHex: string): Promise<string> {
    const raw = await hashRaw(password, {
      salt: Buffer.from(saltHex, 'hex'),
      memoryCost: this.#cost.memoryKib,
      timeCost: this.#cost.passes,
      parallelism: 1,
      outputLen: 32,
    })
    return raw.toString('hex')
  }

  /** The stored hash that `typedHash` equals, compared in constant time, or undefined. */
  findMatch<T extends { hash: string }>(typedHash: string, stored: readonly T[]): T | undefined {
    let found: T | undefined
    for (const row of stored) if (equalHex(typedHash, row.hash) && found === undefined) found = row
    return found
  }

  /** Recovery answers: compared normalised (trimmed, spaces collapsed, case folded), each with its own salt. */
  hashAnswer(answer: string): Promise<string> {
    return encodedHash(normaliseAnswer(answer), {
      memoryCost: this.#cost.memoryKib,
      timeCost: this.#cost.passes,
    })
  }

  async answerMatches(answer: string, stored: string): Promise<boolean> {
    try {
      return await verifyEncoded(stored, normaliseAnswer(answer))
    } catch {
      return false
    }
  }
}

export function normaliseAnswer(answer: string): string {
  return answer.trim().replace(/\s+/gu, ' ').normalize('NFKC').toLowerCase()
}

/** The problem with a new password, or undefined. */
export function newPasswordProblem(password: string | undefined): string | undefined {
  if (password === undefined || password.trim() === '') return 'Choose a password.'
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'At least 6 characters.'
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) return 'That password is too long.'
  return undefined
}
