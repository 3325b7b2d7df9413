/*
 * Sends requests that the server must refuse and checks that each gets a 4xx with a JSON error,
 * while what `world` reads stays the same. Two tables drive it: one sent without a token, the
 * other with the token of a newly made account, and the second also takes in rows from the
 * imported case lists. For each row a test signs up an account, takes a snapshot, sends the
 * request, checks the answer and compares a second snapshot. The sign-up has to come first, as
 * both snapshots are read with its token.
 */
import { describe, expect, it } from 'vitest'

import { newAndroidId, signUp } from './_accounts.ts'
import { backupCases } from './_backup_cases.ts'
import { badInputHelpers } from './_bad_input.ts'
import { E2E_KEY_CASES } from './_bad_input_e2e_keys.ts'
import { MEMBER_CASES } from './_bad_input_members.ts'
import { MEMBER_PAGE_CASES } from './_bad_input_member_page.ts'
import { DIALECTS, useServer } from './_util.ts'

/**
 * Each `x` is one code point, one UTF-16 unit and one UTF-8 byte, so `long(65)` is 65 long
 * whichever way a route measures it. The rows rely on these lengths being refused: raise a limit
 * to the length a row uses and that row no longer tests anything over-long.
 */
const long = (n: number) => 'x'.repeat(n)
/**
 * 1,100,000 characters is already more than 1 MiB (1,048,576 bytes) before the JSON around it is
 * counted. It tests the size of the whole body as well as the length of the password field.
 */
const HUGE = long(1_100_000)
/**
 * Starts like a real body but stops inside a string, so no JSON parser can accept it. It must stay
 * a string here: an object would be turned into valid JSON on the way out.
 */
const BROKEN = '{"password": "abc'

// [what, method, url, body]; a string body is sent as-is with a JSON content type.
type Case = [string, string, string, unknown]

/**
 * Rows sent without a token. Wrong types are given in forms that a loose conversion would let
 * through, such as `'60'` for seconds, `'5'` for a user id or `5` for a password, so a route that
 * coerces its input fails here. Extra keys count as bad input too: `userId` in a sign-in body,
 * `answer_10` in a recovery reset and `x=1` in the handle query must each be refused, not ignored.
 * A body of `undefined` marks a GET that has none.
 */
const signedOut: Case[] = [
  ['test clock, seconds as text', 'POST', '/dev/test-clock', { seconds: '60' }],
  ['test clock, backwards', 'POST', '/dev/test-clock', { seconds: -60 }],
  ['test clock, no seconds', 'POST', '/dev/test-clock', {}],
  ['sign-in, broken JSON', 'POST', '/api/device/signin', BROKEN],
  ['sign-in, a JSON array', 'POST', '/api/device/signin', '[1,2]'],
  [
    'sign-in, no password',
    'POST',
    '/api/device/signin',
    { androidId: 'a1', loginNumber: '', loginHandle: 'ann' },
  ],
  [
    'sign-in, number password',
    'POST',
    '/api/device/signin',
    { androidId: 'a1', loginNumber: '', loginHandle: 'ann', password: 5 },
  ],
  [
    'sign-in, 20 more passwords',
    'POST',
    '/api/device/signin',
    {
      androidId: 'a1',
      loginNumber: '',
      loginHandle: 'ann',
      password: 'p',
      morePasswords: Array(20).fill('p'),
    },
  ],
  [
    'sign-in, over-long sign-in id',
    'POST',
    '/api/device/signin',
    { androidId: long(65), loginNumber: '', loginHandle: 'ann', password: 'p' },
  ],
  [
    'sign-in, takeOver as text',
    'POST',
    '/api/device/signin',
    { androidId: 'a1', loginNumber: '', loginHandle: 'ann', password: 'p', takeOver: 'yes' },
  ],
  [
    'sign-in, an unknown key',
    'POST',
    '/api/device/signin',
    { androidId: 'a1', loginNumber: '', loginHandle: 'ann', password: 'p', userId: 1 },
  ],
  [
    'sign-in, a huge body',
    'POST',
    '/api/device/signin',
    { androidId: 'a1', loginNumber: '', loginHandle: 'ann', password: HUGE },
  ],
  [
    'register, empty sign-in id',
    'POST',
    '/api/device/register',
    { androidId: '', publicHandle: 'newbie', password: 'secret-1' },
  ],
  [
    'register, over-long handle',
    'POST',
    '/api/device/register',
    { androidId: 'a2', publicHandle: long(201), password: 'secret-1' },
  ],
  [
    'register, over-long password',
    'POST',
    '/api/device/register',
    { androidId: 'a2', publicHandle: 'newbie', password: long(1025) },
  ],
  [
    'register, bad handle',
    'POST',
    '/api/device/register',
    { androidId: 'a2', publicHandle: '9lives', password: 'secret-1' },
  ],
  ['register, blank password', 'POST', '/api/device/register', { androidId: 'a2', publicHandle: 'newbie' }],
  [
    'register, bad email',
    'POST',
    '/api/device/register',
    { androidId: 'a2', publicHandle: 'newbie', password: 'secret-1', email: 'a@b' },
  ],
  [
    'register, bad phone',
    'POST',
    '/api/device/register',
    { androidId: 'a2', publicHandle: 'newbie', password: 'secret-1', phone: '12' },
  ],
  [
    'key sign-in, id as text',
    'POST',
    '/api/device/keysignin',
    { androidId: 'a3', userId: '5', userKey: 'k' },
  ],
  [
    'key sign-in, fractional id',
    'POST',
    '/api/device/keysignin',
    { androidId: 'a3', userId: 1.5, userKey: 'k' },
  ],
  ['device sign-in, nothing', 'POST', '/api/device/androidsignin', {}],
  ['social, no token', 'POST', '/api/device/social', { provider: 'google', androidId: 'a4' }],
  ['recovery, no handle', 'POST', '/api/recovery/questions', { loginNumber: '1' }],
  [
    'recovery reset, answer 10',
    'POST',
    '/api/recovery/reset',
    { loginNumber: '1', loginHandle: 'ann', password: 'secret-1', answer_10: 'x' },
  ],
  [
    'recovery reset, answer as number',
    'POST',
    '/api/recovery/reset',
    { loginNumber: '1', loginHandle: 'ann', password: 'secret-1', answer_1: 7 },
  ],
  ['handle check, no handle', 'GET', '/api/handle/available', undefined],
  ['handle check, over-long', 'GET', `/api/handle/available?handle=${long(201)}`, undefined],
  ['handle check, another key', 'GET', '/api/handle/available?handle=ann&x=1', undefined],
]

