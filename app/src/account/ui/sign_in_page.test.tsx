/*
 * Drives the log-in page as a person would, against a scripted HTTP server. A test scripts the
 * reply of a route, opens the page, types and clicks, then checks what the screen shows and, in
 * several tests, which requests the server recorded. The server is started once and shared, so its
 * record of requests is emptied before each test and the account is built again. The later tests
 * open the page in practice mode, where a right login closes it without a result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { accountOver, openPage, sentBody } from '../../test/account_pages'
import { useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import type { VantoAccount } from '../services/vanto_account'
import { SignInPage } from './sign_in_page'

// Whole pages render here: under a full parallel run they need more than the default time.
vi.setConfig({ testTimeout: 20_000 })

let server: ScriptedServer
let account: VantoAccount
/**
 * A reply that completes a log-in. Its userKey is the same 64 characters that the '/api/user/key'
 * route answers with below.
 */
const signedIn = { body: { userId: 123456789, deviceId: 1, deviceToken: 'token-1', userKey: 'k'.repeat(64) } }
/**
 * The refusal that asks for another password. `given` is how many the server has accepted:
 * wantMore(1) makes the page ask for "Password 2 of 3", wantMore(2) for "Password 3 of 3".
 */
const wantMore = (given: number) => ({
  status: 401,
  body: {
    error: "That login number, handle or password isn't right.",
    detail: 'This device is new to your account: type another of your Vanto One passwords.',
    passwordsNeeded: 3,
    passwordsGiven: given,
  },
})

beforeAll(async () => {
  server = await ScriptedServer.start()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  useMemoryHost()
  // Emptied in place, since the server object outlives the test. The request counts below, such as
  // toHaveLength(2), would otherwise include requests of earlier tests.
  server.seen.length = 0
  server.route('GET', '/api/user/key', { body: { userKey: 'k'.repeat(64) } })
  account = accountOver(server)
})

/**
 * A string name must match the whole label, so field('Password') doesn't find "Password 2 of 3".
 * The lookup throws when there is no match or more than one, so a call also checks that the field
 * is there.
 */
const field = (name: string | RegExp) =>
  screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
const signIns = () => server.hits('POST', '/api/device/signin').map(sentBody)

/** Puts a text into a field in one change, as a paste would. */
const put = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } })

/**
 * Fills the three fields without sending anything; the caller clicks with the returned user. The
 * pattern for the password finds the field whether its label is "Password" or a numbered one.
 */
async function fill(number: string, handle: string, password: string) {
  put(field('Login number'), number)
  put(field('Login handle'), handle)
  put(field(/^Password/), password)
  return userEvent.setup()
}

