/*
 * Covers the countdown at two levels: a table of millisecond values against lockoutText, then the
 * mounted row driven by hand. The component tests run on fake timers started at a fixed instant,
 * so the end date built from Date.now() and the one-second interval move together and no real time
 * is spent waiting.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AppThemeProvider } from '../../../ui/theme'
import { LockoutCountdown, lockoutText } from './lockout_countdown'

describe('lockoutText', () => {
  // The values sit around the rounding edges. 61_000 is 61 seconds, over one minute, so it rounds
  // up to 2 minutes, while 59_200 rounds up to 60 seconds first and so reads as 1 minute, not "60
  // seconds".
  it.each([
    [90_000, 'Too many wrong tries. Try again in 2 minutes.'],
    [61_000, 'Too many wrong tries. Try again in 2 minutes.'],
    [60_000, 'Too many wrong tries. Try again in 1 minute.'],
    [59_200, 'Too many wrong tries. Try again in 1 minute.'],
    [59_000, 'Too many wrong tries. Try again in 59 seconds.'],
    [1_400, 'Too many wrong tries. Try again in 2 seconds.'],
    [400, 'Too many wrong tries. Try again in 1 second.'],
    [0, 'You can try again now.'],
    [-5_000, 'You can try again now.'],
  ])('%i ms left: %s', (ms, text) => {
    expect(lockoutText(ms)).toBe(text)
  })
})

describe('LockoutCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2026-03-05T12:00:00Z') })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const show = (secondsLeft: number, onDone: () => void) =>
    render(
      <AppThemeProvider brightness="light">
        <LockoutCountdown until={new Date(Date.now() + secondsLeft * 1000)} onDone={onDone} />
      </AppThemeProvider>,
    )
  // Advancing inside act lets React render the state changes made by the interval before the next
  // expectation reads the text.
  const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms))

  it('counts down each second and tells its page once the end is reached', () => {
    const onDone = vi.fn()
    show(3, onDone)
    expect(screen.getByRole('status').textContent).toBe('Too many wrong tries. Try again in 3 seconds.')
    tick(1000)
    expect(screen.getByRole('status').textContent).toBe('Too many wrong tries. Try again in 2 seconds.')
    tick(2000)
    expect(screen.getByRole('status').textContent).toBe('You can try again now.')
    expect(onDone).toHaveBeenCalledTimes(1)
    // The interval is cleared when the end is reached, so five more seconds must not call onDone
    // again.
    tick(5000)
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('with the end already past: says so at once and tells its page at the first tick', () => {
    const onDone = vi.fn()
    show(-1, onDone)
    expect(screen.getByRole('status').textContent).toBe('You can try again now.')
    // The sentence is worked out while rendering, but the end is only checked inside the interval,
    // so onDone waits for the first tick even when the time has passed.
    expect(onDone).not.toHaveBeenCalled()
    tick(1000)
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('does nothing more once its page has closed', () => {
    const onDone = vi.fn()
    show(1, onDone).unmount()
    tick(5000)
    expect(onDone).not.toHaveBeenCalled()
  })
})
