import { describe, expect, it } from 'vitest'

import { call, newAndroidId, signIn, signUp, uniqueHandle } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

describe.each(DIALECTS)('account flows on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app

  it('signs up, reads its profile, signs out and signs back in', async () => {
    const a = await signUp(app(), { handle: `@${uniqueHandle('Ann')}` })
    expect(a.userId).toBeGreaterThanOrEqual(100_000_000)
    expect(a.userKey).toMatch(/^[0-9a-f]{64}$/)
    expect(a.deviceToken.length).toBeGreaterThanOrEqual(40)
    const out = await call(app(), 'POST', '/api/device/logout', { token: a.deviceToken, body: {} })
    expect(out.json()).toEqual({ ok: true })
    const refused = await call(app(), 'POST', '/api/device/opened', { token: a.deviceToken, body: {} })
    expect(refused.statusCode).toBe(401)
    expect(refused.json().error.toLowerCase()).toMatch(/^sign in first/)
    const back = await signIn(app(), {
      androidId: a.androidId,
      loginNumber: ` ${a.userId} `,
      loginHandle: ` ${a.handle.slice(1).toUpperCase()} `,
      password: a.password,
    })
    expect(back.statusCode).toBe(200)
    expect(back.json()).toMatchObject({ userId: a.userId, deviceId: a.deviceId })
  })

  it('refuses a second account on a device that has one', async () => {
    const a = await signUp(app())
    const res = await call(app(), 'POST', '/api/device/register', {
      body: { androidId: a.androidId, publicHandle: uniqueHandle(), password: 'secret-2' },
    })
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ error: 'This device already has an account. Log in instead.' })
  })

  it('answers a register sent twice with the same account', async () => {
    const androidId = newAndroidId()
    const handle = uniqueHandle()
    const body = { androidId, publicHandle: handle, password: 'secret-1' }
    const first = await call(app(), 'POST', '/api/device/register', { body })
    const second = await call(app(), 'POST', '/api/device/register', { body })
    expect(second.statusCode).toBe(200)
    expect(second.json().userId).toBe(first.json().userId)
  })
})
