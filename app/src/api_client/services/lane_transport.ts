// What a lane sends through: one platform HTTP client with (at most) one connection to the server.
// The browser's fetch stands in for it here; Node code may use the undici transport beside this file.
import { lazy } from '../../foundation/singletons'

export interface LaneRequest {
  method: string
  url: string
  /** Header pairs in the order they are sent. */
  headers: readonly (readonly [string, string])[]
  body?: Uint8Array | null
}

export interface LaneHeaders {
  /** The header's value (names are case-insensitive), or null. */
  get(name: string): string | null
}

/** An answer whose body is still a stream: status and headers have arrived, the body may not have. */
export interface LaneResponse {
  status: number
  headers: LaneHeaders
  body: ReadableStream<Uint8Array> | null
}

/** A whole answer: status, headers and the body's bytes. */
export interface LaneAnswer {
  status: number
  headers: LaneHeaders
  bytes: Uint8Array
}

/**
 * What cancels a request: an `AbortSignal`, or a `Cut` (one per try, shared by its time-out, its lane and
 * its transport; undici takes it as its signal, fetch gets an `AbortSignal` made from it).
 */
export interface CutSignal {
  readonly aborted: boolean
  readonly reason: unknown
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void
  removeEventListener(type: 'abort', listener: () => void): void
}

export interface LaneTransport {
  /** Sends one request; the signal cancels it, also while its body is being read. */
  send(request: LaneRequest, signal: CutSignal): Promise<LaneResponse>
  /** Sends one request and reads its whole answer, when the client can do that without a stream. */
  sendWhole?(request: LaneRequest, signal: CutSignal): Promise<LaneAnswer>
  /** Cuts every open connection at once; requests still running fail. */
  close(): void
}

export type TransportFactory = () => LaneTransport

/** A request was cut because its lane was thrown away (a network failure, not a time-out). */
export class LaneResetError extends Error {
  override readonly name = 'LaneResetError'
  constructor() {
    super('Connection reset: the connections to the server were closed')
  }
}

type CutListener = (reason: unknown) => void

/**
 * One request's cut: it comes at the try's time-out, when the caller's signal aborts, or when everything
 * open is cut at once (a closed lane or transport). A try's cut is its time-out, its lane's cut of it and
 * the signal its transport gets, all in one: plain callbacks, not an EventTarget, since an
 * `AbortController` per try (and undici following it) cost more than the rest of the client's own work.
 */
export class Cut implements CutSignal {
  #aborted = false
  #reason: unknown = undefined
  #listeners: CutListener[] | null = null
  readonly #signal: CutSignal | undefined
  #follow: (() => void) | null = null
  /** The open cuts this one is among (a lane's or a transport's), until its `end`. */
  #open: Cut[] | null = null
  #ended = false

