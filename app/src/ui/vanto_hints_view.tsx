// The hints overlay's page: the scrim with a ring around every control and a connector to its bubble
// (one SVG), the bubbles (the one tapped last on top), numbered badges and the legend for the hints that
// found no place, and the pill that says how to close it.
import TouchAppRounded from '@mui/icons-material/TouchAppRounded'
import { Box, Typography } from '@mui/material'
import { type Theme, useTheme } from '@mui/material/styles'
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'

import { useScreenMetrics } from '../platform/screen_metrics'
import type { PopupRenderProps } from './navigation/navigator'
import {
  badgeNumbers,
  chooseLayout,
  connector,
  type Hint,
  type HintsLayout,
  type MeasureText,
  type Placed,
  type Rect,
  type Size,
} from './vanto_hints_layout'
import { visuallyHidden } from './visually_hidden'

const closeText = 'Tap anywhere to close hints'
/**
 * Used both for the CSS transition and for the timer that reports the exit; a shorter timer would
 * cut the fade off.
 */
const FADE_MS = 150

/** A text style the overlay measures and draws with, in px. */
interface HintStyle {
  fontSize: number
  fontWeight: number
  /**
   * A plain ratio, not px: the layout scales only `fontSize`, and the line height has to shrink
   * along with it.
   */
  lineHeight: number
  fontFamily: string
}

// ---- Measuring -----------------------------------------------------------------------------------------

function cssOf(style: HintStyle): CSSProperties {
  // Styles the measuring probe as well as the drawn texts, so that a bubble gets the size its text
  // really needs. A property added for one of them alone would make the two disagree.
  return {
    fontFamily: style.fontFamily,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
  }
}

/**
 * Shared by the probe and the bubble texts: at most three lines, the rest cut with an ellipsis.
 * `anywhere` lets a single long word break instead of running out of the bubble.
 */
const clamped: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 3,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  textAlign: 'center',
}

/**
 * Puts a hidden element into the page and returns a function that measures texts in it. The caller
 * owns that element and must call `dispose`, or it stays in the body.
 */
function domMeasure(): MeasureText<HintStyle> & { dispose(): void } {
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  // Hidden by `visibility` and moved off the screen, because an element with `display: none` has
  // no box and would measure 0 × 0.
  probe.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none'
  const text = document.createElement('div')
  probe.append(text)
  document.body.append(probe)
  const measure = (value: string, style: HintStyle, maxWidth: number) => {
    // `max-content` keeps a short text as narrow as it is, while `maxWidth` makes a long one wrap.
    // Each call sets the same properties again, so nothing is left over from the text before.
    Object.assign(text.style, cssOf(style), clamped, {
      width: 'max-content',
      maxWidth: Number.isFinite(maxWidth) ? `${maxWidth}px` : 'none',
    })
    text.textContent = value
    // Reading the box forces the browser to lay the probe out at once. The sizes can be fractions
    // of a pixel; `bubbleSize` rounds them up so that the text does not wrap earlier when drawn.
    const r = text.getBoundingClientRect()
    return { width: r.width, height: r.height }
  }
  // `dispose` hangs on the function itself, so the result can be passed straight to
  // `chooseLayout`.
  return Object.assign(measure, { dispose: () => probe.remove() })
}

/**
 * Turns a theme font size into px, since the layout calculates with numbers. A number counts as px
 * already, and "0.875rem" with a root size of 16 gives 14.
 */
function pxOf(size: CSSProperties['fontSize'], fallback: number): number {
  if (typeof size === 'number') return size
  if (typeof size !== 'string') return fallback
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
  const v = parseFloat(size)
  // Keywords and expressions that do not begin with a number, such as "inherit", end up here.
  if (Number.isNaN(v)) return fallback
  return size.endsWith('rem') ? v * root : v
}

/**
 * Takes size, line height and family from the theme but fixes the weights. A line height that is
 * not a plain number, such as "24px", becomes NaN and gives way to the default ratio.
 */
function stylesOf(theme: Theme): { bubble: HintStyle; legend: HintStyle } {
  const t = theme.typography
  const family = String(t.fontFamily)
  return {
    bubble: {
      fontSize: pxOf(t.titleMedium.fontSize, 16),
      fontWeight: 700,
      lineHeight: Number(t.titleMedium.lineHeight) || 1.5,
      fontFamily: family,
    },
    legend: {
      fontSize: pxOf(t.bodyMedium.fontSize, 14),
      fontWeight: 600,
      lineHeight: Number(t.bodyMedium.lineHeight) || 1.43,
      fontFamily: family,
    },
  }
}

// ---- The overlay ---------------------------------------------------------------------------------------

export interface HintsViewProps extends PopupRenderProps<void> {
  /**
   * The order matters: `placed[i]` in the layout belongs to `hints[i]`, and the badges count in
   * this order.
   */
  hints: readonly Hint[]
  /**
   * Skips the fade in both directions; closing then reports the exit without waiting.
   */
  instant: boolean
}

const SHADOW = '0 0 6px rgba(0, 0, 0, 0.25)'

