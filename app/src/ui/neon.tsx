// The kit's neon gradient, the icon painted with it, and colour blending over a base.
import { Box } from '@mui/material'
import type { SvgIconProps } from '@mui/material'
import { type ComponentType, useId } from 'react'

/** An icon component, such as one of @mui/icons-material. */
export type KitIcon = ComponentType<SvgIconProps>

const NEON = [
  [0x95, 0x85, 0xf2, 0],
  [0xd6, 0x7f, 0xe6, 55],
  [0xed, 0xbb, 0x86, 100],
] as const

/** The three neon colours, each at alpha `opacity`, from the top-left corner to the bottom-right. */
export function neonGradient(opacity: number): string {
  const stops = NEON.map(([r, g, b, at]) => `rgba(${r}, ${g}, ${b}, ${opacity}) ${at}%`)
  return `linear-gradient(to bottom right, ${stops.join(', ')})`
}

/** `colour` ("#rrggbb") at `alpha` laid over the opaque `base`, as one opaque colour. */
export function blendOver(colour: string, alpha: number, base: string): string {
  const c = parseInt(colour.slice(1), 16)
  const b = parseInt(base.slice(1), 16)
  const mix = (shift: number) => {
    const top = (c >> shift) & 0xff
    const under = (b >> shift) & 0xff
    return Math.round(top * alpha + under * (1 - alpha))
  }
  return '#' + [16, 8, 0].map((shift) => mix(shift).toString(16).padStart(2, '0')).join('')
}

/** An icon painted with the neon gradient across its 24 × 24 box. */
export function NeonIcon({ icon: Icon, size = 24 }: { icon: KitIcon; size?: number }) {
  const id = 'neon' + useId().replace(/[^a-zA-Z0-9_-]/g, '')
  return (
    <Box component="span" aria-hidden sx={{ display: 'inline-flex', position: 'relative', flex: 'none' }}>
      <svg width="0" height="0" style={{ position: 'absolute' }} focusable="false">
        <defs>
          <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="24" y2="24">
            {NEON.map(([r, g, b, at]) => (
              <stop key={at} offset={`${at}%`} stopColor={`rgb(${r}, ${g}, ${b})`} />
            ))}
          </linearGradient>
        </defs>
      </svg>
      <Icon sx={{ fontSize: `${size}px`, fill: `url(#${id})` }} />
    </Box>
  )
}
