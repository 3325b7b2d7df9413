import type { Clock } from '../context.ts'
import type { Db } from '../db/database.ts'
import { clearFailures, countFailure, findFailures, lockFailure } from '../db/failures.ts'
import { lockedOut } from '../http_errors.ts'
import { sha256 } from './secrets.ts'

/** One thing counted: a kind of attempt and what it was aimed at (a handle, an address, a member). */
export interface Counter {
  key: string
  /** Failures within the window that lock it. */
  limit: number
  windowMs: number
  /** The first lock's length; each lock in a row doubles it, up to an hour. */
  firstLockS: number
}

const WINDOW_MS = 15 * 60 * 1000
const FIRST_LOCK_S = 60
const LONGEST_LOCK_S = 60 * 60

/** A counter whose stored key is a hash, so the table holds no handle or address in the clear. */
export function counter(
  kind: string,
  subject: string | number,
  limit = 5,
  windowMs = WINDOW_MS,
  firstLockS = FIRST_LOCK_S,
): Counter {
  return { key: `${kind}:${sha256(`${kind}\u0000${String(subject)}`)}`, limit, windowMs, firstLockS }
}

/** Failures on one account from everywhere, in an hour, that lock it for every caller but its own devices. */
export const ACCOUNT_CEILING = 100

/** A login attempt: what kind, at which account (a handle or a login number), from where. */
export interface LoginAttempt {
  kind: string
  account: string | number
  address: string
  /** The device's key hash when it has signed in to this account before, else null. */
  knownDevice: string | null
}

/**
 * The counters of a login attempt. Wrong tries lock the account only for the address they come from; a device
 * that has signed in to the account before counts on its own, so nobody elsewhere (nor behind the same address)
 * locks its owner out. Only a flood from many addresses locks the account itself, and still not on its own devices.
 * Every route that checks a login against an account counts through this, so one failure counter serves them all.
 */
export function loginCounters(a: LoginAttempt): Counter[] {
  const account = String(a.account)
  if (a.knownDevice !== null) return [counter(`${a.kind}-device`, `${account}\u0000${a.knownDevice}`)]
  return [
    counter(`${a.kind}-address`, `${account}\u0000${a.address}`),
    counter(`${a.kind}-account`, account, ACCOUNT_CEILING, 60 * 60 * 1000, 15 * 60),
  ]
}

/** Of a login's counters, the ones a success starts again (the account's ceiling stays). */
export function clearedOnSuccess(counters: Counter[]): Counter[] {
  return counters.filter((c) => c.limit < ACCOUNT_CEILING)
}

/**
 * Failure counters kept in the database (so several server processes share them): after `limit`
 * failures within 15 minutes the subject is locked for 60 s, doubling with each lock up to an hour.
 */
export class Lockouts {
  readonly #db: Db
  readonly #clock: Clock

  constructor(db: Db, clock: Clock) {
    this.#db = db
    this.#clock = clock
  }

  /** Throws the 429 lockout refusal when any counter is locked. Runs before any password is checked. */
  async check(counters: Counter[]): Promise<void> {
    const now = this.#clock.now().getTime()
    let wait = 0
    for (const row of await findFailures(
      this.#db,
      counters.map((c) => c.key),
    )) {
      if (row.locked_until !== null) wait = Math.max(wait, (Date.parse(row.locked_until) - now) / 1000)
    }
    if (wait > 0) throw lockedOut(wait)
  }

  async fail(counters: Counter[]): Promise<void> {
    const now = this.#clock.now()
    const at = now.toISOString()
    for (const c of counters) {
      const windowStart = new Date(now.getTime() - c.windowMs).toISOString()
      const { count, level } = await countFailure(this.#db, c.key, at, windowStart)
      if (count < c.limit) continue
      const seconds = Math.min(c.firstLockS * 2 ** level, LONGEST_LOCK_S)
      await lockFailure(this.#db, c.key, c.limit, at, new Date(now.getTime() + seconds * 1000).toISOString())
    }
  }

  async clear(counters: Counter[]): Promise<void> {
    await clearFailures(
      this.#db,
      counters.map((c) => c.key),
    )
  }
}
