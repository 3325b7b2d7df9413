// A member picture's initials, colours and status rings.
import { screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'

import { MemberPresences } from '../../account/services/member_presences'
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

  it.each([
    [0, 0],
    [360, 0],
    [1, 47],
    [-1, 313],
  ])('gives member %i the hue %i', (id, hue) => {
    expect(hueOf(id)).toBe(hue)
  })

  it('lightens and darkens the hue for the gradient, and writes dark text only on a light colour', () => {
    expect(memberColours(0, false)).toEqual({ from: '#CF7070', to: '#A73D3D', text: '#FFFFFF' })
    expect(memberColours(0, true).to).not.toBe(memberColours(0, false).to)
  })

  it.each([
    [10, 2.5],
    [20, 2.8],
    [56, 5],
  ])('draws rings %d wide at radius %d', (radius, width) => {
    expect(ringWidth(radius)).toBeCloseTo(width)
  })

  it('colours the top ring by last reached and the bottom by last online, and says so', () => {
    const day = new Date(Date.now() - 3_600_000).toISOString()
    MemberPresences.instance.put(9, day, 'now')
    const { container } = renderKitWith(<MemberPicture memberId={9} name="Ann Lee" radius={20} showStatus />)
    expect(container.querySelector('[data-ring="top"]')!.getAttribute('stroke')).toBe(RING_COLOURS.now)
    expect(container.querySelector('[data-ring="bottom"]')!.getAttribute('stroke')).toBe(RING_COLOURS.today)
    expect(
      screen.getByRole('img', { name: 'A device reached the server now; Online in the last day' }),
    ).toBeTruthy()
    expect(container.querySelector('[data-initials="AL"]')).not.toBeNull()
    expect(statusLabel(null, null)).toBe('When they were last online is hidden')
  })
})

function renderKitWith(node: React.ReactNode) {
  renderKit(() => <div data-testid="home">{node}</div>)
  return { container: screen.getByTestId('home') }
}
