// The one error of the API client: a sentence to show, with what the answer said about it.
import { clock } from '../../foundation/clock'
import type { JsonObject } from '../../foundation/json'

/** The kinds of refusal, in their fixed order; the text form is "ApiError.<name>". */
export class ApiError {
  static readonly invalid = new ApiError('invalid', 0)
  static readonly missing = new ApiError('missing', 1)
  static readonly rateLimited = new ApiError('rateLimited', 2)
  static readonly refused = new ApiError('refused', 3)
  static readonly replaced = new ApiError('replaced', 4)
  static readonly server = new ApiError('server', 5)
  static readonly stale = new ApiError('stale', 6)
  static readonly tooManyOnline = new ApiError('tooManyOnline', 7)
  static readonly unreachable = new ApiError('unreachable', 8)

  static readonly values: readonly ApiError[] = [
    ApiError.invalid,
    ApiError.missing,
    ApiError.rateLimited,
    ApiError.refused,
    ApiError.replaced,
    ApiError.server,
    ApiError.stale,
    ApiError.tooManyOnline,
    ApiError.unreachable,
  ]

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `ApiError.${this.name}`
  }
}

export interface ApiExceptionFields {
  status?: number
  body?: JsonObject
  errors?: ReadonlyMap<string, string>
  /** Whole seconds. */
  retryAfter?: number | null
  serverError?: string
  suspended?: boolean
  suspendedUntil?: Date | null
  loggedOutByOwner?: boolean
  blocked?: boolean
  youBlocked?: boolean
  blockedUntil?: Date | null
  otherName?: string
  limit?: number | null
}

export class ApiException extends Error {
  override readonly name = 'ApiException'
  readonly status: number
  readonly body: JsonObject
  readonly errors: ReadonlyMap<string, string>
  /** Whole seconds, or null. */
  readonly retryAfter: number | null
  readonly serverError: string
  readonly suspended: boolean
  readonly suspendedUntil: Date | null
  readonly loggedOutByOwner: boolean
  readonly blocked: boolean
  readonly youBlocked: boolean
  readonly blockedUntil: Date | null
  readonly otherName: string
  readonly limit: number | null

  constructor(
    readonly kind: ApiError,
    message: string,
    fields: ApiExceptionFields = {},
  ) {
    super(message)
    this.status = fields.status ?? 0
    this.body = fields.body ?? {}
    this.errors = fields.errors ?? new Map()
    this.retryAfter = fields.retryAfter ?? null
    this.serverError = fields.serverError ?? ''
    this.suspended = fields.suspended ?? false
    this.suspendedUntil = fields.suspendedUntil ?? null
    this.loggedOutByOwner = fields.loggedOutByOwner ?? false
    this.blocked = fields.blocked ?? false
    this.youBlocked = fields.youBlocked ?? false
    this.blockedUntil = fields.blockedUntil ?? null
    this.otherName = fields.otherName ?? ''
    this.limit = fields.limit ?? null
  }

  /** The answer was not what the client needed: a 2xx without an object, or an object lacking a key. */
  static unexpected(host: string): ApiException {
    return new ApiException(ApiError.server, `${host} sent back something unexpected.`)
  }

  /** The server did not answer within the retry window. */
  static unreachable(host: string): ApiException {
    return new ApiException(
      ApiError.unreachable,
      `${host} isn\u2019t answering right now. We\u2019ll keep trying.`,
    )
  }

  override toString(): string {
    return this.message
  }
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** "Mar 5, 3:07 pm" in local time; the year joins in (", 2027") when it is not the current one. */
export function shortTime(time: Date, now: Date = clock.date()): string {
  const year = time.getFullYear() === now.getFullYear() ? '' : `, ${time.getFullYear()}`
  const hours = time.getHours()
  const hour12 = hours % 12 === 0 ? 12 : hours % 12
  const minutes = String(time.getMinutes()).padStart(2, '0')
  return `${months[time.getMonth()]} ${time.getDate()}${year}, ${hour12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/

/**
 * A strict ISO-8601 reader: a date, optionally a time and an offset. Without an offset the time is
 * local. Anything else, or fields out of range, gives null.
 */
export function parseIsoTime(text: string): Date | null {
  const m = isoPattern.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)]
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null
  // Day 31 of a 30-day month would roll over; refuse it.
  if (day < 1 || new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null
  const offset = m[8]
  if (offset === undefined) return new Date(year, month - 1, day, hour, minute, second, ms)
  let offsetMinutes = 0
  if (offset !== 'Z' && offset !== 'z') {
    const digits = offset.slice(1).replace(':', '')
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)
    if (offset.startsWith('-')) offsetMinutes = -offsetMinutes
  }
  const time = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000
  return new Date(time)
}
