/*
 * Checks the helpers that turn server refusals into something a screen can act on, and the check
 * of a typed public handle. The refusals are built by hand, so no server is needed, and each
 * helper is run over a table of errors that match and near misses that must not. The lock-out
 * tests set the clock to a fixed time first, as the result is an exact moment.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { ApiError, ApiException, type ApiExceptionFields } from '../../api_client/services/api_exception'
import { setNow } from '../../foundation/clock'
import { isRegisteredToAnother, lockoutUntil, needsSignUpEmail, publicHandleProblem } from './account_helpers'

/**
 * The kind is "refused" for every status, even 429, because the helpers go by status, message and
 * body and do not look at the kind.
 */
const refusal = (status: number, message: string, fields: ApiExceptionFields = {}) =>
  new ApiException(ApiError.refused, message, { status, ...fields })

describe('lockoutUntil', () => {
  const now = Date.UTC(2026, 4, 1, 12)
  beforeEach(() => {
    setNow(() => now)
  })

  // The order of sources is the body's seconds, then the header, then 60. So 90 wins over 30,
  // while '1e3' is not read as a whole number and gives way to the header's 30.
  it.each<[string, unknown, number | null]>([
    ['no seconds and no header: a minute', refusal(429, 'Locked', { body: { lockedOut: true } }), 60],
    [
      "the body's seconds before the header",
      refusal(429, 'Locked', { body: { lockedOut: true, retryAfterSeconds: 90 }, retryAfter: 30 }),
      90,
    ],
    [
      'seconds as a text',
      refusal(429, 'Locked', { body: { lockedOut: true, retryAfterSeconds: ' 15 ' } }),
      15,
    ],
    [
      'unreadable seconds: the header',
      refusal(429, 'Locked', { body: { lockedOut: true, retryAfterSeconds: '1e3' }, retryAfter: 30 }),
      30,
    ],
    ['a 429 without lockedOut', refusal(429, 'Slow down', { retryAfter: 30 }), null],
    ['lockedOut that is not JSON true', refusal(429, 'Locked', { body: { lockedOut: 'true' } }), null],
    ['another status', refusal(403, 'Locked', { body: { lockedOut: true } }), null],
    ['not an ApiException', new Error('Locked'), null],
  ])('%s', (_, error, seconds) => {
    // For 90 seconds the expected moment is now + 90,000 milliseconds. An error that is no
    // lock-out must give null and not a date.
    expect(lockoutUntil(error)?.getTime() ?? null).toBe(seconds === null ? null : now + seconds * 1000)
  })
})

describe('the refusals the account screens handle', () => {
  // The message is compared exactly, so a capital "T" is enough to make it another 409.
  it.each<[string, unknown, boolean]>([
    ['the 409 of another account', refusal(409, 'this device is registered to another user'), true],
    ['another 409', refusal(409, 'This device is registered to another user'), false],
    ['the text with another status', refusal(403, 'this device is registered to another user'), false],
    ['a plain error', new Error('this device is registered to another user'), false],
  ])('isRegisteredToAnother: %s', (_, error, expected) => {
    expect(isRegisteredToAnother(error)).toBe(expected)
  })

  it.each<[string, unknown, string | null]>([
    [
      'with an e-mail',
      refusal(404, 'Sign up', { body: { needsSignUp: true, email: 'dee@example.com' } }),
      'dee@example.com',
    ],
    ['without an e-mail', refusal(404, 'Sign up', { body: { needsSignUp: true, email: 5 } }), ''],
    ['a 404 without the flag', refusal(404, 'Not found', { body: { email: 'dee@example.com' } }), null],
    ['the flag with another status', refusal(409, 'Sign up', { body: { needsSignUp: true } }), null],
    ['a plain error', new Error('Sign up'), null],
  ])('needsSignUpEmail: %s', (_, error, expected) => {
    expect(needsSignUpEmail(error)).toBe(expected)
  })
})

describe('publicHandleProblem', () => {
  const pattern = 'Use 2 to 64 letters, numbers, dots, underscores or hyphens.'
  const digit = "A public handle can't start with a number."
  it.each<[string, string | undefined, string | null]>([
    ['@9lives', undefined, digit],
    ['a', undefined, pattern],
    ['@Ann.Lee', 'ann.lee', null],
    [' @ann_lee-2 ', undefined, null],
    ['@@ann', undefined, pattern],
    ['ann lee', undefined, pattern],
    ['a'.repeat(64), undefined, null],
    ['a'.repeat(65), undefined, pattern],
    ['anna', 'ann', null],
    ['9lives', '9LIVES', null],
  ])('%j (current %j): %j', (text, current, expected) => {
    expect(publicHandleProblem(text, { current })).toBe(expected)
  })
})
