/*
 * Checks that a text holding a control character or a lone surrogate is refused with a 422 that
 * names the field, whichever route and field it arrives in. A table of good bodies is expanded
 * into one request per field and bad character, with the rest of the body left as it was. Those
 * requests must also leave the snapshots from `world` unchanged. A shorter second table does the
 * same for names in a path or query, where only the status and the field name are checked.
 */
import { describe, expect, it } from 'vitest'

import { newAndroidId, signUp } from './_accounts.ts'
import { badInputHelpers } from './_bad_input.ts'
import { DIALECTS, useServer } from './_util.ts'

// Every text field of every route, each with NUL and with another control character (or a lone surrogate, which
// is no character at all): [route, method, url, a body that is right but for the field, signed in, fields].
type TextRoute = [string, string, string, Record<string, unknown>, boolean, string[]]
/**
 * Values outside the tested field must stay acceptable as text, because the test compares the
 * whole `errors` object and a second bad field would add a key to it. A field that takes a list
 * needs an array here, even an empty one like `known: []`, since that is how the expansion knows
 * to send a list.
 */
const textRoutes: TextRoute[] = [
  ['device key', 'PUT', '/api/device/key', { publicKey: 'A'.repeat(87) }, true, ['publicKey']],
  ['device list', 'PUT', '/api/device/list', { list: '{}' }, true, ['list']],
  ['key backup', 'PUT', '/api/device/key-backup', { backup: 'QZBAK1 x', ownPin: false }, true, ['backup']],
  [
    'sign-in',
    'POST',
    '/api/device/signin',
    {
      androidId: 'a1',
      loginNumber: '',
      loginHandle: 'ann',
      password: 'secret-1',
      morePasswords: [],
      platform: 'web',
    },
    false,
    ['androidId', 'loginNumber', 'loginHandle', 'password', 'morePasswords', 'platform'],
  ],
  [
    'register',
    'POST',
    '/api/device/register',
    {
      androidId: 'a2',
      publicHandle: 'newbie',
      password: 'secret-1',
      email: 'a@b.cd',
      phone: '+4412345678',
      platform: 'web',
    },
    false,
    ['androidId', 'publicHandle', 'password', 'email', 'phone', 'platform'],
  ],
  [
    'key sign-in',
    'POST',
    '/api/device/keysignin',
    { androidId: 'a3', userId: 123456789, userKey: 'k'.repeat(64), platform: 'web' },
    false,
    ['androidId', 'userKey', 'platform'],
  ],
  [
    'device sign-in',
    'POST',
    '/api/device/androidsignin',
    { androidId: 'a4', platform: 'web' },
    false,
    ['androidId', 'platform'],
  ],
  [
    'social',
    'POST',
    '/api/device/social',
    {
      provider: 'google',
      token: 'tok',
      androidId: 'a5',
      platform: 'web',
      publicHandle: 'newbie',
      email: 'a@b.cd',
      password: 'secret-1',
      phone: '+4412345678',
    },
    false,
    ['token', 'androidId', 'platform', 'publicHandle', 'email', 'password', 'phone'],
  ],
  [
    'recovery questions',
    'POST',
    '/api/recovery/questions',
    { loginNumber: '1', loginHandle: 'ann' },
    false,
    ['loginNumber', 'loginHandle'],
  ],
  [
    'recovery reset',
    'POST',
    '/api/recovery/reset',
    { loginNumber: '1', loginHandle: 'ann', password: 'secret-1', answer_1: 'x' },
    false,
    ['loginNumber', 'loginHandle', 'password', 'answer_1'],
  ],
  [
    'profile',
    'PATCH',
    '/api/user',
    { public_nickname: 'Ann', public_handle: 'ann_x' },
    true,
    ['public_nickname', 'public_handle'],
  ],
  [
    'add password',
    'POST',
    '/api/user/passwords',
    { password: 'secret-9', hint: 'the usual' },
    true,
    ['password', 'hint'],
  ],
  [
    're-hint',
    'PATCH',
    '/api/user/passwords/1',
    { password: 'secret-9', hint: 'the usual' },
    true,
    ['password', 'hint'],
  ],
  [
    'delete password',
    'DELETE',
    '/api/user/passwords/1',
    { password: 'secret-9', known: [] },
    true,
    ['password', 'known'],
  ],
  ['check password', 'POST', '/api/user/passwords/check', { password: 'secret-9' }, true, ['password']],
  ['link social', 'POST', '/api/user/social', { provider: 'google', token: 'tok' }, true, ['token']],
  ['delete account', 'POST', '/api/user/delete', { password: 'secret-9' }, true, ['password']],
  [
    'practice',
    'POST',
    '/api/user/practice-login',
    { loginNumber: '1', loginHandle: 'ann', password: 'secret-9' },
    true,
    ['loginNumber', 'loginHandle', 'password'],
  ],
  [
    'security',
    'PUT',
    '/api/user/security',
    { password: 'secret-9', newDevicePasswords: 1 },
    true,
    ['password'],
  ],
  ['friend request', 'POST', '/api/friendrequests', { pin: 'V12345678', via: 'pin' }, true, ['pin', 'via']],
  [
    'conversation name',
    'PUT',
    '/api/conversations/5/settings',
    { displayName: 'Bob' },
    true,
    ['displayName'],
  ],
]
/**
 * Picked by a field's place in its row, so reordering fields changes which character each one
 * gets. The social row has seven fields, and its last, `phone`, at index 6, is the one that gets
 * the lone surrogate. Tab, line feed and carriage return are not in the list, so nothing is asked
 * about them here.
 */
