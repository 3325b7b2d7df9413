/*
 * Checks the pool's order, its limit per caller and its recovery after a failure, without hashing
 * anything. Promises the test opens by hand stand for the work, so the test decides when a slot
 * frees.
 */
import { describe, expect, it } from 'vitest'

import { FairPool } from './passwords.ts'

/** Work that ends when the test says so, noting when it started. */
function gate(started: string[], name: string) {
  let open!: () => void
  const done = new Promise<void>((resolve) => (open = resolve))
  // Notes the name at the moment the pool calls it, so `started` records starting order, not
  // queueing order.
  return { run: () => (started.push(name), done), open }
}

describe('the hashing pool', () => {
  it('gives a waiting caller the next free slot before a flooding caller’s next hash', async () => {
    const pool = new FairPool(2)
    const started: string[] = []
    const flood = Array.from({ length: 6 }, (_, i) => gate(started, `flood${i}`))
    const floods = flood.map((g) => pool.run('flooder', g.run))
    const other = gate(started, 'other')
    const others = pool.run('someone', other.run)
    await Promise.resolve()
    // One slot holds the flooder's first hash, the other is free for anyone else at once.
    expect(started).toEqual(['flood0', 'other'])
    flood[0]!.open()
    other.open()
    await others
    for (const g of flood.slice(1)) {
      // Lets pending promise callbacks finish, so the pool can hand on the freed slot before the
      // next gate opens.
      await new Promise((resolve) => setTimeout(resolve, 0))
      g.open()
    }
    await Promise.all(floods)
    expect(started).toEqual(['flood0', 'other', 'flood1', 'flood2', 'flood3', 'flood4', 'flood5'])
  })

  it('refuses a caller with too many hashes waiting, and frees its slot when work fails', async () => {
    const pool = new FairPool(1)
    const held = gate([], 'held')
    const running = pool.run('a', held.run)
    // The held job fills the only slot, so these 32 all wait; the next one from the same caller is
    // refused.
    const queued = Array.from({ length: 32 }, () => pool.run('a', () => Promise.resolve()))
    await expect(pool.run('a', () => Promise.resolve())).rejects.toMatchObject({ status: 429 })
    held.open()
    await Promise.all([running, ...queued])
    await expect(pool.run('b', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    // With a single slot, this would never finish if the rejected job had kept it.
    expect(await pool.run('b', () => Promise.resolve(7))).toBe(7)
  })
})