/**
 * Rows sent with the account's token. Ids in a path are tried as `abc`, `-1` and `1e3`; the last
 * matters because `Number('1e3')` is 1000, so a plain conversion would take it for a good id. The
 * lists of 201 ids run from 1 to 201, all positive and distinct, which leaves their count as the
 * thing to refuse. Some rows are well formed and must fail on the state of the account instead: a
 * wrong password on delete, or sharing a location with member 5, who is not a friend. They hold
 * only while the new account has no tie to that member.
 */
const signedIn: Case[] = [
  ['profile, broken JSON', 'PATCH', '/api/user', BROKEN],
  ['profile, nickname as number', 'PATCH', '/api/user', { public_nickname: 5 }],
  ['profile, over-long nickname', 'PATCH', '/api/user', { public_nickname: long(1001) }],
  ['profile, 65 code points', 'PATCH', '/api/user', { public_nickname: long(65) }],
  ['profile, unknown mode', 'PATCH', '/api/user', { picture_visibility: 'nobody' }],
  ['profile, colour 16', 'PATCH', '/api/user', { preferred_colour: 16 }],
  ['profile, bad handle', 'PATCH', '/api/user', { public_handle: 'a' }],
  ['profile, unknown key', 'PATCH', '/api/user', { is_moderator: true }],
  ['add password, too short', 'POST', '/api/user/passwords', { password: 'abc', hint: null }],
  ['add password, over-long hint', 'POST', '/api/user/passwords', { password: 'secret-9', hint: long(256) }],
  ['add password, hint as number', 'POST', '/api/user/passwords', { password: 'secret-9', hint: 3 }],
  ['add password, huge', 'POST', '/api/user/passwords', { password: HUGE, hint: null }],
  ['re-hint, id as text', 'PATCH', '/api/user/passwords/abc', { password: 'x', hint: null }],
  ['re-hint, id 1e3', 'PATCH', '/api/user/passwords/1e3', { password: 'x', hint: null }],
  ['re-hint, id -1', 'PATCH', '/api/user/passwords/-1', { password: 'x', hint: null }],
  ['re-hint, no password', 'PATCH', '/api/user/passwords/1', { hint: null }],
  ['delete password, known as text', 'DELETE', '/api/user/passwords/1', { known: 'p' }],
  ['check, no password', 'POST', '/api/user/passwords/check', {}],
  ['link, unknown provider', 'POST', '/api/user/social', { provider: 'myspace', token: 't' }],
  ['visibility, ids as text', 'PUT', '/api/user/visibility/picture', { mode: 'only', userIds: 'all' }],
  [
    'visibility, 201 ids',
    'PUT',
    '/api/user/visibility/picture',
    { mode: 'only', userIds: Array.from({ length: 201 }, (_, i) => i + 1) },
  ],
  ['visibility, negative id', 'PUT', '/api/user/visibility/picture', { mode: 'only', userIds: [-5] }],
  ['visibility, mode everyone', 'PUT', '/api/user/visibility/picture', { mode: 'everyone', userIds: [] }],
  ['picture, JSON instead of a file', 'POST', '/api/user/picture', { picture: 'x' }],
  ['practice, missing keys', 'POST', '/api/user/practice-login', { password: 'x' }],
  ['practice state, with a query', 'GET', '/api/user/login-practice?userId=5', undefined],
  ['pins, with a body key', 'POST', '/api/user/pins', { userId: 5 }],
  ['pins, broken JSON', 'POST', '/api/user/pins', BROKEN],
  ['pins, with a query', 'GET', '/api/user/pins?userId=5', undefined],
  ['security, count as text', 'PUT', '/api/user/security', { password: 'x', newDevicePasswords: '2' }],
  ['security, no password', 'PUT', '/api/user/security', { newDevicePasswords: 1 }],
  ['security, a NUL password', 'PUT', '/api/user/security', { password: 'a\u0000b', newDevicePasswords: 1 }],
  ['security, unknown key', 'PUT', '/api/user/security', { password: 'x', newDevicePasswords: 1, userId: 2 }],
  ['delete account, wrong password', 'POST', '/api/user/delete', { password: 'wrong-one' }],
  ['delete account, password as number', 'POST', '/api/user/delete', { password: 1 }],
  ['past picture, id as text', 'GET', '/api/user/picture/history/abc', undefined],
  ['member picture, id as text', 'GET', '/api/users/abc/picture', undefined],
  ['opened, with a body', 'POST', '/api/device/opened', { appOpen: true }],
  ['profile, with a query', 'GET', '/api/user?userId=5', undefined],
  ['user key, with a query', 'GET', '/api/user/key?device=1', undefined],
  ['visibility, with a query', 'GET', '/api/user/visibility?userId=5', undefined],
  ['remove picture, with a query', 'DELETE', '/api/user/picture?all=1', {}],
  ...backupCases,
  ...E2E_KEY_CASES,
  ...MEMBER_CASES,
  ...MEMBER_PAGE_CASES,
  ['friend request, pin as number', 'POST', '/api/friendrequests', { pin: 12345678, via: 'pin' }],
  ['friend request, over-long pin', 'POST', '/api/friendrequests', { pin: `V${'1'.repeat(64)}` }],
  ['friend request, via a link', 'POST', '/api/friendrequests', { pin: 'V12345678', via: 'link' }],
  ['friend request, pin and member', 'POST', '/api/friendrequests', { pin: 'V12345678', userId: 5 }],
  ['friend request, member as text', 'POST', '/api/friendrequests', { userId: '5' }],
  ['friend request, member 0', 'POST', '/api/friendrequests', { userId: 0 }],
  ['friend request, an unknown key', 'POST', '/api/friendrequests', { userId: 5, status: 'accepted' }],
  ['friend requests, with a query', 'GET', '/api/friendrequests?userId=5', undefined],
  ['accept, id as text', 'POST', '/api/friendrequests/abc/accept', {}],
  ['accept, id 1e3', 'POST', '/api/friendrequests/1e3/accept', {}],
  ['decline, with a body key', 'POST', '/api/friendrequests/1/decline', { userId: 5 }],
  ['decline, broken JSON', 'POST', '/api/friendrequests/1/decline', BROKEN],
  ['block, member as text', 'POST', '/api/blocks', { user: '5' }],
  ['block, no member', 'POST', '/api/blocks', { untilHours: 1 }],
  ['block, 2 hours', 'POST', '/api/blocks', { user: 5, untilHours: 2 }],
  ['block, hours as text', 'POST', '/api/blocks', { user: 5, untilHours: '1' }],
  ['block, an unknown key', 'POST', '/api/blocks', { user: 5, until: '2030-01-01T00:00:00.000Z' }],
  ['blocks, with a query', 'GET', '/api/blocks?userId=5', undefined],
  ['lift block, id as text', 'DELETE', '/api/blocks/abc', {}],
  ['lift block, with a body key', 'DELETE', '/api/blocks/5', { user: 5 }],
  ['conversation, appear offline as "1"', 'PUT', '/api/conversations/5/settings', { appearOffline: '1' }],
  ['conversation, appear offline as 1', 'PUT', '/api/conversations/5/settings', { appearOffline: 1 }],
  ['conversation, name as a number', 'PUT', '/api/conversations/5/settings', { displayName: 5 }],
  ['conversation, an unknown key', 'PUT', '/api/conversations/5/settings', { muted: true }],
  ['conversation, id as text', 'PUT', '/api/conversations/abc/settings', { appearOffline: true }],
  ['conversation, unknown member', 'PUT', '/api/conversations/5/settings', { appearOffline: true }],
  ['conversation, with a query', 'GET', '/api/conversations/5/settings?userId=5', undefined],
  ['share location, with a body key', 'PUT', '/api/location/mutual/5', { userId: 5 }],
  ['share location, id 1e3', 'PUT', '/api/location/mutual/1e3', {}],
  ['share location, not a friend', 'PUT', '/api/location/mutual/5', {}],
  ['stop sharing, id as text', 'DELETE', '/api/location/mutual/abc', {}],
  ['locations, with a query', 'GET', '/api/location/mutual?userId=5', undefined],
  ['wake, no members', 'POST', '/api/presence/wake', {}],
  ['wake, members as texts', 'POST', '/api/presence/wake', { userIds: ['5'] }],
  ['wake, member 0', 'POST', '/api/presence/wake', { userIds: [0] }],
  [
    'wake, 201 members',
    'POST',
    '/api/presence/wake',
    { userIds: Array.from({ length: 201 }, (_, i) => i + 1) },
  ],
  ['wake, an unknown key', 'POST', '/api/presence/wake', { userIds: [5], force: true }],
  ['wake, broken JSON', 'POST', '/api/presence/wake', BROKEN],
]

