// The lanes: a few independent one-connection clients, so that one slow answer never holds up the next
// request. `main` takes whatever comes while it is free, `longPoll` only message long polls, and up to
// four extra lanes the overflow. A reset throws every lane away and cuts what runs on them.
import { clock } from '../../foundation/clock'
import {
  type Cut,
  Cuts,
  type CutSignal,
  type LaneAnswer,
  LaneResetError,
  type LaneRequest,
  type LaneResponse,
  type LaneTransport,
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
  #busy = 0
  #lastUsed = 0
  /** Cuts each request handed to this lane and not yet released. */
  readonly #cuts = new Cuts()
  #running = false
  readonly #waiting: (() => void)[] = []

  constructor(readonly http: LaneTransport) {}

  /** Requests handed to this lane whose answer has not been read to its end or given up. */
  get busy(): number {
    return this.#busy
  }

  /** When a request was last handed to this lane or let go of it. */
  get lastUsed(): number {
    return this.#lastUsed
  }

  /** Sends a request in its turn; the answer's body is a stream that holds the lane until read or given up. */
  async send(request: LaneRequest, signal?: CutSignal): Promise<LaneResponse> {
    const held = new Held(this, signal)
    const result = await held.run((s) => this.http.send(request, s))
    const inner = result.body
    if (!inner) {
      held.release()
      return result
    }
    const reader = inner.getReader()
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          try {
            const { done, value } = await held.cut.race(reader.read())
            if (done) {
              held.release()
              controller.close()
            } else {
              controller.enqueue(value)
            }
          } catch (e) {
            held.release()
            reader.cancel().catch(() => undefined)
            controller.error(held.failure(e))
          }
        },
        cancel(reason) {
          held.release()
          return reader.cancel(reason)
        },
        // Pull only when the reader asks, so an answer nobody reads keeps its lane busy.
      },
      { highWaterMark: 0 },
    )
    return { status: result.status, headers: result.headers, body }
  }

  /** Sends a request in its turn and reads its whole answer; the lane is free again when this settles. */
  async sendWhole(request: LaneRequest, signal?: CutSignal): Promise<LaneAnswer> {
    const held = new Held(this, signal)
    const http = this.http
    const result = await held.run(
      http.sendWhole
        ? (s) => http.sendWhole!(request, s)
        : async (s) => {
            const { status, headers, body } = await http.send(request, s)
            return { status, headers, bytes: await readAll(body, s) }
          },
    )
    held.release()
    return result
  }

  // The steps of one held request (`Held`): hand-over, turn, and letting go.

  /** Counts a request handed to this lane and gives its cut (the try's own when it is free). */
  hold(signal: CutSignal | undefined): Cut {
    this.#busy++
    this.#lastUsed = clock.now()
    return this.#cuts.open(signal)
  }

  /** A held request is over: the lane counts it no more, and the next in turn goes. */
  letGo(holdsTurn: boolean): void {
    this.#busy--
    this.#lastUsed = clock.now()
    if (holdsTurn) this.#nextTurn()
  }

  /** Whether the lane itself was closed (then what was cut on it failed as a network error). */
  get wasCut(): boolean {
    return this.#cuts.cut
  }

  /** Cuts this lane: requests running or waiting on it fail with a network error. */
  close(): void {
    this.#cuts.cutAll(new LaneResetError())
    this.http.close()
  }

  /** Takes the lane's turn: at once when it is free (undefined, no turn of the event loop), else in order. */
  turn(cut: Cut): Promise<void> | undefined {
    if (cut.aborted) return Promise.reject(cut.reason as Error)
    if (!this.#running) {
      this.#running = true
      return undefined
    }
    return new Promise<void>((resolve, reject) => {
      const go = () => {
        cut.forget(onCut)
        resolve()
      }
      const onCut = (reason: unknown) => {
        const at = this.#waiting.indexOf(go)
        if (at >= 0) this.#waiting.splice(at, 1)
        reject(reason as Error)
      }
      cut.onCut(onCut)
      this.#waiting.push(go)
    })
  }

  #nextTurn(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#running = false
  }
}

/**
 * One request on a lane, from its hand-over until its answer is read or given up: the caller's abort or
 * the lane's close fails it at once, and `release` (once) frees the lane.
 */
class Held {
  readonly cut: Cut
  #holdsTurn = false
  #released = false

  constructor(
    readonly lane: Lane,
    readonly signal: CutSignal | undefined,
  ) {
    this.cut = lane.hold(signal)
  }

  /** Waits for the lane's turn and runs `call`; the transport follows the cut (the try's own, mostly). */
  async run<T>(call: (signal: CutSignal) => Promise<T>): Promise<T> {
    const cut = this.cut
    try {
      const waiting = this.lane.turn(cut)
      if (waiting !== undefined) await waiting
      this.#holdsTurn = true
      return await cut.race(call(cut))
    } catch (e) {
      this.release()
      throw this.failure(e)
    }
  }