describe('SignInPage', () => {
  // Outside practice only the handle is required. The first click stops at the page's own check,
  // so no request is recorded; the second one goes out with loginNumber ''.
  it('asks for the handle before sending anything, and sends an empty login number as it is', async () => {
    server.route('POST', '/api/device/signin', signedIn)
    const { result } = openPage<boolean>(() => <SignInPage account={account} />)
    const user = await fill('', '', 'pw-one')
    await user.click(button('Log in'))
    expect(screen.getByText('Your login number and your login handle: both go here.')).toBeTruthy()
    expect(signIns()).toEqual([])
    // The blanks around the handle must be gone in the request: ' ann ' is sent as 'ann'.
    put(field('Login handle'), ' ann ')
    await user.click(button('Log in'))
    expect(await result).toBe(true)
    expect(signIns()).toEqual([
      expect.objectContaining({ loginNumber: '', loginHandle: 'ann', password: 'pw-one' }),
    ])
    expect(account.isSignedIn).toBe(true)
  })

  it('collects three passwords one after another, and a wrong second one is asked again', async () => {
    // The reply depends on the extra passwords sent: none gives 1 accepted, ['wrong'] still gives
    // 1, ['two'] gives 2, and ['two', 'three'] logs in.
    server.route('POST', '/api/device/signin', (req) => {
      const sent = sentBody(req) as { morePasswords?: string[] }
      const more = sent.morePasswords ?? []
      if (more.length === 0) return wantMore(1)
      if (more[0] !== 'two') return wantMore(1)
      return more.length === 1 ? wantMore(2) : signedIn
    })
    const { result } = openPage<boolean>(() => <SignInPage account={account} />)
    const user = await fill('123456789', 'ann', 'one')
    await user.click(button('Log in'))
    await waitFor(() => expect(field('Password 2 of 3').value).toBe(''))
    // With a third password still to come the button reads "Next"; for the last one it reads "Log
    // in" again, as the end of this test relies on.
    expect(button('Next')).toBeTruthy()
    // This sentence, with the word "type", is the detail of the reply. The next one has no "type"
    // and stands in no reply: the page words it itself. Both must be on screen together.
    expect(
      screen.getByText('This device is new to your account: type another of your Vanto One passwords.'),
    ).toBeTruthy()
    expect(
      screen.getByText('This device is new to your account: another of your Vanto One passwords.'),
    ).toBeTruthy()

    put(field('Password 2 of 3'), 'wrong')
    await user.click(button('Next'))
    // The field holds 'wrong' until the refusal has been handled, so the test waits for the second
    // request and then for the emptied field before typing again.
    await waitFor(() => expect(signIns()).toHaveLength(2))
    await waitFor(() => expect(field('Password 2 of 3').value).toBe(''))
    put(field('Password 2 of 3'), 'two')
    await user.click(button('Next'))
    put(await screen.findByLabelText('Password 3 of 3', { selector: 'input' }), 'three')
    await user.click(button('Log in'))
    expect(await result).toBe(true)
    // Each try sends the whole list again from the first password. The refused 'wrong' has been
    // dropped from it, so only 'two' and 'three' follow 'one'.
    expect(signIns().at(-1)).toMatchObject({ password: 'one', morePasswords: ['two', 'three'] })
  })

  it('starts the collection afresh when the handle is edited', async () => {
    server.route('POST', '/api/device/signin', wantMore(1))
    openPage(() => <SignInPage account={account} />)
    const user = await fill('123456789', 'ann', 'one')
    await user.click(button('Log in'))
    await screen.findByLabelText('Password 2 of 3', { selector: 'input' })
    // Changing 'ann' to 'a' makes it a different login, so passwords gathered for the old one no
    // longer count: the label loses its "2 of 3" and the button goes back to "Log in".
    put(field('Login handle'), 'a')
    expect(field('Password')).toBeTruthy()
    expect(button('Log in')).toBeTruthy()
  })

  it('keeps the password count after a network failure, so the same password can go again', async () => {
    let tries = 0
    // The count goes up before it is compared, so the first request gets wantMore(1) and each
    // later one a 502.
    server.route('POST', '/api/device/signin', () =>
      ++tries === 1 ? wantMore(1) : { status: 502, body: {} },
    )
    openPage(() => <SignInPage account={account} />)
    const user = await fill('123456789', 'ann', 'one')
    await user.click(button('Log in'))
    put(await screen.findByLabelText('Password 2 of 3', { selector: 'input' }), 'two')
    await user.click(button('Next'))
    await waitFor(() => expect(signIns()).toHaveLength(2))
    expect(await screen.findByLabelText('Password 2 of 3', { selector: 'input' })).toBeTruthy()
    // A 502 says nothing about the password, so the page leaves it in the field. A refusal that
    // asks for another password would have emptied it.
    expect(field('Password 2 of 3').value).toBe('two')
  })

  it('counts a 90-second lockout down in minutes with Log in disabled, and shows no error text', async () => {
    server.route('POST', '/api/device/signin', {
      status: 429,
      headers: { 'retry-after': '90' },
      body: { error: 'Too many wrong tries.', lockedOut: true, retryAfterSeconds: 90 },
    })
    openPage(() => <SignInPage account={account} />)
    const user = await fill('123456789', 'ann', 'one')
    await user.click(button('Log in'))
    // 90 seconds are a minute and a half, shown rounded up as 2 minutes.
    expect((await screen.findByRole('status')).textContent).toBe(
      'Too many wrong tries. Try again in 2 minutes.',
    )
    expect(button('Log in').disabled).toBe(true)
    // The countdown's text goes on after this sentence, so a whole-text search doesn't match it.
    // Only a separate error line with the bare sentence would be found, and there must be none.
    expect(screen.queryByText('Too many wrong tries.')).toBeNull()
    // A lockout stops logging in, not recovery: this button is disabled only while a request is
    // running.
    expect(button('Forgot your password?').disabled).toBe(false)
  })

  it('in practice: a right login shows the green row and closes after counting from 10', async () => {
    server.route('POST', '/api/user/practice-login', { body: { ok: true } })
    const { result } = openPage(() => <SignInPage practice account={account} />)
    const user = await fill('123456789', 'ann', 'one')
    // Faked before the click, because the page starts its interval when the reply arrives. Only
    // the interval functions are replaced; setTimeout stays real, so waiting for the server's
    // reply still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await user.click(button('Check it'))
      expect(await screen.findByText("You've got it: that would log you in.")).toBeTruthy()
      expect(button('Continue (10)')).toBeTruthy()
      // Nine ticks take the button from 10 to 1. The tenth, one second later, closes the page.
      act(() => vi.advanceTimersByTime(9000))
      expect(button('Continue (1)')).toBeTruthy()
      act(() => vi.advanceTimersByTime(1000))
      // Practice closes without a value, so a caller that waits for `true` doesn't take it for a
      // real log-in.
      expect(await result).toBeUndefined()
    } finally {
      // In `finally`, so that a failed check doesn't leave the fake interval functions in place
      // for the tests that follow.
      vi.useRealTimers()
    }
  })

  // The interval is real here. The click on "Add another password" has to stop the countdown, or
  // the practice page would close itself after ten seconds while the other page is open.
  it('in practice: "Add another password" opens the passwords page over it', async () => {
    server.route('POST', '/api/user/practice-login', { body: { ok: true } })
    server.route('GET', '/api/user/passwords', { body: { passwords: [] } })
    server.route('GET', '/api/user/security', { body: { newDevicePasswords: 1, rulesAvailable: true } })
    openPage(() => <SignInPage practice account={account} />)
    const user = await fill('123456789', 'ann', 'one')
    await user.click(button('Check it'))
    await user.click(await screen.findByRole('button', { name: 'Add another password' }))
    expect(await screen.findByRole('heading', { name: 'Vanto One passwords' })).toBeTruthy()
    expect(await screen.findByText('Show the passwords you typed')).toBeTruthy()
  })

  it('in practice: a wrong password says so, and Try again empties the three fields', async () => {
    // The reply is a 200 with ok false: a wrong password in practice is an answer, not a failed
    // request.
    server.route('POST', '/api/user/practice-login', { body: { ok: false, reason: 'wrong_password' } })
    openPage(() => <SignInPage practice account={account} />)
    const user = await fill('123456789', 'ann', 'one')
    await user.click(button('Check it'))
    expect(await screen.findByText("That's not the right password.")).toBeTruthy()
    await user.click(button('Try again'))
    // The password is found under its plain label, since practice doesn't gather several
    // passwords.
    expect([field('Login number').value, field('Login handle').value, field('Password').value]).toEqual([
      '',
      '',
      '',
    ])
  })
})