  constructor(signal?: CutSignal) {
    this.#signal = signal
    if (signal === undefined) return
    if (signal.aborted) {
      this.abort(signal.reason)
    } else {
      this.#follow = () => this.abort(signal.reason)
      signal.addEventListener('abort', this.#follow, { once: true })
    }
  }

  get aborted(): boolean {
    return this.#aborted
  }

  get reason(): unknown {
    return this.#reason
  }

  /** Joins `open` (to be cut with it) until `end`. */
  join(open: Cut[]): void {
    this.#open = open
    open.push(this)
  }

  /** Whether this cut may stand for a lane's or transport's cut of it: it follows nothing and is among none. */
  get free(): boolean {
    return this.#signal === undefined && this.#open === null && !this.#ended
  }

  // As a signal (undici's and the test transports'): only "abort", each listener at most once.
  addEventListener(_type: 'abort', listener: () => void): void {
    if (!this.#aborted) (this.#listeners ??= []).push(listener)
  }

  removeEventListener(_type: 'abort', listener: () => void): void {
    this.forget(listener)
  }

  /** Calls `listener` at the cut (at once when it has come); `forget` drops it. */
  onCut(listener: CutListener): void {
    if (this.#aborted) listener(this.#reason)
    else (this.#listeners ??= []).push(listener)
  }

  forget(listener: CutListener): void {
    const listeners = this.#listeners
    if (listeners === null) return
    const at = listeners.lastIndexOf(listener)
    if (at >= 0) listeners.splice(at, 1)
  }

  abort(reason: unknown): void {
    if (this.#aborted) return
    this.#aborted = true
    this.#reason = reason
    const listeners = this.#listeners
    this.#listeners = null
    if (listeners !== null) for (const listener of listeners) listener(reason)
  }

  /** Settles as the promise does, or rejects with the cut's reason as soon as it comes. */
  race<T>(promise: Promise<T>): Promise<T> {
    if (this.#aborted) {
      promise.catch(() => undefined)
      return Promise.reject(this.#reason as Error)
    }
    return new Promise<T>((resolve, reject) => {
      this.onCut(reject)
      promise.then(
        (v) => {
          this.forget(reject)
          resolve(v)
        },
        (e: unknown) => {
          this.forget(reject)
          reject(e as Error)
        },
      )
    })
  }

  /** The request is over: stop following the caller's signal, and leave the open cuts. */
  end(): void {
    this.#ended = true
    if (this.#follow !== null) this.#signal!.removeEventListener('abort', this.#follow)
    this.#follow = null
    const open = this.#open
    if (open === null) return
    this.#open = null
    const at = open.lastIndexOf(this)
    if (at >= 0) open.splice(at, 1)
  }

  /** An `AbortSignal` that aborts with this cut (for fetch, which takes nothing else). */
  abortSignal(): AbortSignal {
    const controller = new AbortController()
    this.onCut((reason) => controller.abort(reason))
    return controller.signal
  }
}

/** `signal` as an `AbortSignal`. */
export function toAbortSignal(signal: CutSignal): AbortSignal {
  return signal instanceof Cut ? signal.abortSignal() : (signal as AbortSignal)
}

/** The cuts of the requests open on one lane or transport, to cut at once. */
export class Cuts {
  // A lane has a few requests open at a time: a list is cheaper than a set.
  readonly #open: Cut[] = []
  #reason: unknown = null

  /** Whether `cutAll` has run; later cuts are born cut. */
  get cut(): boolean {
    return this.#reason !== null
  }

  /**
   * The cut of one request, until its `end`: the try's own cut when it is free to stand for this one
   * (then nothing follows it), else a new cut following the signal.
   */
  open(signal?: CutSignal): Cut {
    const cut = signal instanceof Cut && signal.free ? signal : new Cut(signal)
    cut.join(this.#open)
    if (this.#reason !== null) cut.abort(this.#reason)
    return cut
  }

  /** Cuts every open request, and every later one, with `reason`. */
  cutAll(reason: unknown): void {
    this.#reason ??= reason
    for (const cut of [...this.#open]) cut.abort(reason)
  }
}

/** One try's time limit in its `Deadlines`: its cut comes at `at` unless the try has ended first. */
interface Deadline {
  readonly at: number
  readonly cut: Cut
  ended: boolean
}

/**
 * The time limits of the tries that share one length (`ms`), in the order they began, so in the order they
 * fall due, under one timer for all. A timer per try cost a browser page more than a tenth of the client's
 * own work a request (its setTimeout and clearTimeout); here a try's end only marks its deadline, and the one
 * timer, set for the oldest deadline still open, is set again when it fires; it stops when no try is open.
 * Deadlines are on `performance.now()`, which a change of the system's time does not move. The timer is a
 * global one, so fake timers move it: the deadline it was set for is due when it fires, whatever the clock
 * says, and so is every older one.
 */
class Deadlines {
  #queue: Deadline[] = []
  #head = 0
  #timer: ReturnType<typeof setTimeout> | null = null
  #setFor: Deadline | null = null

  constructor(readonly ms: number) {}

  add(cut: Cut): Deadline {
    const deadline: Deadline = { at: performance.now() + this.ms, cut, ended: false }
    this.#queue.push(deadline)
    if (this.#timer === null) this.#set(deadline, this.ms)
    return deadline
  }

  end(deadline: Deadline): void {
    deadline.ended = true
    this.#dropEnded()
  }

  /** Stops the timer and forgets every deadline. */
  stop(): void {
    if (this.#timer !== null) clearTimeout(this.#timer)
    this.#timer = null
    this.#setFor = null
    this.#queue = []
    this.#head = 0
  }

  #dropEnded(): void {
    const queue = this.#queue
    let head = this.#head
    while (head < queue.length && queue[head]!.ended) head++
    if (head === queue.length) {
      // Nothing open: no timer outlives the last try.
      this.stop()
      return
    } else if (head >= 64 && head * 2 >= queue.length) {
      this.#queue = queue.slice(head)
      head = 0
    }
    this.#head = head
  }

  #set(deadline: Deadline, delay: number): void {
    this.#setFor = deadline
    const timer = setTimeout(this.#fire, delay)
    ;(timer as { unref?: () => void }).unref?.()
    this.#timer = timer
  }

  readonly #fire = (): void => {
    this.#timer = null
    const setFor = this.#setFor
    this.#setFor = null
    // The deadline the timer was set for, while open, is due and so is everything older (it is still in
    // the queue: only ended ones leave it); after it, those the clock has reached.
    let known = setFor !== null && !setFor.ended
    const now = performance.now()
    const due: Cut[] = []
    const queue = this.#queue
    let at = this.#head
    for (; at < queue.length; at++) {
      const deadline = queue[at]!
      if (!known && deadline.at > now) break
      if (deadline === setFor) known = false
      if (deadline.ended) continue
      deadline.ended = true
      due.push(deadline.cut)
    }
    this.#head = at
    this.#dropEnded()
    // Cut only now: a cut ends its try at once, and that try's end comes back here.
    for (const cut of due) cut.abort(new DOMException(`Timed out after ${this.ms} ms`, 'TimeoutError'))
    const next = this.#queue[this.#head]
    if (next !== undefined && this.#timer === null) this.#set(next, Math.max(0, next.at - performance.now()))
  }
}

const deadlines = lazy(
  () => new Map<number, Deadlines>(),
  (byLength) => {
    for (const d of byLength.values()) d.stop()
  },
)

/**
 * Runs `call` with a cut that comes after `ms` with a "TimeoutError" (on the global timers, so fake timers
 * move it); the caller is released at the limit, and the limit ends with the call.
 */
export async function withTimeoutSignal<T>(ms: number, call: (signal: Cut) => Promise<T>): Promise<T> {
  const byLength = deadlines.get()
  let limits = byLength.get(ms)
  if (limits === undefined) {
    limits = new Deadlines(ms)
    byLength.set(ms, limits)
  }
  const cut = new Cut()
  const deadline = limits.add(cut)
  try {
    return await cut.race(call(cut))
  } finally {
    limits.end(deadline)
  }
}

/** Settles as the promise does, or rejects with the signal's reason as soon as it aborts. */
export function raceSignal<T>(promise: Promise<T>, signal: CutSignal | undefined): Promise<T> {
  if (!signal) return promise
  if (signal instanceof Cut) return signal.race(promise)
  if (signal.aborted) {
    promise.catch(() => undefined)
    return Promise.reject(signal.reason as Error)
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error)
    signal.addEventListener('abort', onAbort, { once: true })
    promise.then(
      (v) => {
        signal.removeEventListener('abort', onAbort)
        resolve(v)
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort)
        reject(e as Error)
      },
    )
  })
}

/** Reads a body to its end; an abort of the signal cancels the stream and rejects. */
export async function readAll(
  body: ReadableStream<Uint8Array> | null,
  signal?: CutSignal,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0)
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  try {
    for (;;) {
      const { done, value } = await raceSignal(reader.read(), signal)
      if (done) break
      chunks.push(value)
      length += value.length
    }
  } catch (e) {
    reader.cancel(e).catch(() => undefined)
    throw e
  }
  if (chunks.length === 1) return chunks[0]!
  const all = new Uint8Array(length)
  let at = 0
  for (const chunk of chunks) {
    all.set(chunk, at)
    at += chunk.length
  }
  return all
}

/**
 * The browser's fetch as a lane's client. Cookies are never sent (requests carry bearer tokens), answers
 * are never cached, and only GET and HEAD follow redirects.
 */
export class FetchTransport implements LaneTransport {
  readonly #cuts = new Cuts()
  readonly #closed = new AbortController()

  async send(request: LaneRequest, signal: CutSignal): Promise<LaneResponse> {
    // The body is read after this returns, with no end this transport sees: a combined signal, which
    // holds nothing once both are gone.
    const response = await this.#fetch(request, AbortSignal.any([toAbortSignal(signal), this.#closed.signal]))
    return { status: response.status, headers: response.headers, body: response.body }
  }

  async sendWhole(request: LaneRequest, signal: CutSignal): Promise<LaneAnswer> {
    const cut = this.#cuts.open(signal)
    try {
      const response = await this.#fetch(request, cut.abortSignal())
      const bytes = new Uint8Array(await response.arrayBuffer())
      return { status: response.status, headers: response.headers, bytes }
    } finally {
      cut.end()
    }
  }

  #fetch(request: LaneRequest, signal: AbortSignal): Promise<Response> {
    const method = request.method
    const init: RequestInit = {
      method,
      // fetch copies the pairs; it never changes them.
      headers: request.headers as [string, string][],
      signal,
      credentials: 'omit',
      cache: 'no-store',
      redirect: method === 'GET' || method === 'HEAD' ? 'follow' : 'manual',
    }
    if (request.body) init.body = request.body as BodyInit
    return fetch(request.url, init)
  }

  close(): void {
    const reason = new DOMException('The lane was closed', 'AbortError')
    this.#closed.abort(reason)
    this.#cuts.cutAll(reason)
  }
}

export const fetchTransport: TransportFactory = () => new FetchTransport()
