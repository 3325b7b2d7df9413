/*
 * Drives public pins, login practice and the new-device rule through the HTTP API, then runs the
 * pins migration over members stored before it, all on each dialect. The HTTP tests make their own
 * members and pass the device token they got on to the later calls. Order matters inside a test: a
 * quota is spent, a practice sent or the clock moved on, and the next read must show exactly that
 * change. Refused requests are followed by a read as well, to show that the state stayed as it
 * was.
 */
import { describe, expect, it } from 'vitest'

import { call, newAndroidId, signIn, signUp, uniqueHandle } from './_accounts.ts'
import { afterMigrating, DIALECTS, oldMember, useServer } from './_util.ts'

/**
 * Anchored at both ends, so a pin with a digit too many or too few fails. Leading zeros are
 * allowed.
 */
const PIN = /^V[0-9]{8}$/

describe.each(DIALECTS)('public pins on %s', (dialect) => {
  // The quota counts requested pins only. With 2, a member can hold three: the one from sign-up
  // and two asked for.
  const server = useServer(dialect, { pinRequestQuota: 2, testIdp: true })
  const app = () => server.current.app
  const pins = (token: string) => call(app(), 'GET', '/api/user/pins', { token })
  const ask = (token: string) => call(app(), 'POST', '/api/user/pins', { token, body: {} })

  it('gives a new member one random pin, then more up to the quota, then a 409', async () => {
    const a = await signUp(app())
    const b = await signUp(app())
    const first = (await pins(a.deviceToken)).json()
    expect(first).toEqual({ pins: [{ pin: expect.stringMatching(PIN), requested: false }], requestedLeft: 2 })
    // A pin is public, so it must not give away the member's number, which is also their login
    // number.
    expect(first.pins[0].pin).not.toContain(String(a.userId))
    expect((await pins(b.deviceToken)).json().pins[0].pin).not.toBe(first.pins[0].pin)

    expect((await ask(a.deviceToken)).json()).toEqual({ pin: expect.stringMatching(PIN), requestedLeft: 1 })
    expect((await ask(a.deviceToken)).json()).toMatchObject({ requestedLeft: 0 })
    const refused = await ask(a.deviceToken)
    expect(refused.statusCode).toBe(409)
    expect(refused.json()).toEqual({ error: 'You have no more pins to request.' })

    const now = (await pins(a.deviceToken)).json()
    expect(now.requestedLeft).toBe(0)
    // The sign-up's pin stays first and unchanged, with the requested ones after it. The refused
    // third request added nothing.
    expect(now.pins.map((p: { requested: boolean }) => p.requested)).toEqual([false, true, true])
    expect(now.pins[0]).toEqual(first.pins[0])
    // Pins belong to one member: the other still has just the first one after all these requests.
    expect((await pins(b.deviceToken)).json().pins).toHaveLength(1)
  })

  it('takes only the last pin of the quota when two requests come at once', async () => {
    const a = await signUp(app())
    // Spends the first of the two, so exactly one is left for the pair below to compete for.
    await ask(a.deviceToken)
    const both = await Promise.all([ask(a.deviceToken), ask(a.deviceToken)])
    // Either request may win, so the statuses are sorted before comparing. If both read the quota
    // before either wrote, this would be two 200s and four pins.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expect((await pins(a.deviceToken)).json().pins).toHaveLength(3)
  })

  it('makes the first pin with a Google sign-up too', async () => {
    // A fresh `sub` makes this an identity not seen before, so the call below creates a member and
    // does not find an old one.
    const idToken = (
      await call(app(), 'POST', '/dev/test-idp/token', { body: { sub: `pin-${uniqueHandle()}` } })
    ).json().token as string
    const made = await call(app(), 'POST', '/api/device/social', {
      body: { provider: 'google', token: idToken, androidId: newAndroidId(), publicHandle: uniqueHandle() },
    })
    expect(made.statusCode).toBe(200)
    expect((await pins(made.json().deviceToken)).json().pins).toEqual([
      { pin: expect.stringMatching(PIN), requested: false },
    ])
  })
})

