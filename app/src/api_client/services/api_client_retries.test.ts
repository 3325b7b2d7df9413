// The retry window: schedules under fake timers over a fake transport, and a lane reset over the real one.
import { afterEach, describe, expect, it, vi } from 'vitest'

import { answer, FakeTransports, hang, refuse } from '../../test/fake_transport'
import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import { ApiClient } from './api_client'
import { ApiError, ApiException } from './api_exception'
import { fetchTransport } from './lane_transport'
import { nodeLaneTransport } from './node_lane_transport'
import { ServerReachability } from './server_reachability'
import { SharedHttp } from './shared_http'

// Pins down when ApiClient repeats a failed try, when it gives up, and what happens to the lanes
// and to ServerReachability meanwhile. Tests of exact times run on fake timers with
// FakeTransports, which records each request with its time and transport. Tests of what happens on
// the wire use real time and a ScriptedServer, with short limits and waits. Each test configures
// SharedHttp before it builds a client, as the client takes its base URL and lanes from there.
afterEach(() => {
  // Later tests here wait on real sockets and real delays, which would stand still under fake
  // timers.
  vi.useRealTimers()
})

describe('the retry schedule', () => {
  // The age of the first try decides. Refused tries fail at once: at 0, 5 and 15 s the call is
  // younger than 20 s and waits 5, 10 and 10 s, and the failure at 25 s is the last. A timed-out
  // try takes 10 s, so it fails at 10 s, is repeated at 15 s and fails for good at 25 s. A
  // timed-out POST or PATCH stops after one try, as the server may have done the work.
  it.each<[string, 'refused' | 'timed out', number[]]>([
    ['GET', 'refused', [0, 5_000, 15_000, 25_000]],
    ['POST', 'refused', [0, 5_000, 15_000, 25_000]],
    ['PATCH', 'refused', [0, 5_000, 15_000, 25_000]],
    ['GET', 'timed out', [0, 15_000]],
    ['PUT', 'timed out', [0, 15_000]],
    ['DELETE', 'timed out', [0, 15_000]],
    ['POST', 'timed out', [0]],
    ['PATCH', 'timed out', [0]],
  ])('a %s that is %s is tried at %j ms, then fails as unreachable', async (method, how, tries) => {
    vi.useFakeTimers({ now: 1_000_000 })
    useMemoryHost()
    recordDebugLines()
    const transports = new FakeTransports(how === 'refused' ? refuse : hang)
    SharedHttp.configure({
      baseUrl: 'https://api.example',
      webBase: 'https://api.example',
      transport: transports.factory,
    })
    const client = new ApiClient()
    const call = method === 'GET' ? client.get('/api/x') : client.send(method, '/api/x', {})
    // The handlers are attached before time moves, or the rejection would count as unhandled while
    // the timers advance.
    const outcome = call.then(
      () => null,
      (e: unknown) => e,
    )
    // Well past the last expected try at 25 s, so one try too many would show up in the recorded
    // times.
    await vi.advanceTimersByTimeAsync(60_000)
    const e = (await outcome) as ApiException
    expect(e).toBeInstanceOf(ApiException)
    expect(e).toMatchObject({ kind: ApiError.unreachable, status: 0 })
    expect(e.message).toBe('api.example isn\u2019t answering right now. We\u2019ll keep trying.')
    expect(transports.timesOf('/api/x', 1_000_000)).toEqual(tries)
    expect(ServerReachability.instance.up).toBe(false)
    // Every try after a failure runs on fresh lanes.
    const lanes = transports.sent.filter((s) => s.request.url.endsWith('/api/x')).map((s) => s.transport)
    // As many different transports as tries means that no try reused the lanes of a failed one.
    expect(new Set(lanes).size).toBe(tries.length)
  })

  it('gives the answer of a later try, and the server counts as up again', async () => {
    vi.useFakeTimers({ now: 0 })
    useMemoryHost()
    recordDebugLines()
    // Counts the requests so that only the first one is refused.
    let tries = 0
    const transports = new FakeTransports((request, signal) =>
      ++tries === 1
        ? refuse(request, signal)
        : Promise.resolve(answer(200, '{"ok":1}', { 'content-type': 'application/json' })),
    )
    SharedHttp.configure({
      baseUrl: 'https://api.example',
      webBase: 'https://api.example',
      transport: transports.factory,
    })
    // Starts from "down", so that "up" at the end can only come from the answered call.
    ServerReachability.instance.markDown()
    const call = new ApiClient().post('/api/x', {})
    // Exactly the first recovery wait: the second try starts at 5 s and is answered without
    // further delay.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(await call).toEqual({ ok: 1 })
    expect(ServerReachability.instance.up).toBe(true)
    expect(ServerReachability.instance.probeTimer).toBeNull()
    // The per-try time-outs end with their tries.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a lane reset while calls are in flight', () => {
  it('fails them as a network error: a GET and a POST are both repeated, a timed-out POST is not', async () => {
    useMemoryHost()
    const lines = recordDebugLines()
    const server = await ScriptedServer.start()
    try {
      // The first hit is left hanging and the next one is answered, so a result proves that the
      // request was sent again.
      server.route('GET', '/api/slow', (_, hit) => (hit === 1 ? { hang: true } : { body: { got: 'get' } }))
      server.route('POST', '/api/slow', (_, hit) => (hit === 1 ? { hang: true } : { body: { got: 'post' } }))
      server.route('POST', '/api/stuck', { hang: true })
      SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport: nodeLaneTransport })
      // Short waits keep this test quick, as it runs in real time.
      const client = new ApiClient({ recoveryWaits: [20, 40] })
      const get = client.get('/api/slow')
      const post = client.post('/api/slow', { n: 1 })
      // Both requests must have reached the server before the reset, or one of them might not be
      // in flight when it comes.
      await vi.waitFor(() => expect(server.seen.length).toBe(2))
      // Two calls at once take the main lane and one extra.
      expect(SharedHttp.client.extras.length).toBe(1)
      // The cut calls fail with LaneResetError, not a TimeoutError, so the rule against repeating
      // a timed-out POST does not apply.
      SharedHttp.client.reset()
      expect(await get).toEqual({ got: 'get' })
      expect(await post).toEqual({ got: 'post' })
      expect(server.hits('POST', '/api/slow').map((r) => r.body.toString())).toEqual(['{"n":1}', '{"n":1}'])
      // One line per call: the resets that the repeats make themselves cut nothing further.
      expect(lines.filter((l) => l.startsWith('api: LaneResetError'))).toHaveLength(2)

      const stuck = await new ApiClient({ timeout: 100 }).post('/api/stuck', {}).catch((e: unknown) => e)
      expect(stuck).toMatchObject({ kind: ApiError.unreachable })
      // The 20 s window was still open after 100 ms, so it is the time-out alone that keeps the
      // POST from being repeated.
      expect(server.hits('POST', '/api/stuck')).toHaveLength(1)
      expect(lines).toContain('api: TimeoutError: Timed out after 100 ms')
    } finally {
      await server.close()
    }
  })
})

