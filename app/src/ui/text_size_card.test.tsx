/*
 * Renders the card inside the app theme and the text-size scope over an in-memory host, then
 * checks the title sizes, the chosen radio and what reaches the store. Each test sets up its host
 * before it touches `TextSize` or renders. The second test expects to start at Standard although
 * the first one saved Larger.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { useMemoryHost } from '../test/memory'
import { TextSize, TextSizeScope } from './text_size'
import { TextSizeCard } from './text_size_card'
import { AppThemeProvider } from './theme'

function renderCard() {
  render(
    <AppThemeProvider brightness="light">
      <TextSizeScope>
        <TextSizeCard />
      </TextSizeScope>
    </AppThemeProvider>,
  )
}

/**
 * Returns the number in front of the unit, so "1.56rem" gives 1.56. `getByText` throws on two
 * matches, so the text may stand only once on the page when this runs.
 */
const titleSize = (label: string) => parseFloat(getComputedStyle(screen.getByText(label)).fontSize)

describe('TextSizeCard', () => {
  it('previews each size in its own title at the phone’s scale of 1.3 with "Larger" chosen', async () => {
    const host = useMemoryHost()
    host.screen.update({ textScale: 1.3 })
    await TextSize.save(TextSize.larger)
    renderCard()
    const header = screen.getByRole('button', { name: /Text size/ })
    expect(header.textContent).toContain('Larger')
    await userEvent.click(header)
    // The scale in force is 1.3 × 1.45 = 1.885; the card divides the 1.45 out again, so Large
    // shows 1.3 × 1.2 = 1.56.
    expect(['Standard', 'Large', 'Larger', 'Largest'].map((label) => [label, titleSize(label)])).toEqual([
      ['Standard', 1.3],
      ['Large', 1.56],
      ['Larger', 1.885],
      ['Largest', 2.21],
    ])
    expect(screen.getByText('Nearly half as big again')).toBeTruthy()
    expect(screen.getByText('Hi! Are we still on for lunch tomorrow at noon?')).toBeTruthy()
    expect(screen.getByText("Over the phone's own text size, everywhere in the app.")).toBeTruthy()
  })

  it('saves a chosen size, rebuilds at once and shows the new label as its summary', async () => {
    const host = useMemoryHost()
    renderCard()
    const header = screen.getByRole('button', { name: /Text size/ })
    expect(header.textContent).toContain('Standard')
    await userEvent.click(header)
    await userEvent.click(screen.getByRole('radio', { name: /Largest/ }))
    expect(TextSize.current.value).toBe(TextSize.largest)
    expect((screen.getByRole('radio', { name: /Largest/ }) as HTMLInputElement).checked).toBe(true)
    // Standard's title stays at 1.7 / 1.7 × 1 = 1 whatever is chosen, while the example line
    // follows the choice.
    expect(titleSize('Standard')).toBe(1)
    expect(titleSize('Hi! Are we still on for lunch tomorrow at noon?')).toBe(1.7)
    await userEvent.click(header)
    expect(header.textContent).toContain('Largest')
    // The radio's handler does not await the write, so pending promises get a turn before the
    // store is read.
    await act(async () => {})
    expect(host.preferences.values.get('vanto_ui.text_size')).toBe('largest')
    expect(host.preferences.values.get('vanto.fold.profile.text_size')).toBe(false)
  })
})
