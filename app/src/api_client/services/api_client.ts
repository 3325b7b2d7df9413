// Every call to the suite's server: JSON over the shared lanes, with a bearer token and the device
// headers, retried within a short window, and every answer turned into an object or an ApiException.
import { clock, delay } from '../../foundation/clock'
import { debugError } from '../../foundation/debug'
import { isJsonObject, type JsonObject } from '../../foundation/json'
import { onReset } from '../../foundation/singletons'
import { type Answer, exceptionFor, type ReadAnswer } from './answer_mapping'
import { answerCharset, decodeAnswer } from './answer_text'
import { ApiException } from './api_exception'
import type { LaneClient } from './lane_client'
import { type CutSignal, type LaneRequest, withTimeoutSignal } from './lane_transport'
import { ServerReachability } from './server_reachability'
import { SharedHttp } from './shared_http'

export type { Answer } from './answer_mapping'

/** One try: sends a fresh request and reads the whole answer, abandoning it when the signal aborts. */
export type Attempt = (signal: CutSignal) => Promise<Answer>

export type Headers = [name: string, value: string][]

export interface ApiClientOptions {
  /** Scheme and host, no trailing slash; the shared base URL when not given. */
  baseUrl?: string
  /** The limit of one try, in milliseconds. */
  timeout?: number
  /** The lane client; the shared one when not given. */
  client?: LaneClient
  /** false: the answers skip `ApiClient.answerHook` (the hook's own calls, which must not re-enter it). */
  answerHook?: boolean
  /** Failed tries are repeated while the first try is less than this old (ms); 20 s when not given. */
  recoverWithin?: number
  /** The wait before the first repeat, and before every later one (ms); 5 s then 10 s when not given. */
  recoveryWaits?: readonly number[]
}

/** What every call says about this device; the composition root gives it, the client imports no account. */
export interface ApiDevice {
  /** What the server knows this device by, sent as "X-Device-Key"; "" while unknown. */
  signInId(): string
  /** "1" while the app is in front, "0" behind, sent as "X-App-In-Front"; null while unknown. */
  appInFront(): '1' | '0' | null
}

/** What the composition root connects the client to: the device, and who hears refusals. */
export interface ApiConnection {
  device: ApiDevice
  /** Sees every 401 with the token the call used; the account decides whether to act. */
  onUnauthorized: ((exception: ApiException, token: string) => unknown) | null
  /** Sees every answer that reports a suspended account. */
  onSuspended: ((exception: ApiException) => unknown) | null
  /** Awaited on every mapped JSON answer before the caller gets it; a failure fails the call. */
  answerHook: ((answer: JsonObject) => Promise<void>) | null
}

const unconnected: ApiConnection = {
  device: { signInId: () => '', appInFront: () => null },
  onUnauthorized: null,
  onSuspended: null,
  answerHook: null,
}
let connection = unconnected
let memberId = 0

const encoder = new TextEncoder()
const uploadLimitMs = 120_000
const rawLimitMs = 60_000
const maxUris = 500

function isTimeout(e: unknown): boolean {
  return e instanceof Error && e.name === 'TimeoutError'
}

export class ApiClient {
  /** Connects every client to the device and the hooks given (the rest stay as they were). */
  static connect(parts: Partial<ApiConnection>): void {
    connection = { ...connection, ...parts }
  }

  /** The signed-in member (0 = none), sent as "X-Brimlatch-Id". */
  static get memberId(): number {
    return memberId
  }

  /** The account says who is signed in; calls from now on carry that member's id. */
  static setMemberId(id: number): void {
    memberId = id
  }

