// One short sentence a user can act on, for any error that reaches a screen.
import { ApiError, ApiException } from '../api_client/services/api_exception'
import { debugPrint, errorText } from '../foundation/debug'
import { onReset } from '../foundation/singletons'

const noConnection = 'No connection. Check your internet and try again.'
const tooLong = 'That took too long. Try again.'
const serverProblem = 'The server had a problem. Try again in a moment.'
const permissionNeeded = 'Permission is needed. Allow it in your settings and try again.'

/** Type names of the errors the platform raises when the network fails. */
const networkErrorTypes = [
  'SocketError',
  'HttpClientError',
  'HttpError',
  'HandshakeError',
  'TlsError',
  'WebSocketError',
  'WebSocketChannelError',
  'LaneResetError',
]

const networkPhrases = [
  'failed host lookup',
  'connection refused',
  'connection reset',
  'connection closed',
  'connection abort',
  'network is unreachable',
  'no address associated',
  'software caused connection abort',
  'xmlhttprequest error',
  'failed to fetch',
]

const permissionPhrases = ['permission', 'notallowederror', 'accessdenied', 'access denied', 'not authorized']

let lastPrinted: unknown = undefined

/** The error's `status` when it holds an integer; null when missing, not an integer, or unreadable. */
export function errorStatus(error: unknown): number | null {
  try {
    if (typeof error !== 'object' || error === null || !('status' in error)) return null
    const status = (error as { status: unknown }).status
    return typeof status === 'number' && Number.isInteger(status) ? status : null
  } catch {
    return null
  }
}

/** True only when the error's `blocked` is exactly true. */
export function errorIsBlocked(error: unknown): boolean {
  try {
    return typeof error === 'object' && error !== null && (error as { blocked?: unknown }).blocked === true
  } catch {
    return false
  }
}

export function isTechnicalText(text: string): boolean {
  return text.includes('Exception') || text.includes('Error:') || text.includes('#0 ') || text.length > 200
}

function typeName(error: unknown): string {
  if (error instanceof Error) return `${error.constructor.name} ${error.name}`
  if (typeof error === 'object' && error !== null) return error.constructor?.name ?? 'Object'
  return typeof error
}

function textForm(error: unknown): string {
  try {
    return errorText(error)
  } catch {
    return ''
  }
}

function byStatus(error: unknown, status: number, text: string): string | null {
  if (errorIsBlocked(error)) return text
  if (status === 0) {
    // A client-side "unexpected answer" also has status 0, but the server did answer: only an
    // unreachable server (or an error of unknown kind) is the user's connection.
    if (error instanceof ApiException && error.kind !== ApiError.unreachable) {
      return text !== '' && !isTechnicalText(text) ? text : serverProblem
    }
    return noConnection
  }
  if (status === 401) return 'You are logged out. Log in again and retry.'
  if (status === 403) return 'You are not allowed to do that.'
  if (status === 404) return 'That is no longer there.'
  if (status === 408 || status === 504) return tooLong
  if (status >= 500) return serverProblem
  return text !== '' && !isTechnicalText(text) ? text : null
}

export function friendlyError(error: unknown): string {
  try {
    if (error !== lastPrinted) {
      lastPrinted = error
      debugPrint(`error: ${textForm(error)}`)
    }
    const type = typeName(error)
    const text = textForm(error)
    const lower = text.toLowerCase()
    const status = errorStatus(error)
    if (status !== null) {
      const byItsStatus = byStatus(error, status, text)
      if (byItsStatus !== null) return byItsStatus
    }
    if (type.includes('TimeoutError') || lower.includes('timed out')) return tooLong
    if (networkErrorTypes.some((t) => type.includes(t))) return noConnection
    if (networkPhrases.some((p) => lower.includes(p))) return noConnection
    if (permissionPhrases.some((p) => lower.includes(p))) return permissionNeeded
    if (type.includes('Permission')) return permissionNeeded
    if (typeof error === 'string' && error !== '' && !isTechnicalText(error)) return error
  } catch {
    // Never fails: fall through to the general sentence.
  }
  return 'Something went wrong. Try again.'
}

onReset(() => {
  lastPrinted = undefined
})
