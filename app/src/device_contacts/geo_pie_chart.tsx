// A pie of counts with its legend: at most eight coloured slices and "Other", drawn as SVG, slices and
// legend rows that can be tapped, and the legend beside the pie when there is room for it.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import { Box, ButtonBase, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { memo, type MouseEvent, useLayoutEffect, useState } from 'react'

import type { Brightness } from '../ui/theme'
import { twoLines } from './contact_row_tile'

export interface PieRecord {
  readonly count: number
  readonly label: string
}

/** One slice as drawn. */
export interface Slice {
  readonly label: string
  readonly count: number
  readonly colour: string
}

export const OTHER = 'Other'
const MAX_SLICES = 8

const palettes: Record<Brightness, { slices: readonly string[]; other: string }> = {
  light: {
    slices: ['#2A78D6', '#EB6834', '#1BAF7A', '#EDA100', '#E87BA4', '#008300', '#4A3AA7', '#E34948'],
    other: '#8A8A84',
  },
  dark: {
    slices: ['#3987E5', '#D95926', '#199E70', '#C98500', '#D55181', '#008300', '#9085E9', '#E66767'],
    other: '#6F6F68',
  },
}

/** The first eight records in the palette's colours, then "Other" with the rest when they sum above 0. */
export function slicesOf(records: readonly PieRecord[], brightness: Brightness): Slice[] {
  const palette = palettes[brightness]
  const slices = records
    .slice(0, MAX_SLICES)
    .map((r, i) => ({ label: r.label, count: r.count, colour: palette.slices[i]! }))
  const rest = records.slice(MAX_SLICES).reduce((sum, r) => sum + r.count, 0)
  if (rest > 0) slices.push({ label: OTHER, count: rest, colour: palette.other })
  return slices
}

/** A count's share of a total: "<1%" below one per cent, else whole per cents with halves going up. */
export function percentText(count: number, total: number): string {
  // Multiplied first: 29 / 200 * 100 is 14.499…, 29 * 100 / 200 is 14.5.
  const p = (count * 100) / total
  if (p > 0 && p < 1) return '<1%'
  return `${Math.floor(p + 0.5)}%`
}

const TAU = 2 * Math.PI

/**
 * The slice under a tap at (x, y) in a square box of `size`: none outside the circle; otherwise the first
 * slice whose running sweep, clockwise from the top, reaches the tap's angle, or the last one when
 * rounding leaves a gap at the end.
 */
export function sliceAt(
  slices: readonly { count: number }[],
  x: number,
  y: number,
  size: number,
): number | null {
  const all = slices.reduce((sum, s) => sum + s.count, 0)
  if (all <= 0) return null
  const r = size / 2
  const dx = x - r
  const dy = y - r
  if (dx * dx + dy * dy > r * r) return null
  let angle = Math.atan2(dy, dx) + Math.PI / 2
  if (angle < 0) angle += TAU
  let run = 0
  for (let i = 0; i < slices.length; i++) {
    run += (slices[i]!.count * TAU) / all
    if (run >= angle) return i
  }
  return slices.length - 1
}

const round = (v: number) => Math.round(v * 1000) / 1000

function pointAt(r: number, angle: number): string {
  return `${round(r + r * Math.cos(angle))} ${round(r + r * Math.sin(angle))}`
}

interface PiePainterProps {
  slices: readonly Slice[]
  dividerColour: string
  size: number
}

/** The sectors clockwise from the top, then a divider at the start of each when there are two or more. */
function PiePainterView({ slices, dividerColour, size }: PiePainterProps) {
  const all = slices.reduce((sum, s) => sum + s.count, 0)
  if (all <= 0) return null
  const r = size / 2
  const starts: number[] = []
  let at = -Math.PI / 2
  const sectors = slices.map((slice) => {
    const sweep = (slice.count * TAU) / all
    const start = at
    starts.push(start)
    at += sweep
    if (sweep <= 0) return null
    // An arc that ends where it starts draws nothing: a slice of the whole pie is a circle.
    if (sweep >= TAU - 1e-9) return <circle key={slice.label} cx={r} cy={r} r={r} fill={slice.colour} />
    const large = sweep > Math.PI ? 1 : 0
    const d = `M ${r} ${r} L ${pointAt(r, start)} A ${r} ${r} 0 ${large} 1 ${pointAt(r, at)} Z`
    return <path key={slice.label} d={d} fill={slice.colour} />
  })
  return (
    <>
      {sectors}
      {slices.length > 1 &&
        starts.map((angle, i) => {
          const [x, y] = pointAt(r, angle).split(' ')
          return <line key={i} x1={r} y1={r} x2={x} y2={y} stroke={dividerColour} strokeWidth={2} />
        })}
    </>
  )
}

