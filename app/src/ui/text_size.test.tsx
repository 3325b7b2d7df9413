/*
 * Checks the chosen text size from storage to screen. Loading and saving move a shared current
 * size and the stored name under one preference key, against an in-memory host. The scope then
 * multiplies the phone's text scale by the chosen factor for the theme and screen metrics below
 * it, and switches the 24-hour clock off there.
 */
import { act, render, screen } from '@testing-library/react'
import { useTheme } from '@mui/material/styles'
import { describe, expect, it } from 'vitest'

import { useScreenMetrics } from '../platform/screen_metrics'
import { useMemoryHost } from '../test/memory'
import { TextSize, TextSizeScope } from './text_size'
import { useTimeOfDayText } from './time_format'
import { AppThemeProvider } from './theme'

function BodySize() {
  const theme = useTheme()
  return (
    <p>
      {String(theme.typography.bodyLarge.fontSize)} {theme.vanto.brightness}
    </p>
  )
}

describe('TextSize', () => {
  it.each([
    ['standard', TextSize.standard],
    ['large', TextSize.large],
    ['larger', TextSize.larger],
    ['largest', TextSize.largest],
    ['Large', TextSize.standard],
    ['', TextSize.standard],
    ['huge', TextSize.standard],
  ])('loads the stored name %j as %s', async (stored, expected) => {
    const host = useMemoryHost()
    host.preferences.values.set('vanto_ui.text_size', stored)
    // Starts from a size other than standard, so the rows with an unknown name prove that it
    // replaces the current size instead of leaving it. Names are case-sensitive: 'Large' is
    // unknown.
    TextSize.current.value = TextSize.larger
    await TextSize.load()
    expect(TextSize.current.value).toBe(expected)
  })

  it('keeps the current size when the store fails or holds another kind', async () => {
    const host = useMemoryHost()
    // A number instead of a name is ignored, unlike an unknown string, which resets to standard.
    host.preferences.values.set('vanto_ui.text_size', 3)
    await TextSize.load()
    expect(TextSize.current.value).toBe(TextSize.standard)
    // With the store failing, neither call may reject, and the size chosen by `save` must survive
    // the `load` after it.
    host.preferences.failing = new Error('broken')
    await TextSize.save(TextSize.large)
    await TextSize.load()
    expect(TextSize.current.value).toBe(TextSize.large)
  })

  it('takes a saved size at once and stores its name', async () => {
    const host = useMemoryHost()
    const saving = TextSize.save(TextSize.largest)
    // Read before the save is awaited, so the size has to change synchronously, ahead of the
    // write.
    expect(TextSize.current.value).toBe(TextSize.largest)
    await saving
    expect(host.preferences.values.get('vanto_ui.text_size')).toBe('largest')
    expect(String(TextSize.largest)).toBe('TextSize.largest')
  })

  it('does not let a load that ends after a save undo the choice', async () => {
    const host = useMemoryHost()
    host.preferences.values.set('vanto_ui.text_size', 'large')
    // The load is started first and awaited last, so the stored 'large' must not overwrite the
    // newer choice.
    const loading = TextSize.load()
    await TextSize.save(TextSize.larger)
    await loading
    expect(TextSize.current.value).toBe(TextSize.larger)
  })

  it.each([
    [TextSize.standard, '1.0000rem'],
    [TextSize.large, '1.2000rem'],
    [TextSize.larger, '1.4500rem'],
    [TextSize.largest, '1.7000rem'],
  ])('scales the text of the scope by the factor of %s', async (size, expected) => {
    useMemoryHost()
    render(
      <AppThemeProvider brightness="dark">
        <TextSizeScope>
          <BodySize />
        </TextSizeScope>
      </AppThemeProvider>,
    )
    // Saving changes the shared size that the mounted scope follows, so it runs inside `act` to
    // let the new theme render.
    await act(() => TextSize.save(size))
    expect(screen.getByText(`${expected} dark`)).toBeTruthy()
  })
})

/**
 * Rendered both outside and inside the scope, so one screen shows the phone's own metrics beside
 * the scaled ones.
 */
function Metrics() {
  const m = useScreenMetrics()
  const time = useTimeOfDayText()
  return (
    <p>
      {m.textScale.toFixed(3)} {String(m.alwaysUse24HourFormat)} {time(new Date(2026, 0, 1, 15, 5))}
    </p>
  )
}

describe('the text-size scope passes the screen metrics down', () => {
  it('scales the phone text size by the chosen factor and turns the phone’s 24-hour time off', async () => {
    const host = useMemoryHost()
    host.screen.update({ textScale: 1.3, alwaysUse24HourFormat: true })
    render(
      <AppThemeProvider brightness="light">
        <Metrics />
        <TextSizeScope>
          <Metrics />
          <BodySize />
        </TextSizeScope>
      </AppThemeProvider>,
    )
    expect(screen.getByText('1.300 true 15:05')).toBeTruthy()
    // The standard factor is 1, so the scale stays 1.300 and the clock format alone differs from
    // the copy outside.
    expect(screen.getByText('1.300 false 3:05 PM')).toBeTruthy()
    await act(() => TextSize.save(TextSize.larger))
    // 1.3 from the phone times 1.45 for larger gives 1.885, and the theme's 1rem body text grows
    // by the same product.
    expect(screen.getByText('1.885 false 3:05 PM')).toBeTruthy()
    expect(screen.getByText('1.8850rem light')).toBeTruthy()
    // The phone's own size changes under a running app.
    act(() => host.screen.update({ textScale: 1 }))
    // The chosen factor is kept and applied to the new phone scale: 1 × 1.45.
    expect(screen.getByText('1.450 false 3:05 PM')).toBeTruthy()
  })
})
