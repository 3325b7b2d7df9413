/*
 * Checks the geometry of the hints overlay with plain numbers and no DOM. The `measure` function
 * below derives text sizes from length and font size alone, so bubble positions, legend heights
 * and connector ends can be worked out by hand. Hints built with `hint` go through `pass` for a
 * single layout pass, or through `chooseLayout` for the search over text sizes, and the result is
 * compared in pixels. The expected values rest on the gaps, padding and limits of the layout code,
 * so changing one of those shifts them.
 */
import { describe, expect, it } from 'vitest'

import {
  addHint,
  badgeNumbers,
  chooseLayout,
  connector,
  type Hint,
  type HintTextStyle,
  layoutPass,
  type MeasureText,
  rect,
  sortHints,
  unplaced,
} from './vanto_hints_layout'

// Half an em per character, 1.25 em per line, at most three lines.
const measure: MeasureText<HintTextStyle> = (text, style, maxWidth) => {
  // "Search" at 16 px is 6 × 16 × 0.5 = 48 wide and 20 high, which the padding turns into a 72 ×
  // 32 bubble.
  const full = text.length * style.fontSize * 0.5
  const lines = Number.isFinite(maxWidth) ? Math.min(3, Math.max(1, Math.ceil(full / maxWidth))) : 1
  return { width: Math.min(full, maxWidth), height: lines * style.fontSize * 1.25 }
}
const bubble = { fontSize: 16 }
const legend = { fontSize: 14 }
const phone = { width: 412, height: 892 }
const noInsets = { top: 0, bottom: 0 }
const hint = (text: string, left: number, top: number, w = 40, h = 40): Hint => ({
  text,
  rect: rect(left, top, w, h),
})
/**
 * Without insets, the phone view leaves bubbles the band from y 4 to y 828 (892 − 64).
 */
const pass = (hints: Hint[], view = phone) => layoutPass(hints, view, noInsets, bubble, legend, measure)

describe('collecting hints', () => {
  it.each([
    ['the same text 3 px apart', 'Back', 3, 1],
    ['the same text 4 px apart', 'Back', 4, 2],
    ['other texts 3 px apart', 'Forward', 3, 2],
  ])('%s: kept as %i hint(s)', (_what, second, dx, count) => {
    const hints: Hint[] = []
    addHint(hints, hint('Back', 100, 100))
    // Both boxes are 40 × 40, so `dx` is also the distance between the centres.
    addHint(hints, hint(second, 100 + dx, 100))
    expect(hints).toHaveLength(count)
  })

  it('reads centres within 8 px vertically as one row, left to right; 9 px lower starts a new row', () => {
    // The centres lie at 128, 137, 120 and 124. "next row" shares its x with "a", so only the 9 px
    // below "c" can put it last.
    const sorted = sortHints([
      hint('c', 300, 108),
      hint('next row', 10, 109 + 8),
      hint('a', 10, 100),
      hint('b', 150, 104),
    ])
    expect(sorted.map((h) => h.text)).toEqual(['a', 'b', 'c', 'next row'])
  })
})

