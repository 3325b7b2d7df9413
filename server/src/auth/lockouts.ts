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
}

const WINDOW_MS = 15 * 60 * 1000
const FIRST_LOCK_S = 60
const LONGEST_LOCK_S = 60 * 60

/** A counter whose stored key is a hash, so the table holds no handle or address in the clear. */
export function counter(kind: string, subject: string | number, limit = 5): Counter {
  return { key: `${kind}:${sha256(`${kind}\u0000${String(subject)}`)}`, limit }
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
    const windowStart = new Date(now.getTime() - WINDOW_MS).toISOString()
    for (const c of counters) {
      const { count, level } = await countFailure(this.#db, c.key, at, windowStart)
      if (count < c.limit) continue
      const seconds = Math.min(FIRST_LOCK_S * 2 ** level, LONGEST_LOCK_S)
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
