/*
 * Checks when the server accepts a password as proof, when it stops accepting guesses, and how
 * much hashing one member may cause. Each test signs up its own accounts and varies the session
 * token, the phone's `androidId` and the calling address, because the limits depend on which of
 * these a call comes from. The order of calls matters: the wrong tries or spent budget come first,
 * then a correct call shows who is held back and who is not. Where a limit ends with time, the
 * test clock is advanced.
 */
import { describe, expect, it } from 'vitest'

import { call, newAndroidId, signIn, signUp, type Account } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

/**
 * Compared as a whole with the server's answer, so a change of wording there has to be made here
 * too.
 */
const PROVE_FIRST = 'Type one of your passwords on this page first, then add the new one.'

describe.each(DIALECTS)('adding a password on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app

  const add = (token: string, password: string) =>
    call(app(), 'POST', '/api/user/passwords', { token, body: { password, hint: null } })

  /** The account signed in again on a sibling device by its user key: a session with no password typed. */
  async function byKey(a: Account): Promise<string> {
    // Each call signs in from a new phone, so the token belongs to a session of its own that no
    // password check has touched.
    const res = await call(app(), 'POST', '/api/device/keysignin', {
      body: { androidId: newAndroidId(), userId: a.userId, userKey: a.userKey },
    })
    expect(res.statusCode).toBe(200)
    return res.json().deviceToken as string
  }

  it('needs a password proven in the session: a token alone adds none and learns nothing', async () => {
    const a = await signUp(app())
    // The sign-up password and these 19 fill the account to its 20. They are accepted without a
    // separate check because registering counts as proof.
    for (let i = 0; i < 19; i++) expect((await add(a.deviceToken, `extra-pw-${i}`)).statusCode).toBe(200)
    const token = await byKey(a)
    // At 20 passwords, a known one, a new one and a too-short one all get the same refusal before anything is hashed.
    for (const guess of [a.password, 'extra-pw-3', 'never-had-it', 'abc']) {
      const res = await add(token, guess)
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ error: PROVE_FIRST })
    }
    const wrong = await call(app(), 'POST', '/api/user/passwords/check', {
      token,
      body: { password: 'not-mine-1' },
    })
    // A wrong password is answered normally but proves nothing, as the 403 on the next line shows.
    expect(wrong.json()).toEqual({ match: false })
    expect((await add(token, 'another-pw')).statusCode).toBe(403)

    const right = await call(app(), 'POST', '/api/user/passwords/check', {
      token,
      body: { password: a.password },
    })
    expect(right.json()).toMatchObject({ match: true })
    // With the proof given, the same request now gets as far as the limit of 20 and fails with 422
    // instead of 403. The proof is therefore checked before the count, which keeps the count from
    // an unproven session.
    const full = await add(token, 'another-pw')
    expect(full.statusCode).toBe(422)
    expect(full.json().errors).toEqual({ password: 'An account can have at most 20 passwords.' })
  })

  it('takes a password sign-in or registration as proof for 15 minutes', async () => {
    const a = await signUp(app())
    expect((await add(a.deviceToken, 'second-pw')).statusCode).toBe(200)
    // One second past the 900 that a proof lasts.
    server.current.clock.advance(15 * 60 + 1)
    expect((await add(a.deviceToken, 'third-pw')).json()).toEqual({ error: PROVE_FIRST })
    // Any password of the account will do: this one was added a moment ago and is not the one from
    // registration.
    const again = await signIn(app(), {
      androidId: a.androidId,
      loginHandle: a.handle,
      password: 'second-pw',
    })
    expect(again.statusCode).toBe(200)
    expect((await add(again.json().deviceToken as string, 'third-pw')).statusCode).toBe(200)
    // A device sign-in resumes the session but proves no password.
    const resumed = await call(app(), 'POST', '/api/device/androidsignin', {
      body: { androidId: a.androidId },
    })
    // The password sign-in just above was on this same phone, but its proof does not carry over to
    // the token from the device sign-in.
    expect((await add(resumed.json().deviceToken as string, 'fourth-pw')).statusCode).toBe(403)
  })
})

