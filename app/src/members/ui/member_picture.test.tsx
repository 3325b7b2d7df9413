// A member picture's initials, colours and status rings.
import { act, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'

import { DeviceAccount } from '../../account/services/account_store'
import { AppearOffline } from '../../account/services/appear_offline'
import { MemberPresences } from '../../account/services/member_presences'
import { VantoAccount } from '../../account/services/vanto_account'
import { useMemoryHost } from '../../test/memory'
import { renderKit } from '../../test/ui_kit'
import {
  hueOf,
  initials,
  MemberPicture,
  memberColours,
  RING_COLOURS,
  ringWidth,
  statusLabel,
} from './member_picture'

describe('a member picture', () => {
  // The rows cover marks counted as blanks, a single word, a name of blanks only, and a middle
  // word that is skipped. The family emoji is several code points joined into one grapheme, which
  // must not be cut apart.
  it.each([
    ['@ann #lee', 'AL'],
    ['bob', 'B'],
    ['   ', '?'],
    ['😀 smile', '😀S'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧F'],
    ['éva van dam', 'ÉD'],
  ])('gives "%s" the initials %s', (name, expected) => {
    expect(initials(name)).toBe(expected)
  })

  // Id 360 wraps round to hue 0, and -1 gives -47, which is brought back into range as 313.
  it.each([
    [0, 0],
    [360, 0],
    [1, 47],
    [-1, 313],
  ])('gives member %i the hue %i', (id, hue) => {
    expect(hueOf(id)).toBe(hue)
  })

  it('lightens and darkens the hue for the gradient, and writes dark text only on a light colour', () => {
    // Hue 0 at lightness 0.52 is red 0.76 with green and blue 0.28. Lightened, red is 0.8128, or
    // CF; darkened, it is 0.6536, or A7.
    expect(memberColours(0, false)).toEqual({ from: '#CF7070', to: '#A73D3D', text: '#FFFFFF' })
    expect(memberColours(0, true).to).not.toBe(memberColours(0, false).to)
  })

  // 14% of the radius would be 1.4, 2.8 and 7.84, so the first and last rows hit the lower and
  // upper limits.
  it.each([
    [10, 2.5],
    [20, 2.8],
    [56, 5],
  ])('draws rings %d wide at radius %d', (radius, width) => {
    expect(ringWidth(radius)).toBeCloseTo(width)
  })

  it('colours the top ring by last reached and the bottom by last online, and says so', () => {
    // One hour ago falls within the last day, which gives the "today" colour.
    const day = new Date(Date.now() - 3_600_000).toISOString()
    // The order of arguments is last online, then last reached, so the bottom ring gets the
    // hour-old time and the top ring "now".
    MemberPresences.instance.put(9, day, 'now')
    const { container } = renderKitWith(<MemberPicture memberId={9} name="Ann Lee" radius={20} showStatus />)
    expect(container.querySelector('[data-ring="top"]')!.getAttribute('stroke')).toBe(RING_COLOURS.now)
    expect(container.querySelector('[data-ring="bottom"]')!.getAttribute('stroke')).toBe(RING_COLOURS.today)
    expect(
      screen.getByRole('img', { name: 'A device reached the server now; Online in the last day' }),
    ).toBeTruthy()
    expect(container.querySelector('[data-initials="AL"]')).not.toBeNull()
    // With both values absent the label has only the part about being online; the server part is
    // left out.
    expect(statusLabel(null, null)).toBe('When they were last online is hidden')
  })

  it("rings the signed-in member's own picture green without presence data, its bottom grey while they appear offline to everyone", async () => {
    useMemoryHost()
    // The account is set before rendering, because the rings compare its user id with the member
    // shown.
    await VantoAccount.instance.setAccount(new DeviceAccount(7, 1, 'token-1', ''))
    const { container } = renderKitWith(
      <>
        <MemberPicture memberId={7} name="Me" radius={20} showStatus />
        <MemberPicture memberId={8} name="Other" radius={20} showStatus />
      </>,
    )
    // Collects the strokes of all matching rings on the page, so a list of one shows that member 8
    // has no rings at all.
    const stroke = (ring: string) =>
      [...container.querySelectorAll(`[data-ring="${ring}"]`)].map((r) => r.getAttribute('stroke'))
    // Another member with no presence data shows the plain picture.
    expect(stroke('top')).toEqual([RING_COLOURS.now])
    expect(stroke('bottom')).toEqual([RING_COLOURS.now])
    // Wrapping the change in act lets React finish the redraw before the strokes are read again.
    act(() => AppearOffline.instance.applyEveryone(true))
    expect(stroke('top')).toEqual([RING_COLOURS.now])
    expect(stroke('bottom')).toEqual([RING_COLOURS.none])
    expect(
      screen.getByRole('img', {
        name: 'A device reached the server now; When they were last online is hidden',
      }),
    ).toBeTruthy()
  })
})

function renderKitWith(node: React.ReactNode) {
  renderKit(() => <div data-testid="home">{node}</div>)
  // Queries start at the test's own wrapper, so markup that the kit adds around it is not
  // searched.
  return { container: screen.getByTestId('home') }
}
