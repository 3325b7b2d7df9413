// What the passwords page leans on: the address of each add and hint change as the server saw it, the one
// budget of hashes behind every check and change, and the new-device rule's proof counted with the others.
import { describe, expect, it } from 'vitest'

import { plainAddress } from '../src/services/addresses.ts'
import { type Account, call, signUp } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

/**
 * Reads the list back through the API, so the tests compare what a client is given and not raw
 * rows. The cast names just the fields used here and checks nothing at run time.
 */
const listed = async (app: Parameters<typeof call>[0], a: Account) =>
  (await call(app, 'GET', '/api/user/passwords', { token: a.deviceToken })).json().passwords as {
    id: number
    hint: string | null
    createdIp: string | null
    updatedIp: string | null
  }[]

describe('plainAddress', () => {
  it.each([
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['10.1.2.3', '10.1.2.3'],
    ['::1', '::1'],
    ['2001:db8::ffff:10.1.2.3', '2001:db8::ffff:10.1.2.3'],
    ['::ffff:abcd', '::ffff:abcd'],
  ])('%s is %s', (seen, plain) => {
    expect(plainAddress(seen)).toBe(plain)
  })
})

describe.each(DIALECTS)('addresses of adds and hint changes on %s', (dialect) => {
  describe('with no proxy trusted', () => {
    const server = useServer(dialect)
    const app = () => server.current.app

    it('keeps the peer’s address, IPv4 in its plain form, and no forwarded one', async () => {
      const a = await signUp(app())
      const forged = { 'x-forwarded-for': '203.0.113.9' }
      const added = await call(app(), 'POST', '/api/user/passwords', {
        token: a.deviceToken,
        body: { password: 'second-pw', hint: null },
        ip: '::ffff:192.0.2.44',
        headers: forged,
      })
      // `updatedIp` stays null until a hint change, so an add alone never fills it.
      expect(added.json()).toMatchObject({ createdIp: '192.0.2.44', updatedIp: null })
      const id = added.json().id as number
      await call(app(), 'PATCH', `/api/user/passwords/${id}`, {
        token: a.deviceToken,
        body: { password: 'second-pw', hint: 'the blue one' },
        ip: '2001:db8::7',
        headers: forged,
      })
      // Found by id because the list also holds the password from sign-up. The PATCH came from
      // another address, which must land in `updatedIp` and leave `createdIp` alone.
      expect((await listed(app(), a)).find((p) => p.id === id)).toMatchObject({
        hint: 'the blue one',
        createdIp: '192.0.2.44',
        updatedIp: '2001:db8::7',
      })
    })
  })

  describe('behind a trusted proxy', () => {
    const server = useServer(dialect, { trustProxy: '10.9.0.1' })
    const app = () => server.current.app

    it('keeps the address the proxy forwarded, and a peer that is no trusted proxy as it is', async () => {
      const a = await signUp(app())
      // Both adds carry the same forwarded header, so the peer's address alone decides whether it
      // is believed.
      const add = (password: string, ip: string) =>
        call(app(), 'POST', '/api/user/passwords', {
          token: a.deviceToken,
          body: { password, hint: null },
          ip,
          headers: { 'x-forwarded-for': '::ffff:198.51.100.7' },
        })
      expect((await add('via-proxy', '10.9.0.1')).json().createdIp).toBe('198.51.100.7')
      expect((await add('not-via-proxy', '10.9.0.2')).json().createdIp).toBe('10.9.0.2')
    })
  })
})

