// A lane's client on Node: an undici pool of exactly one kept-alive connection, closed by destroying it.
// Only Node code (tests, benchmarks, tools) imports this file; the browser bundle never does.
import type { IncomingHttpHeaders } from 'node:http'
import { Readable } from 'node:stream'

import { Agent, type Dispatcher, request } from 'undici'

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

  /**
   * A whole answer needs no body stream: undici's dispatcher hands its chunks over as they come, at a
   * fraction of what `request()` spends on the stream (and the async resource) it makes for every answer.
   */
  sendWhole(req: LaneRequest, signal: CutSignal): Promise<LaneAnswer> {
    return new Promise((resolve, reject) => {
      const url = new URL(req.url)
      const handler = new WholeAnswer(signal, resolve, reject)
      if (signal.aborted) return handler.fail(signal.reason)
      this.#agent.dispatch(
        {
          origin: url.origin,
          path: url.pathname + url.search,
          method: req.method,
          headers: flatHeaders(req),
          body: req.body ?? null,
        },
        handler,
      )
    })
  }

  #request(req: LaneRequest, signal: CutSignal): ReturnType<typeof request> {
    return request(req.url, {
      method: req.method as 'GET',
      headers: flatHeaders(req),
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

function flatHeaders(req: LaneRequest): string[] {
  const headers: string[] = []
  for (const [name, value] of req.headers) headers.push(name, value)
  return headers
}

/**
 * One whole answer read through the dispatcher: settles once, with the answer at its end or the error;
 * the signal cuts it at any point, also before the request has gone out.
 */
class WholeAnswer implements Dispatcher.DispatchHandler {
  #controller: Dispatcher.DispatchController | null = null
  #status = 0
  #headers: IncomingHttpHeaders = {}
  readonly #chunks: Buffer[] = []
  #length = 0
  #settled = false
  readonly #onAbort = () => this.#cut()

  constructor(
    readonly signal: CutSignal,
    readonly resolve: (answer: LaneAnswer) => void,
    readonly reject: (error: unknown) => void,
  ) {
    signal.addEventListener('abort', this.#onAbort, { once: true })
  }

  #cut(): void {
    const reason = this.signal.reason
    this.#controller?.abort(reason as Error)
    this.fail(reason)
  }

  fail(error: unknown): void {
    if (this.#settle()) this.reject(error)
  }

  /** Whether this is the first settling; it stops following the signal. */
  #settle(): boolean {
    if (this.#settled) return false
    this.#settled = true
    this.signal.removeEventListener('abort', this.#onAbort)
    return true
  }

  onRequestStart(controller: Dispatcher.DispatchController): void {
    this.#controller = controller
    if (this.#settled) controller.abort((this.signal.reason as Error | undefined) ?? new Error('Cut'))
  }

  onResponseStart(_: Dispatcher.DispatchController, status: number, headers: IncomingHttpHeaders): void {
    // Informational answers come first at times: the last start is the answer's.
    this.#status = status
    this.#headers = headers
    this.#chunks.length = 0
    this.#length = 0
  }

  onResponseData(_: Dispatcher.DispatchController, chunk: Buffer): void {
    this.#chunks.push(chunk)
    this.#length += chunk.length
  }

  onResponseEnd(): void {
    if (!this.#settle()) return
    // A copy, as request()'s bytes() gives: a chunk may be a view of a larger pooled buffer.
    const bytes = new Uint8Array(this.#length)
    let at = 0
    for (const chunk of this.#chunks) {
      bytes.set(chunk, at)
      at += chunk.length
    }
    this.resolve({ status: this.#status, headers: new NodeHeaders(this.#headers), bytes })
  }

  onResponseError(_: Dispatcher.DispatchController, error: Error): void {
    this.fail(error)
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
