/*
 * Runs the reachability probe on fake timers against a fake transport, so that minutes of probing
 * pass at once and the times of sending are exact. The first test follows one outage from the call
 * that marks the server down, through a 503 and a refused connection, to the answer that ends it.
 * The second lets a single probe run into its time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { answer, FakeTransports, refuse } from '../../test/fake_transport'
import { LaneClient } from './lane_client'
import { ServerReachability } from './server_reachability'

afterEach(() => {
  vi.useRealTimers()
})

describe('ServerReachability', () => {
  it('probes "/robots.txt" every 10 s while down and is up again at a status below 500', async () => {
    vi.useFakeTimers({ now: 0 })
    // One entry per probe, in order; 0 makes the transport refuse instead of answering.
    const statuses = [503, 0, 404]
    const transports = new FakeTransports((request, signal) => {
      const status = statuses.shift()!
      return status === 0 ? refuse(request, signal) : Promise.resolve(answer(status))
    })
    const client = new LaneClient({
      transport: transports.factory,
      webBase: () => 'https://web.example',
      keepWarm: false,
    })
    const reachability = new ServerReachability(
      () => client,
      () => 'https://web.example',
    )
    let notified = 0
    reachability.addListener(() => notified++)

    // Of the two calls only the first notifies, and the second finds the timer set and starts no
    // other.
    reachability.markDown()
    reachability.markDown()
    expect([reachability.up, notified]).toEqual([false, 1])
    // The interval first fires after a full 10 s, so nothing is sent at 9,999 ms.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(transports.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reachability.up).toBe(false) // 503 changes nothing
    // Taken after the 503, which leaves the lanes alone; the refusal at 20 s is what replaces
    // them.
    const mainBefore = client.main
    await vi.advanceTimersByTimeAsync(10_000)
    expect(client.main).not.toBe(mainBefore) // a failed probe throws the lanes away
    await vi.advanceTimersByTimeAsync(10_000)
    expect([reachability.up, notified, reachability.probeTimer]).toEqual([true, 2, null])
    expect(transports.sent.map((s) => [s.at, s.request.method, s.request.url])).toEqual([
      [10_000, 'HEAD', 'https://web.example/robots.txt'],
      [20_000, 'HEAD', 'https://web.example/robots.txt'],
      [30_000, 'HEAD', 'https://web.example/robots.txt'],
    ])
    // Six more intervals would have passed, so the count staying at three shows that the timer was
    // cleared.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(transports.sent).toHaveLength(3)
  })

  it('limits a probe to 8 s', async () => {
    vi.useFakeTimers({ now: 0 })
    const transports = new FakeTransports(
      (_, signal) =>
        new Promise((_r, reject) => signal.addEventListener('abort', () => reject(signal.reason as Error))),
    )
    const client = new LaneClient({
      transport: transports.factory,
      webBase: () => 'https://web.example',
      keepWarm: false,
    })
    const reset = vi.spyOn(client, 'reset')
    // Probing directly, without markDown(), leaves the interval out, so one reset can only come
    // from this probe.
    const probe = new ServerReachability(() => client).probe()
    // At 8 s the limit aborts the signal, the pending send rejects with its reason, and probe()
    // catches that and resets the client.
    await vi.advanceTimersByTimeAsync(8_000)
    await probe
    expect(reset).toHaveBeenCalledTimes(1)
  })
})
