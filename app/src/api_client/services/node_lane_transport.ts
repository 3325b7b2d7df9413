// A lane's client on Node: an undici pool of exactly one kept-alive connection, closed by destroying it.
// Only Node code (tests, benchmarks, tools) imports this file; the browser bundle never does.
import { Readable } from 'node:stream'

import { Agent, request } from 'undici'

import type { LaneRequest, LaneResponse, LaneTransport, TransportFactory } from './lane_transport'

const idleMs = 100_000

export class NodeLaneTransport implements LaneTransport {
  readonly #agent = new Agent({
    connections: 1,
    pipelining: 1,
    keepAliveTimeout: idleMs,
    keepAliveMaxTimeout: idleMs,
  })

  async send(req: LaneRequest, signal: AbortSignal): Promise<LaneResponse> {
    const headers: string[] = []
    for (const [name, value] of req.headers) headers.push(name, value)
    const answer = await request(req.url, {
      method: req.method as 'GET',
      headers,
      body: req.body ?? null,
      signal,
      dispatcher: this.#agent,
    })
    const raw = answer.headers
    return {
      status: answer.statusCode,
      headers: {
        get(name) {
          const v = raw[name.toLowerCase()]
          return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v
        },
      },
      body: Readable.toWeb(answer.body) as ReadableStream<Uint8Array>,
    }
  }

  close(): void {
    this.#agent.destroy().catch(() => undefined)
  }
}

export const nodeLaneTransport: TransportFactory = () => new NodeLaneTransport()
