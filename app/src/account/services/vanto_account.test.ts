// The account's start, automatic sign-in and reactions, against a scripted server over the real transport.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { ApiClient } from '../../api_client/services/api_client'
import { type AppNotice, AppNotices } from '../../foundation/app_notices'
import { nodeLaneTransport } from '../../api_client/services/node_lane_transport'
import { SharedHttp } from '../../api_client/services/shared_http'
import type { MemoryHost } from '@vanto/host/memory'
import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import { accountHooks } from '../../suite_contacts/api_wiring'
import { AccountService } from './account_service'
import { AccountStore, DeviceAccount } from './account_store'
import { KeptJson } from './kept_json'
import { VantoAccount } from './vanto_account'

const key = (c: string) => c.repeat(64)
/**
 * The body of a successful sign-in answer. The key is filled in by default, so setAccount
 * publishes it at once instead of asking the server for one.
 */
const signedIn = (userId: number, token: string, userKey = key('a')) => ({
  body: { userId, deviceId: 1, deviceToken: token, userKey },
})

let server: ScriptedServer
let host: MemoryHost
let lines: string[]

beforeAll(async () => {
  server = await ScriptedServer.start()
})
afterAll(async () => {
  await server.close()
})
// The server is shared by all tests, so the recorded requests are emptied each time. Both
// automatic sign-ins are refused by default; a test that wants one to work routes its own answer
// before calling ready().
beforeEach(() => {
  host = useMemoryHost()
  lines = recordDebugLines()
  SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport: nodeLaneTransport })
  server.seen.length = 0
  server.route('POST', '/api/device/androidsignin', { status: 404, body: { error: 'No such device.' } })
  server.route('POST', '/api/device/keysignin', { status: 401, body: { error: 'That key is not right.' } })
  server.route('POST', '/api/device/opened', { body: {} })
  server.route('POST', '/api/device/logout', { body: {} })
})

/** The app's account, connected to the API client's hooks as the composition root does. */
function account(): VantoAccount {
  const a = new VantoAccount(new AccountService(new ApiClient({ timeout: 10_000 })), new AccountStore())
  // The connection is static, so a refusal met by another ApiClient, such as the one the
  // refused-token test creates, still reaches this account.
  ApiClient.connect(accountHooks(a))
  return a
}

