/*
 * Covers the ways into an account other than a typed password: recovery questions, the command
 * that sets them, and Google sign-in. Recovery tests store hashed answers directly or through the
 * command, then ask and reset over HTTP. Google sign-in is tested with tokens from the local
 * identity provider for the account flow, and with tokens signed here against a key file for the
 * checks on the token itself. Tests that need settings of their own start a server and stop it in
 * `finally`, so a failed expectation does not leave it running.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

import { exportJWK, generateKeyPair, SignJWT } from 'jose'
import { describe, expect, it } from 'vitest'

import { EXPIRED_TOKEN } from '../src/auth/google.ts'
import { PasswordHasher } from '../src/auth/passwords.ts'
import { parseArgs, setRecoveryQuestions } from '../src/cli/set_recovery.ts'
import { replaceRecoveryQuestions } from '../src/db/recovery_questions.ts'
import { REPO_ROOT } from '../src/settings.ts'
import { call, newAndroidId, signIn, signUp, uniqueHandle } from './_accounts.ts'
import { DIALECTS, startServer, stopServer, testSettings, useServer } from './_util.ts'

describe.each(DIALECTS)('recovery on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app

  async function withQuestions() {
    const a = await signUp(app())
    // Built from the running server's own cost and limits, so the answers are hashed here under
    // the same settings the server works with.
    const hasher = new PasswordHasher(
      server.current.settings.passwordHashCost,
      server.current.settings.hashLimits,
    )
    // The questions are written straight to the database, without the command or any route.
    await replaceRecoveryQuestions(app().ctx.db, a.userId, [
      { question: 'First pet?', answerHash: await hasher.hashAnswer('Rex') },
      { question: 'Town of birth?', answerHash: await hasher.hashAnswer('New  York') },
      { question: 'Favourite food?', answerHash: await hasher.hashAnswer('soup') },
    ])
    return a
  }

  it('answers the questions, then resets every password with three right answers', async () => {
    const a = await withQuestions()
    const login = { loginNumber: String(a.userId), loginHandle: a.handle }
    const questions = await call(app(), 'POST', '/api/recovery/questions', { body: login })
    expect(questions.json()).toEqual({ questions: ['First pet?', 'Town of birth?', 'Favourite food?'] })

    // These differ from the stored answers in case, in outer spaces and in the double space inside
    // 'New  York', and must still match: both sides are brought to one form before hashing.
    const answers = { answer_1: ' rex ', answer_2: 'new york', answer_3: 'SOUP' }
    // The later `answer_3` overrides the spread one, so two answers are right and one is wrong.
    // That is not enough, and the message does not say which one failed.
    const wrong = await call(app(), 'POST', '/api/recovery/reset', {
      body: { ...login, ...answers, answer_3: 'cake', password: 'brand-new' },
    })
    expect(wrong.statusCode).toBe(401)
    expect(wrong.json()).toMatchObject({ detail: 'Not every answer is right. Try again.' })

    const ok = await call(app(), 'POST', '/api/recovery/reset', {
      body: { ...login, ...answers, password: 'brand-new' },
    })
    expect(ok.json()).toEqual({ ok: true })
    // The reset also ends sessions that were open: the old token is refused, the old password
    // fails even on the member's own phone, and the new one works from a new phone.
    expect((await call(app(), 'GET', '/api/user', { token: a.deviceToken })).statusCode).toBe(401)
    expect(
      (await signIn(app(), { androidId: a.androidId, loginHandle: a.handle, password: a.password }))
        .statusCode,
    ).toBe(401)
    expect(
      (await signIn(app(), { androidId: newAndroidId(), loginHandle: a.handle, password: 'brand-new' }))
        .statusCode,
    ).toBe(200)
  })

  it('gives the same 404 for no account and for no questions, and locks out guessing', async () => {
    const a = await signUp(app())
    const none = await call(app(), 'POST', '/api/recovery/questions', {
      body: { loginNumber: '1', loginHandle: uniqueHandle() },
    })
    const noQuestions = await call(app(), 'POST', '/api/recovery/questions', {
      body: { loginNumber: String(a.userId), loginHandle: a.handle },
    })
    expect(none.statusCode).toBe(404)
    // The whole bodies are compared, so the answer cannot be used to find out whether an account
    // exists.
    expect(noQuestions.json()).toEqual(none.json())

    const b = await withQuestions()
    const guess = {
      loginNumber: String(b.userId),
      loginHandle: b.handle,
      answer_1: 'x',
      answer_2: 'y',
      answer_3: 'z',
      password: 'brand-new',
    }
    const ip = '10.9.0.3'
    // All guesses come from one address on one account. The fifth starts the lock, and the sixth
    // is refused with a wait of 60 seconds.
    for (let i = 0; i < 5; i++) await call(app(), 'POST', '/api/recovery/reset', { body: guess, ip })
    const locked = await call(app(), 'POST', '/api/recovery/reset', { body: guess, ip })
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toMatchObject({ lockedOut: true, retryAfterSeconds: 60 })
  })
})

describe('the recovery command', () => {
  it('takes exactly three question and answer pairs, from its arguments or its input', () => {
    // The texts alternate between question and answer. Without pairs in the arguments, the second
    // parameter supplies them one per line, and the newline at its end adds no empty entry.
    const three = ['Q1?', 'a1', 'Q2?', 'a2', 'Q3?', 'a3']
    expect(parseArgs(['--member', '123456789', ...three], '')).toEqual({
      member: 123456789,
      pairs: [
        ['Q1?', 'a1'],
        ['Q2?', 'a2'],
        ['Q3?', 'a3'],
      ],
    })
    expect(parseArgs(['--member', '123456789'], `${three.join('\n')}\n`).pairs).toHaveLength(3)
    expect(() => parseArgs(['--member', 'x'], three.join('\n'))).toThrow(/login number/)
    // One pair, a question left without its answer, and four pairs are all refused; nothing is cut
    // down or filled up to three.
    for (const texts of [three.slice(0, 2), three.slice(0, 5), [...three, 'Q4?', 'a4']])
      expect(() => parseArgs(['--member', '5', ...texts], '')).toThrow(/exactly three/)
  })

  it('sets nothing when not given three pairs', async () => {
    const settings = testSettings('sqlite')
    const server = await startServer(settings)
    try {
      const a = await signUp(server.app)
      const hasher = new PasswordHasher(settings.passwordHashCost, settings.hashLimits)
      await expect(setRecoveryQuestions(server.app.ctx.db, hasher, a.userId, [['Q?', 'a']])).rejects.toThrow(
        /exactly three/,
      )
      // The function rejected the single pair, and this 404 confirms that it did so without
      // storing it: the member still counts as having no questions.
      const res = await call(server.app, 'POST', '/api/recovery/questions', {
        body: { loginNumber: String(a.userId), loginHandle: a.handle },
      })
      expect(res.statusCode).toBe(404)
    } finally {
      await stopServer(server)
    }
  })

  it('sets the questions of a member in the server database', async () => {
    const settings = testSettings('sqlite')
    const server = await startServer(settings)
    try {
      const a = await signUp(server.app)
      // Runs the command as a process of its own, as it is used in practice, with the pairs on its
      // input. `DATA_DIR` points it at this server's database, and the listed variables override
      // inherited ones because they come after the spread. `execFileSync` throws on a non-zero
      // exit, so a failing command fails the test here.
      execFileSync(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(REPO_ROOT, 'server/src/cli/set_recovery.ts'),
          '--member',
          String(a.userId),
        ],
        {
          input: 'Pet?\nRex\nTown?\nOslo\nFood?\nsoup\n',
          env: {
            ...process.env,
            DATA_DIR: settings.dataDir,
            DATABASE_URL: '',
            ARGON2_MEMORY_KIB: '256',
            ARGON2_PASSES: '1',
          },
          cwd: REPO_ROOT,
        },
      )
      // The server was running all along, so it has to pick up rows that another process wrote.
      const res = await call(server.app, 'POST', '/api/recovery/questions', {
        body: { loginNumber: String(a.userId), loginHandle: a.handle },
      })
      expect(res.json()).toEqual({ questions: ['Pet?', 'Town?', 'Food?'] })
    } finally {
      await stopServer(server)
    }
  })
})

describe.each(DIALECTS)('Google sign-in through the local identity provider on %s', (dialect) => {
  const server = useServer(dialect, { testIdp: true })
  const app = () => server.current.app
  // Gets a signed token from the development route, which is there because this server was started
  // with `testIdp`. The same `sub` stands for the same Google account.
  const idToken = async (sub: string, email = `${sub}@example.com`) =>
    (await call(app(), 'POST', '/dev/test-idp/token', { body: { sub, email } })).json().token as string

  it('asks for a sign-up first, makes the account, then signs it in on another device', async () => {
    // A fresh `sub` makes this a Google account the server has not seen. The token is then used
    // for all three sign-ins, so it is not spent by the first.
    const token = await idToken(`sub-${uniqueHandle()}`)
    const first = await call(app(), 'POST', '/api/device/social', {
      body: { provider: 'google', token, androidId: newAndroidId() },
    })
    // Without a `publicHandle` an unknown Google account is not created; the 404 carries the email
    // so that a sign-up can go on from it. The same call with a handle makes the account.
    expect(first.statusCode).toBe(404)
    expect(first.json()).toMatchObject({ needsSignUp: true, email: expect.stringMatching(/@example\.com$/) })

    const handle = uniqueHandle()
    const made = await call(app(), 'POST', '/api/device/social', {
      body: { provider: 'google', token, androidId: newAndroidId(), publicHandle: handle },
    })
    expect(made.statusCode).toBe(200)
    // No handle this time and a different phone: the account is found by its Google identity
    // alone.
    const again = await call(app(), 'POST', '/api/device/social', {
      body: { provider: 'google', token, androidId: newAndroidId() },
    })
    expect(again.json().userId).toBe(made.json().userId)
    const logins = await call(app(), 'GET', '/api/user/social', { token: made.json().deviceToken })
    expect(logins.json()).toEqual({
      logins: [{ provider: 'google', id: expect.any(Number), email: expect.any(String) }],
    })
    // The only way in: it stays until a password is added.
    const unlink = await call(app(), 'DELETE', '/api/user/social/google', {
      token: made.json().deviceToken,
      body: {},
    })
    expect(unlink.statusCode).toBe(409)
  })

  it('refuses a Google token that does not check out on a signed-in call with 422, not "sign in first"', async () => {
    const a = await signUp(app())
    const res = await call(app(), 'POST', '/api/user/social', {
      token: a.deviceToken,
      body: { provider: 'google', token: 'not.a.token' },
    })
    // A 401 here would read as the member's own session having ended. The call after this one
    // confirms that the session still works.
    expect(res.statusCode).toBe(422)
    expect(res.json()).toMatchObject({ error: expect.any(String), errors: { token: expect.any(String) } })
    expect((await call(app(), 'GET', '/api/user', { token: a.deviceToken })).statusCode).toBe(200)
  })

  it('links a Google account to one member only, and unlinks it', async () => {
    const a = await signUp(app())
    const b = await signUp(app())
    const token = await idToken(`sub-${uniqueHandle()}`)
    const linked = await call(app(), 'POST', '/api/user/social', {
      token: a.deviceToken,
      body: { provider: 'google', token },
    })
    expect(linked.json()).toEqual({ email: expect.stringMatching(/@example\.com$/), id: expect.any(Number) })
    const again = await call(app(), 'POST', '/api/user/social', {
      token: a.deviceToken,
      body: { provider: 'google', token },
    })
    // Linking the same account to the same member again gives back the existing link with its id.
    // For another member it is a conflict.
    expect(again.json().id).toBe(linked.json().id)
    const other = await call(app(), 'POST', '/api/user/social', {
      token: b.deviceToken,
      body: { provider: 'google', token },
    })
    expect(other.statusCode).toBe(409)

    // `signIn` here and `path` below are local names that hide the imports of the same name for
    // this whole test.
    const signIn = await call(app(), 'POST', '/api/device/social', {
      body: { provider: 'google', token, androidId: newAndroidId() },
    })
    expect(signIn.json().userId).toBe(a.userId)
    const path = `/api/user/social/google/${linked.json().id}`
    // Ann's counterpart here signed up with a password, so removing the link leaves a way in,
    // unlike the account made through Google above. A second DELETE finds nothing and still
    // answers ok.
    expect((await call(app(), 'DELETE', path, { token: a.deviceToken, body: {} })).json()).toEqual({
      ok: true,
    })
    expect((await call(app(), 'DELETE', path, { token: a.deviceToken, body: {} })).json()).toEqual({
      ok: true,
    })
    expect((await call(app(), 'GET', '/api/user/social', { token: a.deviceToken })).json()).toEqual({
      logins: [],
    })
  })
})

describe('Google ID tokens against a configured key set', () => {
  // With no client ids in the settings the route answers 503 before the token matters; 'x.y.z'
  // could not pass as one anyway.
  it('503 when Google sign-in is not configured', async () => {
    const server = await startServer(testSettings('sqlite'))
    try {
      const res = await call(server.app, 'POST', '/api/device/social', {
        body: { provider: 'google', token: 'x.y.z', androidId: newAndroidId() },
      })
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ error: expect.any(String) })
      // The local identity provider is off unless asked for.
      expect(
        (await call(server.app, 'POST', '/dev/test-idp/token', { body: { sub: 'x' } })).statusCode,
      ).toBeGreaterThanOrEqual(400)
    } finally {
      await stopServer(server)
    }
  })

  type Key = Awaited<ReturnType<typeof generateKeyPair>>['privateKey']
  // Signs with the `kid` that the key file lists, so that the server can find the public key to
  // check against.
  const rs = (t: SignJWT, key: Key) => t.setProtectedHeader({ alg: 'RS256', kid: 'k1' }).sign(key)
  // Each row changes one thing about an otherwise good token and then signs it. The good one ends
  // in 404, not 200: it passes every check, but its Google account has no member yet. The last row
  // ignores the private key and signs with a shared secret under the same `kid`, which must not be
  // accepted in place of RS256.
  it.each<[string, (t: SignJWT, key: Key) => Promise<string>, number]>([
    ['valid', rs, 404],
    ['expired', (t, key) => rs(t.setExpirationTime(new Date('2026-03-05T10:00:00Z')), key), 401],
    ['for another audience', (t, key) => rs(t.setAudience('someone-else'), key), 401],
    ['from another issuer', (t, key) => rs(t.setIssuer('https://example.com'), key), 401],
    ['without a subject', (t, key) => rs(t.setSubject(''), key), 401],
    [
      'signed with a shared secret',
      (t) => t.setProtectedHeader({ alg: 'HS256', kid: 'k1' }).sign(new TextEncoder().encode('s'.repeat(32))),
      401,
    ],
  ])('a token %s', async (name, sign, status) => {
    const { publicKey, privateKey } = await generateKeyPair('RS256')
    const settings = testSettings('sqlite', { googleClientIds: ['client-1'] })
    const file = path.join(settings.dataDir, 'jwks.json')
    // The folder is made here because the key file goes into it before the server is started.
    fs.mkdirSync(settings.dataDir, { recursive: true })
    // Only the public half is written, with the `kid` and `alg` that the tokens name in their
    // header.
    fs.writeFileSync(
      file,
      JSON.stringify({ keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' }] }),
    )
    const server = await startServer({ ...settings, googleJwksFile: file })
    try {
      // Token times are in seconds, hence the division, and follow the server's clock rather than
      // the real one. The fixed date in the 'expired' row works only while that clock starts later
      // than it.
      const now = server.clock.now().getTime() / 1000
      const base = new SignJWT({ email: 'g@example.com' })
        .setSubject('google-sub')
        .setIssuer('https://accounts.google.com')
        .setAudience('client-1')
        .setIssuedAt(now)
        .setExpirationTime(now + 600)
      // `base` is valid for 600 seconds. The row's function changes its claim on this same object
      // before signing, so the signature covers the changed claim and the refusal is due to the
      // claim.
      const token = await sign(base, privateKey)
      const res = await call(server.app, 'POST', '/api/device/social', {
        body: { provider: 'google', token, androidId: newAndroidId() },
      })
      expect(res.statusCode).toBe(status)
      // An expired token has its own message; for the other refusals only the status is checked.
      if (name === 'expired') expect(res.json().error).toBe(EXPIRED_TOKEN)
    } finally {
      await stopServer(server)
    }
  })
})
