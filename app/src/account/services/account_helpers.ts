// Helpers shared by the account core and the screens that read server answers.
import { ApiException } from '../../api_client/services/api_exception'
import { clock } from '../../foundation/clock'
import { asInt } from '../../foundation/json'

/** The end of a lock-out: a 429 whose body says "lockedOut": true; null for every other error. */
export function lockoutUntil(error: unknown): Date | null {
  if (!(error instanceof ApiException) || error.status !== 429 || error.body.lockedOut !== true) return null
  const seconds = asInt(error.body.retryAfterSeconds) ?? error.retryAfter ?? 60
  return new Date(clock.now() + seconds * 1000)
}

/** A 409 saying this device already belongs to another member's account. */
export function isRegisteredToAnother(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.status === 409 &&
    error.message === 'this device is registered to another user'
  )
}

/**
 * No account uses that social login yet (a 404 whose body says "needsSignUp": true): the e-mail the
 * provider gave, or "" when it gave none; null for every other error.
 */
export function needsSignUpEmail(error: unknown): string | null {
  if (!(error instanceof ApiException) || error.status !== 404 || error.body.needsSignUp !== true) return null
  return typeof error.body.email === 'string' ? error.body.email : ''
}

const handlePattern = /^[A-Za-z0-9._-]{2,64}$/

/** What is wrong with a public handle as typed (one leading "@" allowed), or null when it is fine. */
export function publicHandleProblem(text: string, options: { current?: string | null } = {}): string | null {
  const trimmed = text.trim()
  const handle = trimmed.startsWith('@') ? trimmed.slice(1) : trimmed
  const current = options.current
  if (current !== undefined && current !== null && handle.toLowerCase() === current.toLowerCase()) return null
  if (!handlePattern.test(handle)) return 'Use 2 to 64 letters, numbers, dots, underscores or hyphens.'
  if (/^[0-9]/.test(handle)) return "A public handle can't start with a number."
  return null
}
