/*
 * Walks accounts through their life over HTTP: sign-up, the several ways of signing in, lockout,
 * practice, suspension and deletion. Each test makes its own members, acts with the tokens it was
 * given, then checks both the answer and what old tokens can still do. One server, database and
 * hand-moved clock serve all the tests of a dialect, so time advanced in one test stays advanced
 * for the next.
 */
import { describe, expect, it } from 'vitest'

import { loginPracticeState } from '../src/db/members.ts'
import { call, newAndroidId, signIn, signUp, uniqueHandle } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

describe.each(DIALECTS)('account flows on %s', (dialect) => {
  const server = useServer(dialect)
  // A function and not a value, because useServer fills current in beforeAll, after this block
  // body has run.
  const app = () => server.current.app
  const db = () => server.current.app.ctx.db

  // Adds the passwords one after another and checks each answer, so a refused password fails here
  // and not later as a puzzling log-in result.
  async function addPasswords(token: string, ...passwords: string[]): Promise<void> {
    for (const password of passwords) {
      const res = await call(app(), 'POST', '/api/user/passwords', { token, body: { password, hint: null } })
      expect(res.statusCode).toBe(200)
    }
  }

  it('signs up, signs out and signs back in by handle and number, case and "@" aside', async () => {
    // The handle is sent with a leading "@" and a.handle keeps it, while the profile shows it
    // without; that is why slice(1) appears below.
    const a = await signUp(app(), { handle: `@${uniqueHandle('Ann')}` })
    expect(a.userId).toBeGreaterThanOrEqual(100_000_000)
    expect(a.userKey).toMatch(/^[0-9a-f]{64}$/)
    expect(a.deviceToken.length).toBeGreaterThanOrEqual(40)
    const profile = (await call(app(), 'GET', '/api/user', { token: a.deviceToken })).json()
    expect(profile).toMatchObject({
      public_handle: a.handle.slice(1),
      pictureSet: false,
      passwords: [expect.any(Object)],
    })
    expect(
      (await call(app(), 'POST', '/api/device/logout', { token: a.deviceToken, body: {} })).json(),
    ).toEqual({ ok: true })
    const refused = await call(app(), 'POST', '/api/device/opened', { token: a.deviceToken, body: {} })
    expect(refused.statusCode).toBe(401)
    expect(refused.json().error.toLowerCase()).toMatch(/^sign in first/)
    // Spaces around the number and the handle, and capitals in the handle, must not matter. The
    // same androidId must also lead back to the same deviceId, not to a second device.
    const back = await signIn(app(), {
      androidId: a.androidId,
      loginNumber: ` ${a.userId} `,
      loginHandle: ` ${a.handle.slice(1).toUpperCase()} `,
      password: a.password,
    })
    expect(back.statusCode).toBe(200)
    expect(back.json()).toMatchObject({ userId: a.userId, deviceId: a.deviceId })
  })

  it('refuses a wrong login the same way whether or not the account exists', async () => {
    const a = await signUp(app())
    const wrongPassword = await signIn(app(), {
      androidId: newAndroidId(),
      loginHandle: a.handle,
      password: 'nope-nope',
    })
    const noOne = await signIn(app(), {
      androidId: newAndroidId(),
      loginHandle: uniqueHandle(),
      password: a.password,
    })
    // Handle and password are both right and the number is one too high, so this shows the number
    // is really compared.
    const wrongNumber = await signIn(app(), {
      androidId: newAndroidId(),
      loginNumber: String(a.userId + 1),
      loginHandle: a.handle,
      password: a.password,
    })
    for (const res of [wrongPassword, noOne, wrongNumber]) {
      expect(res.statusCode).toBe(401)
      // toEqual allows no extra property, so a field that gave away which part was wrong would
      // fail the test.
      expect(res.json()).toEqual({ error: "That login number, handle or password isn't right." })
    }
  })

  it('asks a new device for as many passwords as the account wants, and a known device for one', async () => {
    const a = await signUp(app(), { password: 'first-pw' })
    await addPasswords(a.deviceToken, 'second-pw', 'third-pw')
    // Set directly, once three passwords exist to meet it.
    await db().updateTable('members').set({ new_device_passwords: 3 }).where('id', '=', a.userId).execute()
    const phone = newAndroidId()
    const login = { androidId: phone, loginHandle: a.handle, password: 'first-pw' }

    const one = await signIn(app(), login)
    expect(one.statusCode).toBe(401)
    expect(one.json()).toMatchObject({
      passwordsNeeded: 3,
      passwordsGiven: 1,
      detail: expect.stringContaining('new to your account'),
    })
    // The first password and one more make 2 of 3. The answer still reports progress, so the phone
    // can ask for the next.
    const two = await signIn(app(), { ...login, morePasswords: ['third-pw'] })
    expect(two.json()).toMatchObject({ passwordsNeeded: 3, passwordsGiven: 2 })
    // 'first-pw' comes twice and 'third-pw' is right, yet the count given is 1, not 2: a repeated
    // password stops the counting where it stands, and the text asks for number 2 again.
    const repeated = await signIn(app(), { ...login, morePasswords: ['first-pw', 'third-pw'] })
    expect(repeated.json()).toMatchObject({
      passwordsGiven: 1,
      detail: 'That is not another of your passwords: type password 2 of 3.',
    })
    // The extra passwords come in another order than they were added, which must not matter.
    const all = await signIn(app(), { ...login, morePasswords: ['third-pw', 'second-pw'] })
    expect(all.statusCode).toBe(200)

    // The phone is known now; the device the account was made on always was.
    expect((await signIn(app(), login)).statusCode).toBe(200)
    expect((await signIn(app(), { ...login, androidId: a.androidId })).statusCode).toBe(200)
  })

  it('asks before taking over a device registered to another member, and logs that member out', async () => {
    const a = await signUp(app())
    const b = await signUp(app())
    const login = { androidId: a.androidId, loginHandle: b.handle, password: b.password }
    // Without takeOver the answer is a question: B's details are right, but the phone stays with
    // A, whose token still works on the next check.
    const asked = await signIn(app(), login)
    expect(asked.statusCode).toBe(409)
    expect(asked.json()).toEqual({ error: 'this device is registered to another user' })
    expect((await call(app(), 'GET', '/api/user', { token: a.deviceToken })).statusCode).toBe(200)

    const taken = await signIn(app(), { ...login, takeOver: true })
    expect(taken.statusCode).toBe(200)
    expect(taken.json().userId).toBe(b.userId)
    expect((await call(app(), 'GET', '/api/user', { token: a.deviceToken })).statusCode).toBe(401)
    // Taking over moves the phone to B and does not free it, so registering a new member on it is
    // refused.
    const again = await call(app(), 'POST', '/api/device/register', {
      body: { androidId: a.androidId, publicHandle: uniqueHandle(), password: 'another-1' },
    })
    expect(again.statusCode).toBe(409)
  })

  it('locks a login out after five wrong tries, with the seconds to wait, and lets it in afterwards', async () => {
    const a = await signUp(app())
    const wrong = { androidId: newAndroidId(), loginHandle: a.handle, password: 'wrong-one' }
    const ip = '10.9.0.1'
    for (let i = 0; i < 5; i++) expect((await signIn(app(), wrong, ip)).statusCode).toBe(401)
    // The sixth try has the right password and is still refused, so a lock cannot be used to test
    // passwords. The clock stands still between calls, which makes the wait exactly 60.
    const locked = await signIn(app(), { ...wrong, password: a.password }, ip)
    expect(locked.statusCode).toBe(429)
    expect(locked.headers['retry-after']).toBe('60')
    expect(locked.json()).toMatchObject({
      lockedOut: true,
      retryAfterSeconds: 60,
      error: 'Too many wrong tries.',
    })
    // Halfway through, 30 of the 60 seconds are left: the refused try above did not start the wait
    // again.
    server.current.clock.advance(30)
    expect((await signIn(app(), { ...wrong, password: a.password }, ip)).json().retryAfterSeconds).toBe(30)
    // 30 + 31 = 61 seconds, just past the lock.
    server.current.clock.advance(31)
    expect((await signIn(app(), { ...wrong, password: a.password }, ip)).statusCode).toBe(200)
  })

  it('counts wrong tries that arrive at once, each of them', async () => {
    const a = await signUp(app())
    // A different address from the lockout test above, so that the tries made there cannot add to
    // these.
    const ip = '10.9.0.2'
    const wrong = () =>
      signIn(app(), { androidId: newAndroidId(), loginHandle: a.handle, password: 'wrong-one' }, ip)
    // The five run together on purpose. If each read the count and wrote it back separately,
    // several could read the same number and tries would be lost. The lock met by the right
    // password afterwards shows that all five were counted.
    const answers = await Promise.all(Array.from({ length: 5 }, wrong))
    expect(answers.map((r) => r.statusCode)).toEqual([401, 401, 401, 401, 401])
    const right = await signIn(
      app(),
      { androidId: newAndroidId(), loginHandle: a.handle, password: a.password },
      ip,
    )
    expect(right.statusCode).toBe(429)
  })

  it('signs in with a user key on a sibling device, and a rotated key replaces the old one', async () => {
    const a = await signUp(app())
    const sibling = newAndroidId()
    // The key is padded with spaces and put in capitals, as a copied key might be, and must still
    // match.
    const body = { androidId: sibling, userId: a.userId, userKey: ` ${a.userKey.toUpperCase()} ` }
    const ok = await call(app(), 'POST', '/api/device/keysignin', { body })
    expect(ok.statusCode).toBe(200)
    expect(ok.json()).toMatchObject({ userId: a.userId, userKey: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(ok.json().deviceId).not.toBe(a.deviceId)

    // From here on the fetched key is the one that works: the sign-up key, accepted a moment ago,
    // gets 401 below. Code that fetches a key must therefore replace any copy it holds.
    const fresh = (await call(app(), 'GET', '/api/user/key', { token: a.deviceToken })).json()
    expect(fresh.userKey).toMatch(/^[0-9a-f]{64}$/)
    expect((await call(app(), 'POST', '/api/device/keysignin', { body })).statusCode).toBe(401)
    const withNew = await call(app(), 'POST', '/api/device/keysignin', {
      body: { ...body, userKey: fresh.userKey },
    })
    expect(withNew.statusCode).toBe(200)
    // The key is current but the id is one too high, so a key opens just the member it belongs to.
    const wrongMember = await call(app(), 'POST', '/api/device/keysignin', {
      body: { ...body, userId: a.userId + 1, userKey: fresh.userKey },
    })
    expect(wrongMember.statusCode).toBe(401)
  })

  it('resumes an active device session, and a logout or the owner ends it', async () => {
    const a = await signUp(app())
    const resume = () =>
      call(app(), 'POST', '/api/device/androidsignin', { body: { androidId: a.androidId, appOpen: true } })
    const resumed = await resume()
    expect(resumed.statusCode).toBe(200)
    expect(resumed.json().userId).toBe(a.userId)
    // Resuming hands out a new token and ends the old one, which is why the logout below uses the
    // resumed token.
    expect((await call(app(), 'GET', '/api/user', { token: a.deviceToken })).statusCode).toBe(401)

    await call(app(), 'POST', '/api/device/logout', { token: resumed.json().deviceToken, body: {} })
    // After a logout the androidId alone no longer opens a session; it gets the same 401 as a
    // phone nobody has used.
    expect((await resume()).statusCode).toBe(401)
    expect(
      (await call(app(), 'POST', '/api/device/androidsignin', { body: { androidId: newAndroidId() } }))
        .statusCode,
    ).toBe(401)

    // Signs in again so that the phone has a live session for the owner to end, and to get a user
    // key for the last check.
    const back = await signIn(app(), { androidId: a.androidId, loginHandle: a.handle, password: a.password })
    await db()
      .updateTable('devices')
      .set({ session_state: 'owner_logged_out' })
      .where('id', '=', a.deviceId)
      .execute()
    const owner = await resume()
    // 403 and not 401, with a flag, so the phone can tell being logged out by the owner from
    // having no session.
    expect(owner.statusCode).toBe(403)
    expect(owner.json()).toMatchObject({ loggedOutByOwner: true })
    // A valid user key does not get round the owner's decision either.
    const key = await call(app(), 'POST', '/api/device/keysignin', {
      body: { androidId: a.androidId, userId: a.userId, userKey: back.json().userKey },
    })
    expect(key.json()).toMatchObject({ loggedOutByOwner: true })
  })

  it('records a practice log-in, so the practice is no longer due', async () => {
    const a = await signUp(app())
    const practise = (body: object) =>
      call(app(), 'POST', '/api/user/practice-login', { token: a.deviceToken, body })
    const own = { loginNumber: String(a.userId), loginHandle: a.handle.toUpperCase(), password: a.password }
    // Reads the row afresh on each call; a row kept from before the practice would still look due.
    const member = async () =>
      await db().selectFrom('members').selectAll().where('id', '=', a.userId).executeTakeFirstOrThrow()
    expect(loginPracticeState(await member(), server.current.clock.now(), 30).due).toBe(true)

    // The password is right here, so the reason shows that the number is judged too. Failed
    // practice answers with ok false and a reason, not with an error.
    expect((await practise({ ...own, loginNumber: '123456789' })).json()).toEqual({
      ok: false,
      reason: 'not_your_account',
    })
    expect((await practise({ ...own, password: 'wrong-pw' })).json()).toEqual({
      ok: false,
      reason: 'wrong_password',
    })
    expect((await practise(own)).json()).toEqual({ ok: true })
    expect(loginPracticeState(await member(), server.current.clock.now(), 30)).toMatchObject({
      due: false,
      practised: true,
    })
  })

  it('deletes the account only with one of its passwords', async () => {
    const a = await signUp(app())
    const wrong = await call(app(), 'POST', '/api/user/delete', {
      token: a.deviceToken,
      body: { password: 'not-mine' },
    })
    expect(wrong.statusCode).toBe(403)
    // Success here also shows that the refused try left both the account and the session in place.
    expect(
      (
        await call(app(), 'POST', '/api/user/delete', {
          token: a.deviceToken,
          body: { password: a.password },
        })
      ).json(),
    ).toEqual({
      ok: true,
    })
    expect((await call(app(), 'GET', '/api/user', { token: a.deviceToken })).statusCode).toBe(401)
    // The old log-in now gets 401, the status an unknown account gets, and the handle is free for
    // someone else.
    expect(
      (await signIn(app(), { androidId: a.androidId, loginHandle: a.handle, password: a.password }))
        .statusCode,
    ).toBe(401)
    expect((await call(app(), 'GET', `/api/handle/available?handle=${a.handle}`)).json()).toEqual({
      available: true,
    })
  })

  it('keeps a suspended member to reading, logging out and deleting', async () => {
    const a = await signUp(app())
    // The test clock starts in March 2026, so an end in 2027 keeps the suspension in force.
    await db()
      .updateTable('members')
      .set({ suspended: 1, suspended_until: '2027-01-01T00:00:00.000Z', suspend_reason: 'spam' })
      .where('id', '=', a.userId)
      .execute()
    const write = await call(app(), 'PATCH', '/api/user', {
      token: a.deviceToken,
      body: { public_nickname: 'Ann' },
    })
    expect(write.statusCode).toBe(403)
    expect(write.json()).toMatchObject({
      suspended: true,
      suspendedUntil: '2027-01-01T00:00:00.000Z',
      reason: 'spam',
    })
    // Reading and logging out work with the same token that was just refused a write.
    expect((await call(app(), 'GET', '/api/user', { token: a.deviceToken })).statusCode).toBe(200)
    expect(
      (await call(app(), 'POST', '/api/device/logout', { token: a.deviceToken, body: {} })).statusCode,
    ).toBe(200)
    // Handle, password and phone are all right, so the suspension is what this answer reports.
    const signin = await signIn(app(), {
      androidId: a.androidId,
      loginHandle: a.handle,
      password: a.password,
    })
    expect(signin.json()).toMatchObject({ suspended: true })
  })
})
