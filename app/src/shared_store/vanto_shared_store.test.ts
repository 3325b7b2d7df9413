/*
 * These tests pin how the shared store behaves while the host answers, fails, hangs or lacks the
 * channel. Each builds its own memory host, scripts or removes the store's channel, then checks
 * both what the caller gets and what reached the host or the preferences. Ordinary errors and
 * timeouts must leave the store on the host, while a missing channel moves it to local records.
 * Fixed clocks make the stamps exact, so the order of the writes inside a test matters.
 */
import { Channels } from '@vanto/host/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { setNow } from '../foundation/clock'
import { recordDebugLines, useMemoryHost } from '../test/memory'
import { SHARED_STORE_LIMIT_MS, VantoSharedStore } from './vanto_shared_store'

afterEach(() => {
  // The time limit tests install fake timers; left in place, they would stall any later test that
  // waits on a real timer.
  vi.useRealTimers()
})

const entries = (o: Record<string, string | null>) => new Map(Object.entries(o))

describe('VantoSharedStore through the host', () => {
  it('reads what a sibling app wrote and takes only pairs of texts', async () => {
    const host = useMemoryHost()
    host.suite.writeShared('vanto.suite.chat', 'colours', 'id:1', 'AABBCC:112233')
    expect(await VantoSharedStore.read('colours')).toEqual(new Map([['id:1', 'AABBCC:112233']]))
    // The number 2 under "b" drops that pair alone and "a" survives. An element that is no map at
    // all would instead throw and empty the whole result.
    host.script(Channels.sharedStore, 'read').reply([
      { key: 'a', value: '1' },
      { key: 'b', value: 2 },
    ])
    expect(await VantoSharedStore.read('colours')).toEqual(new Map([['a', '1']]))
    host.script(Channels.sharedStore, 'read').reply(null)
    expect(await VantoSharedStore.read('colours')).toEqual(new Map())
  })

  it('writes each entry with its own rising stamp, also within one millisecond', async () => {
    const host = useMemoryHost()
    // With the clock held at 1000, the first stamp is the time itself and each later one is the
    // last plus one: 1001, then 1002, running on across spaces.
    setNow(() => 1000)
    await VantoSharedStore.write('colours', entries({ 'id:1': 'AABBCC:112233', 'id:2': null }))
    await VantoSharedStore.write('palettes', entries({ c1: '{}' }))
    // An empty map returns before a stamp is taken or the host is called, hence three calls below
    // and not four.
    await VantoSharedStore.write('colours', new Map())
    expect(host.callsTo(Channels.sharedStore, 'write').map((c) => c.args)).toEqual([
      { space: 'colours', key: 'id:1', value: 'AABBCC:112233', at: 1000 },
      { space: 'colours', key: 'id:2', value: null, at: 1001 },
      { space: 'palettes', key: 'c1', value: '{}', at: 1002 },
    ])
    // The fraction is cut, and 5000 lies above the last stamp 1002, so the clock leads again.
    setNow(() => 5000.7)
    expect(VantoSharedStore.nextStamp()).toBe(5000)
  })

  it('stops at a failing write, says so once, and answers whether all went through', async () => {
    const host = useMemoryHost()
    const lines = recordDebugLines()
    let n = 0
    // The second call throws, so "a" goes through, "b" fails and "c" is never sent.
    host.script(Channels.sharedStore, 'write').fn(() => {
      if (++n === 2) throw new Error('disk full')
      return null
    })
    expect(await VantoSharedStore.writeAll('colours', entries({ a: '1', b: '2', c: '3' }))).toBe(false)
    expect(host.callsTo(Channels.sharedStore, 'write')).toHaveLength(2)
    expect(lines).toEqual(['shared store write colours: Error: disk full'])
    expect(VantoSharedStore.isLocal).toBe(false)
  })

  it.each(['read', 'write'] as const)(
    'gives a %s up after its time limit and stays with the host',
    async (method) => {
      // Fake timers go in before the call, so that its time limit is started on them.
      vi.useFakeTimers()
      const host = useMemoryHost()
      const lines = recordDebugLines()
      host
        .script(Channels.sharedStore, method)
        .delay(SHARED_STORE_LIMIT_MS + 1000)
        .reply([])
      const call =
        method === 'read'
          ? VantoSharedStore.read('colours')
          : VantoSharedStore.writeAll('colours', entries({ a: '1', b: '2' }))
      // At 5999 ms nothing has failed yet; the next millisecond reaches the limit, well before the
      // reply due at 7000 ms.
      await vi.advanceTimersByTimeAsync(SHARED_STORE_LIMIT_MS - 1)
      expect(lines).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(await call).toEqual(method === 'read' ? new Map() : false)
      expect(lines).toEqual([`shared store ${method} colours: TimeoutError: Timed out after 6000 ms`])
      // For the write this shows that "b" is not tried once "a" has timed out.
      expect(host.callsTo(Channels.sharedStore, method)).toHaveLength(1)
      expect(VantoSharedStore.isLocal).toBe(false)
    },
  )
})

describe('VantoSharedStore without the channel', () => {
  it('serves the first call locally and never asks the host again', async () => {
    const host = useMemoryHost()
    host.removeChannel(Channels.sharedStore)
    setNow(() => 7)
    // The host attempt for "a" uses up stamp 7, then the local write starts again from the first
    // entry: "a" gets 8 and "b" 9. The deletion below gets 10 and stays as a record without "v",
    // which a read leaves out.
    await VantoSharedStore.write('colours', entries({ a: '1', b: '2' }))
    await VantoSharedStore.write('colours', entries({ a: null }))
    expect(await VantoSharedStore.read('colours')).toEqual(new Map([['b', '2']]))
    expect(JSON.parse(host.preferences.values.get('vanto_shared_store.colours') as string)).toEqual({
      // Stamp 7 went with the call that met the missing channel.
      a: { at: 10 },
      b: { v: '2', at: 9 },
    })
    expect(host.callsTo(Channels.sharedStore)).toHaveLength(1)
  })

  it('reads a damaged space as empty and starts it afresh', async () => {
    const host = useMemoryHost()
    host.script(Channels.sharedStore, 'read').missing()
    // The cut-off JSON makes the parse throw, which counts as no records; the next write then
    // replaces the text.
    host.preferences.values.set('vanto_shared_store.colours', '[1, 2')
    expect(await VantoSharedStore.read('colours')).toEqual(new Map())
    await VantoSharedStore.write('colours', entries({ a: '1' }))
    expect(await VantoSharedStore.read('colours')).toEqual(new Map([['a', '1']]))
  })

  it('keeps both of two local writes to one space made at once', async () => {
    const host = useMemoryHost()
    host.removeChannel(Channels.sharedStore)
    // This read meets the missing channel first, so both writes below go straight to the local
    // queue.
    await VantoSharedStore.read('colours')
    // Unqueued, both writes could read the empty space, and the later save would drop the other's
    // key.
    await Promise.all([
      VantoSharedStore.write('colours', entries({ a: '1' })),
      VantoSharedStore.write('colours', entries({ b: '2' })),
    ])
    expect(await VantoSharedStore.read('colours')).toEqual(
      new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
    )
  })
})
