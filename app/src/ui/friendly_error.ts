// One short sentence a user can act on, for any error that reaches a screen.
import { ApiError, ApiException } from '../api_client/services/api_exception'
import { LaneResetError } from '../api_client/services/lane_transport'
import { debugPrint, errorText } from '../foundation/debug'
import { onReset } from '../foundation/singletons'

const noConnection = 'No connection. Check your internet and try again.'
const tooLong = 'That took too long. Try again.'
const serverProblem = 'The server had a problem. Try again in a moment.'
const permissionNeeded = 'Permission is needed. Allow it in your settings and try again.'

// What the browser's own errors and the lanes' texts say when the network fails.
const networkPhrases = [
  'connection refused',
  'connection reset',
  'connection closed',
  'connection abort',
  'network is unreachable',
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

/** An error's text rather than a sentence: a type name, an "Error:" prefix, a stack line, or too long. */
export function isTechnicalText(text: string): boolean {
  return (
    text.includes('Exception') || text.includes('Error:') || text.includes('\n    at ') || text.length > 200
  )
}

/** The sentence for the kinds of error a browser raises (and the lanes' reset), whatever their text. */
function byKind(error: unknown): string | null {
  if (error instanceof LaneResetError) return noConnection
  if (!(error instanceof Error || error instanceof DOMException)) return null
  if (error.name === 'TimeoutError') return tooLong
  if (error.name === 'NetworkError') return noConnection
  if (error.name === 'NotAllowedError' || error.name.includes('Permission')) return permissionNeeded
  return null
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
    const text = textForm(error)
    const lower = text.toLowerCase()
    const status = errorStatus(error)
    if (status !== null) {
      const byItsStatus = byStatus(error, status, text)
      if (byItsStatus !== null) return byItsStatus
    }
    const byItsKind = byKind(error)
    if (byItsKind !== null) return byItsKind
    if (lower.includes('timed out')) return tooLong
    if (networkPhrases.some((p) => lower.includes(p))) return noConnection
    if (permissionPhrases.some((p) => lower.includes(p))) return permissionNeeded
    if (typeof error === 'string' && error !== '' && !isTechnicalText(error)) return error
  } catch {
    // Never fails: fall through to the general sentence.
  }
  return 'Something went wrong. Try again.'
}

onReset(() => {
  lastPrinted = undefined
})