  readonly baseUrl: string
  readonly timeout: number
  readonly recoverWithin: number
  readonly recoveryWaits: readonly number[]
  readonly #client: LaneClient | undefined
  readonly #hooked: boolean
  #host: string | null = null
  /** Each path's URL when it has no query or fragment, else null. */
  readonly #uris = new Map<string, string | null>()

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? SharedHttp.baseUrl
    this.timeout = options.timeout ?? 10_000
    this.recoverWithin = options.recoverWithin ?? 20_000
    this.recoveryWaits = options.recoveryWaits ?? [5_000, 10_000]
    this.#client = options.client
    this.#hooked = options.answerHook ?? true
  }

  get client(): LaneClient {
    return this.#client ?? SharedHttp.client
  }

  /** The server's host name, as the messages name it. */
  get host(): string {
    return (this.#host ??= new URL(this.baseUrl).hostname)
  }

  // --- Requests with JSON answers -------------------------------------------------------------------

  get(
    path: string,
    options: { query?: Record<string, string>; token?: string | null } = {},
  ): Promise<JsonObject> {
    const token = options.token ?? ''
    return this.run(this.#jsonAttempt('GET', this.uri(path, options.query), token, null), token, {
      retry: true,
    })
  }

  post(path: string, body: JsonObject, options: { token?: string | null } = {}): Promise<JsonObject> {
    return this.send('POST', path, body, options.token)
  }

  /** A request with a JSON body; a POST or PATCH that timed out is never repeated (it may have been done). */
  send(
    method: string,
    path: string,
    body: JsonObject,
    token?: string | null,
    options: { allowEmpty?: boolean } = {},
  ): Promise<JsonObject> {
    const afterTimeout = method !== 'POST' && method !== 'PATCH'
    return this.run(this.#jsonAttempt(method, this.uri(path), token ?? '', body), token ?? '', {
      retry: true,
      afterTimeout,
      allowEmpty: options.allowEmpty ?? false,
    })
  }

  /** A call whose answer is not read (logouts, deletes): body {} unless given; an empty answer is fine. */
  async request(
    method: string,
    path: string,
    token?: string | null,
    options: { body?: JsonObject } = {},
  ): Promise<void> {
    await this.send(method, path, options.body ?? {}, token, { allowEmpty: true })
  }

  /** A GET whose raw 2xx answer the caller reads; any other status fails through the mapping. */
  async getResponse(path: string, token?: string | null): Promise<Answer> {
    const t = token ?? ''
    const url = this.uri(path)
    const answer = await this.withRetries(
      (signal) => this.#attempt({ method: 'GET', url, headers: this.headers(t, { json: false }) }, signal),
      this.timeout,
    )
    if (answer.status >= 200 && answer.status <= 299) return answer
    await this.mapAnswer(answer, t)
    throw ApiException.unexpected(this.host)
  }

  // --- Other request shapes --------------------------------------------------------------------------

  /** A multipart POST of one file: one try, the whole call at most 120 s. */
  postFile(
    path: string,
    file: { field: string; filename: string; bytes: Uint8Array },
    token: string,
  ): Promise<JsonObject> {
    const boundary = `vanto-${crypto.randomUUID()}`
    const head = encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
        `Content-Type: application/octet-stream\r\n\r\n`,
    )
    const tail = encoder.encode(`\r\n--${boundary}--\r\n`)
    const body = new Uint8Array(head.length + file.bytes.length + tail.length)
    body.set(head)
    body.set(file.bytes, head.length)
    body.set(tail, head.length + file.bytes.length)
    const headers: Headers = [['Content-Type', `multipart/form-data; boundary=${boundary}`]]
    if (token !== '') headers.push(['Authorization', `Bearer ${token}`])
    headers.push(...this.deviceHeaders(), ['Accept', 'application/json'])
    const url = this.uri(path)
    const call = this.run((signal) => this.#attempt({ method: 'POST', url, headers, body }, signal), token)
    return withTimeoutSignal(uploadLimitMs, () => call)
  }

  /** Raw bytes (pictures): one try straight on the lanes within 60 s; 404 gives null. */
  async getBytes(path: string, token: string): Promise<Uint8Array | null> {
    const headers: Headers = token !== '' ? [['Authorization', `Bearer ${token}`]] : []
    headers.push(...this.deviceHeaders())
    const url = this.uri(path)
    const answer = await withTimeoutSignal(rawLimitMs, (signal) =>
      this.#attempt({ method: 'GET', url, headers }, signal),
    )
    if (answer.status === 200) return answer.bytes
    if (answer.status === 404) return null
    await this.mapAnswer(answer, token)
    throw ApiException.unexpected(this.host)
  }

  // --- Parts of a request ----------------------------------------------------------------------------

  uri(path: string, query?: Record<string, string>): string {
    // The same few paths come again and again: each is parsed once. A query goes after a path that has
    // none (nor a fragment) as URL's own search parameters would write it.
    let plain = this.#uris.get(path)
    if (plain === undefined) {
      if (this.#uris.size >= maxUris) this.#uris.clear()
      const href = new URL(this.baseUrl + path).toString()
      plain = /[?#]/.test(href) ? null : href
      this.#uris.set(path, plain)
    }
    const params = query ? Object.entries(query) : []
    if (plain !== null) return params.length === 0 ? plain : `${plain}?${new URLSearchParams(params)}`
    const url = new URL(this.baseUrl + path)
    for (const [k, v] of params) url.searchParams.set(k, v)
    return url.toString()
  }

  headers(token?: string | null, options: { json?: boolean } = {}): Headers {
    const headers: Headers =
      (options.json ?? true)
        ? [
            ['Content-Type', 'application/json'],
            ['Accept', 'application/json'],
          ]
        : [['Accept', 'application/json']]
    if (token) headers.push(['Authorization', `Bearer ${token}`])
    headers.push(...this.deviceHeaders())
    return headers
  }

  deviceHeaders(): Headers {
    const headers: Headers = []
    const signInId = connection.device.signInId()
    if (signInId !== '') headers.push(['X-Device-Key', signInId])
    if (memberId > 0) headers.push(['X-Brimlatch-Id', String(memberId)])
    const inFront = connection.device.appInFront()
    if (inFront !== null) headers.push(['X-App-In-Front', inFront])
    return headers
  }

  // --- The core steps ----------------------------------------------------------------------------------

  async run(
    attempt: Attempt,
    token: string,
    options: { retry?: boolean; afterTimeout?: boolean; allowEmpty?: boolean } = {},
  ): Promise<JsonObject> {
    const answer = await this.withRetries(attempt, this.timeout, {
      retry: options.retry ?? false,
      afterTimeout: options.afterTimeout ?? true,
    })
    const object = await this.mapAnswer(answer, token, { allowEmpty: options.allowEmpty ?? false })
    if (connection.answerHook && this.#hooked) await connection.answerHook(object)
    return object
  }

  /** Tries until an answer comes (any status) or the retry window is over, then fails as unreachable. */
  async withRetries(
    attempt: Attempt,
    perTryMs: number,
    options: { retry?: boolean; afterTimeout?: boolean } = {},
  ): Promise<Answer> {
    const retry = options.retry ?? true
    const afterTimeout = options.afterTimeout ?? true
    const start = clock.now()
    // A call outlives a closed client (a test's end, another transport) only to fail: it neither resets
    // nor tries on the client that came next.
    const lanes = this.client
    let repeats = 0
    for (;;) {
      if (lanes.closed) throw ApiException.unreachable(this.host)
      try {
        const answer = await withTimeoutSignal(perTryMs, attempt)
        ServerReachability.instance.markUp()
        return answer
      } catch (e) {
        if (lanes.closed) throw ApiException.unreachable(this.host)
        debugError('api: ', e)
        const elapsed = clock.now() - start
        if (retry && elapsed < this.recoverWithin && (afterTimeout || !isTimeout(e))) {
          this.client.reset()
          const waits = this.recoveryWaits
          await delay(waits[Math.min(repeats, waits.length - 1)] ?? 0)
          repeats++
          continue
        }
        if (retry) this.client.reset()
        ServerReachability.instance.markDown()
        throw ApiException.unreachable(this.host)
      }
    }
  }

  /** The answer's object, or the exception it stands for (after the account hooks have seen it). */
  async mapAnswer(
    answer: Answer,
    token: string,
    options: { allowEmpty?: boolean } = {},
  ): Promise<JsonObject> {
    const text = decodeAnswer(answer.bytes, answerCharset(answer.headers.get('content-type')))
    let object: JsonObject | null = null
    try {
      const parsed: unknown = JSON.parse(text)
      if (isJsonObject(parsed)) object = parsed
    } catch {
      // Not JSON: no object.
    }
    const read: ReadAnswer = { status: answer.status, headers: answer.headers, object, text }
    const exception = exceptionFor(read, this.host, options.allowEmpty ?? false)
    if (exception === null) return object ?? {}
    if (exception.status === 401)
      callHook('api: unauthorized hook: ', () => connection.onUnauthorized?.(exception, token))
    if (exception.suspended) callHook('api: suspended hook: ', () => connection.onSuspended?.(exception))
    throw exception
  }

  // --- Sending ---------------------------------------------------------------------------------------

  #jsonAttempt(method: string, url: string, token: string, body: JsonObject | null): Attempt {
    return (signal) => {
      const headers = this.headers(token)
      let bytes: Uint8Array | null = null
      if (body !== null) {
        bytes = encoder.encode(JSON.stringify(body))
        headers[0] = ['Content-Type', 'application/json; charset=utf-8']
      }
      return this.#attempt({ method, url, headers, body: bytes }, signal)
    }
  }

  #attempt(request: LaneRequest, signal: CutSignal): Promise<Answer> {
    return this.client.sendWhole(request, signal)
  }
}

function callHook(prefix: string, hook: () => unknown): void {
  try {
    const result = hook()
    if (result instanceof Promise) result.catch((e: unknown) => debugError(prefix, e))
  } catch (e) {
    debugError(prefix, e)
  }
}

onReset(() => {
  connection = unconnected
  memberId = 0
})