describe('a try that times out', () => {
  it.each([
    ['Node', nodeLaneTransport],
    ['fetch', fetchTransport],
  ])('is cut on the wire over the %s transport, its lane kept for the next call', async (_, transport) => {
    useMemoryHost()
    recordDebugLines()
    const server = await ScriptedServer.start()
    try {
      server.route('POST', '/api/stuck', { hang: true })
      server.route('GET', '/api/next', { body: { ok: 1 } })
      SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport })
      // This limit covers the upload too: postFile's 120 s bounds the whole call, while its single
      // try still gets the client's own timeout.
      const client = new ApiClient({ timeout: 100 })
      const lanes = SharedHttp.client
      // Kept to check afterwards that the lane is the same object and was not replaced.
      const main = lanes.main
      // An upload is tried once and resets nothing: only the try's own cut can end the request.
      const upload = client.postFile(
        '/api/stuck',
        { field: 'f', filename: 'f', bytes: new Uint8Array(1) },
        '',
      )
      expect(await upload.catch((e: unknown) => e)).toMatchObject({ kind: ApiError.unreachable })
      // The client may fail before the server notices the closed connection, so this has to be
      // waited for.
      await vi.waitFor(() => expect(server.hits('POST', '/api/stuck')[0]?.hungUp).toBe(true))
      // The lane has let go of the cut request: the same main lane with nothing running on it.
      expect([lanes.main, lanes.main.busy]).toEqual([main, 0])
      expect(await client.get('/api/next')).toEqual({ ok: 1 })
    } finally {
      await server.close()
    }
  })
})

describe('a call whose lane client is closed', () => {
  it('fails at once, and neither tries on nor resets the client that follows (the next test’s POST)', async () => {
    vi.useFakeTimers({ now: 0 })
    useMemoryHost()
    const lines = recordDebugLines()
    // The old path never answers by itself. The new one answers after 1 s unless its signal
    // aborts, so a reset of the new client by the old call would disturb the POST while it is
    // under way.
    const transports = new FakeTransports((request, signal) =>
      request.url.endsWith('/api/old')
        ? hang(request, signal)
        : new Promise((resolve, reject) => {
            const answered = setTimeout(() => resolve(answer(200, '{"ok":1}')), 1_000)
            signal.addEventListener('abort', () => {
              clearTimeout(answered)
              reject(signal.reason as Error)
            })
          }),
    )
    const configure = () =>
      SharedHttp.configure({
        baseUrl: 'https://api.example',
        webBase: 'https://api.example',
        // A new function on each call, so the second configure is not handed the same transport
        // value as the first.
        transport: () => transports.factory(),
      })
    configure()
    const old = new ApiClient().get('/api/old').catch((e: unknown) => e)
    // Puts the old request in flight and gives the new one a start time of its own, 10 ms.
    await vi.advanceTimersByTimeAsync(10)
    // The test ends (its lanes closed) and the next one begins, on a client of its own.
    configure()
    const post = new ApiClient().post('/api/new', {})
    // Counted once the POST has started, so that lanes made later can only come from a reset or a
    // repeat.
    const lanes = transports.made.length
    // Longer than the 20 s window and its waits, so a repeat by the old call would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(40_000)
    expect(await old).toMatchObject({ kind: ApiError.unreachable })
    expect(await post).toEqual({ ok: 1 })
    expect([transports.timesOf('/api/old'), transports.timesOf('/api/new')]).toEqual([[0], [10]])
    // No lanes were added, so the old call did not reset the client that replaced its own.
    expect(transports.made.length).toBe(lanes)
    // withRetries checks for a closed client before it logs, so the old call's failure leaves no
    // debug line.
    expect(lines.filter((l) => l.startsWith('api: '))).toEqual([])
  })
})
