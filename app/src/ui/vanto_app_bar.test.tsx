/*
 * Checks the app bar's overflow at two levels: first the pure width arithmetic with plain entries,
 * then a rendered bar whose measured width is faked. The expected lists hold indices into the
 * given entries, with 'more' marking where the menu button stands. The rendered cases depend on
 * the width being faked before the bar mounts, since it is measured in a layout effect.
 */
import ShareRounded from '@mui/icons-material/ShareRounded'
import { IconButton } from '@mui/material'
import { screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { renderKit } from '../test/ui_kit'
import { BarAction, Gap, planOverflow, setShowHints, VantoAppBar, vantoAppBarHeight } from './vanto_app_bar'

/**
 * 48 is the width the bar counts for each child other than a `Gap`.
 */
const action = { barAction: true, width: 48 }
const other = { barAction: false, width: 48 }

describe('planOverflow', () => {
  it.each([
    // 412 wide leaves 308 for actions: six fit.
    [
      'six actions on 412',
      412,
      false,
      [action, action, action, action, action, action],
      [0, 1, 2, 3, 4, 5],
      [],
    ],
    // 360 leaves 256: with "More" set aside four stay.
    [
      'six actions on 360',
      360,
      false,
      [action, action, action, action, action, action],
      [0, 1, 2, 3, 'more'],
      [4, 5],
    ],
    // A leading view takes 48 more; other views stay in their places.
    ['with a leading view', 360, true, [action, other, action, action, action], [0, 1, 2, 'more'], [3, 4]],
    [
      'a fixed box counts its width',
      360,
      false,
      [{ barAction: false, width: 200 }, action, action],
      [0, 'more'],
      [1, 2],
    ],
  ])('%s', (_, width, leading, entries, bar, overflow) => {
    // With 360 and no leading view, 256 is left and six actions need 288. Taking 48 for "More"
    // leaves 208, so four stay and 16 is spare. When no action stays, as beside the 200 wide box,
    // "More" goes where the first overflowed one stood.
    const plan = planOverflow(width, leading, entries)
    expect(plan.bar.map((p) => (p === 'more' ? 'more' : p.index))).toEqual(bar)
    expect(plan.overflow).toEqual(overflow)
  })

  it.each([
    [{}, 56],
    [{ search: true }, 102],
    [{ bottom: true }, 104],
    [{ search: true, bottom: true }, 150],
  ])('the bar with %j is %i high', (parts, height) => {
    expect(vantoAppBarHeight(parts)).toBe(height)
  })
})

function ProfileIcon() {
  return <IconButton aria-label="Profile" />
}
// The bar looks for this flag on the element's type, so it must sit on the component function
// itself.
ProfileIcon.vantoProfileIcon = true

describe('VantoAppBar', () => {
  afterEach(() => vi.restoreAllMocks())

  function phoneWidth(width: number) {
    // The bar uses `clientWidth` only when it is above zero and otherwise falls back to
    // `window.innerWidth`, so without this getter the page width would decide.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width)
  }

  it('adds only "Show hints" to a page without actions, and none beside the profile icon', async () => {
    phoneWidth(412)
    const shown: string[] = []
    setShowHints(() => shown.push('hints'))
    renderKit(() => (
      <>
        <VantoAppBar title="Contacts" />
        <VantoAppBar title="Me" actions={<ProfileIcon />} />
      </>
    ))
    const [plain, profiled] = screen.getAllByRole('banner')
    expect(within(plain!).getByRole('heading', { name: 'Contacts' })).toBeTruthy()
    expect(within(plain!).getByRole('button', { name: 'Show hints' })).toBeTruthy()
    expect(within(plain!).queryByRole('button', { name: 'More' })).toBeNull()
    expect(within(profiled!).queryByRole('button', { name: 'Show hints' })).toBeNull()
    await userEvent.click(within(plain!).getByRole('button', { name: 'Show hints' }))
    expect(shown).toEqual(['hints'])
  })

  it('moves the last bar actions into "More" at a phone width, keeping the page\'s own buttons', async () => {
    phoneWidth(320)
    const pressed: string[] = []
    const names = ['Share', 'Copy', 'Print', 'Mail']
    renderKit(() => (
      <VantoAppBar
        title="Card"
        actions={[
          ...names.map((n) => (
            <BarAction key={n} icon={ShareRounded} label={n} onPressed={() => pressed.push(n)} />
          )),
          <IconButton key="own" aria-label="Own" />,
          <Gap key="gap" width={8} />,
        ]}
      />
    ))
    // 320 leaves 216; "More", the own button and the gap take 104, so two bar actions stay.
    const bar = screen.getByRole('banner')
    const buttons = within(bar)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
    // The hints action is inserted right after Mail, before the page's own button, so it is the
    // last to overflow and ends the menu.
    expect(buttons).toEqual(['Back', 'Forward', 'Share', 'Copy', 'More', 'Own'])
    await userEvent.click(within(bar).getByRole('button', { name: 'More' }))
    const menu = screen.getByRole('menu')
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['Print', 'Mail', 'Show hints'])
    // The menu answers with a position among the overflowed actions, here 1, which must lead back
    // to Mail's own handler.
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Mail' }))
    expect(pressed).toEqual(['Mail'])
  })
})
