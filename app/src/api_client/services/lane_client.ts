// The lanes: a few independent one-connection clients, so that one slow answer never holds up the next
// request. `main` takes whatever comes while it is free, `longPoll` only message long polls, and up to
// four extra lanes the overflow. A reset throws every lane away and cuts what runs on them.
import { clock } from '../../foundation/clock'
import {
  type Cut,
  Cuts,
  type LaneAnswer,
  LaneResetError,
  type LaneRequest,
  type LaneResponse,
  type LaneTransport,
  readAll,
  type TransportFactory,
} from './lane_transport'

const maxExtras = 4
/** The signal of a request nobody can abort but its lane. */
const never = new AbortController().signal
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
  async send(request: LaneRequest, signal?: AbortSignal): Promise<LaneResponse> {
    const held = await this.#start(signal, (s) => this.http.send(request, s))
    const inner = held.result.body
    if (!inner) {
      held.release()
      return held.result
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
    return { status: held.result.status, headers: held.result.headers, body }
  }

  /** Sends a request in its turn and reads its whole answer; the lane is free again when this settles. */
  async sendWhole(request: LaneRequest, signal?: AbortSignal): Promise<LaneAnswer> {
    const held = await this.#start(signal, async (s) => {
      if (this.http.sendWhole) return this.http.sendWhole(request, s)
      const { status, headers, body } = await this.http.send(request, s)
      return { status, headers, bytes: await readAll(body, s) }
    })
    held.release()
    return held.result
  }

  /**
   * Waits for the lane's turn and runs `call`; the caller's abort or the lane's close fails both at once.
   * Once `call` has answered, the caller releases the lane (once) through `release`.
   */
  async #start<T>(
    signal: AbortSignal | undefined,
    call: (signal: AbortSignal) => Promise<T>,
  ): Promise<{ result: T; cut: Cut; release: () => void; failure: (e: unknown) => unknown }> {
    this.#busy++
    this.#lastUsed = clock.now()
    const cut = this.#cuts.open(signal)
    let holdsTurn = false
    let released = false
    const release = () => {
      if (released) return
      released = true
      cut.end()
      this.#busy--
      this.#lastUsed = clock.now()
      if (holdsTurn) this.#nextTurn()
    }
    // A closed lane is a network failure; the caller's own abort (its time-out) keeps its reason.
    const failure = (e: unknown): unknown =>
      this.#cuts.cut ? new LaneResetError() : signal?.aborted ? signal.reason : e
    try {
      await this.#turn(cut)
      holdsTurn = true
      // The transport follows the caller's signal; a closed lane closes its transport as well.
      return { result: await cut.race(call(signal ?? never)), cut, release, failure }
    } catch (e) {
      release()
      throw failure(e)
    }
  }

  /** Cuts this lane: requests running or waiting on it fail with a network error. */
  close(): void {
    this.#cuts.cutAll(new LaneResetError())
    this.http.close()
  }

  #turn(cut: Cut): Promise<void> {
    if (cut.aborted) return Promise.reject(cut.reason as Error)
    if (!this.#running) {
      this.#running = true
      return Promise.resolve()
    }
    return new Promise<void>((resolve, reject) => {
      const go = () => {
        forget()
        resolve()
      }
      const forget = cut.onCut((reason) => {
        const at = this.#waiting.indexOf(go)
        if (at >= 0) this.#waiting.splice(at, 1)
        reject(reason as Error)
      })
      this.#waiting.push(go)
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
    if (new URL(request.url).pathname !== '/api/messages') return false
    return request.headers.some(([name]) => name.toLowerCase() === 'x-connection-id')
  }

  send(request: LaneRequest, signal?: AbortSignal): Promise<LaneResponse> {
    return this.#laneNow(request).send(request, signal)
  }

  /** Sends a request and reads its whole answer (the lane is held until then). */
  sendWhole(request: LaneRequest, signal?: AbortSignal): Promise<LaneAnswer> {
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
