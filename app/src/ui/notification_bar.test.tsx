/*
 * Drives the banner through its static calls and a rendered host, then reads the outcome from the
 * screen. One banner layer is shared by all the cases, so a banner appears only once a host is
 * mounted. The first group steps the countdown with fake timers; the second uses real ones with a
 * sticky banner and checks that an open modal leaves it reachable by role.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { NavHistory } from './navigation/nav_history'
import { Navigator } from './navigation/navigator'
import { bannerDisplayMs, NotificationBar, NotificationBarHost } from './notification_bar'
import { AppThemeProvider } from './theme'
import { showVantoDialog } from './vanto_dialogs'

/**
 * Has to run before `show`: the host attaches itself in an effect, which `render` flushes, and the
 * layer drops banners while it counts no host.
 */
function renderHost() {
  return render(
    <AppThemeProvider brightness="light">
      <NotificationBarHost />
    </AppThemeProvider>,
  )
}

/**
 * `act` flushes the re-render and effects, so the countdown's interval exists before time is
 * advanced and assertions read the updated DOM.
 */
const show = (...args: Parameters<typeof NotificationBar.show>) => act(() => NotificationBar.show(...args))
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms))
const shown = (text: string) => screen.queryByText(text) !== null

describe('NotificationBar', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Length times 100 ms, held between 1000 and 4000: 5 units give 500, raised to 1000. Each emoji
  // is two UTF-16 units, so ten give 2000.
  it.each([
    ['', 1000],
    ['Hello', 1000],
    ['x'.repeat(25), 2500],
    ['x'.repeat(40), 4000],
    ['x'.repeat(100), 4000],
    ['🙂'.repeat(10), 2000],
  ])('stays %j for %i ms', (text, ms) => {
    expect(bannerDisplayMs(text)).toBe(ms)
  })

  it('counts a 25-character banner down and takes it off after 2.5 s', () => {
    renderHost()
    const text = 'Copied the number to clip'
    show(text)
    expect(screen.getByText('3s')).toBeTruthy()
    expect(screen.getByText('3 seconds left')).toBeTruthy()
    // Nine 250 ms ticks bring 2500 down to 250, which rounds up to 1 s; the tenth reaches 0 and
    // removes the banner.
    advance(2250)
    expect(shown(text)).toBe(true)
    expect(screen.getByText('1s')).toBeTruthy()
    advance(250)
    expect(shown(text)).toBe(false)
    expect(NotificationBar.isShowing(text)).toBe(false)
  })

  it('keeps the first banner for the same text without an action, and replaces it with one', () => {
    renderHost()
    show('Saved the contact list')
    advance(1000)
    show('Saved the contact list')
    // 22 characters give 2200 ms, so the 1200 left reads as 2s; a restarted countdown would read
    // 3s, as it does once the action replaces the entry.
    expect(screen.getByText('2s')).toBeTruthy()
    const undo = vi.fn()
    show('Saved the contact list', { action: { label: 'Undo', onPressed: undo } })
    expect(screen.getByText('3s')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }))
    expect(undo).toHaveBeenCalledOnce()
    expect(shown('Saved the contact list')).toBe(false)
  })

  it('replaces a banner by the next without calling its dismissal', () => {
    renderHost()
    const onDismissed = vi.fn()
    show('First', { onDismissed })
    show('Second')
    expect(shown('First')).toBe(false)
    expect(NotificationBar.isShowing('Second')).toBe(true)
    advance(5000)
    expect(onDismissed).not.toHaveBeenCalled()
  })

  it('calls the dismissal only when the user presses "Dismiss"', () => {
    renderHost()
    const onDismissed = vi.fn()
    show('Counted down', { onDismissed })
    advance(1000)
    show('Hidden', { onDismissed })
    // `hide` goes straight to the layer's removal; the callback is reached only from the button's
    // click handler.
    act(() => NotificationBar.hide('Hidden'))
    expect(onDismissed).not.toHaveBeenCalled()
    show('Pressed', { onDismissed })
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }))
    expect(shown('Pressed')).toBe(false)
    expect(onDismissed).toHaveBeenCalledOnce()
  })

  it('pauses the countdown and resumes from the same time', () => {
    renderHost()
    show('A notice that is long enough to stay for 4 s')
    advance(1000)
    fireEvent.click(screen.getByRole('button', { name: 'Pause the countdown' }))
    expect(screen.getByText('Paused, 3 seconds left')).toBeTruthy()
    advance(60_000)
    fireEvent.click(screen.getByRole('button', { name: 'Resume the countdown' }))
    // The text hits the 4 s cap and 1 s has passed, so 3000 ms remain however long the pause; 2750
    // leaves one tick.
    advance(2750)
    expect(shown('A notice that is long enough to stay for 4 s')).toBe(true)
    advance(250)
    expect(shown('A notice that is long enough to stay for 4 s')).toBe(false)
  })

  it.each([
    ['sticky', { sticky: true }, ['Dismiss']],
    ['not dismissible', { dismissible: false }, []],
  ])('has no countdown when %s', (_name, options, buttons) => {
    renderHost()
    show('Waits for you', options)
    advance(60_000)
    expect(shown('Waits for you')).toBe(true)
    expect(screen.queryByRole('button', { name: 'Pause the countdown' })).toBeNull()
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons)
  })

  it('leaves the banner for another text on hide, and shows nothing without a host', () => {
    // With no host mounted the entry is dropped, not queued for a later one.
    show('Nobody sees this')
    expect(NotificationBar.isShowing('Nobody sees this')).toBe(false)
    renderHost()
    show('On screen', { sticky: true })
    act(() => NotificationBar.hide('Something else'))
    expect(NotificationBar.isShowing('On screen')).toBe(true)
    expect(screen.getByRole('status').textContent).toContain('On screen')
  })
})

describe('NotificationBarHost beside the navigator', () => {
  it('keeps the banner audible while a modal dialog is open', () => {
    render(
      <AppThemeProvider brightness="light">
        <NotificationBarHost />
        <Navigator home={() => <h1>Home</h1>} navigatorKey={NavHistory.navigatorKey} />
      </AppThemeProvider>,
    )
    act(() => {
      void showVantoDialog(null, { title: 'Remove the contact?', content: <p>It goes from this phone.</p> })
    })
    expect(screen.getByRole('dialog')).toBeTruthy()
    // Role queries skip what is hidden from assistive technology: the modal hides the page
    // heading, while the banner, outside the routes, must still be found.
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull()
    show('Removed the contact.', { sticky: true })
    expect(screen.getByRole('status').textContent).toContain('Removed the contact.')
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy()
  })
})
