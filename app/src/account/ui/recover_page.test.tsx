/*
 * Tests recovery at two levels: the field checks as a plain function, then the whole page against
 * a scripted local server. One server serves the whole file, while each test gets an emptied
 * request list, a new account object and a working questions route. Page tests fill the fields by
 * label, press the button and then look at the alert, the status line, the request body or the
 * value the page closes with.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { accountOver, openPage, sentBody } from '../../test/account_pages'
import { useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import type { VantoAccount } from '../services/vanto_account'
import { RecoverPage, recoveryProblem, recoverTexts } from './recover_page'

// Whole pages render here: under a full parallel run they need more than the default time.
vi.setConfig({ testTimeout: 20_000 })

let server: ScriptedServer
let account: VantoAccount

beforeAll(async () => {
  server = await ScriptedServer.start()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  useMemoryHost()
  // Emptied in place, since the server outlives the single test and its earlier requests would
  // otherwise still be listed.
  server.seen.length = 0
  account = accountOver(server)
  // The usual answer; a test that needs another one scripts the same path again before pressing
  // the button.
  server.route('POST', '/api/recovery/questions', { body: { questions: ['Pet?', 'Town?', 'Food?'] } })
})

/**
 * Several fields can share a label: "Answer" gives three inputs, in the order of the questions.
 */
const inputs = (name: string) => screen.getAllByLabelText(name, { selector: 'input' }) as HTMLInputElement[]
const put = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } })
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }))

describe('the recovery checks', () => {
  // The first row breaks all three rules at once, which proves the answers are checked first. The
  // second has matching passwords of 5 characters, so only the length can fail, and the third
  // differs only in the case of its last letter.
  it.each<[string, string[], string, string, string | null]>([
    ['an answer of only spaces first', ['rex', '  ', ''], 'abc', 'x', recoverTexts.answerAll],
    ['then a short password', ['rex', 'oslo', 'soup'], 'abcde', 'abcde', recoverTexts.tooShort],
    ['then passwords that differ', ['rex', 'oslo', 'soup'], 'abcdef', 'abcdeF', recoverTexts.notSame],
    ['six characters that match', ['rex', 'oslo', 'soup'], 'abcdef', 'abcdef', null],
  ])('%s', (_name, answers, password, again, problem) => {
    expect(recoveryProblem(answers, password, again)).toBe(problem)
  })
})

describe('RecoverPage', () => {
  it('starts with what the log-in page had; an account without questions keeps the first stage', async () => {
    server.route('POST', '/api/recovery/questions', { status: 404, body: { error: 'Not found.' } })
    openPage(() => <RecoverPage account={account} loginNumber="123456789" loginHandle="ann" />)
    expect(inputs('Login number')[0]!.value).toBe('123456789')
    await press('Show my questions')
    expect((await screen.findByRole('alert')).textContent).toBe(recoverTexts.noQuestions)
    // The handle field is locked once questions are held, so an enabled one proves the page is
    // still at the first stage.
    expect(inputs('Login handle')[0]!.disabled).toBe(false)
  })

  it('sends the answers as typed, then logs in with the new password', async () => {
    server.route('POST', '/api/recovery/reset', { body: { ok: true } })
    server.route('POST', '/api/device/signin', {
      body: { userId: 123456789, deviceId: 1, deviceToken: 'token-1', userKey: 'k'.repeat(64) },
    })
    const { result } = openPage<boolean>(() => (
      <RecoverPage account={account} loginNumber=" 123456789 " loginHandle="ann" />
    ))
    await press('Show my questions')
    for (const q of ['Pet?', 'Town?', 'Food?']) expect(await screen.findByText(q)).toBeTruthy()
    expect(inputs('Login number')[0]!.disabled).toBe(true)
    const [a1, a2, a3] = inputs('Answer')
    put(a1!, ' Rex ')
    put(a2!, 'new  york')
    // Pressed with the third answer still empty: the check stops it before a request, so the first
    // recorded reset below is the complete one.
    await press('Set new password')
    expect(screen.getByRole('alert').textContent).toBe(recoverTexts.answerAll)
    put(a3!, 'soup')
    put(inputs('New password')[0]!, 'brand-new')
    put(inputs('The same again')[0]!, 'brand-new')
    await press('Set new password')
    // The page closes with true only after the login that follows the reset has succeeded.
    expect(await result).toBe(true)
    // The spaces around the login number are gone, but the answers keep their outer and double
    // spaces: the page trims answers only to see whether they are blank.
    expect(sentBody(server.hits('POST', '/api/recovery/reset')[0]!)).toEqual({
      loginNumber: '123456789',
      loginHandle: 'ann',
      answer_1: ' Rex ',
      answer_2: 'new  york',
      answer_3: 'soup',
      password: 'brand-new',
    })
    await waitFor(() => expect(account.isSignedIn).toBe(true))
  })

  it('shows the server’s word on wrong answers and counts a lockout down instead of an error', async () => {
    openPage(() => <RecoverPage account={account} loginNumber="1" loginHandle="ann" />)
    await press('Show my questions')
    await screen.findByText('Pet?')
    for (const [i, input] of inputs('Answer').entries()) put(input, `answer ${i}`)
    put(inputs('New password')[0]!, 'brand-new')
    put(inputs('The same again')[0]!, 'brand-new')
    // The body has no detail text, so the page falls back to its own wrong-answers line.
    server.route('POST', '/api/recovery/reset', { status: 401, body: { error: 'No.' } })
    await press('Set new password')
    expect((await screen.findByRole('alert')).textContent).toBe(recoverTexts.wrongAnswers)
    // Replaces the 401 for the same path; the fields are still filled, so pressing again is
    // enough.
    server.route('POST', '/api/recovery/reset', {
      status: 429,
      body: { error: 'Too many wrong tries.', lockedOut: true, retryAfterSeconds: 30 },
    })
    await press('Set new password')
    expect((await screen.findByRole('status')).textContent).toBe(
      'Too many wrong tries. Try again in 30 seconds.',
    )
    // The earlier wrong-answers line must be gone too: a lockout shows the countdown and no error.
    expect(screen.queryByRole('alert')).toBeNull()
    expect((screen.getByRole('button', { name: 'Set new password' }) as HTMLButtonElement).disabled).toBe(
      true,
    )
  })
})
