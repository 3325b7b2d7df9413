// Where the hints overlay puts its bubbles: the order of the hints, one layout pass that places each
// bubble around its control without covering another bubble or a control, the legend for the hints that
// found no place, and the search for the largest text size that places them all. Pure: the view measures
// texts and hands the sizes in.

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

/** A tooltip's text and the on-screen box of the control that carries it. */
export interface Hint {
  text: string
  rect: Rect
}

export type Side = 'above' | 'below' | 'left' | 'right'

/** Where one hint went: its bubble, or none when it is numbered in the legend. */
export interface Placed {
  bubble: Rect | null
  anchor: Rect
  side: Side
}

export interface HintTextStyle {
  fontSize: number
}

export interface HintsLayout<S extends HintTextStyle = HintTextStyle> {
  placed: Placed[]
  legend: Rect | null
  bubbleStyle: S
  legendStyle: S
}

export interface Size {
  width: number
  height: number
}

/** The laid-out size of a text in at most three lines under a width limit (Infinity: none). */
export type MeasureText<S extends HintTextStyle> = (text: string, style: S, maxWidth: number) => Size

export interface Insets {
  top: number
  bottom: number
}

export const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
})
const width = (r: Rect) => r.right - r.left
const height = (r: Rect) => r.bottom - r.top
const centreX = (r: Rect) => (r.left + r.right) / 2
const centreY = (r: Rect) => (r.top + r.bottom) / 2
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/** The area two rectangles share (0 unless both sides are positive). */
export function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
  return w > 0 && h > 0 ? w * h : 0
}

const overlaps = (a: Rect, b: Rect) => overlapArea(a, b) > 0

/** Adds a hint unless one with the same text has its centre less than 4 px away. */
export function addHint(hints: Hint[], hint: Hint): void {
  const twin = hints.some(
    (h) =>
      h.text === hint.text &&
      Math.hypot(centreX(h.rect) - centreX(hint.rect), centreY(h.rect) - centreY(hint.rect)) < 4,
  )
  if (!twin) hints.push(hint)
}

/** Reading order: rows of centres within 8 px vertically, each read left to right. */
export function sortHints(hints: readonly Hint[]): Hint[] {
  return [...hints].sort((a, b) => {
    const dy = centreY(a.rect) - centreY(b.rect)
    if (Math.abs(dy) > 8) return dy
    return centreX(a.rect) - centreX(b.rect)
  })
}

/** A bubble's size: the text within `m` − 24 plus the padding, 12 each side and 6 above and below. */
export function bubbleSize<S extends HintTextStyle>(
  measure: MeasureText<S>,
  text: string,
  style: S,
  m: number,
): Size {
  const t = measure(text, style, Number.isFinite(m) ? m - 24 : Infinity)
  return { width: Math.min(m, Math.ceil(t.width) + 24), height: Math.ceil(t.height) + 12 }
}

interface Candidate {
  rect: Rect
  side: Side
  cost: number
}

function candidates(a: Rect, size: Size, view: Size, y0: number, y1: number): Candidate[] {
  const { width: w, height: h } = size
  const u = centreX(a) - w / 2
  const s = w / 2 + 8
  const xs = [u, u - s, u + s, u - 2 * s, u + 2 * s, u - 3 * s, u + 3 * s]
  const out: Candidate[] = []
  const row = (y: number, side: Side, r: number) => {
    if (y < y0 || y + h > y1) return
    for (const x of xs) {
      const left = clamp(x, 8, Math.max(8, view.width - 8 - w))
      out.push({
        rect: rect(left, y, w, h),
        side,
        cost: 0.6 * r + (side === 'below' ? 0.2 : 0) + Math.abs(x - u) / 1000,
      })
    }
  }
  for (let r = 0; r < 4; r++) {
    row(a.top - 10 - h - r * (h + 4), 'above', r)
    row(a.bottom + 10 + r * (h + 4), 'below', r)
    if (r !== 0) continue
    const y = clamp(centreY(a) - h / 2, y0, Math.max(y0, y1 - h))
    const left = a.left - 10 - w
    if (left >= 8 && y + h <= y1) out.push({ rect: rect(left, y, w, h), side: 'left', cost: 0.4 })
    const right = a.right + 10
    if (right + w <= view.width - 8 && y + h <= y1)
      out.push({ rect: rect(right, y, w, h), side: 'right', cost: 0.4 })
  }
  return out
}

