/*
 * Runs friendlyError over a table of error values and checks the exact sentence that comes back.
 * The rows cover its stages in turn: the status, then the kind of error, then phrases in the text,
 * then the general sentence. Several rows put two stages in conflict to fix which one wins. A
 * second test covers the debug output, which depends on the last error object printed.
 */
import { describe, expect, it } from 'vitest'

import { ApiError, ApiException } from '../api_client/services/api_exception'
import { LaneResetError } from '../api_client/services/lane_transport'
import { TimeoutError } from '../foundation/clock'
import { recordDebugLines } from '../test/memory'
import { friendlyError } from './friendly_error'

/**
 * These sentences are written out again because friendly_error.ts does not export its own. A
 * change of wording there fails here until both places agree.
 */
const noConnection = 'No connection. Check your internet and try again.'
const tooLong = 'That took too long. Try again.'
const serverProblem = 'The server had a problem. Try again in a moment.'
const general = 'Something went wrong. Try again.'
const permission = 'Permission is needed. Allow it in your settings and try again.'

/**
 * Only the status and the blocked flag steer the rows built here: friendlyError looks at the kind
 * of an ApiException only when the status is 0, and these rows all use another status.
 */
const api = (kind: ApiError, status: number, message: string, blocked = false) =>
  new ApiException(kind, message, { status, blocked })

describe('friendlyError', () => {
  // Each row is a name, the error and the sentence expected for it. The limits are the rows to
  // keep: 201 characters is just over the 200 that isTechnicalText lets through, so byStatus gives
  // null and the general sentence follows. The string '404' fails the integer check, so it never
  // reaches the sentence for a missing thing. The row with the text "connection reset" and the
  // name TimeoutError gives the time-out sentence only while byKind runs before the phrase search.
  it.each<[string, unknown, string]>([
    [
      'a blocked refusal keeps its own text, technical or not',
      api(ApiError.refused, 403, 'Error: Ann has blocked you.', true),
      'Error: Ann has blocked you.',
    ],
    [
      'a 403 without the blocked flag',
      api(ApiError.refused, 403, 'Ann has blocked you.'),
      'You are not allowed to do that.',
    ],
    ['an unreachable server', ApiException.unreachable('api.example'), noConnection],
    [
      'an answer the client did not expect is not a lost connection',
      ApiException.unexpected('api.example'),
      'api.example sent back something unexpected.',
    ],
    ['status 0 on an error of no known kind', { status: 0 }, noConnection],
    ['401', api(ApiError.refused, 401, 'sign in first'), 'You are logged out. Log in again and retry.'],
    ['404', api(ApiError.missing, 404, 'No such pin.'), 'That is no longer there.'],
    ['408', api(ApiError.server, 408, 'x'), tooLong],
    ['504', api(ApiError.server, 504, 'x'), tooLong],
    ['500', api(ApiError.server, 500, 'x'), serverProblem],
    ['502', api(ApiError.server, 502, 'x'), serverProblem],
    ['599', api(ApiError.server, 599, 'x'), serverProblem],
    [
      '422 with a short plain message',
      api(ApiError.invalid, 422, 'That email is taken.'),
      'That email is taken.',
    ],
    ['422 with an empty message', api(ApiError.invalid, 422, ''), general],
    ['422 with a message of 201 characters', api(ApiError.invalid, 422, 'a'.repeat(201)), general],
    ['a status that is not an integer', { status: '404' }, general],
    [
      'a status getter that throws',
      Object.defineProperty({}, 'status', {
        // The property exists, so the `in` check passes and the read itself throws. errorStatus
        // catches that and answers null, and the error goes on as one without a status.
        get: () => {
          throw new Error('no')
        },
      }),
      general,
    ],
    ['a time-out error', new TimeoutError(10), tooLong],
    ['a platform time-out', new DOMException('signal timed out', 'TimeoutError'), tooLong],
    ['a lane reset', new LaneResetError(), noConnection],
    ['a browser network error, whatever its text', new DOMException('x', 'NetworkError'), noConnection],
    [
      'a browser refusal, whatever its text',
      new DOMException('The request is not allowed', 'NotAllowedError'),
      permission,
    ],
    [
      'a kind decides before the text',
      Object.assign(new Error('connection reset'), { name: 'TimeoutError' }),
      tooLong,
    ],
    ['a text with a stack line', 'Broke\n    at read (app.js:1:2)', general],
    ['"connection reset" in capitals', new Error('CONNECTION RESET by peer'), noConnection],
    ['a failed fetch', new TypeError('Failed to fetch'), noConnection],
    ['a refused permission', new Error('NotAllowedError: denied'), permission],
    [
      'a permission error type',
      Object.assign(new Error('no'), { name: 'PermissionDeniedError' }),
      permission,
    ],
    ['a short plain text', 'Pick a photo first.', 'Pick a photo first.'],
    ['a text that looks technical', 'FormatException: bad', general],
    ['anything else', new Error('boom'), general],
    ['nothing at all', null, general],
  ])('%s', (_, error, expected) => {
    // friendlyError prints as well as answers; the recorded lines are not read here, since these
    // rows check only the returned sentence.
    recordDebugLines()
    expect(friendlyError(error)).toBe(expected)
  })

  it('prints each error object once', () => {
    const lines = recordDebugLines()
    const e = new Error('same')
    friendlyError(e)
    friendlyError(e)
    // The check is by identity with the last error printed, not by text. The second call passes
    // the same object and prints nothing; this new object with equal text prints again, which
    // makes two lines from three calls.
    friendlyError(new Error('same'))
    expect(lines).toEqual(['error: Error: same', 'error: Error: same'])
  })
})
