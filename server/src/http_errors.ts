// Every refusal the server sends is an HttpError: a status, a sentence a user may read, and the extra keys
// the client reads for that status. One error handler (app.ts) writes them.

export type ErrorKeys = Record<string, unknown>

export class HttpError extends Error {
  readonly status: number
  readonly keys: ErrorKeys
  readonly headers: Record<string, string>

  constructor(status: number, sentence: string, keys: ErrorKeys = {}, headers: Record<string, string> = {}) {
    super(sentence)
    this.name = 'HttpError'
    this.status = status
    this.keys = keys
    this.headers = headers
  }

  body(): ErrorKeys {
    return { error: this.message, ...this.keys }
  }
}

export const SERVER_FAULT = 'Something went wrong on our side. Try again in a moment.'

/** A missing, unknown or ended bearer token: the client signs in again when the text begins so. */
export function signInFirst(): HttpError {
  return new HttpError(401, 'Sign in first, please.')
}

export function loggedOutByOwner(): HttpError {
  return new HttpError(403, "This phone was logged out by the account's owner.", { loggedOutByOwner: true })
}

export function suspended(until: string | null, reason: string | null): HttpError {
  return new HttpError(403, 'This account is suspended.', {
    suspended: true,
    ...(until !== null ? { suspendedUntil: until } : {}),
    reason: reason ?? '',
  })
}

/** Another member blocked the caller; `until` null means until further notice (the key is always present). */
export function blockedBy(until: string | null, memberId: number): HttpError {
  return new HttpError(403, 'This member has blocked you.', { blockedUntil: until, blockedBy: memberId })
}

export function youBlocked(name: string): HttpError {
  return new HttpError(403, 'You have blocked this member.', { youBlocked: true, blockedName: name })
}

/** A wrong password given as proof on a signed-in call (never 401, which would read as "signed out"). */
export function wrongProof(): HttpError {
  return new HttpError(403, 'That is not one of your passwords.')
}

export function notFound(sentence = 'That was not found.', keys: ErrorKeys = {}): HttpError {
  return new HttpError(404, sentence, keys)
}

export function conflict(sentence: string, keys: ErrorKeys = {}): HttpError {
  return new HttpError(409, sentence, keys)
}

/** Field errors: the client shows the first one, under its field. */
export function fieldErrors(errors: Record<string, string>): HttpError {
  const first = Object.values(errors)[0] ?? 'Check what you typed.'
  return new HttpError(422, first, { errors })
}

export function badRequest(sentence: string, keys: ErrorKeys = {}): HttpError {
  return new HttpError(400, sentence, keys)
}

function wholeSeconds(seconds: number): number {
  return Math.max(1, Math.ceil(seconds))
}

/** A lockout after repeated failures: the client counts `retryAfterSeconds` down. */
export function lockedOut(seconds: number): HttpError {
  const s = wholeSeconds(seconds)
  return new HttpError(
    429,
    'Too many wrong tries.',
    { lockedOut: true, retryAfterSeconds: s, detail: `Too many wrong tries. Try again in ${s} seconds.` },
    { 'retry-after': String(s) },
  )
}

/** Plain throttling (no lockout). */
export function tooManyRequests(seconds: number): HttpError {
  const s = wholeSeconds(seconds)
  return new HttpError(
    429,
    'Too many requests just now. Try again in a moment.',
    { retryAfterSeconds: s, detail: `Try again in ${s} seconds.` },
    { 'retry-after': String(s) },
  )
}

export function unavailable(sentence: string, retryAfterSeconds?: number): HttpError {
  return new HttpError(
    503,
    sentence,
    {},
    retryAfterSeconds === undefined ? {} : { 'retry-after': String(retryAfterSeconds) },
  )
}

/** The database is away (a restart, a cut connection): nothing was done, and the same call works later. */
export function databaseAway(): HttpError {
  return unavailable('The server cannot reach its database just now. Try again in a moment.', 5)
}

/** The database cannot write (a full disk): nothing was saved; reading still works. */
export function databaseFull(): HttpError {
  return unavailable('The server cannot save anything just now. Try again later.', 60)
}
