/*
 * Runs the sign-up page against a scripted HTTP server and checks both the screen and the requests
 * sent. The tests cover the delayed check of the handle, the form's own checks and the server's
 * refusals, and a sign-up that follows a social log-in. The server is shared by all of them, so
 * its record is emptied before each test. No sign-up succeeds here, so the pages that follow one
 * don't open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { MemoryHost } from '@vanto/host/memory'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { accountOver, openPage, sentBody } from '../../test/account_pages'
import { useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import type { VantoAccount } from '../services/vanto_account'
import { SignUpPage } from './sign_up_page'

// Whole pages render here: under a full parallel run they need more than the default time.
vi.setConfig({ testTimeout: 20_000 })

let server: ScriptedServer
/**
 * Kept in a variable so that a test can set the phone owner's name on it.
 */
let host: MemoryHost
let account: VantoAccount

beforeAll(async () => {
  server = await ScriptedServer.start()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  host = useMemoryHost()
  server.seen.length = 0
  account = accountOver(server)
})

const field = (name: string) => screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement
/** Puts a text into a field in one change, as a paste would. */
const put = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } })
/**
 * Matches by prefix, because the recorded path includes the query with the handle.
 */
const handleChecks = () => server.seen.filter((r) => r.path.startsWith('/api/handle/available'))

describe('SignUpPage', () => {
  it('fills the name from the phone owner, and checks only the handle standing 400 ms after typing', async () => {
    // Set before the page opens, since the page asks for the owner's name once, when it mounts.
    host.suite.ownerName = 'Ann Lee'
    for (const h of ['sunny.r', 'sunny.ri'])
      server.route('GET', `/api/handle/available?handle=${h}`, { body: { available: true } })
    server.route('GET', '/api/handle/available?handle=sunny.riv', {
      body: { available: false, error: 'That login handle is taken.' },
    })
    openPage(() => <SignUpPage account={account} />)
    // Waits for the name while the timers are still real.
    await waitFor(() => expect(field('Your name *').value).toBe('Ann Lee'))
    // Faked before the first typing, so that the page's delay runs on the fake clock. Only the
    // timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // 'sunny.r' stands for 399 ms, one short of the delay, when the next text cancels its check.
      // 'sunny.ri' then stands for the full 400 ms and is the only handle asked about.
      put('Login handle *', 'sunny.r')
      act(() => vi.advanceTimersByTime(399))
      put('Login handle *', 'sunny.ri')
      act(() => vi.advanceTimersByTime(400))
    } finally {
      // Real timers are needed again before findByText, which uses a timeout while it waits for
      // the reply.
      vi.useRealTimers()
    }
    await screen.findByText('That works. Don’t share it with anyone: it’s for logging in.')
    expect(handleChecks().map((r) => r.path)).toEqual(['/api/handle/available?handle=sunny.ri'])

    // A problem of the form shows at once, with no check.
    put('Login handle *', '9lives')
    // Looked up without waiting: the message has to be there right after the change, and the
    // earlier "That works" has to be gone.
    expect(screen.getByText("A public handle can't start with a number.")).toBeTruthy()
    expect(screen.queryByText('That works. Don’t share it with anyone: it’s for logging in.')).toBeNull()
    expect(handleChecks()).toHaveLength(1)
  })

  it('sends nothing while a field is wrong, and a refused sign-up keeps every field', async () => {
    const user = userEvent.setup()
    // Typing a handle that passes the form's rule starts a check after the delay, so this test
    // needs an answer for it too.
    server.route('GET', '/api/handle/available?handle=ann.lee', { body: { available: true } })
    openPage(() => <SignUpPage account={account} />)
    put('Your name *', 'Ann')
    put('Login handle *', 'ann.lee')
    // Six blanks have the required length but count as no password.
    put('Password *', '      ')
    put('Email (not required)', 'ann@example')
    await user.click(screen.getByRole('button', { name: 'Sign up' }))
    // Both messages come from the same click: the checks don't stop at the first problem.
    expect(screen.getByText('Choose a password.')).toBeTruthy()
    expect(screen.getByText('That doesn’t look like an email address.')).toBeTruthy()
    expect(server.hits('POST', '/api/device/register')).toEqual([])

    put('Password *', 'ann-secret')
    put('Email (not required)', 'ann@example.com')
    // This refusal names the field. The text belongs under the phone number, so the general error
    // line, which has the "alert" role, must stay empty.
    server.route('POST', '/api/device/register', {
      status: 422,
      body: {
        error: 'That phone number is not right.',
        errors: { phone: 'That phone number is not right.' },
      },
    })
    put('Phone number (not required)', '12')
    await user.click(screen.getByRole('button', { name: 'Sign up' }))
    expect(await screen.findByText('That phone number is not right.')).toBeTruthy()
    expect(screen.queryByRole('alert')).toBeNull()

    // The same route is scripted anew. For a 409 the page shows its own sentence instead of the
    // server's "Already registered."
    server.route('POST', '/api/device/register', { status: 409, body: { error: 'Already registered.' } })
    await user.click(screen.getByRole('button', { name: 'Sign up' }))
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This device already has an account. Log in instead.',
    )
    expect(
      [
        'Your name *',
        'Login handle *',
        'Password *',
        'Email (not required)',
        'Phone number (not required)',
      ].map((name) => field(name).value),
    ).toEqual(['Ann', 'ann.lee', 'ann-secret', 'ann@example.com', '12'])
    // The first request recorded is the one refused with 422: the click with the blank password
    // sent nothing. The handle travels as publicHandle.
    expect(sentBody(server.hits('POST', '/api/device/register')[0]!)).toMatchObject({
      publicHandle: 'ann.lee',
      password: 'ann-secret',
      email: 'ann@example.com',
      phone: '12',
    })
  })

  it('opened after a social log-in: the provider row and its email, and the token goes with the form', async () => {
    const { SocialProvider } = await import('../services/social_provider')
    openPage(() => (
      <SignUpPage
        account={account}
        social={{ email: 'gia@example.com', provider: SocialProvider.google, token: 'id-token' }}
      />
    ))
    expect(screen.getByText('Signing up with Google: gia@example.com')).toBeTruthy()
    expect(field('Email (not required)').value).toBe('gia@example.com')
    // Once a provider has been used, its row takes the place of the "Continue with" buttons.
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull()
    // This refusal names no field, so its message goes to the general error line.
    server.route('POST', '/api/device/social', {
      status: 401,
      body: { error: 'Your Google sign-in has expired. Go back and choose Continue with Google again.' },
    })
    const user = userEvent.setup()
    put('Your name *', 'Gia')
    put('Login handle *', 'gia.ray')
    put('Password *', 'gia-secret')
    await user.click(screen.getByRole('button', { name: 'Sign up' }))
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Your Google sign-in has expired. Go back and choose Continue with Google again.',
    )
    // With a provider the form goes to '/api/device/social' and carries the token the page was
    // opened with.
    expect(sentBody(server.hits('POST', '/api/device/social')[0]!)).toMatchObject({
      provider: 'google',
      token: 'id-token',
      publicHandle: 'gia.ray',
    })
    expect(field('Login handle *').value).toBe('gia.ray')
  })
})
