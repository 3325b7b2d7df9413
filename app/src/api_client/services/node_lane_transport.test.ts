// The Node transport's whole answers (read through undici's dispatcher) against its streamed ones
// (undici's request()), on a loopback server that answers in shapes a real endpoint rarely does.
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { Cut, type LaneAnswer, type LaneRequest, readAll } from './lane_transport'
import { NodeLaneTransport } from './node_lane_transport'

let server: Server
let base = ''
/** Whether the client hung up on each path before its answer was finished. */
const hungUp = new Map<string, boolean>()

/**
 * The values run 0 to 250 and start again, a cycle that fits no power of two, so a chunk lost,
 * doubled or out of order changes the bytes: the part sent second by "/chunks" starts at index
 * 1000, with 1000 % 251 = 247.
 */
const big = new Uint8Array(300_000).map((_, i) => i % 251)

/**
 * Keyed by the request's exact URL path; a handler runs once the request's body has been read to
 * its end.
 */
const answers: Record<string, (res: ServerResponse, body: Buffer) => void> = {
  '/json': (res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end('{"available":true,"name":"Zoë"}')
  },
  '/chunks': (res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' })
    res.write(big.subarray(0, 1000))
    // The pause lets the first 1000 bytes travel ahead of the rest, so the whole answer has to be
    // joined from several chunks.
    setTimeout(() => res.end(big.subarray(1000)), 5)
  },
  '/repeated': (res) => {
    // Node hands a repeated set-cookie over as an array, which the transport's headers join into
    // one value, "a=1, b=2".
    res.setHeader('set-cookie', ['a=1', 'b=2'])
    res.setHeader('Retry-After', '7')
    res.writeHead(429, { 'content-type': 'text/plain' })
    res.end('slow down')
  },
  '/empty': (res) => {
    res.writeHead(204)
    res.end()
  },
  '/informational': (res) => {
    // Sends a 103 ahead of the real answer; both ways of reading must report the 201 and its
    // headers.
    res.writeEarlyHints({ link: '</a.css>; rel=preload' })
    res.writeHead(201, { 'content-type': 'text/plain' })
    res.end('made')
  },
  '/echo': (res, body) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' })
    res.end(body)
  },
  '/hang': () => undefined,
  '/stall': (res) => {
    // The head and four bytes go out and the response is never ended, so only a cut or a close can
    // finish the request.
    res.writeHead(200, { 'content-type': 'text/plain' })
    res.write('part')
  },
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const path = req.url ?? ''
      // An entry, even a false one, tells the tests that the request has reached the server.
      hungUp.set(path, false)
      // "close" also comes after a normal end, so writableFinished is what tells a hang-up from a
      // finished answer.
      res.on('close', () => hungUp.set(path, !res.writableFinished))
      answers[path]!(res, Buffer.concat(chunks))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

// "/hang" serves two tests: an entry left from the first would end the second's wait before its
// request had arrived.
beforeEach(() => hungUp.clear())

afterAll(async () => {
  // Kept-alive or unfinished connections would otherwise hold back the callback of close().
  server.closeAllConnections()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

function request(path: string, method = 'GET', body?: Uint8Array): LaneRequest {
  return { method, url: `${base}${path}`, headers: [['Accept', 'application/json']], body }
}

/**
 * The mixed case checks that lookup ignores it, and "x-missing" that an absent header is null both
 * ways.
 */
const headerNames = ['content-type', 'Set-Cookie', 'retry-after', 'content-length', 'x-missing']

function shape(answer: LaneAnswer) {
  return {
    status: answer.status,
    headers: headerNames.map((name) => answer.headers.get(name)),
    bytes: Buffer.from(answer.bytes).toString('base64'),
  }
}

describe('the Node transport', () => {
  it.each([
    ['/json', 'GET'],
    ['/chunks', 'GET'],
    ['/repeated', 'GET'],
    ['/empty', 'GET'],
    ['/informational', 'GET'],
    ['/json', 'HEAD'],
    ['/echo', 'POST'],
  ])('answers %s (%s) whole as it does as a stream', async (path, method) => {
    const transport = new NodeLaneTransport()
    try {
      // 70,000 bytes are more than 64 KiB, so the echo is unlikely to come back in one piece.
      const body = method === 'POST' ? big.subarray(0, 70_000) : undefined
      const whole = await transport.sendWhole(request(path, method, body), new Cut())
      const streamed = await transport.send(request(path, method, body), new Cut())
      const read = { status: streamed.status, headers: streamed.headers, bytes: await readAll(streamed.body) }
      expect(shape(whole)).toEqual(shape(read))
      // The bytes are the answer's own, not a view of a larger buffer of the connection's.
      expect(whole.bytes.byteOffset).toBe(0)
      expect(whole.bytes.buffer.byteLength).toBe(whole.bytes.length)
    } finally {
      transport.close()
    }
  })

  it('is cut by its signal before the request goes out, while waiting, and in the body', async () => {
    const transport = new NodeLaneTransport()
    const reason = new DOMException('Timed out after 5 ms', 'TimeoutError')
    try {
      const early = new Cut()
      // Aborted before sending, the request fails with the signal's reason and is never
      // dispatched.
      early.abort(reason)
      await expect(transport.sendWhole(request('/json'), early)).rejects.toBe(reason)

      for (const path of ['/hang', '/stall']) {
        const cut = new Cut()
        const sent = transport.sendWhole(request(path), cut)
        // Cutting only once the server has the request makes this a cut of a running exchange,
        // unlike the early one above.
        await vi.waitFor(() => expect(hungUp.has(path)).toBe(true))
        cut.abort(reason)
        await expect(sent).rejects.toBe(reason)
        // The promise rejects at once on the client, while the server notices the closed
        // connection a little later.
        await vi.waitFor(() => expect(hungUp.get(path)).toBe(true))
      }
      // The transport goes on after a cut.
      expect((await transport.sendWhole(request('/json'), new Cut())).status).toBe(200)
    } finally {
      transport.close()
    }
  })

  it('fails what runs on it when closed', async () => {
    const transport = new NodeLaneTransport()
    const sent = transport.sendWhole(request('/hang'), new Cut())
    await vi.waitFor(() => expect(hungUp.has('/hang')).toBe(true))
    // Closing destroys the connection pool, which errors the waiting request instead of leaving
    // its promise pending.
    transport.close()
    await expect(sent).rejects.toThrow()
  })
})
