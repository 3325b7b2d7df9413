/*
 * Drives the generator sheet as a user would, through its slider, switches and buttons, over an
 * in-memory host whose clipboard can be read back. The password on screen is compared with what
 * the sheet answers and with what the clipboard holds. The copy test alone moves to fake timers,
 * and the hook after each test restores the real ones even when an expectation fails.
 */
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { useMemoryHost } from '../../../test/memory'
import { renderKit } from '../../../test/ui_kit'
import { NotificationBarHost } from '../../../ui/notification_bar'
import { PASSWORD_CLASSES } from '../../services/password_recipe'
import { copiedBanner, showPasswordGenerator } from './password_generator_sheet'

// Whole pages and dialogs over a server: on a busy machine they need well over the default time.
vi.setConfig({ testTimeout: 45_000 })

/**
 * Mounts the notification host along with the navigator so that the copy banner has somewhere to
 * appear. The answer stays pending until the sheet closes, so it is handed back unawaited for the
 * test to await after its clicks.
 */
function openSheet() {
  const nav = renderKit(() => <NotificationBarHost />)
  let chosen!: Promise<string | undefined>
  act(() => {
    chosen = showPasswordGenerator({ navigator: nav, route: null, mounted: () => true })
  })
  return { chosen }
}
/**
 * Reads the element anew on each call, so a value kept from before a click can be compared with
 * the one after it.
 */
const shown = () => screen.getByTestId('generated-password').textContent!

describe('the password generator sheet', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('starts at 20 of every class, and the slider ends give 8 and 64', async () => {
    useMemoryHost()
    const { chosen } = openSheet()
    const user = userEvent.setup({ delay: null })
    expect(await screen.findByText('Length: 20')).toBeTruthy()
    expect(shown()).toHaveLength(20)
    const slider = screen.getByRole('slider')
    // The slider answers keys only while it has focus; Home and End then jump to its two ends.
    act(() => slider.focus())
    await user.keyboard('{Home}')
    expect(screen.getByText('Length: 8')).toBeTruthy()
    expect(shown()).toHaveLength(8)
    await user.keyboard('{End}')
    expect(shown()).toHaveLength(64)
    await user.click(screen.getByRole('button', { name: 'Use this password' }))
    expect(await chosen).toHaveLength(64)
  })

  it('with every switch off still makes capitals, small letters and digits, and another one on asking', async () => {
    useMemoryHost()
    openSheet()
    const user = userEvent.setup({ delay: null })
    // Each click makes a new password from the changed recipe, so only the one read after the loop
    // belongs to the recipe with all four classes off.
    for (const label of ['Capital letters (A-Z)', 'Small letters (a-z)', 'Numbers (2-9)', 'Symbols (!@#...)'])
      await user.click(await screen.findByRole('switch', { name: label }))
    const first = shown()
    const allowed = PASSWORD_CLASSES.upper + PASSWORD_CLASSES.lower + PASSWORD_CLASSES.digits
    expect([...first].every((c) => allowed.includes(c))).toBe(true)
    expect(first).toHaveLength(20)
    await user.click(screen.getByRole('button', { name: 'Another one' }))
    expect(shown()).not.toBe(first)
  })

  it('copies with a banner at once, and two copies keep only the second one’s 30 seconds', async () => {
    const host = useMemoryHost()
    openSheet()
    // Switched on only after the sheet is open. With shouldAdvanceTime the fake clock also moves
    // along with real time, so the polling in findByText and waitFor can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) })
    const first = shown()
    await user.click(screen.getByRole('button', { name: 'Copy' }))
    expect(await screen.findByText(copiedBanner)).toBeTruthy()
    await waitFor(() => expect(host.clipboard.text).toBe(first))
    await act(() => vi.advanceTimersByTimeAsync(20_000))
    await user.click(screen.getByRole('button', { name: 'Another one' }))
    const second = shown()
    await user.click(screen.getByRole('button', { name: 'Copy' }))
    await waitFor(() => expect(host.clipboard.text).toBe(second))
    // The first copy's 30 seconds end here: the clipboard still holds the second.
    await act(() => vi.advanceTimersByTimeAsync(15_000))
    expect(host.clipboard.text).toBe(second)
    // The two waits of 15 seconds complete the second copy's 30. The first copy is by then about
    // 50 seconds old (20 + 15 + 15), so this clearing can only be the second one's.
    await act(() => vi.advanceTimersByTimeAsync(15_000))
    expect(host.clipboard.text).toBe('')
  })
})
