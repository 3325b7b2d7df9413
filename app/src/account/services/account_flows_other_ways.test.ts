// The account end to end by other ways than a password: a user key shared between sibling apps, recovery
// answers, Google (the server's local identity provider stands in for it) and the log-in practice.
import { randomBytes } from 'node:crypto'

import { describe, expect, it } from 'vitest'

import { setRecoveryQuestions } from '../../../../server/src/cli/set_recovery'
import { findMemberById, loginPracticeState } from '../../../../server/src/db/members'
import { ApiError } from '../../api_client/services/api_exception'
import { DIALECTS, Phone, refusal, testIdpToken, uniqueHandle, useServerRun } from '../../test/real_server'

describe.each(DIALECTS)('accounts by key, recovery, Google and practice on %s', (dialect) => {
  const run = useServerRun(dialect)
  const { count } = run

  // Unlike the sign-up in the password tests, this one passes the name and handle without spaces
  // or "@", as the tests here are about other ways in.
  async function signUp(name: string, password = `${name} password`) {
    const phone = new Phone()
    const app = await phone.start()
    const loginHandle = uniqueHandle(name)
    const account = await app.register('', name, password, '', loginHandle)
    return { phone, app, account, loginHandle, password, loginNumber: String(account.userId) }
  }

  it('signs a sibling app on the same phone in with the key the first app shared', async () => {
    const ann = await signUp('ann')
    // The sibling gets the same suite object but its own app id and key suffix, so the shared
    // entry is its way to Ann's account.
    const sibling = new Phone({
      suite: ann.phone.host.suite,
      appId: 'vanto.suite.calls',
      keySuffix: ':calls',
    })
    run.sent.length = 0
    const app = await sibling.start()
    expect(app.isSignedIn).toBe(true)
    expect(app.account?.userId).toBe(ann.account.userId)
    expect(app.account?.deviceId).not.toBe(ann.account.deviceId)
    // The order matters: the device sign-in is tried first and refused, as this app has no device
    // of its own yet, and then the shared key is used. Only the first two requests are compared,
    // because others may follow.
    expect(run.sent.slice(0, 2)).toEqual(['POST /api/device/androidsignin', 'POST /api/device/keysignin'])
    expect(app.passwordSignIns).toBe(0)
    // Both apps keep working, each with its own token.
    expect((await app.service.profile(app.currentToken)).publicHandle).toBe(ann.loginHandle)
    // The sibling was the last phone in use, so Ann's must be put back before her app makes its
    // call.
    await ann.phone.use()
    expect((await ann.app.service.profile(ann.app.currentToken)).publicHandle).toBe(ann.loginHandle)
  })

  it('signs in with a key typed in another case and with spaces, and refuses a wrong one', async () => {
    const bob = await signUp('bob')
    const app = await new Phone().start()
    // 64 times "f" has the form of a real key, so it is refused for its value and not for its
    // shape.
    const wrong = await refusal(app.keySignIn(bob.account.userId, 'f'.repeat(64)))
    expect(wrong).toMatchObject({
      status: 401,
      message: 'That sign-in key is not right. Log in with your password.',
    })
    const account = await app.keySignIn(bob.account.userId, ` ${bob.account.userKey.toUpperCase()} `)
    expect(account.userId).toBe(bob.account.userId)
    expect(app.isSignedIn).toBe(true)
  })

  it('recovers an account with three answers: every password replaced, then a log-in with the new one', async () => {
    const cat = await signUp('cat')
    // The questions are set through the server's own command code rather than the app. Its result
    // is the number of questions stored.
    const set = await setRecoveryQuestions(
      run.server.app.ctx.db,
      run.server.app.ctx.passwords,
      cat.account.userId,
      [
        ['First pet?', 'Rex'],
        ['Town of birth?', 'New York'],
        ['Favourite food?', 'soup'],
      ],
    )
    expect(set).toBe(3)

    const phone = new Phone()
    const app = await phone.start()
    const questions = await app.service.recoveryQuestions(` ${cat.loginHandle} `, ` ${cat.loginNumber} `)
    expect(questions).toEqual(['First pet?', 'Town of birth?', 'Favourite food?'])

    // Two of the three answers are right, which is not enough, and the message does not say which
    // one failed.
    const wrong = await refusal(
      app.service.resetByRecovery(
        ['Rex', 'New York', 'cake'],
        cat.loginHandle,
        cat.loginNumber,
        'new secret',
      ),
    )
    expect(wrong.status).toBe(401)
    expect(wrong.body).toMatchObject({ detail: 'Not every answer is right. Try again.' })

    // Answers are compared without regard to case, outer spaces or doubled inner spaces: ' rex '
    // matches 'Rex', and 'new  york' matches 'New York'.
    await app.service.resetByRecovery(
      [' rex ', 'new  york', 'SOUP'],
      cat.loginHandle,
      cat.loginNumber,
      'new secret',
    )
    // The reset ends what was there before: the token from the sign-up and the old password are
    // both refused. It does not sign the phone in either, so a log-in with the new password has to
    // follow.
    expect((await refusal(app.service.profile(cat.account.deviceToken))).status).toBe(401)
    expect((await refusal(app.signIn(cat.loginNumber, cat.loginHandle, cat.password, false))).status).toBe(
      401,
    )
    const account = await app.signIn(cat.loginNumber, cat.loginHandle, 'new secret', false)
    expect(account.userId).toBe(cat.account.userId)
    expect(app.isSignedIn).toBe(true)

    const none = await refusal(app.service.recoveryQuestions(uniqueHandle('nobody'), '1'))
    expect(none).toMatchObject({ kind: ApiError.missing, status: 404 })
  })

  it('signs up through Google, then signs in with Google on another phone', async () => {
    const phone = new Phone()
    const app = await phone.start()
    const sub = `g-${randomBytes(6).toString('hex')}`
    const first = await refusal(
      app.socialSignIn('google', await testIdpToken(run.server, sub, 'dee@example.com'), false),
    )
    // For a Google account that no member uses yet, the 404 carries the e-mail from the token, so
    // that the sign-up form can be filled in.
    expect(first.status).toBe(404)
    expect(first.body).toMatchObject({ needsSignUp: true, email: 'dee@example.com' })

    const loginHandle = uniqueHandle('dee')
    const made = await app.socialRegister(
      'dee@example.com',
      'Dee',
      'dee password',
      '',
      'google',
      loginHandle,
      await testIdpToken(run.server, sub, 'dee@example.com'),
    )
    // The count is 1 because a password was given along with Google. Registering with an empty
    // password leaves it at 0.
    expect([app.isSignedIn, app.passwordSignIns]).toEqual([true, 1])
    expect(await app.service.profile(app.currentToken)).toMatchObject({
      publicHandle: loginHandle,
      publicNickname: 'Dee',
      email: 'dee@example.com',
    })
    expect(await app.service.socialLogins(app.currentToken)).toEqual([
      { provider: 'google', id: expect.any(Number) as number, email: 'dee@example.com' },
    ])

    const other = await new Phone().start()
    // No e-mail is passed for this token; the same sub is what leads to the account.
    const account = await other.socialSignIn('google', await testIdpToken(run.server, sub), false)
    expect(account.userId).toBe(made.userId)
    expect(other.passwordSignIns).toBe(0)
  })

  it('links Google to an account with a password, and signs in with it; another account cannot take it', async () => {
    const eli = await signUp('eli')
    const sub = `g-${randomBytes(6).toString('hex')}`
    const linked = await eli.app.service.linkSocial(
      eli.app.currentToken,
      'google',
      await testIdpToken(run.server, sub, 'eli@example.com'),
    )
    expect(linked).toEqual({ email: 'eli@example.com', id: expect.any(Number) as number })
    expect((await eli.app.service.socialLogins(eli.app.currentToken)).map((l) => l.provider)).toEqual([
      'google',
    ])

    const other = await new Phone().start()
    expect((await other.socialSignIn('google', await testIdpToken(run.server, sub), false)).userId).toBe(
      eli.account.userId,
    )

    // The Google account is already linked to Eli, so linking it to Fox must fail with a 409 and
    // not move it over.
    const fox = await signUp('fox')
    const taken = await refusal(
      fox.app.service.linkSocial(fox.app.currentToken, 'google', await testIdpToken(run.server, sub)),
    )
    expect(taken.status).toBe(409)
  })

  it('records a right practice log-in, so that the practice is no longer due, without signing in', async () => {
    const gil = await signUp('gil')
    // The member is read from the database again at each call, so the state shows what the server
    // stored and not an old copy. Whether practice is due is reckoned by the server's clock.
    const state = async () =>
      loginPracticeState(
        (await findMemberById(run.server.app.ctx.db, gil.account.userId))!,
        run.server.clock.now(),
        run.server.settings.practiceDueDays,
      )
    expect(await state()).toMatchObject({ due: true, practised: false })

    // The two failures are told apart: the right account with a wrong password, and a handle that
    // is not this member's although the password is right. Neither counts as practice.
    expect(await gil.app.practiseLogin(gil.loginNumber, gil.loginHandle, 'not it')).toBe('wrong_password')
    expect(await gil.app.practiseLogin(gil.loginNumber, uniqueHandle('someone'), gil.password)).toBe(
      'not_your_account',
    )
    expect(await state()).toMatchObject({ due: true, practised: false })

    // Kept for comparing afterwards: practising must not change the token or add to the password
    // sign-ins.
    const token = gil.app.currentToken
    run.sent.length = 0
    // Null means that everything was right. The number and handle may have spaces around them, as
    // in a real log-in.
    expect(
      await gil.app.practiseLogin(` ${gil.loginNumber} `, ` ${gil.loginHandle} `, gil.password),
    ).toBeNull()
    expect(await state()).toMatchObject({ due: false, practised: true })
    expect(run.sent).toEqual(['POST /api/user/practice-login'])
    expect([gil.app.currentToken, gil.app.passwordSignIns]).toEqual([token, 1])
    expect(count('POST /api/device/signin')).toBe(0)
  })
})