/** One layout pass at the given styles over a view of `view` with the system bars' `insets`. */
export function layoutPass<S extends HintTextStyle>(
  hints: readonly Hint[],
  view: Size,
  insets: Insets,
  bubbleStyle: S,
  legendStyle: S,
  measure: MeasureText<S>,
): HintsLayout<S> {
  const m = Math.min(260, view.width - 16)
  const y0 = insets.top + 4
  const y1 = view.height - insets.bottom - 64
  const sizes = hints.map((h) => bubbleSize(measure, h.text, bubbleStyle, m))
  const placed: Placed[] = hints.map((h) => ({ bubble: null, anchor: h.rect, side: 'above' }))
  const taken: Rect[] = []
  hints.forEach((hint, i) => {
    const a = hint.rect
    let best: { rect: Rect; side: Side; total: number } | null = null
    for (const c of candidates(a, sizes[i]!, view, y0, y1)) {
      if (overlaps(c.rect, a) || taken.some((t) => overlaps(c.rect, t))) continue
      let total = c.cost
      hints.forEach((other, j) => {
        if (j !== i) total += overlapArea(c.rect, other.rect) / 100
      })
      if (!best || total < best.total) best = { rect: c.rect, side: c.side, total }
      if (total < 0.05) break
    }
    if (best) {
      placed[i] = { bubble: best.rect, anchor: a, side: best.side }
      taken.push(best.rect)
    }
  })
  const line = bubbleSize(measure, 'Hg', legendStyle, Infinity).height
  const legendWidth = Math.min(420, view.width - 32)
  // The legend grows by the bubbles it would cover, until it covers none.
  const legendFor = (): Rect | null => {
    const t = placed.filter((p) => !p.bubble).length
    if (t === 0) return null
    const h = (t > 8 ? 9 : t) * line + 16
    return rect((view.width - legendWidth) / 2, y1 - 8 - h, legendWidth, h)
  }
  let legend = legendFor()
  while (legend) {
    const covered = placed.filter((p) => p.bubble && overlaps(p.bubble, legend!))
    if (covered.length === 0) break
    for (const p of covered) p.bubble = null
    legend = legendFor()
  }
  return { placed, legend, bubbleStyle, legendStyle }
}

export const unplaced = (layout: HintsLayout<HintTextStyle>) => layout.placed.filter((p) => !p.bubble).length

/** The first of the text scales 1, 0.9, 0.8 and 0.7 that places every hint, else the one that leaves the fewest out. */
export function chooseLayout<S extends HintTextStyle>(
  hints: readonly Hint[],
  view: Size,
  insets: Insets,
  bubbleStyle: S,
  legendStyle: S,
  measure: MeasureText<S>,
): HintsLayout<S> {
  let best: HintsLayout<S> | null = null
  for (const scale of [1, 0.9, 0.8, 0.7]) {
    const pass = layoutPass(
      hints,
      view,
      insets,
      { ...bubbleStyle, fontSize: bubbleStyle.fontSize * scale },
      { ...legendStyle, fontSize: legendStyle.fontSize * Math.max(scale, 0.85) },
      measure,
    )
    if (unplaced(pass) === 0) return pass
    if (!best || unplaced(pass) < unplaced(best)) best = pass
  }
  return best!
}

/** Numbers 1, 2, 3 … for the hints without a bubble, in hint order; none for the others. */
export function badgeNumbers(layout: HintsLayout<HintTextStyle>): (number | null)[] {
  let n = 0
  return layout.placed.map((p) => (p.bubble ? null : ++n))
}

/** Where a connector runs, from just inside the bubble's facing edge to the ring around the control. */
export function connector(p: Placed): { start: [number, number]; end: [number, number] } | null {
  const b = p.bubble
  if (!b) return null
  const a = p.anchor
  if (p.side === 'above' || p.side === 'below') {
    const x = clamp(centreX(a), b.left + 12, Math.max(b.left + 12, b.right - 12))
    return p.side === 'above'
      ? { start: [x, b.bottom - 1], end: [x, a.top - 2] }
      : { start: [x, b.top + 1], end: [x, a.bottom + 2] }
  }
  const y = clamp(centreY(a), b.top + 8, Math.max(b.top + 8, b.bottom - 8))
  return p.side === 'left'
    ? { start: [b.right - 1, y], end: [a.left - 2, y] }
    : { start: [b.left + 1, y], end: [a.right + 2, y] }
}

export { centreX, centreY, height, width }
