/*
 * Checks the suite database's schema, its locked updates and its reset, and then the lock on its
 * own. Two SuiteDb objects over one name stand for two pages, since each opens its own connection.
 * The process-wide lock is enough for this where the platform has no Web Locks.
 */
import { describe, expect, it } from 'vitest'

import { SUITE_STORES, SuiteDb, withLock } from './suite_db'
import { uniqueName } from './testing'

describe('SuiteDb', () => {
  it('makes every store in one version', async () => {
    const suite = new SuiteDb(uniqueName('vanto-suite'))
    const db = await suite.open()
    expect([...db.objectStoreNames].sort()).toEqual([...SUITE_STORES].sort())
    // Goes with the single schema step; adding a step means changing this number.
    expect(db.version).toBe(1)
    await suite.close()
  })

  it('lands two concurrent read-modify-writes from two pages', async () => {
    const name = uniqueName('vanto-suite')
    const pages = [new SuiteDb(name), new SuiteDb(name)]
    const bump = (suite: SuiteDb) =>
      suite.update('settings', async (s) => {
        const n = ((await s.get('count')) as number | undefined) ?? 0
        await s.put('count', n + 1)
        return n + 1
      })
    // The bumps take the count from 0 to 1, 2 and 3. A lost update would show as a repeated
    // result, and sorting leaves open which call went first.
    const results = await Promise.all([bump(pages[0]!), bump(pages[1]!), bump(pages[0]!)])
    expect(results.sort()).toEqual([1, 2, 3])
    expect(await pages[1]!.get('settings', 'count')).toBe(3)
  })

  it('keeps nothing of an update that fails', async () => {
    const suite = new SuiteDb(uniqueName('vanto-suite'))
    await expect(
      suite.update('settings', async (s) => {
        // This put succeeds, so its absence afterwards shows that the throw aborted the whole
        // transaction.
        await s.put('half', 1)
        throw new Error('broken')
      }),
    ).rejects.toThrow('broken')
    expect(await suite.get('settings', 'half')).toBeUndefined()
  })

  it('opens a fresh database after a factory reset', async () => {
    const name = uniqueName('vanto-suite')
    const app = new SuiteDb(name)
    await app.update('device', (s) => s.put('deviceKey', 'x'))
    // The first object still holds an open connection here. It has to give that up for the
    // deletion and open anew for the read that follows.
    await new SuiteDb(name).destroy()
    expect(await app.get('device', 'deviceKey')).toBeUndefined()
  })
})

describe('withLock', () => {
  it('lets one holder in at a time, also after a holder failed', async () => {
    const trace: string[] = []
    const hold = (id: string, fail = false) =>
      withLock('vanto-suite:test', async () => {
        trace.push(`${id} in`)
        // The pause gives a waiting holder the chance to slip in, which would put 'b in' before 'a
        // out' in the trace.
        await new Promise((r) => setTimeout(r, 5))
        trace.push(`${id} out`)
        if (fail) throw new Error(id)
      })
    const outcomes = await Promise.allSettled([hold('a'), hold('b', true), hold('c')])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(trace).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out'])
  })
})
