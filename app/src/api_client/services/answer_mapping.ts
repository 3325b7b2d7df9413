// The answer-to-error mapping: every non-2xx answer becomes an ApiException with a sentence to show.
import { asInt, isJsonObject, type JsonObject } from '../../foundation/json'
import { ApiError, ApiException, parseIsoTime, shortTime } from './api_exception'
import type { LaneAnswer, LaneHeaders } from './lane_transport'
import { type OrderedJson, parseOrderedJson } from '@vanto/formats/ordered_json'

/** A whole answer: status, headers and the body's bytes. */
export type Answer = LaneAnswer

/** An answer read as far as the mapping needs: its object (or null) and the text it came from. */
export interface ReadAnswer {
  status: number
  headers: LaneHeaders
  object: JsonObject | null
  text: string
}

/** The object's "error" when it is a non-empty text, else null. */
export function errorText(object: JsonObject | null): string | null {
  const error = object?.error
  return typeof error === 'string' && error !== '' ? error : null
}

/**
 * Field errors, in the order the answer gives them (read from the text, since plain objects move
 * integer-like keys first): a non-empty list stands for its first element; only texts are kept.
 */
export function fieldErrors(object: JsonObject | null, text: string): Map<string, string> {
  const out = new Map<string, string>()
  if (!isJsonObject(object?.errors)) return out
  let ordered: OrderedJson
  try {
    ordered = parseOrderedJson(text)
  } catch {
    return out
  }
  const errors = ordered instanceof Map ? ordered.get('errors') : undefined
  if (!(errors instanceof Map)) return out
  for (const [field, raw] of errors) {
    const value = Array.isArray(raw) && raw.length > 0 ? raw[0] : raw
    if (typeof value === 'string') out.set(field, value)
  }
  return out
}

/** The "retry-after" header as whole seconds; an HTTP date, a fraction or a negative number give null. */
export function retryAfterOf(headers: LaneHeaders): number | null {
  const raw = headers.get('retry-after')
  if (raw === null) return null
  const text = raw.trim()
  if (!/^\+?\d+$/.test(text)) return null
  const seconds = Number.parseInt(text, 10)
  return Number.isSafeInteger(seconds) ? seconds : null
}

const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null)
const timeOf = (v: unknown): Date | null => (typeof v === 'string' ? parseIsoTime(v) : null)

function suspendedMessage(until: Date | null, reason: string | null): string {
  const when = until === null ? "until Vanto's moderators lift it" : `until ${shortTime(until)}`
  const why = reason !== null && reason.trim() !== '' ? `: ${reason.trim()}` : '.'
  return `Your account is suspended ${when} for breaking Vanto's rules${why}`
}

function blockedYouMessage(by: string | null, until: Date | null): string {
  const subject = by !== null && by !== '' ? `${by} has` : 'They have'
  return until === null
    ? `${subject} blocked you until they unblock you.`
    : `${subject} blocked you until ${shortTime(until)}.`
}

/**
 * The exception for an answer, or null for a 2xx answer the caller may use. `host` names the server in
 * the messages that have no sentence of the server's.
 */
export function exceptionFor(answer: ReadAnswer, host: string, allowEmpty: boolean): ApiException | null {
  const { status, object } = answer
  const error = errorText(object)
  const serverError = error ?? ''
  const body = object ?? {}
  if (status >= 200 && status <= 299) {
    if (object !== null || allowEmpty) return null
    return ApiException.unexpected(host)
  }
  const o = body
  switch (status) {
    case 401:
      return new ApiException(ApiError.refused, error ?? 'Log in again to carry on.', {
        status,
        serverError,
        body,
      })
    case 403:
      if (o.loggedOutByOwner === true) {
        return new ApiException(ApiError.refused, "This phone was logged out by the account's owner.", {
          status,
          loggedOutByOwner: true,
        })
      }
      if (o.suspended === true) {
        const suspendedUntil = timeOf(o.suspendedUntil)
        return new ApiException(ApiError.refused, suspendedMessage(suspendedUntil, textOf(o.reason)), {
          status,
          suspended: true,
          suspendedUntil,
          serverError,
          body,
        })
      }
      if ('blockedUntil' in o) {
        const blockedUntil = timeOf(o.blockedUntil)
        const by = textOf(o.blockedBy)
        return new ApiException(ApiError.refused, blockedYouMessage(by, blockedUntil), {
          status,
          blocked: true,
          blockedUntil,
          otherName: by ?? '',
          serverError,
        })
      }
      if (o.youBlocked === true) {
        const name = textOf(o.blockedName) ?? ''
        return new ApiException(
          ApiError.refused,
          `You blocked ${name === '' ? 'them' : name}. Unblock them to message them.`,
          { status, blocked: true, youBlocked: true, otherName: name, serverError },
        )
      }
      break
    case 409: {
      const reason = textOf(o.reason)
      if (reason === 'too many online' || error === 'too many online') {
        const limit = asInt(o.limit) ?? 3
        return new ApiException(
          ApiError.tooManyOnline,
          `Only ${limit} of your computer and browser apps get messages at once.`,
          { status, limit, retryAfter: asInt(o.retryAfterSeconds) ?? 30, serverError },
        )
      }
      if (reason === 'replaced') {
        return new ApiException(ApiError.replaced, 'This app is open in another tab or window.', {
          status,
          serverError,
        })
      }
      const detail = textOf(o.detail)
      const message = error === 'queued' && detail !== null ? detail : (error ?? 'That has already happened.')
      const kind = error === 'not connected' ? ApiError.stale : ApiError.refused
      return new ApiException(kind, message, {
        status,
        errors: fieldErrors(object, answer.text),
        serverError,
        body,
      })
    }
    case 404:
      return new ApiException(ApiError.missing, error ?? 'That is not there any more.', {
        status,
        serverError,
        body,
      })
    case 422: {
      const errors = fieldErrors(object, answer.text)
      const first = errors.values().next()
      const message = first.done ? (error ?? 'Some of that could not be used.') : first.value
      return new ApiException(ApiError.invalid, message, { status, errors, serverError })
    }
    case 429: {
      const retryAfter = retryAfterOf(answer.headers)
      const detail = textOf(o.detail)
      const message =
        detail ??
        (retryAfter === null
          ? 'Too many requests just now. Try again in a moment.'
          : `Too many requests just now. Try again in ${retryAfter} seconds.`)
      return new ApiException(ApiError.rateLimited, message, { status, retryAfter, serverError, body })
    }
  }
  return new ApiException(ApiError.server, error ?? `${host} could not do that (${status}).`, {
    status,
    retryAfter: retryAfterOf(answer.headers),
    serverError,
  })
}
