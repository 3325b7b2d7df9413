// Lane transports whose answers a test controls, for lane choice and timing under fake timers.
import { clock } from '../foundation/clock'
import type {
  CutSignal,
  LaneRequest,
  LaneResponse,
  LaneTransport,
  TransportFactory,
} from '../api_client/services/lane_transport'

export type FakeHandler = (request: LaneRequest, signal: CutSignal) => Promise<LaneResponse>

export interface SentRequest {
  request: LaneRequest
  at: number
  /** Which transport (lane client) carried it, in the order they were made. */
  transport: number
}

/** A factory of fake transports that share one handler and one log. */
export class FakeTransports {
  readonly sent: SentRequest[] = []
  readonly made: { closed: boolean }[] = []

  constructor(public handler: FakeHandler) {}

  readonly factory: TransportFactory = () => {
    const index = this.made.length
    const state = { closed: false }
    this.made.push(state)
    const transport: LaneTransport = {
      send: (request, signal) => {
        this.sent.push({ request, at: clock.now(), transport: index })
        return this.handler(request, signal)
      },
      close: () => {
        state.closed = true
      },
    }
    return transport
  }

  /** Times of the requests for a path (relative to `since`). */
  timesOf(path: string, since = 0): number[] {
    return this.sent.filter((s) => new URL(s.request.url).pathname === path).map((s) => s.at - since)
  }
}

/** An answer with a text body (one chunk). */
export function answer(status: number, body = '', headers: Record<string, string> = {}): LaneResponse {
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
  const bytes = new TextEncoder().encode(body)
  return {
    status,
    headers: { get: (name) => lower.get(name.toLowerCase()) ?? null },
    body: new ReadableStream({
      start(controller) {
        if (bytes.length > 0) controller.enqueue(bytes)
        controller.close()
      },
    }),
  }
}

/** A connection refused at once. */
export const refuse: FakeHandler = () => Promise.reject(new TypeError('connect ECONNREFUSED 127.0.0.1'))

/** A request that never answers: it fails only when its signal aborts. */
export const hang: FakeHandler = (_request, signal) =>
  new Promise((_resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true })
  })
