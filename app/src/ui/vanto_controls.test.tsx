/*
 * Exercises the kit's small controls through what a user or a screen reader meets: roles,
 * accessible names, key presses and focus. Each control is rendered inside the light theme. The
 * search field gets its text from a small stateful host, so clearing it is seen as a full round
 * trip through `onChange`.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { type ReactNode, useState } from 'react'
import { describe, expect, it, vi } from 'vitest'

import { AppThemeProvider } from './theme'
import { PasswordEye } from './password_eye'
import { VantoDropdown } from './vanto_dropdown'
import { VantoEscape } from './vanto_escape'
import { VantoLoading } from './vanto_loading'
import { VantoSearchField } from './vanto_search_field'

const themed = (node: ReactNode) => render(<AppThemeProvider brightness="light">{node}</AppThemeProvider>)

describe('small controls', () => {
  it('starts a password field masked; the eye reveals and hides it', async () => {
    themed(
      <PasswordEye
        builder={(masked, button) => (
          <label>
            Password
            <input type={masked ? 'password' : 'text'} defaultValue="s3cret" />
            {button}
          </label>
        )}
      />,
    )
    // The same element is kept across both toggles, so these checks also fail if revealing the
    // password remounts the input.
    const field = screen.getByLabelText('Password')
    expect(field.getAttribute('type')).toBe('password')
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }))
    expect(field.getAttribute('type')).toBe('text')
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }))
    expect(field.getAttribute('type')).toBe('password')
  })

  it('takes Escape for itself and lets other keys through', async () => {
    const onEscape = vi.fn()
    const outer = vi.fn()
    themed(
      <div onKeyDown={(e) => outer(e.key)}>
        <VantoEscape onEscape={onEscape}>
          <input aria-label="Name" />
        </VantoEscape>
      </div>,
    )
    await userEvent.type(screen.getByLabelText('Name'), 'ab{Escape}')
    expect(onEscape).toHaveBeenCalledOnce()
    // The outer handler hears keys only as they bubble up, so Escape missing from its list shows
    // that it was stopped inside.
    expect(outer.mock.calls.map((c) => c[0])).toEqual(['a', 'b'])
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('ab')
  })

  it('tells screen readers what loads, without the ellipsis', () => {
    themed(<VantoLoading what="contacts" />)
    // Both matches are exact, so the status text and the visible text with its ellipsis have to be
    // separate elements.
    expect(screen.getByRole('status').textContent).toBe('Loading contacts')
    expect(screen.getByText('Loading contacts…')).toBeTruthy()
  })

  it('draws a dropdown without a change handler disabled', () => {
    themed(
      <VantoDropdown
        value={2}
        items={[
          { value: 1, label: 'One' },
          { value: 2, label: 'Two' },
        ]}
      />,
    )
    expect(screen.getByRole('combobox').getAttribute('aria-disabled')).toBe('true')
  })
})

/**
 * The field shows the `value` it is given, so typed letters add up only because this state feeds
 * them back.
 */
function Search() {
  const [text, setText] = useState('')
  return <VantoSearchField value={text} onChange={setText} hint="Search contacts" />
}

describe('VantoSearchField', () => {
  it('clears with the button or Escape, and a second Escape leaves the field', async () => {
    themed(<Search />)
    const field = screen.getByRole('textbox', { name: 'Search contacts' })
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull()
    await userEvent.type(field, 'Ann')
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }))
    expect((field as HTMLInputElement).value).toBe('')
    // `type` clicks the field first, which brings focus back after the press on "Clear".
    await userEvent.type(field, 'Bo')
    // The same key does two things depending on the text: with "Bo" in the field it empties it and
    // keeps focus, and on the empty field it gives focus up.
    fireEvent.keyDown(field, { key: 'Escape' })
    expect((field as HTMLInputElement).value).toBe('')
    expect(document.activeElement).toBe(field)
    fireEvent.keyDown(field, { key: 'Escape' })
    expect(document.activeElement).not.toBe(field)
  })
})
