// Blocked members: ends that pass on time (near and far), and blocks kept, stored and lifted against the real server.
import { afterEach, describe, expect, it, vi } from 'vitest'

import { Preferences } from '../../platform/preferences'
import { useMemoryHost } from '../../test/memory'
import { DIALECTS, Phone, uniqueHandle, useServerRun } from '../../test/real_server'
import { BlockedMembers, STORED_KEY } from './blocked_members'

const at = (iso: string) => new Date(iso)

describe('BlockedMembers ends', () => {
  // The server tests further down wait on real time, so a faked clock must not outlive its test.
  afterEach(() => {
    vi.useRealTimers()
  })

  // The 30-day row is 2,592,000,000 ms, above MAX_TIMER_MS (2,147,483,647), so planExpiry first
  // waits that maximum and then plans the remaining 444,517,353 ms, extra second included. The
  // one-hour row fits in a single timer of 3,601,000 ms.
  it.each<[string, string, number]>([
    ['an end at 10:00:00', '2026-03-05T10:00:00.000Z', 3_600_000],
    ['an end 30 days out', '2026-04-04T09:00:00.000Z', 30 * 86_400_000],
  ])('%s counts until it, and the timer takes it a second later, saving', async (_what, end, ahead) => {
    useMemoryHost()
    vi.useFakeTimers({ now: at('2026-03-05T09:00:00.000Z') })
    const blocked = new BlockedMembers()
    blocked.set(17, at(end))
    blocked.set(18, null)
    vi.advanceTimersByTime(ahead - 1000)
    expect([blocked.isBlocked(17), blocked.blockedUntil(17)]).toEqual([true, at(end)])
    // This brings the clock exactly to the end. isBlocked wants an end strictly later than now, so
    // the block is over, yet its entry stays in the map until the timer fires a second later.
    vi.advanceTimersByTime(1000)
    expect([blocked.isBlocked(17), blocked.blockedUntil(17), blocked.blocks.has(17)]).toEqual([
      false,
      null,
      true,
    ])
    vi.advanceTimersByTime(1000)
    expect(blocked.blocks.has(17)).toBe(false)
    expect(blocked.blocked).toEqual([18])
    // save() is started without being awaited, so the stored text is polled for. The account is 0
    // because this instance was never attached.
    await vi.waitFor(async () =>
      expect(JSON.parse((await Preferences.getString(STORED_KEY))!)).toEqual({
        account: 0,
        blocks: { 18: null },
      }),
    )
  })

  it('plans for the earlier of two ends, then for the later one', () => {
    useMemoryHost()
    vi.useFakeTimers({ now: at('2026-03-05T09:00:00.000Z') })
    const blocked = new BlockedMembers()
    blocked.set(2, at('2026-03-05T17:00:00.000Z'))
    // The earlier end is set second, so planExpiry has to drop the timer for 17:00:01 and plan one
    // for 10:00:01.
    blocked.set(1, at('2026-03-05T10:00:00.000Z'))
    vi.advanceTimersByTime(3_601_000)
    expect([...blocked.blocks.keys()]).toEqual([2])
    // The clock stands at 10:00:01, so 17:00 plus the extra second is exactly seven hours away.
    vi.advanceTimersByTime(7 * 3_600_000)
    expect(blocked.blocks.size).toBe(0)
    expect(blocked.expiryTimer).toBeNull()
  })
})

describe.each(DIALECTS)('BlockedMembers against the server on %s', { timeout: 30_000 }, (dialect) => {
  useServerRun(dialect)

  it('blocks for hours or without end, shows the stored copy after a restart, lifts, and empties at sign-out', async () => {
    const other = new Phone()
    const bea = await other.start()
    await bea.register('', 'Bea', 'Bea password', '', uniqueHandle('bea'))
    const beaId = bea.account!.userId
    const phone = new Phone()
    const ann = await phone.start()
    await ann.register('', 'Ann', 'Ann password', '', uniqueHandle('ann'))
    // The test server's clock stands at 12:00 on 5 March 2026.
    const blocked = new BlockedMembers({ now: () => Date.parse('2026-03-05T12:00:00.000Z') })
    blocked.attach(ann)
    await vi.waitFor(() => expect(blocked.memberId).toBe(ann.account!.userId))
    const end = await blocked.block(beaId, { untilHours: 1 })
    expect(end).toEqual(at('2026-03-05T13:00:00.000Z'))
    expect(blocked.blockedUntil(beaId)).toEqual(end)
    // Blocking again without hours replaces the timed block. The end is then null, which
    // blockedUntil also gives for a member who is not blocked, so isBlocked is checked beside it.
    expect(await blocked.block(beaId)).toBeNull()
    expect([blocked.isBlocked(beaId), blocked.blockedUntil(beaId)]).toEqual([true, null])

    // The app again: the stored copy, then the server's list, which is the same (no notice).
    const again = new BlockedMembers()
    const restarted = await phone.start()
    let notices = 0
    again.addListener(() => notices++)
    again.attach(restarted)
    await vi.waitFor(() => expect(again.blocked).toEqual([beaId]))
    await again.refresh()
    // One notice comes from memberChanged taking the new id, one from the list first filling. An
    // equal server list adds none, as sameEnds returns before changed().
    expect(notices).toBe(2)

    await again.unblock(beaId)
    expect(again.blocked).toEqual([])
    await again.unblock(beaId)
    await again.refresh()
    expect(again.blocks.size).toBe(0)

    await again.block(beaId)
    await restarted.signOut()
    expect([again.blocks.size, again.memberId]).toEqual([0, 0])
    // Another member's stored copy is never taken.
    expect((await again.loadStored(beaId)).size).toBe(0)
  })
})