describe('VantoAccount', () => {
  it('stays signed out on a fresh install when no sign-in works', async () => {
    const a = account()
    await a.ready()
    expect(a.isSignedIn).toBe(false)
    expect(a.signedOutReason).toBeNull()
    expect(lines).toContain('android id sign-in: No such device.')
    // With no stored account there is no key to try, and the host has no shared sign-in, so the
    // key call is not made at all.
    expect(server.hits('POST', '/api/device/keysignin')).toHaveLength(0)
  })

  it('stops at an owner logout without trying the stored key or the shared sign-in', async () => {
    server.route('POST', '/api/device/androidsignin', { status: 403, body: { loggedOutByOwner: true } })
    host.suite.signIn = { userId: 5, userKey: key('b') }
    // The empty token makes restore treat the phone as signed out and start the automatic sign-in.
    // The stored key and the shared one are both usable, so zero key calls can only mean that the
    // owner's logout ended the chain.
    await new AccountStore().save(new DeviceAccount(5, 1, '', key('b')))
    const a = account()
    await a.ready()
    expect([a.isSignedIn, a.ownerLoggedOut, a.signedOutReason]).toEqual([
      false,
      true,
      "This phone was logged out by the account's owner.",
    ])
    expect(server.hits('POST', '/api/device/keysignin')).toHaveLength(0)
  })

  it('signs in with the suite\u2019s shared key, trimmed and lower-cased', async () => {
    host.suite.signIn = { userId: 5, userKey: ` ${key('B')} ` }
    server.route('POST', '/api/device/keysignin', signedIn(5, 'tok5'))
    const a = account()
    await a.ready()
    expect(a.isSignedIn).toBe(true)
    expect(ApiClient.memberId).toBe(5)
    // Nothing is stored here, so the first key call is the one made with the shared sign-in: 64
    // capital B's between spaces arrive as 64 small b's.
    expect(JSON.parse(server.hits('POST', '/api/device/keysignin')[0]!.body.toString())).toMatchObject({
      userId: 5,
      userKey: key('b'),
    })
  })

  it('fetches, saves and publishes a missing user key of a stored account', async () => {
    await new AccountStore().save(new DeviceAccount(7, 1, 'tok7', ''))
    server.route('GET', '/api/user/key', { body: { userKey: key('c') } })
    const a = account()
    await a.ready()
    // restore does not wait for the key refresh, so ready() may resolve before it ends. Publishing
    // is its last step, after the save and the change of account, so the two checks below hold
    // once this one does.
    await vi.waitFor(() => expect(host.suite.signIn).toEqual({ userId: 7, userKey: key('c') }))
    expect(a.account?.userKey).toBe(key('c'))
    expect(host.secure.values.get('account_user_key')).toBe(key('c'))
    // restore sets the member id before it reports the app as opened, which is why the call
    // already carries 7.
    expect(server.hits('POST', '/api/device/opened')[0]!.headers['x-brimlatch-id']).toBe('7')
  })

  it('answers many refusals of the current token with one logout and one sign-in', async () => {
    await new AccountStore().save(new DeviceAccount(7, 1, 'old', key('a')))
    server.route('GET', '/api/user', { status: 401, body: { error: 'Sign in first, please.' } })
    server.route('POST', '/api/device/androidsignin', signedIn(7, 'new'))
    const a = account()
    await a.ready()
    const client = new ApiClient()
    // The first refusal starts the re-sign-in. The second either joins the one running or, if it
    // comes later, no longer matches the current token and is dropped.
    await Promise.allSettled([
      client.get('/api/user', { token: 'old' }),
      client.get('/api/user', { token: 'old' }),
    ])
    await a.reSignInFuture
    expect(server.hits('POST', '/api/device/logout')).toHaveLength(1)
    // signOut takes the token before it clears the account, so the logout call can still name the
    // old one.
    expect(server.hits('POST', '/api/device/logout')[0]!.headers.authorization).toBe('Bearer old')
    // The start made no such call, because the stored token already counted as signed in; the
    // single hit belongs to the re-sign-in.
    expect(server.hits('POST', '/api/device/androidsignin')).toHaveLength(1)
    expect(a.currentToken).toBe('new')

    // A refusal of a token that is no longer current, or of another kind, changes nothing.
    await Promise.allSettled([client.get('/api/user', { token: 'old' })])
    // Now the token is the current one, so it is the message alone, not starting with "sign in
    // first", that keeps the account as it is.
    server.route('GET', '/api/user', { status: 401, body: { error: 'Log in again to carry on.' } })
    await Promise.allSettled([client.get('/api/user', { token: 'new' })])
    expect(a.reSignInFuture).toBeNull()
    expect(server.hits('POST', '/api/device/logout')).toHaveLength(1)
  })

  it('clears the previous member\u2019s kept values when another member signs in', async () => {
    server.route('POST', '/api/device/signin', signedIn(9, 'tok9'))
    await new AccountStore().save(new DeviceAccount(7, 1, 'tok7', key('a')))
    await KeptJson.write(KeptJson.key(7, 'pins'), [1])
    const a = account()
    await a.ready()
    await a.signIn('9', 'ann', 'pw', false)
    // setAccount starts clearing member 7's values without waiting for it, so signIn can return
    // before they are gone.
    await vi.waitFor(() => expect(host.preferences.values.has('vanto.kept.7.pins')).toBe(false))
    expect(a.passwordSignIns).toBe(1)
  })

  it('signs out after a delete answered 401, without a logout call, and clears the shared sign-in', async () => {
    server.route('POST', '/api/user/delete', { status: 401, body: { error: 'gone' } })
    await new AccountStore().save(new DeviceAccount(7, 1, 'tok7', key('a')))
    const a = account()
    await a.ready()
    // The start publishes without being awaited. Waiting for it here makes the later null check
    // prove a real clearing, not a sign-in that had yet to be published.
    await vi.waitFor(() => expect(host.suite.signIn).not.toBeNull())
    await a.deleteAccount('pw')
    expect(a.isSignedIn).toBe(false)
    expect(server.hits('POST', '/api/device/logout')).toHaveLength(0)
    await vi.waitFor(() => expect(host.suite.signIn).toBeNull())
    expect(ApiClient.memberId).toBe(0)
  })

  it('keeps the member id of a sign-in made while the logout call still ran', async () => {
    await new AccountStore().save(new DeviceAccount(7, 1, 'tok7', key('a')))
    server.route('POST', '/api/device/signin', signedIn(9, 'tok9'))
    const a = account()
    await a.ready()
    let finishLogout = () => {}
    const logout = vi
      .spyOn(a.service, 'logout')
      .mockImplementation(() => new Promise<void>((resolve) => (finishLogout = resolve)))
    const signingOut = a.signOut()
    // signOut empties the store before it calls logout. Signing in earlier could let that clearing
    // wipe the new account, and finishLogout would still be the empty function.
    await vi.waitFor(() => expect(logout).toHaveBeenCalledWith('tok7'))
    await a.signIn('9', 'ann', 'pw', false)
    finishLogout()
    await signingOut
    // When logout finishes, the account is member 9's and not null, so signOut skips resetting the
    // member id to 0.
    expect([a.currentToken, ApiClient.memberId]).toEqual(['tok9', 9])
  })

  it('shows the suspended banner at most once in 10 minutes', async () => {
    // Only Date is faked, so real timers and promises keep running while the test moves the clock.
    vi.useFakeTimers({ now: 0, toFake: ['Date'] })
    try {
      const a = account()
      const e = { message: 'Your account is suspended.' } as never
      // Nothing on screen yet: the notice is not spent.
      a.suspended(e)
      const shown: AppNotice[] = []
      const stop = AppNotices.listen((n) => shown.push(n))
      vi.setSystemTime(1_000)
      a.suspended(e)
      vi.setSystemTime(600_000)
      a.suspended(e)
      vi.setSystemTime(601_000)
      a.suspended(e)
      stop()
      // The first call finds no listener and does not start the interval. The one at 1,000 shows;
      // at 600,000 just 599,000 ms have passed, so it is held back; at 601,000 exactly 600,000
      // have passed, which is enough.
      expect(shown).toHaveLength(2)
      expect(shown[0]).toMatchObject({
        message: 'Your account is suspended.',
        sticky: true,
        action: undefined,
      })
    } finally {
      // Runs even when a check fails, so the fake date does not leak into other tests.
      vi.useRealTimers()
    }
  })
})
