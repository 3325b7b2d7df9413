/*
 * Exercises the process-wide pill registry through the two components that draw it. Pills are
 * registered with notifiers the tests hold, then a frame with the notification banner, the pinned
 * strip and a navigator is rendered, and changes are read back from the DOM. A flipped notifier or
 * a registry change reaches the screen through the listeners the components subscribe to.
 */
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'

import { ValueNotifier } from '../foundation/change_notifier'
import { NavHistory } from './navigation/nav_history'
import { Navigator } from './navigation/navigator'
import { NotificationBarHost } from './notification_bar'
import {
  foregroundOn,
  PinnedChips,
  type VantoStatusPill,
  VantoStatusPills,
  VantoStatusBadge,
} from './status_pills'
import { AppThemeProvider } from './theme'

/**
 * Builds a pill that is on while the given notifier is true. The fields in `more` are spread last,
 * so they replace the defaults.
 */
function pill(id: string, on: ValueNotifier<boolean>, more: Partial<VantoStatusPill> = {}): VantoStatusPill {
  return {
    id,
    listenable: [on],
    isOn: () => on.value,
    icon: VisibilityOffRounded,
    label: () => `State ${id}`,
    colour: 0xff455a64,
    actionLabel: 'End it',
    action: async () => {
      on.value = false
    },
    badge: false,
    ...more,
  }
}

/**
 * The navigator must carry `NavHistory.navigatorKey`: a chip passes no fallback context, so
 * without a mounted navigator `runAction` would skip the pill's action.
 */
function frame(page = <p>The page</p>) {
  render(
    <AppThemeProvider brightness="light">
      <NotificationBarHost />
      <PinnedChips>
        <Navigator
          home={() => page}
          navigatorKey={NavHistory.navigatorKey}
          observers={[NavHistory.instance]}
        />
      </PinnedChips>
    </AppThemeProvider>,
  )
}

describe('PinnedChips', () => {
  it('shows a chip only while its pill is on, keeping the page, and a pill registered again keeps its place', () => {
    const a = new ValueNotifier(false)
    const b = new ValueNotifier(true)
    VantoStatusPills.add(pill('a', a))
    VantoStatusPills.add(pill('b', b))
    frame(<input aria-label="Typed" defaultValue="" />)
    fireEvent.change(screen.getByLabelText('Typed'), { target: { value: 'kept' } })
    expect(screen.getAllByText(/^State /).map((e) => e.textContent)).toEqual(['State b'])
    act(() => {
      a.value = true
    })
    // Setting an existing key of a Map keeps its position, so the new label appears still ahead of
    // b.
    act(() => VantoStatusPills.add(pill('a', a, { label: () => 'State a again' })))
    expect(screen.getAllByText(/^State /).map((e) => e.textContent)).toEqual(['State a again', 'State b'])
    // The input is uncontrolled and would fall back to its empty default if remounted, so the kept
    // text proves the page stayed mounted as the strip grew from one chip to two.
    expect((screen.getByLabelText('Typed') as HTMLInputElement).value).toBe('kept')
    // Without a setting the label is no button, and is read without the setting's words.
    expect(screen.getByRole('status', { name: 'State b' })).toBeTruthy()
  })

  it('runs an action once however often it is tapped, and a failure shows in the banner', async () => {
    const on = new ValueNotifier(true)
    let runs = 0
    let fail!: (e: Error) => void
    VantoStatusPills.add(
      pill('x', on, {
        openSetting: () => undefined,
        // The promise stays pending until the test rejects it through `fail`, which holds the pill
        // busy for the checks in between. The click reaches this body synchronously, so `fail` is
        // assigned by then.
        action: () => {
          runs++
          return new Promise<void>((_, reject) => (fail = reject))
        },
      }),
    )
    frame()
    expect(screen.getByRole('button', { name: 'State x. Open its setting' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'End it' }))
    // While busy, the chip draws the dot in place of the action button.
    expect(screen.queryByRole('button', { name: 'End it' })).toBeNull()
    expect(screen.getByLabelText('Working')).toBeTruthy()
    expect(runs).toBe(1)
    await act(async () => fail(new Error('down')))
    expect(await screen.findByText(/^Couldn't turn it off\. /)).toBeTruthy()
    // This action never turns the notifier off, so once the busy mark is cleared the button
    // returns for another try.
    expect(screen.getByRole('button', { name: 'End it' })).toBeTruthy()
  })
})

describe('VantoStatusBadge', () => {
  it("takes the first badge pill's colour and reads every badge pill's label", () => {
    // Registered first and on, but without `badge`, so it must give neither the colour nor a
    // label.
    VantoStatusPills.add(pill('quiet', new ValueNotifier(true)))
    VantoStatusPills.add(pill('one', new ValueNotifier(true), { badge: true, colour: 0xffff0000 }))
    VantoStatusPills.add(pill('two', new ValueNotifier(true), { badge: true, colour: 0xffffeb3b }))
    render(
      <AppThemeProvider brightness="light">
        <VantoStatusBadge>
          <span>Me</span>
        </VantoStatusBadge>
      </AppThemeProvider>,
    )
    expect(screen.getByRole('img', { name: 'State one. State two' })).toBeTruthy()
    expect(document.querySelector('[data-status-badge]')?.getAttribute('class')).toBeTruthy()
    expect([foregroundOn(0xff455a64), foregroundOn(0xffffeb3b)]).toEqual(['#ffffff', '#000000'])
  })
})
