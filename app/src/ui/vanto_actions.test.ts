/*
 * Holds the ink made from an action's colour to a contrast of at least 4 against the tint made
 * from the same colour, in both themes, and pins cases where the colour is kept, lightened or
 * moved towards on-surface.
 */
import { describe, expect, it } from 'vitest'

import { AppTheme } from './theme'
import { actionInk, actionTint, contrast, VantoAction } from './vanto_actions'

const colours = [...Object.values(VantoAction).map((a) => a.colour), '#8e24aa']

describe('action ink', () => {
  it.each(colours)('%s stands out from its own fill in both themes', (colour) => {
    for (const theme of [AppTheme.light(), AppTheme.dark()]) {
      expect(contrast(actionInk(theme, colour), actionTint(theme, colour))).toBeGreaterThanOrEqual(4)
    }
  })

  it('keeps the colour itself in the dark theme where it already stands out, and lightens a deep one', () => {
    const dark = AppTheme.dark()
    expect(actionInk(dark, VantoAction.sendToMany.colour)).toBe(VantoAction.sendToMany.colour)
    const share = actionInk(dark, VantoAction.share.colour)
    expect(share).not.toBe(VantoAction.share.colour)
    // Together with the floor of 4 above, this keeps the lightened ink between 4 and 4.5, so
    // lightening it much further fails.
    expect(contrast(share, actionTint(dark, VantoAction.share.colour))).toBeLessThan(4.5)
  })

  it('is the colour moved 15% towards on-surface in the light theme where that stands out', () => {
    expect(actionInk(AppTheme.light(), VantoAction.call.colour)).toBe('#2b6e2f')
  })
})
