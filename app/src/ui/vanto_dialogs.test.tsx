/*
 * Exercises the confirmation, the general dialog and the text dialog through what a person sees
 * and through the promise each one returns. A rendered test mounts the kit first, opens a dialog
 * through `open`, acts on it by role or label, and then awaits the answer, which settles when the
 * dialog closes. The value and error rules of the text kinds are checked as plain function calls,
 * with nothing rendered.
 */
import { Button } from '@mui/material'
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { renderKit } from '../test/ui_kit'
import { showVantoConfirm, showVantoDialog } from './vanto_dialogs'
import {
  showVantoTextDialog,
  textDialogError,
  textDialogValue,
  type VantoTextDialogOptions,
  type VantoTextKind,
} from './vanto_text_dialog'

/**
 * Starts the dialog inside act, so React has rendered it before the test looks for its controls.
 * It hands back the pending promise; awaiting it here would hang, as the answer needs a click or
 * key the test has yet to send.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>
  act(() => {
    answer = show()
  })
  return answer
}

describe('showVantoConfirm', () => {
  it.each([
    ['Delete', true],
    ['Cancel', false],
  ])('answers %s with %s', async (button, expected) => {
    renderKit()
    const answer = open(() =>
      showVantoConfirm(null, 'Delete', 'Delete the store?', { words: 'It goes for good.' }),
    )
    expect(screen.getByRole('dialog', { name: 'Delete the store?' })).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: button }))
    await expect(answer).resolves.toBe(expected)
  })

  it.each(['Escape', 'back'])('answers false when dismissed by %s', async (how) => {
    const nav = renderKit()
    const answer = open(() => showVantoConfirm(null, 'Leave', 'Leave now?'))
    if (how === 'Escape') await userEvent.keyboard('{Escape}')
    else act(() => void nav.maybePop())
    await expect(answer).resolves.toBe(false)
    // The answer can arrive while the closing transition still keeps the dialog in the page, so
    // its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})

describe('showVantoDialog', () => {
  it('stacks three actions in a column and keeps a dialog that is not dismissible open on Escape', async () => {
    const nav = renderKit()
    const answer = open(() =>
      showVantoDialog<number>(null, {
        title: 'Pick one',
        dismissible: false,
        actions: (close) =>
          [1, 2, 3].map((n) => (
            <Button key={n} onClick={() => close(n)}>
              {`Option ${n}`}
            </Button>
          )),
      }),
    )
    // The button's parent is the box around one action, and the next one up is the flex container;
    // three actions exceed the two that fit a row.
    const row = screen.getByRole('button', { name: 'Option 1' }).parentElement!.parentElement!
    expect(getComputedStyle(row).flexDirection).toBe('column')
    await userEvent.keyboard('{Escape}')
    // The two routes are the home page and the dialog, so Escape popped nothing.
    expect(nav.routes).toHaveLength(2)
    await userEvent.click(screen.getByRole('button', { name: 'Option 2' }))
    await expect(answer).resolves.toBe(2)
  })
})

describe('text dialog values and checks', () => {
  // The columns are kind, typed text, expected value, options and expected error. The error is
  // judged on the cleaned value: 'abc' as a public pin has no digits, becomes '' and so counts as
  // empty. For a number, allowEmpty does not lift the error on ''.
  it.each<[VantoTextKind, string, string, VantoTextDialogOptions, string | null]>([
    ['name', '  Ada Lovelace ', 'Ada Lovelace', {}, null],
    ['password', ' secret ', ' secret ', {}, null],
    ['publicPin', 'v 1001', 'V1001', {}, null],
    ['publicPin', 'abc', '', {}, 'Type something.'],
    ['publicPin', 'abc', '', { allowEmpty: true }, null],
    ['plain', '   ', '', {}, 'Type something.'],
    ['number', '', '', { allowEmpty: true }, 'Type a number.'],
    ['number', '-', '-', {}, 'A whole number.'],
    ['number', '1-2', '1-2', {}, 'A whole number.'],
    ['number', '-12', '-12', {}, null],
    [
      'plain',
      'taken',
      'taken',
      { validate: (v) => (v === 'taken' ? 'That name is taken.' : null) },
      'That name is taken.',
    ],
  ])('%s %j gives %j with error %j', (kind, text, value, options, error) => {
    expect(textDialogValue(kind, text)).toBe(value)
    expect(textDialogError(kind, value, options)).toBe(error)
  })
})

describe('showVantoTextDialog', () => {
  it('selects the initial text, shows no error before a change, and answers the trimmed text', async () => {
    renderKit()
    const answer = open(() =>
      showVantoTextDialog(null, 'name', 'Save', 'Your name', { label: 'Name', initial: '  ' }),
    )
    const field = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement
    expect(document.activeElement).toBe(field)
    // The initial text is two spaces, so selecting all of it spans 0 to 2. Trimmed it is empty,
    // which disables Save although no message shows yet.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 2])
    expect(screen.queryByText('Type something.')).toBeNull()
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true)

    await userEvent.keyboard(' Grace ')
    await userEvent.clear(field)
    expect(screen.getByText('Type something.')).toBeTruthy()
    await userEvent.type(field, ' Grace {Enter}')
    await expect(answer).resolves.toBe('Grace')
  })

  it('hides a password while typed, shows it with the eye, and keeps its spaces', async () => {
    renderKit()
    const answer = open(() =>
      showVantoTextDialog(null, 'password', 'Unlock', 'Password', { label: 'Password' }),
    )
    // A password input has no textbox role, so it is found by its label instead.
    const field = screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement
    expect(field.type).toBe('password')
    await userEvent.click(screen.getByRole('button', { name: 'Show' }))
    expect(field.type).toBe('text')
    expect(screen.getByRole('button', { name: 'Hide' })).toBeTruthy()
    await userEvent.type(field, ' pass ')
    await userEvent.click(screen.getByRole('button', { name: 'Unlock' }))
    await expect(answer).resolves.toBe(' pass ')
  })

  it('keeps only digits in a public pin and answers it with its V; Cancel answers nothing', async () => {
    renderKit()
    const answer = open(() => showVantoTextDialog(null, 'publicPin', 'Add', 'Public pin', { label: 'Pin' }))
    const field = screen.getByRole('textbox', { name: 'Pin' }) as HTMLInputElement
    // Puts in the whole text as one edit with the caret after its sixth character; dropping 'a'
    // and '-' leaves 1001.
    fireEvent.change(field, { target: { value: '1a0-01', selectionStart: 6, selectionEnd: 6 } })
    expect(field.value).toBe('1001')
    await userEvent.click(screen.getByRole('button', { name: 'Add' }))
    await expect(answer).resolves.toBe('V1001')

    const cancelled = open(() => showVantoTextDialog(null, 'plain', 'Save', 'Note'))
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await expect(cancelled).resolves.toBeUndefined()
  })
})