describe.each(DIALECTS)('login practice and the new-device rule on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app
  const practice = (token: string) => call(app(), 'GET', '/api/user/login-practice', { token })
  // With a body this changes the rule, without one it reads it.
  const security = (token: string, body?: object) =>
    call(app(), body ? 'PUT' : 'GET', '/api/user/security', { token, ...(body ? { body } : {}) })

  it('is due for a new member, not after a practice, and due again after the set days', async () => {
    const a = await signUp(app())
    // Signing up counts neither as a sign-in nor as a practice, so both are still unset and
    // practice is due at once.
    expect((await practice(a.deviceToken)).json()).toEqual({
      due: true,
      lastSignInAt: null,
      practised: false,
    })
    const own = { loginNumber: String(a.userId), loginHandle: a.handle, password: a.password }
    await call(app(), 'POST', '/api/user/practice-login', { token: a.deviceToken, body: own })
    expect((await practice(a.deviceToken)).json()).toEqual({
      due: false,
      lastSignInAt: null,
      practised: true,
    })

    const signedIn = await signIn(app(), {
      androidId: a.androidId,
      loginNumber: String(a.userId),
      loginHandle: a.handle,
      password: a.password,
    })
    // The calls below use the token this sign-in returned.
    const token = signedIn.json().deviceToken as string
    expect((await practice(token)).json()).toMatchObject({ due: false, lastSignInAt: expect.any(String) })
    // The clock takes seconds: 30 * 86,400 is 30 days. `practised` stays true while `due` comes
    // back, so being due depends on how long ago it was, not on whether it ever happened.
    server.current.clock.advance(30 * 86_400)
    expect((await practice(token)).json()).toMatchObject({ due: true, practised: true })
  })

  it('sets how many passwords a new device gives, proven by a password, within 1 to the count', async () => {
    const a = await signUp(app())
    // A second password makes 2 a valid setting, so the range here is 1 to 2.
    await call(app(), 'POST', '/api/user/passwords', {
      token: a.deviceToken,
      body: { password: 'second-pw', hint: null },
    })
    const before = (await security(a.deviceToken)).json()
    expect(before).toEqual({
      newDevicePasswords: 1,
      rulesAvailable: true,
      recoveryQuestions: 0,
      passwordCount: 2,
      recoverySet: false,
    })
    // Each status has its own cause: 403 for a wrong proof, 422 for a whole number outside 1 to 2,
    // 400 for a body of the wrong shape, such as a fraction or no password. The first case asks
    // for a valid 2, so only its password can be at fault.
    const refusals: [object, number][] = [
      [{ password: 'not-mine', newDevicePasswords: 2 }, 403],
      [{ password: a.password, newDevicePasswords: 3 }, 422],
      [{ password: a.password, newDevicePasswords: 0 }, 422],
      [{ password: a.password, newDevicePasswords: 1.5 }, 400],
      [{ newDevicePasswords: 2 }, 400],
    ]
    for (const [body, status] of refusals) {
      const res = await security(a.deviceToken, body)
      expect(res.statusCode, JSON.stringify(body)).toBe(status)
      expect(res.json().error).toEqual(expect.any(String))
    }
    expect((await security(a.deviceToken)).json()).toEqual(before)

    // Proven with the second password this time: the proof need not be the one from sign-up.
    const set = await security(a.deviceToken, { password: 'second-pw', newDevicePasswords: 2 })
    expect(set.json()).toMatchObject({ newDevicePasswords: 2, passwordCount: 2 })
    // The rule now holds on a device new to the account.
    const one = await signIn(app(), {
      androidId: newAndroidId(),
      loginNumber: String(a.userId),
      loginHandle: a.handle,
      password: a.password,
    })
    expect(one.json()).toMatchObject({ passwordsNeeded: 2, passwordsGiven: 1 })
  })
})

describe.each(DIALECTS)('the pins migration on %s', (dialect) => {
  it('gives every member made before it one pin of their own', async () => {
    // The first callback fills the tables as they stand at the named migration, before there are
    // pins; the second looks at the result after the later ones have run.
    await afterMigrating(
      dialect,
      '001_accounts',
      async (db) => {
        await db
          .insertInto('members')
          .values([oldMember(111111111, 'ann'), oldMember(222222222, 'bob')])
          .execute()
      },
      async (db) => {
        const rows = await db.selectFrom('pins').selectAll().orderBy('member_id').execute()
        // The raw column holds 0, not false. It marks these pins as not requested, like the one a
        // sign-up makes.
        expect(rows.map((r) => [r.member_id, r.requested])).toEqual([
          [111111111, 0],
          [222222222, 0],
        ])
        expect(new Set(rows.map((r) => r.pin)).size).toBe(2)
        for (const r of rows) expect(r.pin).toMatch(PIN)
        expect((await db.selectFrom('members').select('id').execute()).length).toBe(2)
      },
    )
  })
})
