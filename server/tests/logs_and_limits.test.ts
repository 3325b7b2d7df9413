/*
 * Sends requests to a running app and checks what surrounds its routes: what reaches the log
 * stream, the cache header on answers, and the 429 limits on routes used before sign-in and on
 * member look-ups. The log test builds the app itself, since it needs its own log sink and an
 * extra route that throws. The other tests take a server from startServer, with small limits
 * passed to testSettings where a limit is to be reached. Servers are closed in finally blocks, so
 * a failed expectation still releases them.
 */
import { Writable } from 'node:stream'

import vectors from '@vanto/formats/e2e/vectors.json'
import { describe, expect, it } from 'vitest'

import { buildServer } from '../src/app.ts'
import { call, newAndroidId, PNG, signIn, signUp, uniqueHandle, uploadPicture } from './_accounts.ts'
import { dropTestDatabase, startServer, stopServer, testSettings, TestClock } from './_util.ts'

describe('logs', () => {
  it('carry no token, key, password, handle or sign-in id even at trace level, and no server fault reaches the caller', async () => {
    const lines: string[] = []
    // Calling done after storing the chunk lets the stream go on. Without it the Writable would
    // hold back later writes and the log would stop after the first chunk.
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'))
        done()
      },
    })
    // Trace lets through the most detailed lines, so the search for secrets below covers the
    // widest output the logger gives.
    const settings = testSettings('sqlite', { logLevel: 'trace' })
    const app = await buildServer(settings, { clock: new TestClock(), logStream: sink })
    // The thrown message holds a word that is easy to find: it must turn up in the log and be
    // missing from the answer.
    app.get('/api/boom', async () => {
      throw new Error('database password is hunter2')
    })
    try {
      const handle = uniqueHandle('Secret')
      const a = await signUp(app, { handle, password: 'sekrit-pw' })
      // Brings two wrong passwords into play, one in each password field. Both are searched for in
      // the log, as a mistyped password can be close to the real one.
      await signIn(app, {
        androidId: a.androidId,
        loginHandle: handle,
        password: 'wrong-pw',
        morePasswords: ['other-pw'],
      })
      // Here the handle travels in the query string and the android id in a header, so a log of
      // plain URLs or headers would give them away.
      await call(app, 'GET', `/api/handle/available?handle=${handle}`, {
        headers: { 'x-device-key': a.androidId },
      })
      const key = (await call(app, 'GET', '/api/user/key', { token: a.deviceToken })).json().userKey as string
      const token = a.deviceToken
      // The calls run one after another, in the order written. The PATCH sends the handle in upper
      // case, which is why the log is searched for three spellings of it.
      const flows = [
        await uploadPicture(app, token, PNG),
        await call(app, 'POST', '/api/user/passwords/check', { token, body: { password: 'sekrit-pw' } }),
        await call(app, 'POST', '/api/user/passwords', { token, body: { password: 'added-pw', hint: null } }),
        await call(app, 'PATCH', '/api/user', { token, body: { public_handle: handle.toUpperCase() } }),
        await call(app, 'POST', '/api/user/practice-login', {
          token,
          body: { loginNumber: String(a.userId), loginHandle: handle, password: 'sekrit-pw' },
        }),
        await call(app, 'POST', '/api/recovery/questions', {
          body: { loginNumber: String(a.userId), loginHandle: handle },
        }),
        await call(app, 'POST', '/api/device/keysignin', {
          body: { androidId: a.androidId, userId: a.userId, userKey: key },
        }),
      ]
      // Pins that the flows got as far as intended. A call refused early would leave the log
      // search with less to find. The 404 is the sixth call, the one for recovery questions.
      expect(flows.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 404, 200])
      // Signing in again by android id hands out a device token of its own, which joins the list
      // of secrets below.
      const resumed = await call(app, 'POST', '/api/device/androidsignin', {
        body: { androidId: a.androidId },
      })
      expect(resumed.statusCode).toBe(200)
      const backup = { backup: vectors.backup.text, ownPin: false }
      await call(app, 'PUT', '/api/device/key-backup', { token: a.deviceToken, body: backup })
      await call(app, 'GET', '/api/device/key-backup', { token: a.deviceToken })
      const boom = await call(app, 'GET', '/api/boom')
      expect(boom.statusCode).toBe(500)
      // toEqual refuses extra fields, so neither the thrown message nor a stack can ride along in
      // the answer.
      expect(boom.json()).toEqual({ error: 'Something went wrong on our side. Try again in a moment.' })

      // Chunks are joined before the search, because a secret split between two of them would be
      // missed if they were searched one by one.
      const log = lines.join('')
      // These two lines prove that the sink received the log. With an empty log, the checks that
      // secrets are missing would pass without showing anything.
      expect(log).toContain('/api/device/register')
      expect(log).toContain('hunter2')
      // The last entry takes 53 characters from inside the backup text, so a log line with its
      // beginning cut off or changed could still be caught.
      for (const secret of [
        a.deviceToken,
        a.userKey,
        key,
        (resumed.json() as { deviceToken: string }).deviceToken,
        a.androidId,
        'added-pw',
        'sekrit-pw',
        'wrong-pw',
        'other-pw',
        handle,
        handle.toLowerCase(),
        handle.toUpperCase(),
        vectors.backup.text.slice(7, 60),
      ]) {
        expect(log).not.toContain(secret)
      }
    } finally {
      // The app is closed first, so that it no longer uses the database when that is dropped.
      await app.close()
      await dropTestDatabase(settings)
    }
  })
})

