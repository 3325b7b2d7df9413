// The lanes: a few independent one-connection clients, so that one slow answer never holds up the next
// request. `main` takes whatever comes while it is free, `longPoll` only message long polls, and up to
// four extra lanes the overflow. A reset throws every lane away and cuts what runs on them.
import { clock } from '../../foundation/clock'
import {
  LaneResetError,
  type LaneRequest,
  type LaneResponse,
  type LaneTransport,
  raceSignal,
  readAll,
  type TransportFactory,
} from './lane_transport'

const maxExtras = 4
export const keepWarmEveryMs = 90_000
/** The client counts as in use while its last request is at most this old. */
const inUseWithinMs = keepWarmEveryMs * 1.1

/** Whether this process is the test runner's (keep-warm never runs there). */
function underTestRunner(): boolean {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env
  return env?.VITEST !== undefined
}

/** One connection pool: requests on it run one at a time, in order. */
export class Lane {
  /** Requests handed to this lane whose answer has not been read to its end or given up. */
  busy = 0
  lastUsed = 0
  readonly #closed = new AbortController()
  #running = false
  readonly #waiting: (() => void)[] = []

  constructor(readonly http: LaneTransport) {}

  async send(request: LaneRequest, signal?: AbortSignal): Promise<LaneResponse> {
    this.busy++
    this.lastUsed = clock.now()
    const closed = this.#closed.signal
    const combined = signal ? AbortSignal.any([closed, signal]) : closed
    let holdsTurn = false
    let released = false
    const release = () => {
      if (released) return
      released = true
      this.busy--
      this.lastUsed = clock.now()
      if (holdsTurn) this.#nextTurn()
    }
    // A closed lane is a network failure; the caller's own abort (its time-out) keeps its reason.
    const failure = (e: unknown): unknown =>
      closed.aborted ? new LaneResetError() : signal?.aborted ? signal.reason : e
    let response: LaneResponse
    try {
      await this.#turn(combined)
      holdsTurn = true
      response = await raceSignal(this.http.send(request, combined), combined)
    } catch (e) {
      release()
      throw failure(e)
    }
    const inner = response.body
    if (!inner) {
      release()
      return response
    }
    const reader = inner.getReader()
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          try {
            const { done, value } = await raceSignal(reader.read(), combined)
            if (done) {
              release()
              controller.close()
            } else {
              controller.enqueue(value)
            }
          } catch (e) {
            release()
            reader.cancel().catch(() => undefined)
            controller.error(failure(e))
          }
        },
        cancel(reason) {
          release()
          return reader.cancel(reason)
        },
        // Pull only when the reader asks, so an answer nobody reads keeps its lane busy.
      },
      { highWaterMark: 0 },
    )
    return { status: response.status, headers: response.headers, body }
  }

  /** Cuts this lane: requests running or waiting on it fail with a network error. */
  close(): void {
    this.#closed.abort(new LaneResetError())
    this.http.close()
  }

  #turn(signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(signal.reason as Error)
    if (!this.#running) {
      this.#running = true
      return Promise.resolve()
    }
    return new Promise<void>((resolve, reject) => {
      const go = () => {
        signal.removeEventListener('abort', onAbort)
        resolve()
      }
      const onAbort = () => {
        const at = this.#waiting.indexOf(go)
        if (at >= 0) this.#waiting.splice(at, 1)
        reject(signal.reason as Error)
      }
      this.#waiting.push(go)
      signal.addEventListener('abort', onAbort, { once: true })
    })
  }

  #nextTurn(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#running = false
  }
}

export interface LaneClientOptions {
  /** Makes the client of a new lane. */
  transport: TransportFactory
  /** The service's web address; keep-warm asks it for "/robots.txt". */
  webBase: () => string
  /** Off under the test runner unless given. */
  keepWarm?: boolean
}

export class LaneClient {
  main: Lane
  longPoll: Lane
  extras: Lane[] = []
  /** When the last request was handed to the client. */
  lastUsed = 0
  warmTimer: ReturnType<typeof setInterval> | null = null
  readonly keepWarm: boolean
  readonly #transport: TransportFactory
  readonly #webBase: () => string

  constructor(options: LaneClientOptions) {
    this.#transport = options.transport
    this.#webBase = options.webBase
    this.keepWarm = options.keepWarm ?? !underTestRunner()
    this.main = new Lane(this.#transport())
    this.longPoll = new Lane(this.#transport())
  }

  /** A message long poll: GET of exactly "/api/messages" carrying an "x-connection-id" header. */
  static isLongPoll(request: LaneRequest): boolean {
    if (request.method !== 'GET') return false
    if (new URL(request.url).pathname !== '/api/messages') return false
    return request.headers.some(([name]) => name.toLowerCase() === 'x-connection-id')
  }

  send(request: LaneRequest, signal?: AbortSignal): Promise<LaneResponse> {
    this.lastUsed = clock.now()
    if (this.keepWarm && this.warmTimer === null) {
      this.warmTimer = setInterval(() => this.keepWarmTick(), keepWarmEveryMs)
      ;(this.warmTimer as { unref?: () => void }).unref?.()
    }
    return this.laneFor(request).send(request, signal)
  }

  laneFor(request: LaneRequest): Lane {
    if (this.main.busy === 0) return this.main
    if (LaneClient.isLongPoll(request) && this.longPoll.busy === 0) return this.longPoll
    const idle = this.extras.find((lane) => lane.busy === 0)
    if (idle) return idle
    if (this.extras.length >= maxExtras) {
      return this.extras.reduce((least, lane) => (lane.busy < least.busy ? lane : least))
    }
    const lane = new Lane(this.#transport())
    this.extras.push(lane)
    return lane
  }

  /** Throws every lane away at once; what runs on them fails with a network error. */
  reset(): void {
    const old = [this.main, this.longPoll, ...this.extras]
    this.main = new Lane(this.#transport())
    this.longPoll = new Lane(this.#transport())
    this.extras = []
    for (const lane of old) lane.close()
  }

  /** Sends a cheap request on `main` and `longPoll` when they have idled 90 s while the client is in use. */
  keepWarmTick(): void {
    const now = clock.now()
    if (now - this.lastUsed > inUseWithinMs) return
    for (const lane of [this.main, this.longPoll]) {
      if (lane.busy !== 0 || now - lane.lastUsed < keepWarmEveryMs) continue
      const head: LaneRequest = { method: 'HEAD', url: `${this.#webBase()}/robots.txt`, headers: [] }
      lane
        .send(head)
        .then((response) => readAll(response.body))
        .catch(() => undefined)
    }
  }

  /** Stops keep-warm and closes every lane (end of a test or a tool's run). */
  close(): void {
    if (this.warmTimer !== null) clearInterval(this.warmTimer)
    this.warmTimer = null
    for (const lane of [this.main, this.longPoll, ...this.extras]) lane.close()
  }
}