const samePainting = (a: PiePainterProps, b: PiePainterProps) =>
  a.dividerColour === b.dividerColour &&
  a.size === b.size &&
  a.slices.length === b.slices.length &&
  a.slices.every((s, i) => {
    const t = b.slices[i]!
    return s.count === t.count && s.colour === t.colour && s.label === t.label
  })

/** Draws again only when the divider colour or the slices differ. */
const PiePainter = memo(PiePainterView, samePainting)

// From this width the legend stands beside the pie.
const SIDE_BY_SIDE = 380

export interface GeoPieChartProps {
  /** In the order to draw. */
  records: readonly PieRecord[]
  /** What the percentages are of. */
  total: number
  size: number
  onTap?: (label: string) => void
}

export function GeoPieChart({ records, total, size, onTap }: GeoPieChartProps) {
  const theme = useTheme()
  const s = theme.vanto.scheme
  const slices = slicesOf(records, theme.vanto.brightness)
  const [box, setBox] = useState<HTMLElement | null>(null)
  const [width, setWidth] = useState(0)
  useLayoutEffect(() => {
    if (!box) return
    const measure = () => setWidth(box.clientWidth)
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(box)
    return () => observer.disconnect()
  }, [box])

  const of = Math.max(total, 1)
  const tap = (label: string) => {
    if (onTap && label !== OTHER) onTap(label)
  }
  const onPieClick = onTap
    ? (e: MouseEvent<HTMLElement>) => {
        const rect = e.currentTarget.getBoundingClientRect()
        const hit = sliceAt(slices, e.clientX - rect.left, e.clientY - rect.top, size)
        if (hit !== null) tap(slices[hit]!.label)
      }
    : undefined
  const beside = width >= SIDE_BY_SIDE
  const name = slices
    .map((slice) => `${slice.label} ${slice.count}, ${percentText(slice.count, of)}`)
    .join('; ')

  return (
    <Box
      ref={setBox}
      sx={{
        display: 'flex',
        flexDirection: beside ? 'row' : 'column',
        alignItems: beside ? 'center' : 'stretch',
        gap: beside ? '24px' : '16px',
      }}
    >
      <Box
        onClick={onPieClick}
        sx={{
          width: size,
          height: size,
          flex: 'none',
          alignSelf: beside ? undefined : 'center',
          cursor: onTap ? 'pointer' : undefined,
        }}
      >
        <svg
          width={size}
          height={size}
          viewBox={`0 0 ${size} ${size}`}
          role="img"
          aria-label={`Pie chart: ${name}`}
        >
          <PiePainter slices={slices} dividerColour={s.surfaceContainerLow} size={size} />
        </svg>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {slices.map((slice) => (
          <LegendRow
            key={slice.label}
            slice={slice}
            percent={percentText(slice.count, of)}
            onTap={onTap && slice.label !== OTHER ? () => tap(slice.label) : undefined}
            chevronSlot={onTap !== undefined}
          />
        ))}
      </Box>
    </Box>
  )
}

interface LegendRowProps {
  slice: Slice
  percent: string
  onTap?: () => void
  /** Rows of a chart that can be tapped line up with the chevrons of the others. */
  chevronSlot: boolean
}

function LegendRow({ slice, percent, onTap, chevronSlot }: LegendRowProps) {
  const s = useTheme().vanto.scheme
  const content = (
    <>
      <Box sx={{ width: 14, height: 14, borderRadius: '2px', bgcolor: slice.colour, flex: 'none' }} />
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, color: s.onSurface, ...twoLines }}>
        {slice.label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: s.onSurface, flex: 'none' }}>
        {slice.count}
      </Typography>
      <Typography
        variant="bodySmall"
        sx={{ color: s.onSurfaceVariant, flex: 'none', minWidth: 34, textAlign: 'right' }}
      >
        {percent}
      </Typography>
      {onTap && <ChevronRightRounded sx={{ fontSize: '18px', color: s.onSurfaceVariant, flex: 'none' }} />}
    </>
  )
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    minHeight: 32,
    px: '4px',
    py: '2px',
    textAlign: 'left',
  } as const
  return onTap ? (
    <ButtonBase
      onClick={onTap}
      sx={{ ...row, justifyContent: 'flex-start', borderRadius: '8px', width: '100%' }}
    >
      {content}
    </ButtonBase>
  ) : (
    <Box sx={{ ...row, pr: chevronSlot ? '30px' : '4px' }}>{content}</Box>
  )
}