describe('one layout pass', () => {
  it('puts a bubble centred above its control when there is room', () => {
    const layout = pass([hint('Search', 186, 400)])
    const [p] = layout.placed
    expect(p!.side).toBe('above')
    expect(p!.bubble!.bottom).toBe(390)
    expect((p!.bubble!.left + p!.bubble!.right) / 2).toBe(206)
    expect(layout.legend).toBeNull()
  })

  it('puts a control near the top’s bubble below it rather than beside it', () => {
    // The bubble is 32 high, so above the control it would start at −32, over the limit of 28.
    // Below costs 0.2 and the free place on the right 0.4.
    const layout = layoutPass([hint('Back', 16, 10)], phone, { top: 24, bottom: 0 }, bubble, legend, measure)
    expect(layout.placed[0]!.side).toBe('below')
    expect(layout.placed[0]!.bubble!.top).toBe(60)
  })

  it('gives no bubble to a hint whose every place is taken, and numbers it in the legend', () => {
    // A control as wide as the screen and almost as tall leaves no row and no side.
    const layout = pass([hint('Map', 0, 40, 412, 760)])
    expect(layout.placed[0]!.bubble).toBeNull()
    expect(badgeNumbers(layout)).toEqual([1])
    expect(layout.legend).not.toBeNull()
  })

  it('keeps bubbles off each other and off every control', () => {
    // "Three" is 64 wide and centred would start at 188, inside the bubble of "Two" that ends at
    // 194, so it moves 40 px right to 228.
    const hints = sortHints([hint('One', 100, 300), hint('Two', 150, 300), hint('Three', 200, 300)])
    const layout = pass(hints)
    const bubbles = layout.placed.map((p) => p.bubble!).filter(Boolean)
    // Without this count the loop below would pass on an empty list.
    expect(bubbles).toHaveLength(3)
    for (const b of bubbles) {
      for (const other of [...bubbles.filter((o) => o !== b), ...hints.map((h) => h.rect)]) {
        const w = Math.min(b.right, other.right) - Math.max(b.left, other.left)
        const h = Math.min(b.bottom, other.bottom) - Math.max(b.top, other.top)
        expect(w > 0 && h > 0).toBe(false)
      }
    }
  })

  it('numbers eleven hints it cannot place, with a legend of eight lines and one more line', () => {
    // Eleven controls on top of one another, each covering the whole screen between the limits.
    const hints = Array.from({ length: 11 }, (_, i) => hint(`Hint ${i + 1}`, 0, 0, 412, 892))
    const layout = pass(hints)
    expect(unplaced(layout)).toBe(11)
    expect(badgeNumbers(layout)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    // "Hg" at 14 px is 17.5 high, rounded up to 18, plus 12 of padding: 30 per line.
    const line = Math.ceil(14 * 1.25) + 12
    expect(layout.legend!.bottom - layout.legend!.top).toBe(9 * line + 16)
    expect(layout.legend!.bottom).toBe(892 - 64 - 8)
    expect(layout.legend!.right - layout.legend!.left).toBe(380)
  })

  it('takes the bubble that the legend would cover into the legend, which grows by a line', () => {
    const blocked = hint('Nowhere', 0, 40, 412, 760)
    // Inside the blocked control every place covers it; the least covered lies low, where the legend
    // of the blocked hint then stands.
    const low = hint('Low', 186, 650, 40, 40)
    // "Low" lands at y 772 to 804, partly below the blocked control. The one-line legend starts at
    // 774, covers it, and so gains a second line.
    const layout = pass([blocked, low])
    expect(layout.placed.map((p) => p.bubble)).toEqual([null, null])
    const line = Math.ceil(14 * 1.25) + 12
    expect(layout.legend!.bottom - layout.legend!.top).toBe(2 * line + 16)
  })

  it('runs each connector from inside the bubble’s facing edge to the ring', () => {
    const layout = pass([hint('Search', 186, 400)])
    expect(connector(layout.placed[0]!)).toEqual({ start: [206, 389], end: [206, 398] })
  })
})

describe('choosing the text size', () => {
  // A control across the screen from `top` down past the bottom limit: only the first above-row is free.
  it.each([
    [100, 16, 14],
    [44, 14.4, 12.6],
    [40, 11.2, 11.9],
  ])('with a control from y %i, bubbles at %d px and the legend at %d px', (top, bubblePx, legendPx) => {
    // At 16 px the bubble is 32 high and needs the control at y 46 or lower. At 14.4 px it is 30
    // high and fits from y 44, at 11.2 px 26 high and fits from y 40. The legend stops shrinking
    // at 0.85.
    const layout = chooseLayout([hint('Tap', 0, top, 412, 850)], phone, noInsets, bubble, legend, measure)
    expect(unplaced(layout)).toBe(0)
    expect(layout.bubbleStyle.fontSize).toBeCloseTo(bubblePx)
    expect(layout.legendStyle.fontSize).toBeCloseTo(legendPx)
  })

  it('keeps the larger size when no size places every hint', () => {
    const layout = chooseLayout([hint('Tap', 0, 20, 412, 850)], phone, noInsets, bubble, legend, measure)
    expect(unplaced(layout)).toBe(1)
    expect(layout.bubbleStyle.fontSize).toBe(16)
  })
})
