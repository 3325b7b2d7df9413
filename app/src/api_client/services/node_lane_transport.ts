// A lane's client on Node: an undici pool of exactly one kept-alive connection, closed by destroying it.
// Only Node code (tests, benchmarks, tools) imports this file; the browser bundle never does.
import type { IncomingHttpHeaders } from 'node:http'
import { Readable } from 'node:stream'

import { Agent, request } from 'undici'

import type {
  LaneAnswer,
  LaneHeaders,
  LaneRequest,
  LaneResponse,
  LaneTransport,
  TransportFactory,
} from './lane_transport'

const idleMs = 100_000

export class NodeLaneTransport implements LaneTransport {
  readonly #agent = new Agent({
    connections: 1,
    pipelining: 1,
    keepAliveTimeout: idleMs,
    keepAliveMaxTimeout: idleMs,
  })

  async send(req: LaneRequest, signal: AbortSignal): Promise<LaneResponse> {
    const answer = await this.#request(req, signal)
    const body = Readable.toWeb(answer.body) as ReadableStream<Uint8Array>
    return { status: answer.statusCode, headers: headersOf(answer.headers), body }
  }

  async sendWhole(req: LaneRequest, signal: AbortSignal): Promise<LaneAnswer> {
    const answer = await this.#request(req, signal)
    const bytes = new Uint8Array(await answer.body.arrayBuffer())
    return { status: answer.statusCode, headers: headersOf(answer.headers), bytes }
  }

  #request(req: LaneRequest, signal: AbortSignal): ReturnType<typeof request> {
    const headers: string[] = []
    for (const [name, value] of req.headers) headers.push(name, value)
    return request(req.url, {
      method: req.method as 'GET',
      headers,
      body: req.body ?? null,
      signal,
      dispatcher: this.#agent,
    })
  }

  close(): void {
    this.#agent.destroy().catch(() => undefined)
  }
}

function headersOf(raw: IncomingHttpHeaders): LaneHeaders {
  return {
    get(name) {
      const v = raw[name.toLowerCase()]
      return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v
    },
  }
}

export const nodeLaneTransport: TransportFactory = () => new NodeLaneTransport()
