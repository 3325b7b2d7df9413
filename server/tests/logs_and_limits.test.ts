import { Writable } from 'node:stream'

import { describe, expect, it } from 'vitest'

import { buildServer } from '../src/app.ts'
import { call, newAndroidId, signIn, signUp, uniqueHandle } from './_accounts.ts'
import { dropTestDatabase, startServer, stopServer, testSettings, TestClock } from './_util.ts'

describe('logs', () => {
  it('carry no token, key, password, handle or sign-in id, and no server fault reaches the caller', async () => {
    const lines: string[] = []
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'))
        done()
      },
    })
    const settings = testSettings('sqlite', { logLevel: 'debug' })
    const app = await buildServer(settings, { clock: new TestClock(), logStream: sink })
    app.get('/api/boom', async () => {
      throw new Error('database password is hunter2')
    })
    try {
      const handle = uniqueHandle('Secret')
      const a = await signUp(app, { handle, password: 'sekrit-pw' })
      await signIn(app, {
        androidId: a.androidId,
        loginHandle: handle,
        password: 'wrong-pw',
        morePasswords: ['other-pw'],
      })
      await call(app, 'GET', `/api/handle/available?handle=${handle}`, {
        headers: { 'x-device-key': a.androidId },
      })
      await call(app, 'GET', '/api/user/key', { token: a.deviceToken })
      const boom = await call(app, 'GET', '/api/boom')
      expect(boom.statusCode).toBe(500)
      expect(boom.json()).toEqual({ error: 'Something went wrong on our side. Try again in a moment.' })

      const log = lines.join('')
      expect(log).toContain('/api/device/register')
      expect(log).toContain('hunter2')
      for (const secret of [
        a.deviceToken,
        a.userKey,
        a.androidId,
        'sekrit-pw',
        'wrong-pw',
        'other-pw',
        handle,
        handle.toLowerCase(),
      ]) {
        expect(log).not.toContain(secret)
      }
    } finally {
      await app.close()
      await dropTestDatabase(settings)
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
      for (let i = 0; i < 3; i++) expect((await check('10.0.0.1')).statusCode).toBe(200)
      const limited = await check('10.0.0.1')
      expect(limited.statusCode).toBe(429)
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0)
      expect(limited.json()).toMatchObject({
        error: expect.any(String),
        retryAfterSeconds: expect.any(Number),
      })
      expect(limited.json()).not.toHaveProperty('lockedOut')
      expect((await check('10.0.0.2')).statusCode).toBe(200)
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
