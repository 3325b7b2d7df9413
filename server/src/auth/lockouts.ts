import type { Clock } from '../context.ts'
import type { Db } from '../db/database.ts'
import { clearFailures, findFailures, saveFailure } from '../db/failures.ts'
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
    const rows = new Map(
      (
        await findFailures(
          this.#db,
          counters.map((c) => c.key),
        )
      ).map((r) => [r.key, r]),
    )
    for (const c of counters) {
      const row = rows.get(c.key)
      const fresh = row === undefined || now.getTime() - Date.parse(row.window_start) > WINDOW_MS
      const count = (fresh ? 0 : row.count) + 1
      const level = row?.level ?? 0
      if (count >= c.limit) {
        const seconds = Math.min(FIRST_LOCK_S * 2 ** level, LONGEST_LOCK_S)
        await saveFailure(this.#db, {
          key: c.key,
          count: 0,
          window_start: now.toISOString(),
          locked_until: new Date(now.getTime() + seconds * 1000).toISOString(),
          level: level + 1,
        })
      } else {
        await saveFailure(this.#db, {
          key: c.key,
          count,
          window_start: fresh ? now.toISOString() : row.window_start,
          locked_until: row?.locked_until ?? null,
          level,
        })
      }
    }
  }

  async clear(counters: Counter[]): Promise<void> {
    await clearFailures(
      this.#db,
      counters.map((c) => c.key),
    )
  }
}
