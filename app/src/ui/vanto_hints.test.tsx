/*
 * Checks how the hints are marked, collected and announced, on a real Navigator and notification
 * bar. Each test sets up the memory host and renders the app shell before it reads the navigator
 * from its key. The UiContext is then built by hand, so that a test decides what `mounted`
 * answers.
 */
import { act, render, screen } from '@testing-library/react'
import { IconButton } from '@mui/material'
import { describe, expect, it } from 'vitest'

import { useMemoryHost } from '../test/memory'
import { NavHistory } from './navigation/nav_history'
import { Navigator } from './navigation/navigator'
import { NotificationBar, NotificationBarHost } from './notification_bar'
import { AppThemeProvider } from './theme'
import { noHintsText, VantoHints } from './vanto_hints'
import { VantoTooltip } from './vanto_tooltip'

// Layout and hit tests need a real browser (the hints e2e test); here no control has a box.
describe('VantoHints', () => {
  it('marks each tooltip’s control with its message, and says so when none can be seen', async () => {
    useMemoryHost()
    render(
      <AppThemeProvider brightness="light">
        <NotificationBarHost />
        <Navigator
          navigatorKey={NavHistory.navigatorKey}
          home={() => (
            <VantoTooltip title="Remove">
              <IconButton>x</IconButton>
            </VantoTooltip>
          )}
        />
      </AppThemeProvider>,
    )
    expect(screen.getByRole('button', { name: 'Remove' }).getAttribute('data-vanto-hint')).toBe('Remove')
    const nav = NavHistory.navigatorKey.current!
    const ctx = { navigator: nav, route: nav.top, mounted: () => true }
    // The control is marked, but without layout its box measures zero by zero, and collecting
    // drops such controls.
    expect(VantoHints.collect(ctx)).toEqual([])
    await act(() => VantoHints.show(ctx))
    expect(NotificationBar.isShowing(noHintsText)).toBe(true)
    // Only the home page is on the stack: with no hints, `show` raises the banner and pushes no
    // overlay.
    expect(nav.routes).toHaveLength(1)
  })

  it('does nothing for a view that is gone', async () => {
    useMemoryHost()
    render(
      <AppThemeProvider brightness="light">
        <NotificationBarHost />
        <Navigator navigatorKey={NavHistory.navigatorKey} home={() => <p>Home</p>} />
      </AppThemeProvider>,
    )
    const nav = NavHistory.navigatorKey.current!
    // This page has no hints either, so a missing `mounted` check would raise the banner.
    await act(() => VantoHints.show({ navigator: nav, route: nav.top, mounted: () => false }))
    expect(NotificationBar.isShowing(noHintsText)).toBe(false)
  })
})