  release(): void {
    if (this.#released) return
    this.#released = true
    this.cut.end()
    this.lane.letGo(this.#holdsTurn)
  }

  /** A closed lane is a network failure; the caller's own abort (its time-out) keeps its reason. */
  failure(e: unknown): unknown {
    const signal = this.signal
    return this.lane.wasCut ? new LaneResetError() : signal?.aborted ? signal.reason : e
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
  #main: Lane
  #longPoll: Lane
  #extras: Lane[] = []
  /** When the last request was handed to the client. */
  #lastUsed = 0
  #warmTimer: ReturnType<typeof setInterval> | null = null
  readonly keepWarm: boolean
  readonly #transport: TransportFactory
  readonly #webBase: () => string
  #closed = false

  constructor(options: LaneClientOptions) {
    this.#transport = options.transport
    this.#webBase = options.webBase
    this.keepWarm = options.keepWarm ?? !underTestRunner()
    this.#main = new Lane(this.#transport())
    this.#longPoll = new Lane(this.#transport())
  }

  /** The lane that takes whatever comes while it is free. */
  get main(): Lane {
    return this.#main
  }

  /** The lane of message long polls. */
  get longPoll(): Lane {
    return this.#longPoll
  }

  /** The overflow lanes made since the last reset (up to four). */
  get extras(): readonly Lane[] {
    return this.#extras
  }

  /** A message long poll: GET of exactly "/api/messages" carrying an "x-connection-id" header. */
  static isLongPoll(request: LaneRequest): boolean {
    if (request.method !== 'GET') return false
    // The header first: it is cheaper to look for than the URL is to parse.
    if (!request.headers.some(([name]) => name.toLowerCase() === 'x-connection-id')) return false
    return new URL(request.url).pathname === '/api/messages'
  }

  send(request: LaneRequest, signal?: CutSignal): Promise<LaneResponse> {
    return this.#laneNow(request).send(request, signal)
  }

  /** Sends a request and reads its whole answer (the lane is held until then). */
  sendWhole(request: LaneRequest, signal?: CutSignal): Promise<LaneAnswer> {
    return this.#laneNow(request).sendWhole(request, signal)
  }

  #laneNow(request: LaneRequest): Lane {
    this.#lastUsed = clock.now()
    if (this.keepWarm && this.#warmTimer === null) {
      this.#warmTimer = setInterval(() => this.keepWarmTick(), keepWarmEveryMs)
      ;(this.#warmTimer as { unref?: () => void }).unref?.()
    }
    return this.laneFor(request)
  }

  laneFor(request: LaneRequest): Lane {
    if (this.#main.busy === 0) return this.#main
    if (LaneClient.isLongPoll(request) && this.#longPoll.busy === 0) return this.#longPoll
    const idle = this.#extras.find((lane) => lane.busy === 0)
    if (idle) return idle
    if (this.#extras.length >= maxExtras) {
      return this.#extras.reduce((least, lane) => (lane.busy < least.busy ? lane : least))
    }
    const lane = new Lane(this.#transport())
    this.#extras.push(lane)
    return lane
  }

  /** Throws every lane away at once; what runs on them fails with a network error. */
  reset(): void {
    const old = [this.#main, this.#longPoll, ...this.#extras]
    this.#main = new Lane(this.#transport())
    this.#longPoll = new Lane(this.#transport())
    this.#extras = []
    for (const lane of old) lane.close()
  }

  /** Sends a cheap request on `main` and `longPoll` when they have idled 90 s while the client is in use. */
  keepWarmTick(): void {
    const now = clock.now()
    if (now - this.#lastUsed > inUseWithinMs) return
    for (const lane of [this.#main, this.#longPoll]) {
      if (lane.busy !== 0 || now - lane.lastUsed < keepWarmEveryMs) continue
      const head: LaneRequest = { method: 'HEAD', url: `${this.#webBase()}/robots.txt`, headers: [] }
      lane
        .send(head)
        .then((response) => readAll(response.body))
        .catch(() => undefined)
    }
  }

  /** Whether `close` ended this client: calls begun on it are over, not to be tried again elsewhere. */
  get closed(): boolean {
    return this.#closed
  }

  /** Stops keep-warm and closes every lane for good (end of a test or a tool's run). */
  close(): void {
    this.#closed = true
    if (this.#warmTimer !== null) clearInterval(this.#warmTimer)
    this.#warmTimer = null
    for (const lane of [this.#main, this.#longPoll, ...this.#extras]) lane.close()
  }
}