describe.each(DIALECTS)('lockouts on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app
  const attacker = '10.66.0.1'

  // The default phone is chosen once per call of this helper, so all `n` tries come from the same
  // one. Each must answer 401, which also shows that no lock began before the last try.
  const wrongTries = async (a: Account, n: number, ip: string, androidId = newAndroidId()) => {
    for (let i = 0; i < n; i++) {
      const res = await signIn(app(), { androidId, loginHandle: a.handle, password: 'guess-pw' }, ip)
      expect(res.statusCode).toBe(401)
    }
  }
  // Signs in with the correct password; unless told otherwise it comes from the account's own
  // phone. A refusal can then only come from a lock.
  const rightFrom = (a: Account, ip: string, androidId = a.androidId) =>
    signIn(app(), { androidId, loginHandle: a.handle, password: a.password }, ip)

  it('lock the account only for the address the wrong tries come from, never on its own phone', async () => {
    const a = await signUp(app())
    await wrongTries(a, 5, attacker)
    // After five wrong tries even the right password is refused from this address on an unknown
    // phone. The wait is given in the body and in the header, and both must say 60.
    const lockedHere = await rightFrom(a, attacker, newAndroidId())
    expect(lockedHere.statusCode).toBe(429)
    expect(lockedHere.json()).toMatchObject({ lockedOut: true, retryAfterSeconds: 60 })
    expect(Number(lockedHere.headers['retry-after'])).toBe(60)
    // The owner's phone, even behind the same address, and a new phone elsewhere both still sign in.
    expect((await rightFrom(a, attacker)).statusCode).toBe(200)
    expect((await rightFrom(a, '10.66.0.2', newAndroidId())).statusCode).toBe(200)
  })

  it('lock nobody else behind an address that failed many times', async () => {
    const victims = [await signUp(app()), await signUp(app()), await signUp(app()), await signUp(app())]
    // That makes 20 failures from one address, five on each of four accounts. A fifth account can
    // still sign in from there, so failures are not summed up per address.
    for (const v of victims) await wrongTries(v, 5, '10.66.1.1')
    const neighbour = await signUp(app())
    expect((await rightFrom(neighbour, '10.66.1.1', newAndroidId())).statusCode).toBe(200)
  })

  it('keep a ceiling per account against many addresses, which the owner’s phone passes', async () => {
    const a = await signUp(app())
    for (let i = 0; i < 100; i++) await wrongTries(a, 1, `10.67.${Math.floor(i / 200)}.${i % 200}`)
    expect((await rightFrom(a, '10.68.0.1', newAndroidId())).statusCode).toBe(429)
    expect((await rightFrom(a, '10.68.0.1')).statusCode).toBe(200)
  })

  it('lock key sign-in for the address guessing keys, not for the account’s own devices', async () => {
    const a = await signUp(app())
    const key = (userKey: string, androidId: string, ip: string) =>
      call(app(), 'POST', '/api/device/keysignin', { body: { androidId, userId: a.userId, userKey }, ip })
    // Each wrong key comes from a new phone, so only the shared address ties the five together.
    for (let i = 0; i < 5; i++)
      expect((await key('0'.repeat(64), newAndroidId(), attacker)).statusCode).toBe(401)
    expect((await key(a.userKey, newAndroidId(), attacker)).statusCode).toBe(429)
    const own = await key(a.userKey, a.androidId, attacker)
    expect(own.statusCode).toBe(200)
    // Uses the key handed back by the sign-in before it, not the one from registration.
    expect((await key(own.json().userKey as string, newAndroidId(), '10.66.2.1')).statusCode).toBe(200)
  })

  it('count a text no account can hold as a wrong try', async () => {
    const a = await signUp(app())
    for (let i = 0; i < 5; i++) {
      const res = await signIn(
        app(),
        { androidId: newAndroidId(), loginHandle: a.handle, password: 'nul\u0000pw' },
        '10.66.3.1',
      )
      // The text is refused as invalid input with 422, not as a wrong password, yet five of them
      // still lock the address.
      expect(res.statusCode).toBe(422)
    }
    expect((await rightFrom(a, '10.66.3.1', newAndroidId())).statusCode).toBe(429)
  })
})

describe.each(DIALECTS)('hashing on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app

  it('holds one member to 30 hashes a minute, right or wrong, and nobody else', async () => {
    const a = await signUp(app())
    const b = await signUp(app())
    const check = (m: Account, password: string) =>
      call(app(), 'POST', '/api/user/passwords/check', { token: m.deviceToken, body: { password } })
    const answers = []
    // The checks run one after another with the clock standing still, so all 30 fall into the same
    // minute and the next is the first over.
    for (let i = 0; i < 30; i++) answers.push((await check(a, a.password)).statusCode)
    expect(answers).toEqual(Array(30).fill(200))
    const refused = await check(a, a.password)
    expect(refused.statusCode).toBe(429)
    // Being over the budget is also a 429, but without `lockedOut`, which is how a client tells it
    // from a lockout.
    expect(refused.json()).not.toHaveProperty('lockedOut')
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(refused.json().retryAfterSeconds).toBe(Number(refused.headers['retry-after']))
    expect((await check(b, b.password)).statusCode).toBe(200)
    // A full minute later the member can check again.
    server.current.clock.advance(60)
    expect((await check(a, a.password)).statusCode).toBe(200)
  })

  it('counts practice log-ins and password checks against the same budget', async () => {
    const a = await signUp(app())
    const check = () =>
      call(app(), 'POST', '/api/user/passwords/check', {
        token: a.deviceToken,
        body: { password: a.password },
      })
    const practise = () =>
      call(app(), 'POST', '/api/user/practice-login', {
        token: a.deviceToken,
        body: { loginNumber: String(a.userId), loginHandle: a.handle, password: a.password },
      })
    const answers = []
    // Fifteen rounds of two calls use up the 30 together. With a separate budget per route each
    // would have 15 left and the next call would pass.
    for (let i = 0; i < 15; i++) answers.push((await check()).statusCode, (await practise()).statusCode)
    expect(answers).toEqual(Array(30).fill(200))
    const refused = await practise()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).not.toHaveProperty('lockedOut')
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
  })
})
