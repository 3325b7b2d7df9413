/*
 * Checks which lane a request goes to, when that lane is free again, and what resets, aborts and
 * keep-warm do to requests under way. A lane counts a request before its `send` first awaits, so
 * `busy` can be checked straight after the call. Answers left unread go on holding their lanes,
 * which is how the tests fill them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { answer, FakeTransports, hang } from '../../test/fake_transport'
import { LaneClient } from './lane_client'
import { type LaneRequest, LaneResetError, readAll } from './lane_transport'

const get = (path: string, headers: [string, string][] = []): LaneRequest => ({
  method: 'GET',
  url: `https://api.example${path}`,
  headers,
})

/**
 * Keep-warm is off by default here, so no interval starts with the first request.
 */
function lanes(keepWarm = false) {
  const transports = new FakeTransports(() => Promise.resolve(answer(200, 'ok')))
  const client = new LaneClient({
    transport: transports.factory,
    webBase: () => 'https://web.example',
    keepWarm,
  })
  return { transports, client }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('LaneClient', () => {
  it('spreads requests over main and up to four extra lanes, then the least busy extra', async () => {
    const { client } = lanes()
    // The first request takes main; the other four find no idle extra, so each opens its own.
    // held[1] to held[4] therefore sit on extras[0] to extras[3].
    const held = await Promise.all(Array.from({ length: 5 }, () => client.send(get('/a'))))
    expect(client.main.busy).toBe(1)
    expect(client.extras.map((l) => l.busy)).toEqual([1, 1, 1, 1])
    // These queue behind the answer already on their lane.
    const queued = [client.send(get('/a')), client.send(get('/a'))]
    // A tie goes to the earliest lane, because only a strictly smaller count replaces it: the
    // first goes to extras[0], the second to extras[1].
    expect(client.extras.map((l) => l.busy)).toEqual([2, 2, 1, 1])
    // Reading an answer to its end frees its lane.
    await readAll(held[2]!.body)
    expect(client.extras.map((l) => l.busy)).toEqual([2, 1, 1, 1])
    expect(client.laneFor(get('/a'))).toBe(client.extras[1])
    await readAll(held[1]!.body)
    await readAll((await queued[0]!).body)
  })

  it('keeps a lane busy until its answer is read or given up, and releases it once', async () => {
    const { client } = lanes()
    const lane = client.main
    const first = await lane.send(get('/a'))
    const second = lane.send(get('/b'))
    expect(lane.busy).toBe(2)
    await first.body!.cancel()
    // The stream is already closed, so this second cancel must not lower the count again; the 1
    // left below is the unread answer to "/b".
    await first.body!.cancel()
    await second
    expect(lane.busy).toBe(1)
  })

  it('puts a long poll on main while free, else on the long-poll lane, else on the extras', async () => {
    const { client } = lanes()
    const poll = get('/api/messages', [['X-Connection-Id', 'c1']])
    await client.send(get('/a'))
    expect(LaneClient.isLongPoll(poll)).toBe(true)
    expect(LaneClient.isLongPoll(get('/api/messages'))).toBe(false)
    expect(client.laneFor(poll)).toBe(client.longPoll)
    await client.send(poll)
    // With main and the long-poll lane both held, this lookup itself opens an extra lane, which is
    // idle and so also serves "/b" below.
    expect(client.laneFor(poll)).not.toBe(client.longPoll)
    expect(client.laneFor(get('/b'))).not.toBe(client.longPoll)
  })

  it('fails what runs on the old lanes at a reset, and sends the next request on a new main', async () => {
    const transports = new FakeTransports(hang)
    const client = new LaneClient({ transport: transports.factory, webBase: () => '', keepWarm: false })
    const oldMain = client.main
    const running = client.send(get('/a'))
    client.reset()
    await expect(running).rejects.toBeInstanceOf(LaneResetError)
    expect(client.main).not.toBe(oldMain)
    // The constructor makes main's transport and then the long-poll one, so the first two made
    // belong to the old lanes.
    expect(transports.made.slice(0, 2).every((t) => t.closed)).toBe(true)
  })

  it('holds a lane for a whole answer until it is read, and fails it by the caller or at a reset', async () => {
    const { client } = lanes()
    const whole = client.sendWhole(get('/a'))
    expect(client.main.busy).toBe(1)
    const answer = await whole
    expect(new TextDecoder().decode(answer.bytes)).toBe('ok')
    expect(client.main.busy).toBe(0)

    const transports = new FakeTransports(hang)
    const hung = new LaneClient({ transport: transports.factory, webBase: () => '', keepWarm: false })
    const caller = new AbortController()
    const byCaller = hung.sendWhole(get('/a'), caller.signal)
    // Sent on the lane itself, it must wait behind `byCaller`; through the client it would have
    // gone to an extra. The abort has to take it out of the waiting list too.
    const queued = hung.main.sendWhole(get('/b'), caller.signal)
    const atReset = hung.sendWhole(get('/c'))
    caller.abort(new DOMException('Timed out', 'TimeoutError'))
    await expect(byCaller).rejects.toHaveProperty('name', 'TimeoutError')
    await expect(queued).rejects.toHaveProperty('name', 'TimeoutError')
    expect(hung.main.busy).toBe(0)
    const oldMain = hung.main
    hung.reset()
    await expect(atReset).rejects.toBeInstanceOf(LaneResetError)
    // A closed lane stays closed: a request handed to it later gets a cut that has already come,
    // and fails before its turn.
    await expect(oldMain.sendWhole(get('/d'))).rejects.toBeInstanceOf(LaneResetError)
  })

  it('warms idle main and long-poll lanes 90 s after a request, and nothing once the client is idle', async () => {
    // Fake timers must be in place before the first request, which starts the keep-warm interval.
    vi.useFakeTimers({ now: 0 })
    const { client, transports } = lanes(true)
    const first = await client.send(get('/a'))
    await readAll(first.body)
    await vi.advanceTimersByTimeAsync(90_000)
    const heads = () => transports.sent.filter((s) => s.request.method === 'HEAD')
    expect(heads().map((s) => [s.request.url, s.transport])).toEqual([
      ['https://web.example/robots.txt', 0],
      ['https://web.example/robots.txt', 1],
    ])
    // Warming goes through the lanes and leaves the client's own last use at 0. At 180,000 ms that
    // is older than the 99,000 ms limit, so the tick sends nothing.
    await vi.advanceTimersByTimeAsync(90_000)
    expect(heads()).toHaveLength(2)
    client.close()
  })
})
