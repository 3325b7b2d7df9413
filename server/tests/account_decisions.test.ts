/*
 * Checks three answers that depend on account state: sign-up on a phone its owner logged out,
 * Google log-in when an account wants several passwords, and a log-in with an empty number. The
 * tests of one dialect share a server and database, so each makes its own members and phones.
 * State with no route used here is written straight to the database.
 */
import { describe, expect, it } from 'vitest'

import { call, newAndroidId, signUp, uniqueHandle } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

describe.each(DIALECTS)('what the account screens rely on, on %s', (dialect) => {
  const server = useServer(dialect, { testIdp: true })
  const app = () => server.current.app
  const db = () => app().ctx.db
  const idToken = async (sub: string) =>
    (await call(app(), 'POST', '/dev/test-idp/token', { body: { sub, email: `${sub}@example.com` } })).json()
      .token as string

  it('refuses a register, a repeated one and a Google sign-up on a phone its owner logged out', async () => {
    const a = await signUp(app())
    await db()
      .updateTable('devices')
      .set({ session_state: 'owner_logged_out' })
      .where('id', '=', a.deviceId)
      .execute()
    // The first attempt repeats the member's own handle and password, so even correct details must
    // not reopen the phone through registering. The other two bring a new handle, one with a
    // password and one with a new Google identity.
    const attempts = [
      [
        'POST',
        '/api/device/register',
        { androidId: a.androidId, publicHandle: a.handle, password: a.password },
      ],
      [
        'POST',
        '/api/device/register',
        { androidId: a.androidId, publicHandle: uniqueHandle(), password: 'new-one-1' },
      ],
      [
        'POST',
        '/api/device/social',
        {
          provider: 'google',
          token: await idToken(`owner-${uniqueHandle()}`),
          androidId: a.androidId,
          publicHandle: uniqueHandle(),
        },
      ],
    ] as const
    for (const [method, url, body] of attempts) {
      const res = await call(app(), method, url, { body })
      expect(res.statusCode, JSON.stringify(body)).toBe(409)
    }
    expect((await db().selectFrom('members').select('id').execute()).length).toBeGreaterThan(0)
    // A 409 alone would not show that the row was left alone, so the owner and the session state
    // are read back.
    const device = await db()
      .selectFrom('devices')
      .selectAll()
      .where('id', '=', a.deviceId)
      .executeTakeFirstOrThrow()
    expect([device.member_id, device.session_state]).toEqual([a.userId, 'owner_logged_out'])
  })

  it('counts Google as one password on a new device, and says how to log in when more are needed', async () => {
    const sub = `two-${uniqueHandle()}`
    const made = (
      await call(app(), 'POST', '/api/device/social', {
        body: {
          provider: 'google',
          token: await idToken(sub),
          androidId: newAndroidId(),
          publicHandle: uniqueHandle(),
          password: 'first-pw-1',
        },
      })
    ).json()
    const token = made.deviceToken as string
    // The account needs a second password before it can ask new devices for two.
    await call(app(), 'POST', '/api/user/passwords', { token, body: { password: 'second-pw-2', hint: null } })
    // Still at the default setting, Google alone is enough for a phone not seen before.
    const one = await call(app(), 'POST', '/api/device/social', {
      body: { provider: 'google', token: await idToken(sub), androidId: newAndroidId() },
    })
    expect(one.statusCode).toBe(200)
    await call(app(), 'PUT', '/api/user/security', {
      token,
      body: { password: 'first-pw-1', newDevicePasswords: 2 },
    })
    // Another new phone is needed here, because the one above is known by now and known devices
    // are asked for less. Google counts as 1 of the 2 wanted, hence the 401.
    const two = await call(app(), 'POST', '/api/device/social', {
      body: { provider: 'google', token: await idToken(sub), androidId: newAndroidId() },
    })
    expect(two.statusCode).toBe(401)
    expect(two.json().error).toBe(
      'This account needs 2 passwords on a new device: log in with your login number, handle and passwords.',
    )
  })

  it('takes no empty login number: a wrong log-in that counts towards the lockout', async () => {
    const a = await signUp(app())
    const ip = '10.9.9.9'
    const empty = () =>
      call(app(), 'POST', '/api/device/signin', {
        ip,
        body: { androidId: newAndroidId(), loginNumber: '', loginHandle: a.handle, password: a.password },
      })
    const first = await empty()
    expect(first.statusCode).toBe(401)
    // The handle and password are right, and passwordsNeeded is what a log-in with too few right
    // passwords gets. Its absence shows the empty number was treated as plainly wrong.
    expect(first.json()).not.toHaveProperty('passwordsNeeded')
    let last = first
    // The bound stops the loop if the lockout fails to come: at most 11 tries with the first. Each
    // try uses a new androidId, so the count cannot hang on the phone.
    for (let i = 0; i < 10 && last.statusCode !== 429; i++) last = await empty()
    expect(last.statusCode).toBe(429)
    expect(last.json()).toMatchObject({ lockedOut: true })
  })
})
