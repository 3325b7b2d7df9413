// A lane's client on Node: an undici pool of exactly one kept-alive connection, closed by destroying it.
// Only Node code (tests, benchmarks, tools) imports this file; the browser bundle never does.
import type { IncomingHttpHeaders } from 'node:http'
import { Readable } from 'node:stream'

import { Agent, request } from 'undici'

import type {
  CutSignal,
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

  async send(req: LaneRequest, signal: CutSignal): Promise<LaneResponse> {
    const answer = await this.#request(req, signal)
    const body = Readable.toWeb(answer.body) as ReadableStream<Uint8Array>
    return { status: answer.statusCode, headers: new NodeHeaders(answer.headers), body }
  }

  async sendWhole(req: LaneRequest, signal: CutSignal): Promise<LaneAnswer> {
    const answer = await this.#request(req, signal)
    const bytes = await answer.body.bytes()
    return { status: answer.statusCode, headers: new NodeHeaders(answer.headers), bytes }
  }

  #request(req: LaneRequest, signal: CutSignal): ReturnType<typeof request> {
    const headers: string[] = []
    for (const [name, value] of req.headers) headers.push(name, value)
    return request(req.url, {
      method: req.method as 'GET',
      headers,
      body: req.body ?? null,
      // undici takes any object with `aborted`, `reason` and "abort" listeners: a try's cut as it is.
      signal: signal as AbortSignal,
      dispatcher: this.#agent,
    })
  }

  close(): void {
    this.#agent.destroy().catch(() => undefined)
  }
}

class NodeHeaders implements LaneHeaders {
  constructor(readonly raw: IncomingHttpHeaders) {}

  get(name: string): string | null {
    const v = this.raw[name.toLowerCase()]
    return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v
  }
}

export const nodeLaneTransport: TransportFactory = () => new NodeLaneTransport()
