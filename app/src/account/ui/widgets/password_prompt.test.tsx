/*
 * Runs the password prompt against a scripted server, where each test sets the reply of the check
 * route before opening the dialog. One test follows a failed check and then Cancel, the other a
 * confirmed password; both await the promise that the dialog settles when it closes.
 */
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { sentBody, scriptedAccount } from '../../../test/account_pages'
import { renderKit } from '../../../test/ui_kit'
import { askAccountPassword } from './password_prompt'

// Whole pages and dialogs over a server: on a busy machine they need well over the default time.
vi.setConfig({ testTimeout: 45_000 })

const world = scriptedAccount()

/**
 * Opening happens inside act so the dialog is rendered on return, and the promise is left pending
 * for the test to await.
 */
function ask() {
  const nav = renderKit()
  let answer!: Promise<string | undefined>
  act(() => {
    answer = askAccountPassword({ navigator: nav, route: null, mounted: () => true }, world.account)
  })
  return answer
}

describe('askAccountPassword', () => {
  it('keeps the typed text and the dialog on a failed check, and answers nothing on Cancel', async () => {
    world.server.route('POST', '/api/user/passwords/check', { status: 500, body: {} })
    const answer = ask()
    const user = userEvent.setup({ delay: null })
    const field = (await screen.findByLabelText('Your Vanto One password')) as HTMLInputElement
    expect(field.autocomplete).toBe('current-password')
    expect(field.getAttribute('spellcheck')).toBe('false')
    // The spaces at both ends show that the text is neither trimmed in the field nor in the
    // request.
    await user.type(field, ' typed ')
    await user.click(screen.getByRole('button', { name: 'Change' }))
    // The invalid mark appears in the same update that ends the busy state, so once it is seen,
    // Cancel is enabled again and can be clicked.
    await waitFor(() => expect(field.getAttribute('aria-invalid')).toBe('true'))
    expect(field.value).toBe(' typed ')
    expect(sentBody(world.server.hits('POST', '/api/user/passwords/check')[0]!)).toEqual({
      password: ' typed ',
    })
    await user.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(await answer).toBeUndefined()
  })

  it('answers the text the server confirmed, as typed', async () => {
    world.server.route('POST', '/api/user/passwords/check', { body: { match: true, id: 1 } })
    const answer = ask()
    const user = userEvent.setup({ delay: null })
    await user.click(await screen.findByRole('button', { name: 'Show password' }))
    expect((screen.getByLabelText('Your Vanto One password') as HTMLInputElement).type).toBe('text')
    // Enter in the field starts the check without the "Change" button being touched.
    await user.type(screen.getByLabelText('Your Vanto One password'), 'pw one{Enter}')
    expect(await answer).toBe('pw one')
  })
})