function HintsPainter({
  layout,
  bubbleColour,
  size,
}: {
  layout: HintsLayout<HintStyle>
  bubbleColour: string
  size: Size
}) {
  // The rings come first and the connectors after them, so the connectors are painted on top.
  // Hints without a bubble get a ring too. It lies 2 px outside the control, which is where a
  // connector ends.
  return (
    <svg
      width={size.width}
      height={size.height}
      style={{ position: 'absolute', inset: 0 }}
      aria-hidden="true"
      data-hints-painter=""
    >
      <rect width={size.width} height={size.height} fill="rgba(0, 0, 0, 0.35)" />
      {layout.placed.map((p, i) => (
        <rect
          key={`ring-${i}`}
          x={p.anchor.left - 2}
          y={p.anchor.top - 2}
          width={p.anchor.right - p.anchor.left + 4}
          height={p.anchor.bottom - p.anchor.top + 4}
          rx={8}
          fill="none"
          stroke="rgba(255, 255, 255, 0.9)"
          strokeWidth={1.5}
        />
      ))}
      {layout.placed.map((p, i) => {
        const c = connector(p)
        if (!c) return null
        const [sx, sy] = c.start
        const [ex, ey] = c.end
        // Connectors run straight along one axis. Above and below, both ends share the same x; to
        // the left or right the x values differ by 9, since the gap is 10 px, the start lies 1 px
        // inside the bubble and the end 2 px before the control.
        const vertical = sx === ex
        const d = vertical ? Math.abs(ey - sy) : Math.abs(ex - sx)
        const dir = vertical ? Math.sign(ey - sy) : Math.sign(ex - sx)
        // The arrowhead is at most 7 px long and does not pass the end point. From y 389 to 398,
        // `d` is 9, the tip lies at 396 and a line covers the last 2 px.
        const tip = Math.min(7, d)
        const [tx, ty] = vertical ? [sx, sy + dir * tip] : [sx + dir * tip, sy]
        // The base of the triangle is 12 px wide and lies across the connector, 1 px inside the
        // bubble, so no gap shows between the two.
        const base = vertical ? `${sx - 6},${sy} ${sx + 6},${sy}` : `${sx},${sy - 6} ${sx},${sy + 6}`
        return (
          <g key={`link-${i}`} fill={bubbleColour} stroke={bubbleColour}>
            {d > 8 && <line x1={tx} y1={ty} x2={ex} y2={ey} strokeWidth={2} />}
            <polygon points={`${base} ${tx},${ty}`} stroke="none" />
          </g>
        )
      })}
    </svg>
  )
}

