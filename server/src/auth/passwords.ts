import { randomBytes } from 'node:crypto'

import { hash as encodedHash, hashRaw, verify as verifyEncoded } from '@node-rs/argon2'

import { type Clock, systemClock } from '../clock.ts'
import { HttpError, tooManyRequests } from '../http_errors.ts'
import type { HashLimits, PasswordHashCost } from '../settings.ts'
import { equalHex } from './secrets.ts'

export const MIN_PASSWORD_LENGTH = 6
export const MAX_PASSWORD_BYTES = 1024

/** Who a hash is made for: a signed-in member (held to a budget of hashes a minute) or an address. */
export type HashCaller = { member: number } | { address: string }

/** Callers waiting behind their own running hash beyond this many are refused rather than queued. */
const MOST_WAITING_PER_CALLER = 32

/**
 * A bounded pool of hashing slots that serves callers in turn: one caller runs one hash at a time, so a flood from
 * one member or address waits behind itself while everyone else's hash finds a free slot.
 */
export class FairPool {
  readonly #slots: number
  #running = 0
  readonly #busy = new Map<string, number>()
  readonly #waiting: { key: string; start: () => void }[] = []

  constructor(slots: number) {
    this.#slots = Math.max(1, slots)
  }

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#slots || this.#busy.has(key)) {
      if (this.#waiting.filter((w) => w.key === key).length >= MOST_WAITING_PER_CALLER)
        throw tooManyRequests(1)
      await new Promise<void>((start) => this.#waiting.push({ key, start }))
    } else this.#take(key)
    try {
      return await work()
    } finally {
      this.#give(key)
    }
  }

  #take(key: string): void {
    this.#running += 1
    this.#busy.set(key, (this.#busy.get(key) ?? 0) + 1)
  }

  #give(key: string): void {
    this.#running -= 1
    const left = (this.#busy.get(key) ?? 1) - 1
    if (left === 0) this.#busy.delete(key)
    else this.#busy.set(key, left)
    while (this.#running < this.#slots) {
      const next = this.#waiting.findIndex((w) => !this.#busy.has(w.key))
      if (next === -1) return
      const [w] = this.#waiting.splice(next, 1)
      this.#take(w!.key)
      w!.start()
    }
  }
}

/** How many hashes each member made in the current minute (kept in memory: each server process has its own). */
class MinuteBudget {
  readonly #limit: number
  readonly #clock: Clock
  #minute = 0
  #used = new Map<number, number>()

  constructor(limit: number, clock: Clock) {
    this.#limit = limit
    this.#clock = clock
  }

  /** Takes one hash from the member's budget, or throws the 429 with the seconds until the next minute. */
  take(member: number): void {
    const now = this.#clock.now().getTime()
    const minute = Math.floor(now / 60_000)
    if (minute !== this.#minute) {
      this.#minute = minute
      this.#used = new Map()
    }
    const used = this.#used.get(member) ?? 0
    if (used >= this.#limit) throw tooManyRequests(((minute + 1) * 60_000 - now) / 1000)
    this.#used.set(member, used + 1)
  }
}

/**
 * argon2id with one salt per account: a typed password is hashed once and the result compared with every
 * stored hash of the account, so a sign-in with many passwords costs one hash per typed password. Every hash of a
 * typed text (passwords and recovery answers) goes through one bounded pool, and a member's through a budget.
 */
export class PasswordHasher {
  readonly #cost: PasswordHashCost
  readonly #pool: FairPool
  readonly #budget: MinuteBudget

  constructor(cost: PasswordHashCost, limits: HashLimits, clock: Clock = systemClock) {
    this.#cost = cost
    this.#pool = new FairPool(limits.slots)
    this.#budget = new MinuteBudget(limits.memberPerMinute, clock)
  }

  #run<T>(caller: HashCaller, work: () => Promise<T>): Promise<T> {
    if ('member' in caller) this.#budget.take(caller.member)
    return this.#pool.run('member' in caller ? `m:${caller.member}` : `a:${caller.address}`, work)
  }

  newSalt(): string {
    return randomBytes(16).toString('hex')
  }

  async hash(password: string, saltHex: string, caller: HashCaller): Promise<string> {
    const raw = await this.#run(caller, () =>
      hashRaw(password, {
        salt: Buffer.from(saltHex, 'hex'),
        memoryCost: this.#cost.memoryKib,
        timeCost: this.#cost.passes,
        parallelism: 1,
        outputLen: 32,
      }),
    )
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

  async answerMatches(answer: string, stored: string, caller: HashCaller): Promise<boolean> {
    try {
      return await this.#run(caller, () => verifyEncoded(stored, normaliseAnswer(answer)))
    } catch (e) {
      if (e instanceof HttpError) throw e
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
