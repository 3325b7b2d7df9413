// The account end to end with passwords: the app's own account objects over the Node transport against the
// project's server (started in-process on a throwaway database). Each phone is a memory host of its own.
import { describe, expect, it } from 'vitest'

import { updateDevice } from '../../../../server/src/db/devices'
import { updateMember } from '../../../../server/src/db/members'
import { deleteTokensOfDevice } from '../../../../server/src/db/tokens'
import { ApiClient } from '../../api_client/services/api_client'
import { ApiError } from '../../api_client/services/api_exception'
import { DIALECTS, Phone, refusal, uniqueHandle, useServerRun } from '../../test/real_server'
import { AccountKeys, AccountStore } from './account_store'

// Everything below runs once for each entry of DIALECTS. Handles come from uniqueHandle, and the
// tests read what the app sent through run.sent and count, so the order of the calls in a test
// decides the numbers it expects.
describe.each(DIALECTS)('accounts with passwords against the server on %s', (dialect) => {
  const run = useServerRun(dialect)
  const { count } = run

  /** A member signed up on a fresh phone; the app stays running there. */
  async function signUp(name: string, password = `${name} password`) {
    // Each call makes a new Phone, so two sign-ups in one test are two separate devices. The
    // spaces around the name and the "@" before the handle are there on purpose: later checks
    // expect the bare name and handle. The login number is the user id as text, because signIn
    // takes what a person would type.
    const phone = new Phone()
    const app = await phone.start()
    const loginHandle = uniqueHandle(name)
    const account = await app.register('', ` ${name} `, password, '', `@${loginHandle}`)
    return { phone, app, account, loginHandle, password, loginNumber: String(account.userId) }
  }

  it('signs up on a fresh phone: the new account is signed in, kept and shared with the suite', async () => {
    const phone = new Phone()
    const app = await phone.start()
    expect(app.isSignedIn).toBe(false)
    // Starting a phone already tries the device sign-in, even with no account kept, and logs the
    // refusal. That first request also counts in later tests unless they empty run.sent.
    expect(run.lines).toContain(
      'android id sign-in: This device is not signed in. Log in with your password.',
    )

    const loginHandle = uniqueHandle('ann')
    const made = await app.register('', ' Ann ', 'ann password', '', `@${loginHandle}`)
    expect(made.userId).toBeGreaterThan(0)
    expect(made.userKey).toMatch(/^[0-9a-f]{64}$/)
    // Registering with a password counts as one password sign-in. ApiClient.memberId is static, so
    // it shows whichever account was set last rather than belonging to one app object.
    expect([app.isSignedIn, app.account, app.passwordSignIns, ApiClient.memberId]).toEqual([
      true,
      made,
      1,
      made.userId,
    ])
    // A new AccountStore has nothing in memory from the registration, so an equal result shows
    // that the account was really written to the phone.
    expect(await new AccountStore().load()).toEqual(made)
    // The entry shared with the suite holds just the user id and user key. The device token stays
    // out of it, as each app gets a token of its own.
    expect(phone.host.suite.signIn).toEqual({ userId: made.userId, userKey: made.userKey })
    expect(await app.service.profile(app.currentToken)).toMatchObject({
      publicHandle: loginHandle,
      publicNickname: 'Ann',
    })
    expect(await app.hasPasswords()).toBe(true)

    // The second handle is unique too, so this 409 does not come from a handle that is already
    // taken.
    const again = await refusal(app.register('', '', 'ann password', '', uniqueHandle('ann.two')))
    expect(again.status).toBe(409)
  })

  it('signs out: the server ends the token and the phone forgets the account', async () => {
    const { phone, app } = await signUp('bea')
    // The token has to be read before signOut, because the app forgets it there. It is used again
    // below to show that the server ended it as well, and not just the phone.
    const token = app.currentToken
    await app.signOut()
    expect([app.isSignedIn, app.account, ApiClient.memberId]).toEqual([false, null, 0])
    expect(count('POST /api/device/logout')).toBe(1)
    expect(await new AccountStore().load()).toBeNull()
    expect(phone.host.secure.values.has(AccountKeys.deviceToken)).toBe(false)
    expect(phone.host.suite.signIn).toBeNull()

    const refused = await refusal(app.service.profile(token))
    expect(refused).toMatchObject({ kind: ApiError.refused, status: 401 })
    expect(refused.message.toLowerCase()).toMatch(/^sign in first/)
  })

  it('ends the device sign-in at logout: neither the device nor its old key signs it in again', async () => {
    const { phone, app, account } = await signUp('cid')
    // Kept on the phone, as a sibling app's shared entry would be.
    await app.signOut({ forget: false })
    // With forget set to false the shared entry outlives the logout. The restart therefore has a
    // key to offer, and the refusal of that key can be tested; a plain signOut would have cleared
    // the entry.
    expect(phone.host.suite.signIn).toEqual({ userId: account.userId, userKey: account.userKey })

    const restarted = await phone.start()
    expect(restarted.isSignedIn).toBe(false)
    // An ordinary logout must not be taken for one by the account's owner, which would stop the
    // app from trying to sign in by itself.
    expect(restarted.ownerLoggedOut).toBe(false)
    // Two device sign-ins: one from the first start inside signUp and one from the restart. The
    // key sign-in happened once, as the first start found no shared key to try.
    expect(count('POST /api/device/androidsignin')).toBe(2)
    expect(count('POST /api/device/keysignin')).toBe(1)
    expect(run.lines).toContain(
      'android id sign-in: This device is not signed in. Log in with your password.',
    )
    expect(run.lines.some((l) => l.startsWith('shared sign-in: ') && l.includes('key is not right'))).toBe(
      true,
    )
  })

  it('signs in with one password on a new phone', async () => {
    const ann = await signUp('dan')
    const phone = new Phone()
    const app = await phone.start()
    // The login number and handle are padded with spaces to show that they are accepted that way.
    // The password is passed exactly as it was set.
    const account = await app.signIn(` ${ann.loginNumber} `, ` ${ann.loginHandle} `, ann.password, false)
    expect(account.userId).toBe(ann.account.userId)
    // The same member on a second phone gets another device id, so tokens and logouts can be
    // handled for each phone separately.
    expect(account.deviceId).not.toBe(ann.account.deviceId)
    expect([app.isSignedIn, app.passwordSignIns]).toEqual([true, 1])
    expect(phone.host.suite.signIn).toEqual({ userId: account.userId, userKey: account.userKey })

    const wrong = await refusal(app.signIn(ann.loginNumber, ann.loginHandle, 'not the password', false))
    expect(wrong).toMatchObject({
      status: 401,
      message: "That login number, handle or password isn't right.",
    })
    // A refused sign-in leaves the account that was already signed in untouched; the app must not
    // drop it before the server has accepted the new one.
    expect(app.account).toEqual(account)
  })

  it('asks a new phone for another password when the account wants two, then signs in with both', async () => {
    const eve = await signUp('eve')
    // The last argument is the password itself, as the sign-ins below show; 'the long one' is
    // never used to sign in.
    await eve.app.service.addPassword(eve.app.currentToken, 'the long one', 'second secret')
    // The new-device rule (two passwords) is the account's security setting.
    await updateMember(run.server.app.ctx.db, eve.account.userId, { new_device_passwords: 2 })

    const phone = new Phone()
    const app = await phone.start()
    // The first password is right, yet the answer is still a 401. What tells this case from a
    // wrong password is the body: 2 needed, 1 given.
    const short = await refusal(app.signIn(eve.loginNumber, eve.loginHandle, eve.password, false))
    expect(short.status).toBe(401)
    expect(short.message).toBe('This device is new to your account: type another of your passwords.')
    expect(short.body).toMatchObject({ passwordsNeeded: 2, passwordsGiven: 1 })
    expect(app.isSignedIn).toBe(false)

    const wrongSecond = await refusal(
      app.signIn(eve.loginNumber, eve.loginHandle, eve.password, false, { morePasswords: ['nope nope'] }),
    )
    // A wrong extra password is not counted, so the figures are the same as when none was sent: 2
    // needed, 1 given.
    expect(wrongSecond.body).toMatchObject({ passwordsNeeded: 2, passwordsGiven: 1 })

    const account = await app.signIn(eve.loginNumber, eve.loginHandle, eve.password, false, {
      morePasswords: ['second secret'],
    })
    expect(account.userId).toBe(eve.account.userId)
    // Two passwords sent in one sign-in still count as a single password sign-in.
    expect(app.passwordSignIns).toBe(1)

    // The phone is known to the account now: one password is enough next time.
    await app.signOut()
    // This uses the second password alone, so either of the two will do once the phone is known.
    // The signOut before it did not make the phone new again.
    await app.signIn(eve.loginNumber, eve.loginHandle, 'second secret', false)
    expect(app.isSignedIn).toBe(true)
  })

  it('asks before taking over a phone registered to another member, then takes it over', async () => {
    const fay = await signUp('fay')
    const gus = await signUp('gus')

    // Signing Gus up started another phone after Fay's, so hers has to be put back in use before
    // her app acts.
    await fay.phone.use()
    await fay.app.signOut()
    // The last argument says whether to take the phone over. With false the server answers 409,
    // and its text must stay exactly this, because isRegisteredToAnother compares it letter for
    // letter. Signing out did not release the phone from Fay's account.
    const question = await refusal(fay.app.signIn(gus.loginNumber, gus.loginHandle, gus.password, false))
    expect(question).toMatchObject({ status: 409, message: 'this device is registered to another user' })
    expect(fay.app.isSignedIn).toBe(false)

    const taken = await fay.app.signIn(gus.loginNumber, gus.loginHandle, gus.password, true)
    expect(taken.userId).toBe(gus.account.userId)
    expect([fay.app.isSignedIn, ApiClient.memberId]).toEqual([true, gus.account.userId])

    // The phone is Gus's now; Fay logs in again on another phone.
    const restarted = await fay.phone.start()
    expect(restarted.account?.userId).toBe(gus.account.userId)
    const other = await new Phone().start()
    // Taking over the phone changed the owner of that device only; Fay's account and password
    // still work elsewhere.
    expect((await other.signIn(fay.loginNumber, fay.loginHandle, fay.password, false)).userId).toBe(
      fay.account.userId,
    )
  })

  it('locks the login out after five wrong passwords, with the countdown data, until the time is up', async () => {
    const hal = await signUp('hal')
    const app = await new Phone().start()
    // All five wrong tries, the fifth included, are answered with a plain 401. The lock shows at
    // the sixth try, which is refused although its password is right.
    for (let i = 0; i < 5; i++) {
      expect((await refusal(app.signIn(hal.loginNumber, hal.loginHandle, `wrong ${i}`, false))).status).toBe(
        401,
      )
    }
    const locked = await refusal(app.signIn(hal.loginNumber, hal.loginHandle, hal.password, false))
    expect(locked).toMatchObject({
      kind: ApiError.rateLimited,
      status: 429,
      retryAfter: 60,
      message: 'Too many wrong tries. Try again in 60 seconds.',
    })
    expect(locked.body).toMatchObject({ lockedOut: true, retryAfterSeconds: 60 })
    expect(app.isSignedIn).toBe(false)

    // The lock runs on the server's clock, which the test moves by hand instead of waiting. After
    // 30 of the 60 seconds, 30 are left, and the refused try in between has not started the minute
    // again.
    run.server.clock.advance(30)
    const later = await refusal(app.signIn(hal.loginNumber, hal.loginHandle, hal.password, false))
    expect(later.body).toMatchObject({ lockedOut: true, retryAfterSeconds: 30 })
    expect(later.retryAfter).toBe(30)

    // 30 + 31 = 61 seconds, just past the 60. Had the try at 30 seconds renewed the lock, it would
    // last until 90 and this sign-in would fail.
    run.server.clock.advance(31)
    expect((await app.signIn(hal.loginNumber, hal.loginHandle, hal.password, false)).userId).toBe(
      hal.account.userId,
    )
  })

  it('is signed in again after a restart, from the kept account, and tells the server the app opened', async () => {
    const { phone, account } = await signUp('ivy')
    // Emptying the list in place drops the requests of the sign-up, so the counts below cover the
    // restart alone.
    run.sent.length = 0
    const restarted = await phone.start()
    // The restarted app counts no password sign-in, since the count is not carried over from the
    // app that registered.
    expect([restarted.isSignedIn, restarted.account, restarted.passwordSignIns]).toEqual([true, account, 0])
    // The app-opened call may still be under way when start() returns, so it is polled for. The
    // filter after it then shows that no sign-in request of any sort was sent.
    await expect.poll(() => count('POST /api/device/opened')).toBe(1)
    expect(run.sent.filter((r) => r.includes('signin'))).toEqual([])
    expect((await restarted.service.profile(restarted.currentToken)).publicNickname).toBe('ivy')
  })

  it('signs in by itself after a restart that lost the kept token, through the device sign-in', async () => {
    const { phone, account } = await signUp('jon')
    // Just the token is removed; the user key and the shared entry stay. A key sign-in would be
    // possible too, so its count of 0 below shows that the device sign-in comes first and is
    // enough.
    phone.host.secure.values.delete(AccountKeys.deviceToken)
    run.sent.length = 0
    const restarted = await phone.start()
    expect(restarted.isSignedIn).toBe(true)
    expect(restarted.account?.userId).toBe(account.userId)
    expect(restarted.currentToken).not.toBe(account.deviceToken)
    expect(count('POST /api/device/androidsignin')).toBe(1)
    expect(count('POST /api/device/keysignin')).toBe(0)
    expect(restarted.passwordSignIns).toBe(0)
  })

  it('signs in again exactly once when the server refuses the current token', async () => {
    const { phone, app, account } = await signUp('kim')
    // The device's token ends on the server, as when the member logs this phone out elsewhere.
    await deleteTokensOfDevice(run.server.app.ctx.db, account.deviceId)
    run.sent.length = 0

    // Both calls carry the same dead token at the same time, which is how a screen could set off
    // two sign-ins. Neither call is repeated for its caller: both reject, and the caller has to
    // ask again with the new token.
    const calls = await Promise.allSettled([
      app.service.profile(app.currentToken),
      app.service.passwords(app.currentToken),
    ])
    expect(calls.map((c) => c.status)).toEqual(['rejected', 'rejected'])
    // The running sign-in must be awaited before the checks below, or they would look at the app
    // halfway between the two tokens.
    expect(app.reSignInFuture).not.toBeNull()
    await app.reSignInFuture

    expect(run.lines.filter((l) => l === 'token refused: logging out, then signing in again')).toHaveLength(1)
    expect(count('POST /api/device/logout')).toBe(1)
    expect(count('POST /api/device/androidsignin')).toBe(1)
    expect(app.isSignedIn).toBe(true)
    expect(app.account?.userId).toBe(account.userId)
    expect(app.currentToken).not.toBe(account.deviceToken)
    // Still the 1 from signing up: the app object is the same and the new sign-in used no
    // password.
    expect(app.passwordSignIns).toBe(1)
    expect(phone.host.suite.signIn?.userId).toBe(account.userId)
    expect((await app.service.profile(app.currentToken)).publicNickname).toBe('kim')
  })

  it('fetches, keeps and shares a new user key when the kept account has none', async () => {
    const { phone, account } = await signUp('lea')
    // The key is removed from both places it is kept in, the phone's own store and the suite's
    // entry, so that it cannot be picked up from either.
    phone.host.secure.values.delete(AccountKeys.userKey)
    phone.host.suite.signIn = null
    const restarted = await phone.start()
    // The key arrives after start() has returned. A missing key is read as empty text, which does
    // not match the pattern, so the poll goes on until a full key of 64 hex digits is there.
    await expect.poll(() => restarted.account?.userKey ?? '').toMatch(/^[0-9a-f]{64}$/)
    const key = restarted.account!.userKey
    expect(key).not.toBe(account.userKey)
    expect(phone.host.secure.values.get(AccountKeys.userKey)).toBe(key)
    await expect.poll(() => phone.host.suite.signIn).toEqual({ userId: account.userId, userKey: key })
    expect(count('GET /api/user/key')).toBe(1)

    // The new key is the one the server takes.
    const sibling = new Phone({ suite: phone.host.suite, appId: 'vanto.suite.calls', keySuffix: ':calls' })
    // The sibling has no account of its own and finds the new key in the shared entry, so its
    // sign-in shows that the server accepts that key.
    expect((await sibling.start()).account?.userId).toBe(account.userId)
  })

  it('stops signing in by itself once the owner logged this phone out, until a password sign-in', async () => {
    const { phone, account, loginHandle, password, loginNumber } = await signUp('max')
    // An owner's logout comes from another app of the suite or the operators; here through the database.
    await deleteTokensOfDevice(run.server.app.ctx.db, account.deviceId)
    // Ending the tokens alone would lead to a new sign-in, as in the test with the refused token
    // above. This state is what makes the server turn the device sign-in down for good.
    await updateDevice(run.server.app.ctx.db, account.deviceId, { session_state: 'owner_logged_out' })
    run.sent.length = 0

    // The kept token is refused at the app-opened call; the re-sign-in then meets the owner's logout.
    const restarted = await phone.start()
    await expect.poll(() => restarted.ownerLoggedOut).toBe(true)
    await restarted.reSignInFuture
    expect(restarted.isSignedIn).toBe(false)
    expect(restarted.signedOutReason).toBe("This phone was logged out by the account's owner.")
    expect(count('POST /api/device/androidsignin')).toBe(1)
    // The shared key is still on the phone, but it is not tried: an owner's logout ends the
    // attempts at the device sign-in.
    expect(count('POST /api/device/keysignin')).toBe(0)

    const again = await phone.start()
    expect([again.isSignedIn, again.ownerLoggedOut]).toEqual([false, true])

    // A password sign-in lifts the block and clears both the mark and the reason shown to the
    // member.
    await again.signIn(loginNumber, loginHandle, password, false)
    expect([again.isSignedIn, again.ownerLoggedOut, again.signedOutReason]).toEqual([true, false, null])
  })

  it('deletes the account only with one of its passwords, then is signed out without a logout call', async () => {
    const { phone, app, loginHandle, password, loginNumber } = await signUp('ned')
    const wrong = await refusal(app.deleteAccount('not my password'))
    expect(wrong).toMatchObject({ status: 403, message: 'That is not one of your passwords.' })
    // A wrong password for the deletion is a 403 and not a 401, and the app stays signed in after
    // it.
    expect(app.isSignedIn).toBe(true)

    run.sent.length = 0
    await app.deleteAccount(password)
    expect([app.isSignedIn, phone.host.suite.signIn]).toEqual([false, null])
    // The whole list is compared, so an extra logout request after the deletion would fail here.
    expect(run.sent).toEqual(['POST /api/user/delete'])
    expect((await refusal(app.signIn(loginNumber, loginHandle, password, false))).status).toBe(401)
  })
})
