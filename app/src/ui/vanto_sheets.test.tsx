/*
 * Checks how sheets answer their promise, in what order a menu item's action runs, and which
 * sheets get the kit's scroll bar. The sheets are opened with a null context, which makes them
 * fall back to the navigator in NavHistory, so each test calls renderKit first.
 */
import SettingsRounded from '@mui/icons-material/SettingsRounded'
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { renderKit } from '../test/ui_kit'
import { type VantoMenuItem, showVantoMenuSheet, showVantoSheet } from './vanto_sheets'

function item(label: string, value: string, onTap?: () => void, dimmed = false): VantoMenuItem<string> {
  return { icon: SettingsRounded, circleColour: '#546e7a', label, value, onTap, dimmed }
}

describe('menu sheets', () => {
  it.each([false, true])(
    'close with the value before the item runs its action (dimmed: %s)',
    async (dimmed) => {
      const nav = renderKit()
      const seen: string[] = []
      let answer!: Promise<string | undefined>
      // Reads the route count at the moment of the tap: the page is one route and an open sheet a
      // second, so more than 1 means the sheet is still there.
      const onTap = () => seen.push(`tap, sheet open: ${nav.routes.length > 1}`)
      act(() => {
        answer = showVantoMenuSheet(null, {
          title: 'Colours',
          items: [item('Settings', 'settings', onTap, dimmed)],
        })
        // Promise callbacks wait until the click handler has finished, so this entry lands after
        // the tap's even though the sheet closes before onTap runs.
        void answer.then((v) => seen.push(`answered ${v}`))
      })
      await userEvent.click(screen.getByRole('button', { name: 'Settings' }))
      await expect(answer).resolves.toBe('settings')
      expect(seen).toEqual(['tap, sheet open: false', 'answered settings'])
    },
  )

  it('answers nothing when dismissed, and the sheet leaves the screen', async () => {
    const nav = renderKit()
    let answer!: Promise<string | undefined>
    act(() => {
      answer = showVantoSheet<string>(null, () => <p>Sheet body</p>, { dragHandle: true })
    })
    expect(screen.getByText('Sheet body')).toBeTruthy()
    act(() => void nav.maybePop())
    await expect(answer).resolves.toBeUndefined()
    // The answer can arrive while the closing transition still plays, so the body's removal is
    // polled for.
    await waitFor(() => expect(screen.queryByText('Sheet body')).toBeNull())
  })

  // With false the content is wrapped in VantoScrollingSheet, which brings one bar; with true it
  // is placed as it is, giving 0.
  it.each([
    [false, 1],
    [true, 0],
  ])('scrollable %s: the kit draws %i always-shown scroll bar', (scrollable, bars) => {
    renderKit()
    act(() => void showVantoSheet(null, () => <p>Sheet body</p>, { scrollable }))
    expect(screen.getByText('Sheet body')).toBeTruthy()
    expect(document.querySelectorAll('[data-scroll-thumb]')).toHaveLength(bars)
  })
})