describe('API answers', () => {
  it('are never kept by a cache, whatever their status', async () => {
    const server = await startServer(testSettings('sqlite'))
    try {
      const a = await signUp(server.app)
      // The answers go beyond successful reads: one call has no token, one path has no route and
      // one body is broken JSON. The header must therefore be set outside the route handlers too.
      const answers = [
        await call(server.app, 'GET', '/api/user/key', { token: a.deviceToken }),
        await call(server.app, 'GET', '/api/user', { token: a.deviceToken }),
        await call(server.app, 'GET', '/api/user'),
        await call(server.app, 'GET', `/api/handle/available?handle=${uniqueHandle()}`),
        await call(server.app, 'GET', '/api/nothing/here'),
        await call(server.app, 'POST', '/api/device/signin', { body: '{' }),
      ]
      expect(answers.map((r) => r.headers['cache-control'])).toEqual(Array(answers.length).fill('no-store'))
    } finally {
      await stopServer(server)
    }
  })
})

describe('limits on routes used before sign-in', () => {
  it('answer 429 with Retry-After per address once the minute is used up', async () => {
    const server = await startServer(testSettings('sqlite', { publicRateLimit: 3 }))
    try {
      // Without TRUST_PROXY a forwarded-for header is anyone's word: the limit stays on the socket's address.
      const check = (ip: string) =>
        call(server.app, 'GET', `/api/handle/available?handle=${uniqueHandle()}`, {
          ip,
          headers: { 'x-forwarded-for': `192.0.2.${Math.floor(Math.random() * 250)}` },
        })
      // Three calls use up the limit of 3, and the fourth gets the 429. The forwarded address
      // changes at random, so an app that believed it would most likely count the fourth call
      // elsewhere and let it pass.
      for (let i = 0; i < 3; i++) expect((await check('10.0.0.1')).statusCode).toBe(200)
      const limited = await check('10.0.0.1')
      expect(limited.statusCode).toBe(429)
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0)
      expect(limited.json()).toMatchObject({
        error: expect.any(String),
        retryAfterSeconds: expect.any(Number),
      })
      // A lockout after wrong passwords answers 429 as well, but with lockedOut set. Its absence
      // lets a caller tell the two apart.
      expect(limited.json()).not.toHaveProperty('lockedOut')
      expect((await check('10.0.0.2')).statusCode).toBe(200)
      // The used-up address calls another route. A 401 instead of a 429 shows that the limit of 3
      // is counted per route; the android id is new, so the sign-in itself fails.
      const login = await call(server.app, 'POST', '/api/device/androidsignin', {
        body: { androidId: newAndroidId() },
        ip: '10.0.0.1',
      })
      expect(login.statusCode).toBe(401)
    } finally {
      await stopServer(server)
    }
  })
})

describe('limits across routes', () => {
  it('hold an address to one bucket over every route used before sign-in, besides each route’s own', async () => {
    // The per-route limit of 100 is far above the six calls made here, so a 429 has to come from
    // the shared limit of 4.
    const server = await startServer(testSettings('sqlite', { publicRateLimit: 100, publicRateLimitAll: 4 }))
    try {
      const ip = '10.1.0.1'
      const routes = [
        () => call(server.app, 'GET', `/api/handle/available?handle=${uniqueHandle()}`, { ip }),
        () =>
          call(server.app, 'POST', '/api/device/androidsignin', { body: { androidId: newAndroidId() }, ip }),
        () =>
          call(server.app, 'POST', '/api/recovery/questions', {
            body: { loginNumber: '1', loginHandle: uniqueHandle() },
            ip,
          }),
      ]
      const answers = []
      // Three routes called twice make six calls, awaited in turn to keep the count exact: calls 1
      // to 4 fit the shared bucket, 5 and 6 do not.
      for (const route of [...routes, ...routes]) answers.push((await route()).statusCode)
      // The routes answer with different statuses of their own, so the first four are only
      // required not to be 429.
      expect(answers.slice(0, 4).every((s) => s !== 429)).toBe(true)
      expect(answers.slice(4)).toEqual([429, 429])
      // No ip is given, so this call comes from the helper's usual address, whose bucket is still
      // open.
      const other = await call(server.app, 'GET', `/api/handle/available?handle=${uniqueHandle()}`)
      expect(other.statusCode).toBe(200)
    } finally {
      await stopServer(server)
    }
  })

  it('hold a signed-in member to a number of member look-ups a minute', async () => {
    const server = await startServer(testSettings('sqlite', { memberLookupLimit: 3 }))
    try {
      const a = await signUp(server.app)
      const b = await signUp(server.app)
      const probe = (token: string, id: number) =>
        call(server.app, 'GET', `/api/users/${id}/picture`, { token })
      // Ids this high belong to no member, and the misses count all the same: after three 404s the
      // fourth look-up is refused, although b exists. Otherwise a member could try ids without
      // end.
      for (let i = 0; i < 3; i++) expect((await probe(a.deviceToken, 100_000_000 + i)).statusCode).toBe(404)
      const limited = await probe(a.deviceToken, b.userId)
      expect(limited.statusCode).toBe(429)
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0)
      // The count belongs to the member asking, so b can still look. The 404 is there because a
      // has no picture.
      expect((await probe(b.deviceToken, a.userId)).statusCode).toBe(404)
      // The member's own reads are not look-ups.
      expect((await call(server.app, 'GET', '/api/user', { token: a.deviceToken })).statusCode).toBe(200)
    } finally {
      await stopServer(server)
    }
  })
})