// Both tables run in full for each entry of `DIALECTS`, and the entry is part of the title, so a
// refusal that works on one and fails on another can be told apart in the results.
describe.each(DIALECTS)('bad input on %s', (dialect) => {
  const server = useServer(dialect, { testIdp: true })
  // A function, not a value, because the body of `describe` runs while vitest collects the tests,
  // before any hook or test has started. Reading `server.current` there would be too early; each
  // call reads it afresh.
  const app = () => server.current.app

  // The helpers get `app` itself, not `app()`, for the same reason: they can look up the running
  // server when a test uses them.
  const { send, world } = badInputHelpers(app)

  // `it.each` spreads a row over the arguments, and `%s` takes its first element, so the name in
  // the row is what a failing test shows. Keep the names distinct enough to find the row by.
  it.each(signedOut)(
    'signed out: %s answers a clean 4xx and changes nothing',
    async (_name, method, url, body) => {
      // The request goes out signed out, yet an account is still needed: its token is what `world`
      // reads with. The token is not passed to `send` below.
      const a = await signUp(app())
      // Taken after the sign-up and before the request, so that any difference found later comes
      // from the request alone.
      const before = await world(a.deviceToken)
      const res = await send(method, url, body)
      // The two bounds together allow 400 to 499. A 200 would mean the input was accepted, a 500
      // that it broke the handler. No exact code is asked for, as the rows are refused for
      // different reasons, from unreadable JSON to a body that is too large.
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.statusCode).toBeLessThan(500)
      // `toMatchObject` lets other keys stand beside `error`, such as an `errors` object with
      // messages by field.
      expect(res.json()).toMatchObject({ error: expect.any(String) })
      // Looks at the raw body, not at one key, so a leak is caught wherever it sits. A stack frame
      // such as `at save (/app/user.ts:12:3)` matches the first part. The match is case-sensitive,
      // and a message that merely contains `SQL` fails as well.
      expect(res.body).not.toMatch(/at .*\.ts|Error:|Exception|SQL/)
      // A 4xx alone does not prove that nothing was written, since a handler could store part of
      // the input and then refuse the rest. The second snapshot covers that.
      expect(await world(a.deviceToken)).toEqual(before)
    },
  )

  it.each(signedIn)(
    'signed in: %s answers a clean 4xx and changes nothing',
    async (_name, method, url, body) => {
      // Each row gets an account under a new id of its own, so rows do not build on what an
      // earlier one left behind.
      const a = await signUp(app(), { androidId: newAndroidId() })
      const before = await world(a.deviceToken)
      // The token is essential here. Without it a refusal for not being signed in would also be a
      // 4xx, and the row would pass without its input having been looked at.
      const res = await send(method, url, body, a.deviceToken)
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.statusCode).toBeLessThan(500)
      expect(res.json()).toMatchObject({ error: expect.any(String) })
      // The texts sent in these rows must not match this pattern themselves, or a route that
      // quotes its input back would fail for the wrong reason.
      expect(res.body).not.toMatch(/at .*\.ts|Error:|Exception|SQL/)
      // Reads with the same token as before, so for the row that deletes the account with a wrong
      // password it also shows that the token still gives the same view.
      expect(await world(a.deviceToken)).toEqual(before)
    },
  )
})
