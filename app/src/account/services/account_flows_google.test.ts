// Google sign-in end to end: the phone's Google sign-in gives an ID token (the server's local identity
// provider signs it, standing in for Google), and the account signs up and in with it.
import { randomBytes } from 'node:crypto'

import { describe, expect, it } from 'vitest'

import { DIALECTS, Phone, testIdpToken, useServerRun } from '../../test/real_server'
import { needsSignUpEmail } from './account_helpers'
import { GoogleToken } from './google_token'
import { SocialProvider } from './social_provider'

describe.each(DIALECTS)('Google sign-in through the phone on %s', (dialect) => {
  const run = useServerRun(dialect)

  /** The phone's Google account: its next sign-in answers a token the local identity provider signed. */
  function pickGoogleAccount(phone: Phone, sub: string, email: string): void {
    phone.host.googleSignIn.answerWith(() => testIdpToken(run.server, sub, email))
  }

  it('signs up with the Google account the phone gives, then signs in with it on another phone', async () => {
    const sub = `g-${randomBytes(6).toString('hex')}`
    const email = `gus-${sub}@example.com`
    const phone = new Phone()
    const app = await phone.start()

    pickGoogleAccount(phone, sub, email)
    const token = await SocialProvider.google.getToken()
    expect(phone.host.googleSignIn.initCalls).toEqual([GoogleToken.serverClientId])
    const unknown = await app.socialSignIn('google', token!, false).catch((e: unknown) => e)
    expect(needsSignUpEmail(unknown)).toBe(email)

    pickGoogleAccount(phone, sub, email)
    const made = await app.socialRegister(
      email,
      'Gus',
      '',
      '',
      'google',
      `gus_${sub}`,
      (await GoogleToken.get())!,
    )
    expect([app.isSignedIn, app.passwordSignIns]).toEqual([true, 0])

    const other = new Phone()
    const otherApp = await other.start()
    pickGoogleAccount(other, sub, email)
    const account = await otherApp.socialSignIn('google', (await GoogleToken.get())!, false)
    expect(account.userId).toBe(made.userId)
  })

  it('sends nothing when the person backs out of the Google sign-in', async () => {
    const phone = new Phone()
    await phone.start()
    run.sent.length = 0
    phone.host.googleSignIn.cancel()
    expect(await GoogleToken.get()).toBeNull()
    await GoogleToken.forget()
    expect(run.sent).toEqual([])
    expect(phone.host.googleSignIn.signOutCalls).toBe(1)
  })
})