function Badge({
  number,
  anchor,
  size,
  colour,
  textColour,
}: {
  number: number
  anchor: Rect
  size: Size
  colour: string
  textColour: string
}) {
  // Sits on the control's top right corner, 6 px beyond its edge, but stays inside the view: for a
  // control that ends at 412 in a view 412 wide, 398 becomes 392.
  const left = Math.min(Math.max(anchor.right - 14, 0), Math.max(0, size.width - 20))
  const top = Math.min(Math.max(anchor.top - 6, 0), Math.max(0, size.height - 20))
  return (
    <Box
      aria-hidden="true"
      sx={{
        position: 'absolute',
        left,
        top,
        width: 20,
        height: 20,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: colour,
        border: '1.5px solid #fff',
        color: textColour,
        fontSize: '11px',
        fontWeight: 700,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {number}
    </Box>
  )
}

/**
 * Measures its own box first, computes the layout from that size, and draws rings, bubbles, badges
 * and legend from the one result. Until the size is known only the scaffold and the closing pill
 * are rendered.
 */
export function HintsView({ hints, instant, open, dismiss, onExited }: HintsViewProps) {
  const theme = useTheme()
  const s = theme.vanto.scheme
  const { insets } = useScreenMetrics()
  const ref = useRef<HTMLDivElement>(null)
  const [size, setSize] = useState<Size | null>(null)
  // An index into `hints`, not a badge number.
  const [selected, setSelected] = useState<number | null>(null)
  // Starts false for a fade, so the page is first rendered at opacity 0 and the transition has
  // something to start from.
  const [shown, setShown] = useState(instant)
  const styles = useMemo(() => stylesOf(theme), [theme])

  // A layout effect, so the size is read and the hints are laid out before the browser paints for
  // the first time. The observer repeats this when the box changes, for instance on rotation.
  useLayoutEffect(() => {
    const el = ref.current!
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight })
    read()
    const observer = new ResizeObserver(read)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])
  useEffect(() => {
    // Without the focus, Escape would not reach the key handler below.
    ref.current?.focus()
    if (instant) return
    const frame = requestAnimationFrame(() => setShown(true))
    return () => cancelAnimationFrame(frame)
  }, [instant])
  useEffect(() => {
    // Closing takes two steps: `open` turns false and the page fades, then `onExited` tells the
    // owner that it is done. The cleanup drops the timer if the page reopens or unmounts before
    // that.
    if (open) return
    if (instant) {
      onExited()
      return
    }
    setShown(false)
    const timer = setTimeout(onExited, FADE_MS)
    return () => clearTimeout(timer)
  }, [open, instant, onExited])

  const layout = useMemo(() => {
    if (!size) return null
    const measure = domMeasure()
    try {
      return chooseLayout(hints, size, insets, styles.bubble, styles.legend, measure)
    } finally {
      // Runs even when a measurement throws, so the probe does not pile up in the body.
      measure.dispose()
    }
  }, [hints, size, insets, styles])

  const numbers = layout ? badgeNumbers(layout) : []
  // The hints for badges and legend, with the same numbers in both. The legend lists the first
  // eight and sums up the others, matching the nine lines at most that the layout reserves: eleven
  // hints give eight lines and "and 3 more".
  const numbered = layout
    ? layout.placed.flatMap((p, i) =>
        p.bubble ? [] : [{ n: numbers[i]!, text: hints[i]!.text, anchor: p.anchor }],
      )
    : []
  // Positioned elements with equal stacking paint in document order, so the selected bubble goes
  // last to lie on top: with 1 of three selected the order is 0, 2, 1.
  const order = layout
    ? layout.placed
        .map((_, i) => i)
        .filter((i) => i !== selected)
        .concat(selected === null ? [] : [selected])
    : []
  const bubbleColour = s.inverseSurface
  const textColour = s.inverseOnSurface
  return (
    <Box
      ref={ref}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-label="Hints"
      data-vanto-hints=""
      onClick={() => dismiss()}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault()
          e.stopPropagation()
          dismiss()
        }
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: theme.zIndex.modal + 1,
        outline: 'none',
        overflow: 'hidden',
        opacity: shown && open ? 1 : 0,
        transition: instant ? 'none' : `opacity ${FADE_MS}ms`,
        pointerEvents: open ? 'auto' : 'none',
      }}
    >
      <Box component="button" onClick={() => dismiss()} sx={visuallyHidden}>
        Close hints
      </Box>
      {layout && size && (
        <>
          <HintsPainter layout={layout} bubbleColour={bubbleColour} size={size} />
          {order.map((i) => {
            const p: Placed = layout.placed[i]!
            if (!p.bubble) return null
            // The box already includes the padding that `bubbleSize` adds, 12 px at each side and
            // 6 above and below. The button's own padding has to agree with it.
            const b = p.bubble
            return (
              <Box
                key={i}
                component="button"
                type="button"
                data-hint-bubble=""
                aria-pressed={selected === i}
                onClick={(e) => {
                  // A click that bubbled up to the page would close the hints instead of selecting
                  // this one.
                  e.stopPropagation()
                  setSelected(i)
                }}
                sx={{
                  position: 'absolute',
                  left: b.left,
                  top: b.top,
                  width: b.right - b.left,
                  height: b.bottom - b.top,
                  boxSizing: 'border-box',
                  m: 0,
                  p: '6px 12px',
                  border: selected === i ? '1.5px solid #fff' : 'none',
                  borderRadius: '12px',
                  bgcolor: bubbleColour,
                  color: textColour,
                  boxShadow: SHADOW,
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Box component="span" sx={{ ...cssOf(layout.bubbleStyle), ...clamped, color: textColour }}>
                  {hints[i]!.text}
                </Box>
              </Box>
            )
          })}
          {numbered.map(({ n, anchor }) => (
            <Badge
              key={`badge-${n}`}
              number={n}
              anchor={anchor}
              size={size}
              colour={bubbleColour}
              textColour={textColour}
            />
          ))}
          {layout.legend && (
            <Box
              data-hints-legend=""
              sx={{
                position: 'absolute',
                left: layout.legend.left,
                top: layout.legend.top,
                width: layout.legend.right - layout.legend.left,
                height: layout.legend.bottom - layout.legend.top,
                boxSizing: 'border-box',
                p: '8px 12px',
                borderRadius: '12px',
                bgcolor: bubbleColour,
                color: textColour,
                boxShadow: SHADOW,
                textAlign: 'left',
              }}
            >
              {numbered.slice(0, 8).map(({ n, text }) => (
                <Box
                  key={n}
                  sx={{
                    ...cssOf(layout.legendStyle),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {n} · {text}
                </Box>
              ))}
              {numbered.length > 8 && (
                <Box sx={{ ...cssOf(layout.legendStyle), whiteSpace: 'nowrap' }}>
                  and {numbered.length - 8} more
                </Box>
              )}
            </Box>
          )}
        </>
      )}
      <Box
        role="button"
        aria-label={closeText}
        aria-live="polite"
        sx={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: insets.bottom + 16,
          px: 2,
          py: 1,
          borderRadius: 999,
          bgcolor: bubbleColour,
          color: textColour,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          whiteSpace: 'nowrap',
        }}
      >
        <TouchAppRounded sx={{ fontSize: 18, color: textColour }} />
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, color: textColour }}>
          {closeText}
        </Typography>
      </Box>
    </Box>
  )
}
