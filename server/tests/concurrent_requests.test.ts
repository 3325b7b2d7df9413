/*
 * Starts two requests together with Promise.all, so the second is sent before the first has
 * answered, and then checks what the pair left behind. In the first three tests the requests are
 * the same and both must answer 200 with the same id. In the last two they compete, and exactly
 * one may win while the other gets 409.
 */
import { describe, expect, it } from 'vitest'

import { call, newAndroidId, signUp, uniqueHandle } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

// The app sends a POST again after a quick network failure, so the first and the second may meet on the
// server. The pair must answer as one request would, or with a clean refusal; never with a fault.
describe.each(DIALECTS)('two identical requests at once on %s', (dialect) => {
  // The Google test gets its token from `/dev/test-idp/token`, which belongs to the test identity
  // provider asked for here.
  const server = useServer(dialect, { testIdp: true })
  const app = () => server.current.app
  // Takes a function, not a promise: a promise passed in twice would still be a single request.
  const twice = <T>(send: () => Promise<T>) => Promise.all([send(), send()])

  it('a register makes one account and answers it to both', async () => {
    // Built once, outside the callback, so both requests carry the same device id and handle.
    // Built inside, they would be two unrelated registrations.
    const body = { androidId: newAndroidId(), publicHandle: uniqueHandle(), password: 'secret-1' }
    const answers = await twice(() => call(app(), 'POST', '/api/device/register', { body }))
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200])
    expect(answers[0].json().userId).toBe(answers[1].json().userId)
  })

  it('an added password is added once and answered to both', async () => {
    const a = await signUp(app())
    const body = { password: 'second-pw', hint: null }
    const answers = await twice(() =>
      call(app(), 'POST', '/api/user/passwords', { token: a.deviceToken, body }),
    )
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200])
    expect(answers[0].json().id).toBe(answers[1].json().id)
  })

  it('a Google login is linked once and answered to both', async () => {
    const a = await signUp(app())
    const sub = `sub-${uniqueHandle()}`
    // Fetched before the pair starts, so both requests present the very same token.
    const token = (await call(app(), 'POST', '/dev/test-idp/token', { body: { sub } })).json().token as string
    const body = { provider: 'google', token }
    const answers = await twice(() => call(app(), 'POST', '/api/user/social', { token: a.deviceToken, body }))
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200])
    expect(answers[0].json().id).toBe(answers[1].json().id)
  })

  it('two passwords deleted at once leave one: the last is never deleted', async () => {
    const a = await signUp(app(), { password: 'first-pw' })
    await call(app(), 'POST', '/api/user/passwords', {
      token: a.deviceToken,
      body: { password: 'second-pw', hint: null },
    })
    const list = (await call(app(), 'GET', '/api/user/passwords', { token: a.deviceToken })).json().passwords
    // Pairs the first listed entry with the password set at sign-up, so this counts on the list
    // running in the order of adding.
    const answers = await Promise.all(
      [
        [list[0].id, 'first-pw'],
        [list[1].id, 'second-pw'],
      ].map(([id, password]) =>
        call(app(), 'DELETE', `/api/user/passwords/${id}`, { token: a.deviceToken, body: { password } }),
      ),
    )
    // Either request may win, hence the sort. If each checked the count before the other had
    // deleted, both would see two passwords and the account would end with none.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409])
    const left = (await call(app(), 'GET', '/api/user/passwords', { token: a.deviceToken })).json().passwords
    expect(left).toHaveLength(1)
  })

  it('a handle two members take at once goes to one; the other hears it is taken', async () => {
    const [a, b] = [await signUp(app()), await signUp(app())]
    const handle = uniqueHandle('Wanted')
    const answers = await Promise.all(
      [a, b].map((m) =>
        call(app(), 'PATCH', '/api/user', { token: m.deviceToken, body: { public_handle: handle } }),
      ),
    )
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409])
    // The loser is found by status because it may be either member; the check above has already
    // shown that there is one.
    expect(answers.find((r) => r.statusCode === 409)!.json()).toEqual({
      error: 'That login handle is taken.',
    })
  })
})