const OTHER_CONTROLS = ['\u0001', '\u0008', '\u000b', '\u001b', '\u007f', '\u0085', '\ud800']
/**
 * Gives two rows per field, one with NUL and one with another character: the six fields of sign-in
 * become twelve rows. The remainder keeps the index in range should a row ever have more than
 * seven fields.
 */
const badTexts = textRoutes.flatMap(([name, method, url, good, signedIn, fields]) =>
  fields.flatMap((field, i) =>
    ['\u0000', OTHER_CONTROLS[i % OTHER_CONTROLS.length]!].map((char) => {
      // The character sits between letters so that trimming the ends cannot remove it before the
      // check.
      const text = `ab${char}cd`
      const value = Array.isArray(good[field]) ? [text] : text
      return [
        `${name} ${field} with U+${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
        method,
        url,
        { ...good, [field]: value },
        signedIn,
        field,
      ] as const
    }),
  ),
)

describe.each(DIALECTS)('texts no field can hold, on %s', (dialect) => {
  const server = useServer(dialect, { testIdp: true })
  const app = () => server.current.app
  const { send, world } = badInputHelpers(app)

  // The bad text has to be found before the account or the target is looked at. The conversation
  // row, for one, names member 5, to whom a new account has no tie, and still expects the error
  // under `displayName`.
  it.each(badTexts)(
    '%s: 422 under the field, and nothing changes',
    async (_n, method, url, body, signedIn, field) => {
      const a = await signUp(app(), { androidId: newAndroidId() })
      const before = await world(a.deviceToken)
      const res = await send(method, url, body, signedIn ? a.deviceToken : undefined)
      expect(res.statusCode).toBe(422)
      // `toEqual` allows no further keys, so the field must be the only one reported and the
      // wording must match in both places.
      expect(res.json()).toEqual({
        error: 'This holds a character that cannot be used here.',
        errors: { [field]: 'This holds a character that cannot be used here.' },
      })
      expect(await world(a.deviceToken)).toEqual(before)
    },
  )

  // Control characters cannot stand raw in a URL, so they are percent-encoded: `%00` is NUL, `%1F`
  // and `%07` are other controls. The check must therefore see the decoded value. The last element
  // is the name the route gives that part, such as `what` for the visibility path.
  it.each<[string, string, string, unknown, boolean, string]>([
    ['the handle check query', 'GET', '/api/handle/available?handle=ann%00', undefined, false, 'handle'],
    ['the handle check query', 'GET', '/api/handle/available?handle=ann%1F', undefined, false, 'handle'],
    ['a social login path', 'DELETE', '/api/user/social/goo%00gle', {}, true, 'provider'],
    [
      'a who-can-see path',
      'PUT',
      '/api/user/visibility/pic%07ture',
      { mode: 'only', userIds: [] },
      true,
      'what',
    ],
  ])('%s with a control character: 422 under its name', async (_n, method, url, body, signedIn, field) => {
    const a = await signUp(app())
    const res = await send(method, url, body, signedIn ? a.deviceToken : undefined)
    expect(res.statusCode).toBe(422)
    // Asks only that the name is present under `errors`; the wording and any other keys are left
    // open.
    expect(res.json().errors).toHaveProperty(field)
  })
})