describe.each(DIALECTS)('the hashing budget behind the passwords page on %s', (dialect) => {
  const server = useServer(dialect, {
    hashLimits: { slots: 2, memberPerMinute: 4 },
  })
  const app = () => server.current.app

  it('refuses every check and change past the budget with a 429 that is no lockout, changing nothing', async () => {
    const a = await signUp(app())
    const token = a.deviceToken
    const add = (password: string) =>
      call(app(), 'POST', '/api/user/passwords', { token, body: { password, hint: null } })
    // Four hashes, three adds and one check, spend this minute's budget.
    const second = (await add('second-pw')).json().id as number
    const third = (await add('third-pw')).json().id as number
    expect(
      (await call(app(), 'POST', '/api/user/passwords/check', { token, body: { password: 'x-y-z' } })).json(),
    ).toEqual({ match: false })
    // The 200 shows that the fourth hash still fits, so the refusals below start exactly at the
    // fifth.
    expect((await add('fourth-pw')).statusCode).toBe(200)
    // Taken once the budget is spent: reading the list and the rule costs no hash, so both still
    // answer and can be compared afterwards.
    const before = await listed(app(), a)
    const security = () => call(app(), 'GET', '/api/user/security', { token })
    const rule = (await security()).json()

    // Each request is wrapped in a function so that it is sent only when the loop reaches it. The
    // passwords given as proof are all right ones, so a refusal can't come from a wrong proof.
    const tries: [string, () => ReturnType<typeof call>][] = [
      [
        'check',
        () => call(app(), 'POST', '/api/user/passwords/check', { token, body: { password: a.password } }),
      ],
      ['add', () => add('fifth-pw')],
      [
        'hint',
        () =>
          call(app(), 'PATCH', `/api/user/passwords/${second}`, {
            token,
            body: { password: 'second-pw', hint: 'h' },
          }),
      ],
      [
        'delete',
        () =>
          call(app(), 'DELETE', `/api/user/passwords/${third}`, { token, body: { password: 'third-pw' } }),
      ],
      [
        'delete known',
        () => call(app(), 'DELETE', `/api/user/passwords/${third}`, { token, body: { known: [a.password] } }),
      ],
      [
        'security',
        () =>
          call(app(), 'PUT', '/api/user/security', {
            token,
            body: { password: a.password, newDevicePasswords: 2 },
          }),
      ],
    ]
    for (const [name, run] of tries) {
      const res = await run()
      expect(res.statusCode, name).toBe(429)
      // A lockout after wrong proofs is a 429 as well, but carries `lockedOut: true`; its absence
      // here tells the two apart.
      expect(res.json(), name).not.toHaveProperty('lockedOut')
      // The header arrives as text. If it were missing, `Number` would give NaN, which fails the
      // comparison too.
      expect(Number(res.headers['retry-after']), name).toBeGreaterThan(0)
    }
    expect(await listed(app(), a)).toEqual(before)
    expect((await security()).json()).toEqual(rule)

    // Sixty seconds on, the same change that was just refused goes through. The count of 4 is the
    // sign-up's password plus three adds, so neither the refused add nor the refused deletes took
    // effect.
    server.current.clock.advance(60)
    expect(
      (
        await call(app(), 'PUT', '/api/user/security', {
          token,
          body: { password: a.password, newDevicePasswords: 2 },
        })
      ).json(),
    ).toMatchObject({ newDevicePasswords: 2, passwordCount: 4 })
  })
})

describe.each(DIALECTS)('the new-device rule’s proof on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app

  it('counts a wrong password with the other proofs, until the right one is locked out too', async () => {
    const a = await signUp(app())
    const put = (password: string) =>
      call(app(), 'PUT', '/api/user/security', {
        token: a.deviceToken,
        body: { password, newDevicePasswords: 1 },
      })
    const statuses: number[] = []
    // Sent one after another, so the wrong proofs are counted in order. Only the first five and
    // the last are pinned below; where between them 403 turns to 429 is left open.
    for (let i = 0; i < 12; i++) statuses.push((await put(`wrong-${i}`)).statusCode)
    expect(statuses.slice(0, 5)).toEqual([403, 403, 403, 403, 403])
    expect(statuses.at(-1)).toBe(429)
    // The right password gets the same refusal, so a lockout can't be used to learn whether a
    // guess was correct.
    const locked = await put(a.password)
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toMatchObject({ lockedOut: true })
    // The password check draws on the same counter.
    const check = await call(app(), 'POST', '/api/user/passwords/check', {
      token: a.deviceToken,
      body: { password: a.password },
    })
    expect(check.json()).toMatchObject({ lockedOut: true })
  })
})
