// What a lane sends through: one platform HTTP client with (at most) one connection to the server.
// The browser's fetch stands in for it here; Node code may use the undici transport beside this file.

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

export interface LaneTransport {
  /** Sends one request; the signal cancels it, also while its body is being read. */
  send(request: LaneRequest, signal: AbortSignal): Promise<LaneResponse>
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

/**
 * Runs `call` with a signal that aborts after `ms` with a "TimeoutError" (on the global timers, so fake
 * timers move it); the caller is released at the limit, and the timer ends with the call.
 */
export async function withTimeoutSignal<T>(
  ms: number,
  call: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(
    () => controller.abort(new DOMException(`Timed out after ${ms} ms`, 'TimeoutError')),
    ms,
  )
  ;(timer as { unref?: () => void }).unref?.()
  try {
    return await raceSignal(call(controller.signal), controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

/** Settles as the promise does, or rejects with the signal's reason as soon as it aborts. */
export function raceSignal<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise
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
  signal?: AbortSignal,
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
  readonly #controller = new AbortController()

  async send(request: LaneRequest, signal: AbortSignal): Promise<LaneResponse> {
    const follow = request.method === 'GET' || request.method === 'HEAD'
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([k, v]): [string, string] => [k, v]),
      body: (request.body ?? null) as BodyInit | null,
      signal: AbortSignal.any([signal, this.#controller.signal]),
      credentials: 'omit',
      cache: 'no-store',
      redirect: follow ? 'follow' : 'manual',
    })
    return { status: response.status, headers: response.headers, body: response.body }
  }

  close(): void {
    this.#controller.abort(new DOMException('The lane was closed', 'AbortError'))
  }
}

export const fetchTransport: TransportFactory = () => new FetchTransport()
