// The browser phone's Google sign-in: a host-drawn account chooser over the app, with the ID token from
// the suite server's local identity provider (the development stand-in for Google).
import type { Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expect, registerPhone, shotPath, test } from './fixtures'

/**
 * A completed sign-in fills idToken, a rejected one fills code and message instead; states holds
 * the lifecycle states heard meanwhile, in order, either way.
 */
interface Outcome {
  idToken?: string
  code?: string
  message?: string
  states: string[]
}

/** Opens the app with access to the phone's contacts given, so no prompt of its own covers it. */
async function openApp(page: Page) {
  await page.goto('/')
  await page.evaluate(() => window.__vantoHost!.contacts.setPermission('granted'))
  await registerPhone(page, page.request)
  // The account was made through the server's API, so the app needs a fresh start to sign in with
  // it; the Contacts heading shows that it has.
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Contacts', exact: true })).toBeVisible()
}

/** Starts the phone's Google sign-in from the app's page; the outcome arrives once the chooser closes. */
function authenticate(page: Page): Promise<Outcome> {
  // Callers keep this promise and work the chooser before awaiting it: awaited straight away, it
  // would wait for a tap the test has yet to make.
  return page.evaluate(async () => {
    const host = window.__vantoHost!.host
    const states: string[] = []
    const stop = host.lifecycle.listen((s) => states.push(s))
    await host.googleSignIn.init('vanto-test-idp')
    try {
      const { idToken } = await host.googleSignIn.authenticate()
      return { idToken, states }
    } catch (e) {
      // The rejection comes back as plain fields, so the test can compare its code and message
      // like any other value.
      const error = e as { code?: string; message?: string }
      return { code: error.code, message: error.message, states }
    } finally {
      stop()
    }
  })
}

function claims(idToken: string): Record<string, unknown> {
  // An ID token is three base64url parts joined by dots, and the middle one holds the claims as
  // JSON. The signature is not checked here.
  return JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >
}

test('the account chooser gives an ID token for the e-mail typed, which the server takes', async ({
  page,
  request,
}) => {
  await openApp(page)
  const outcome = authenticate(page)
  const chooser = page.getByRole('dialog', { name: 'Choose a Google account' })
  await expect(chooser).toBeVisible()
  await chooser.getByRole('button', { name: 'Continue' }).click()
  await expect(chooser.getByRole('alert')).toHaveText('Enter an e-mail address.')
  await chooser.getByLabel('E-mail').fill('gia@example.com')
  // Typing an e-mail takes the alert away by itself, before Continue is pressed again.
  await expect(chooser.getByRole('alert')).toBeHidden()
  await chooser.getByLabel('Name').fill('Gia Ray')
  await page.screenshot({ path: shotPath('google-sign-in-chooser') })
  await chooser.getByRole('button', { name: 'Continue' }).click()

  const { idToken, states } = await outcome
  await expect(chooser).toBeHidden()
  expect(states).toEqual(['inactive', 'resumed'])
  // The audience is the client ID that authenticate gave to init.
  expect(claims(idToken!)).toMatchObject({ email: 'gia@example.com', aud: 'vanto-test-idp' })

  const answer = await request.post('/api/device/social', {
    data: { provider: 'google', token: idToken, androidId: 'e2e-google-sign-in-device' },
  })
  // The 404 is wanted: the server has the e-mail from the token, but no account goes with it yet,
  // so it asks for a sign-up.
  expect(answer.status()).toBe(404)
  expect(await answer.json()).toMatchObject({ needsSignUp: true, email: 'gia@example.com' })
})

test('Cancel on the account chooser rejects with the code "canceled"', async ({ page }) => {
  await openApp(page)
  const outcome = authenticate(page)
  const chooser = page.getByRole('dialog', { name: 'Choose a Google account' })
  await chooser.getByLabel('E-mail').fill('gia@example.com')
  await chooser.getByRole('button', { name: 'Cancel' }).click()
  expect(await outcome).toEqual({
    code: 'canceled',
    message: 'The sign-in was canceled.',
    states: ['inactive', 'resumed'],
  })
})
