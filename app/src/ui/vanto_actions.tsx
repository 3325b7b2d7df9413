// The round coloured marks of the kit: icon circles, the actions with their drawn glyphs, and pills.
import { faComment, faComments, faVideo, type IconDefinition } from '@fortawesome/free-solid-svg-icons'
import LogoutRounded from '@mui/icons-material/LogoutRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import SettingsRounded from '@mui/icons-material/SettingsRounded'
import ShareRounded from '@mui/icons-material/ShareRounded'
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import { Box, ButtonBase, type SvgIconProps, Typography } from '@mui/material'
import { type Theme, useTheme } from '@mui/material/styles'
import type { ComponentType, ReactNode } from 'react'
import { VantoTooltip } from './vanto_tooltip'

/** An icon identity: one of the toolkit's icons, drawn at any size and colour. */
export type VantoIcon = ComponentType<SvgIconProps>

// Colours here are "#rrggbb" texts, as the scheme's roles are.
function rgb(colour: string): [number, number, number] {
  const n = parseInt(colour.replace('#', '').slice(0, 6), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function hex([r, g, b]: readonly number[]): string {
  return '#' + [r, g, b].map((v) => Math.round(v!).toString(16).padStart(2, '0')).join('')
}

/** `from` moved the fraction `t` of the way towards `to`. */
function lerp(from: string, to: string, t: number): string {
  const a = rgb(from)
  const b = rgb(to)
  return hex(a.map((v, i) => v + (b[i]! - v) * t))
}

/** The colour at an alpha, as CSS. */
export function withAlpha(colour: string, a: number): string {
  const [r, g, b] = rgb(colour)
  return `rgba(${r}, ${g}, ${b}, ${a})`
}

/** The soft fill of a colour: at alpha 0.28 (dark) or 0.16 (light) laid over the surface, opaque. */
export function actionTint(theme: Theme, colour: string): string {
  const dark = theme.vanto.brightness === 'dark'
  return lerp(theme.vanto.scheme.surface, colour, dark ? 0.28 : 0.16)
}

function luminance(colour: string): number {
  const [r, g, b] = rgb(colour).map((v) => {
    const c = v / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

// What a glyph needs against its fill to be made out at a glance (graphics need 3:1; a margin over it).
const GLYPH_CONTRAST = 4

/**
 * The ink on that fill: in the light theme moved 15% towards on-surface; in the dark one the colour itself.
 * Where that would not stand out from its own fill (a deep blue or purple in the dark, a light cyan in the
 * light), it goes on towards on-surface just as far as the glyph needs.
 */
export function actionInk(theme: Theme, colour: string): string {
  const s = theme.vanto.scheme
  const fill = actionTint(theme, colour)
  const start = theme.vanto.brightness === 'dark' ? 0 : 0.15
  for (let t = start; t < 1; t += 0.05) {
    const ink = t === 0 ? colour : lerp(colour, s.onSurface, t)
    if (contrast(ink, fill) >= GLYPH_CONTRAST) return ink
  }
  return s.onSurface
}

// Text needs 4.5:1; a margin over it for the card's shading.
const TEXT_CONTRAST = 4.8

/** The colour as text on a card: moved towards on-surface just as far as reading needs. */
export function textInk(theme: Theme, colour: string): string {
  const s = theme.vanto.scheme
  for (let t = 0; t < 1; t += 0.05) {
    const ink = t === 0 ? colour : lerp(colour, s.onSurface, t)
    if (contrast(ink, s.surfaceContainerLow) >= TEXT_CONTRAST) return ink
  }
  return s.onSurface
}

function Circle(props: {
  colour: string
  size: number
  onTap?: () => void
  label?: string
  children: ReactNode
}) {
  const theme = useTheme()
  const look = {
    width: props.size,
    height: props.size,
    flex: 'none',
    borderRadius: '50%',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    bgcolor: actionTint(theme, props.colour),
    border: `1.5px solid ${withAlpha(actionInk(theme, props.colour), 0.7)}`,
    boxSizing: 'border-box',
  } as const
  if (!props.onTap) return <Box sx={look}>{props.children}</Box>
  return (
    <ButtonBase aria-label={props.label} onClick={props.onTap} sx={look}>
      {props.children}
    </ButtonBase>
  )
}

export interface VantoIconCircleProps {
  icon: VantoIcon
  colour: string
  size: number
  onTap?: () => void
  /** What a screen reader says for a tappable circle. */
  label?: string
}

/** An icon in a tinted circle with a thin ring. */
export function VantoIconCircle({ icon: Icon, colour, size, onTap, label }: VantoIconCircleProps) {
  const theme = useTheme()
  return (
    <Circle colour={colour} size={size} onTap={onTap} label={label}>
      <Icon sx={{ fontSize: size * 0.52, color: actionInk(theme, colour) }} />
    </Circle>
  )
}

export interface VantoActionInfo {
  readonly name: string
  readonly label: string
  readonly icon: VantoIcon | null
  readonly colour: string
}

function action(name: string, label: string, icon: VantoIcon | null, colour: string): VantoActionInfo {
  return Object.freeze({ name, label, icon, colour, toString: () => `VantoAction.${name}` })
}

/** The kit's actions, each with a label, an icon (or a drawn glyph) and a colour. */
export const VantoAction = {
  call: action('call', 'Call', null, '#2e7d32'),
  videoMessage: action('videoMessage', 'Video note', null, '#d81b60'),
  chat: action('chat', 'Chat', null, '#c21cda'),
  share: action('share', 'Share', ShareRounded, '#1565c0'),
  sendToMany: action('sendToMany', 'Send to many', null, '#00acc1'),
  settings: action('settings', 'Settings', SettingsRounded, '#546e7a'),
  appearOffline: action('appearOffline', 'Appear Offline', VisibilityOffRounded, '#455a64'),
  logOut: action('logOut', 'Log out', LogoutRounded, '#d32f2f'),
} as const

export type VantoActionName = keyof typeof VantoAction

export interface VantoActionCircleProps {
  action: VantoActionInfo
  size: number
  onTap?: () => void
  /** The tooltip; the action's label when not given. */
  label?: string
}

export function VantoActionCircle({ action, size, onTap, label }: VantoActionCircleProps) {
  const theme = useTheme()
  // The video note's glyph is a little larger than the others. Its two glyphs fill their whole square, so
  // the square stays small enough for its corners to sit inside the ring.
  const glyph = action === VantoAction.videoMessage ? 0.58 : 0.52
  const circle = (
    <Circle colour={action.colour} size={size} onTap={onTap} label={label ?? action.label}>
      <VantoActionGlyph
        action={action}
        size={size * glyph}
        colour={actionInk(theme, action.colour)}
        background={actionTint(theme, action.colour)}
      />
    </Circle>
  )
  return <VantoTooltip title={label ?? action.label}>{circle}</VantoTooltip>
}

export interface VantoActionGlyphProps {
  action: VantoActionInfo
  size: number
  colour: string
  background: string
}

/** One solid-font glyph whose font size is `font`, placed in its parent box (outlined: a halo stroke first). */
function FontGlyph(props: {
  icon: IconDefinition
  font: number
  left: number
  top: number
  ink: string
  halo?: { colour: string; width: number }
}) {
  const [w, h, , , path] = props.icon.icon
  const d = Array.isArray(path) ? path.join(' ') : path
  // The font's em is the glyph's height; the glyph box is as wide as its advance.
  const scale = props.font / h
  return (
    <svg
      aria-hidden
      viewBox={`0 0 ${w} ${h}`}
      width={w * scale}
      height={props.font}
      style={{ position: 'absolute', left: props.left, top: props.top, overflow: 'visible' }}
    >
      {props.halo && (
        <path
          d={d}
          fill="none"
          stroke={props.halo.colour}
          strokeWidth={props.halo.width / scale}
          strokeLinejoin="round"
        />
      )}
      <path d={d} fill={props.ink} />
    </svg>
  )
}

/** The fan-out drawing of "send to many": a dot with three arrows. */
function FanOut({ size, ink }: { size: number; ink: string }) {
  const ends: [number, number][] = [
    [19.5, 4.5],
    [21, 12],
    [19.5, 19.5],
  ]
  const lines = ends.map(([x, y]) => {
    const angle = Math.atan2(y - 12, x - 3) + Math.PI
    const head = [0.6, -0.6].map((turn) => {
      const a = angle + turn
      return `M${x} ${y} L${x + 4.2 * Math.cos(a)} ${y + 4.2 * Math.sin(a)}`
    })
    return `M3 12 L${x} ${y} ${head.join(' ')}`
  })
  return (
    <svg aria-hidden viewBox="0 0 24 24" width={size} height={size}>
      <circle cx={3} cy={12} r={2.2} fill={ink} />
      <path
        d={lines.join(' ')}
        fill="none"
        stroke={ink}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}

/** An action's glyph: its icon, or the drawn glyph of call, video note, chat and send to many. */
export function VantoActionGlyph({ action, size: s, colour, background }: VantoActionGlyphProps) {
  const box = { position: 'relative', width: s, height: s, flex: 'none', lineHeight: 1 } as const
  if (action.icon) {
    const Icon = action.icon
    return <Icon aria-hidden sx={{ fontSize: s, color: colour }} />
  }
  if (action === VantoAction.sendToMany) return <FanOut size={s} ink={colour} />
  if (action === VantoAction.chat) {
    return (
      <Box sx={box}>
        <FontGlyph icon={faComments} font={0.8 * s} left={(s - 0.9 * s) / 2} top={0.1 * s} ink={colour} />
      </Box>
    )
  }
  const c = s / 80
  if (action === VantoAction.call) {
    return (
      <Box sx={box}>
        <PhoneRounded
          aria-hidden
          sx={{ position: 'absolute', left: 0, top: 8 * c, fontSize: 66 * c, color: colour }}
        />
        <FontGlyph
          icon={faVideo}
          font={(42 * c * 512) / 576}
          left={40 * c}
          top={0}
          ink={colour}
          halo={{ colour: background, width: 4 * c }}
        />
      </Box>
    )
  }
  return (
    <Box sx={box}>
      <FontGlyph icon={faComment} font={64 * c} left={0} top={4 * c} ink={colour} />
      <FontGlyph
        icon={faVideo}
        font={(50 * c * 512) / 576}
        left={30 * c}
        top={32 * c}
        ink={colour}
        halo={{ colour: background, width: 4.2 * c }}
      />
    </Box>
  )
}

export interface VantoLabelPillProps {
  label: string
  colour: string
  foreground?: string
  icon?: VantoIcon
}

/** A fully rounded coloured pill with bold text. */
export function VantoLabelPill({ label, colour, foreground = '#ffffff', icon: Icon }: VantoLabelPillProps) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '12px',
        py: '4px',
        borderRadius: 999,
        bgcolor: colour,
        color: foreground,
        flex: 'none',
      }}
    >
      {Icon && <Icon aria-hidden sx={{ fontSize: 14, color: foreground }} />}
      <Typography variant="bodySmall" sx={{ fontWeight: 700, whiteSpace: 'nowrap', color: foreground }}>
        {label}
      </Typography>
    </Box>
  )
}

/** An "On" pill when on, nothing otherwise. */
export function VantoOnOffPill({ on }: { on: boolean }) {
  const theme = useTheme()
  if (!on) return <Box component="span" />
  return (
    <VantoLabelPill
      label="On"
      colour={theme.vanto.scheme.primary}
      foreground={theme.vanto.scheme.onPrimary}
    />
  )
}
