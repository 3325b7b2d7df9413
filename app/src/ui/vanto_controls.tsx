// Small views that several screens share: the gradient button, the Escape wrapper, the loading page,
// the busy dot, the dropdown, the selection tick, the password eye, the name text and the status tile.
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded'
import CheckRounded from '@mui/icons-material/CheckRounded'
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded'
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded'
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded'
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import VisibilityRounded from '@mui/icons-material/VisibilityRounded'
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
  type TypographyProps,
} from '@mui/material'
import { alpha, type SxProps, type Theme, useTheme } from '@mui/material/styles'
import { type KeyboardEvent, type ReactElement, type ReactNode, useState } from 'react'

import type { M3Scheme } from './theme'

/** Hides its content from the eye but not from screen readers. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const

export interface PopSurfaceProps {
  children: ReactNode
  /** Without it the surface lies flat and grey-tinted. */
  onTap?: () => void
  sx?: SxProps<Theme>
}

/** The stadium surface of the kit's raised buttons: a primary-to-tertiary gradient while it can be tapped. */
export function PopSurface({ children, onTap, sx }: PopSurfaceProps) {
  const theme = useTheme()
  const s = theme.vanto.scheme
  const look = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 999,
    overflow: 'hidden',
    transition: 'box-shadow 200ms, background 200ms',
    ...(onTap
      ? { background: `linear-gradient(to right, ${s.primary}, ${s.tertiary})`, boxShadow: theme.shadows[3] }
      : { background: alpha(s.onSurface, 0.12), boxShadow: 'none' }),
  }
  const all = [look, ...(Array.isArray(sx) ? sx : [sx])] as SxProps<Theme>
  return onTap ? (
    <ButtonBase onClick={onTap} sx={all}>
      {children}
    </ButtonBase>
  ) : (
    <Box sx={all}>{children}</Box>
  )
}

/** A raised gradient button with a bold label. */
export function PopButton({ label, onPressed }: { label: string; onPressed?: () => void }) {
  const s = useTheme().vanto.scheme
  const text = (
    <Typography
      variant="labelLarge"
      sx={{
        fontWeight: 700,
        // The flat form has no gradient under it: on-primary would vanish on its grey tint.
        color: onPressed ? s.onPrimary : alpha(s.onSurface, 0.6),
        px: 2,
        py: 1.5,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
      }}
    >
      {label}
    </Typography>
  )
  if (onPressed) return <PopSurface onTap={onPressed}>{text}</PopSurface>
  return (
    <Box role="button" tabIndex={0} sx={{ display: 'inline-flex' }}>
      <PopSurface>{text}</PopSurface>
    </Box>
  )
}

/** Calls `onEscape` when Escape is pressed in the wrapped field; the key goes no further. */
export function VantoEscape({ onEscape, children }: { onEscape: () => void; children: ReactNode }) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return
    e.preventDefault()
    e.stopPropagation()
    onEscape()
  }
  return (
    <Box onKeyDown={onKeyDown} sx={{ display: 'contents' }}>
      {children}
    </Box>
  )
}

/** The whole-page loading view: a ring and "Loading …"; screen readers hear it once, without the "…". */
export function VantoLoading({ what }: { what: string }) {
  return (
    <Box sx={{ flex: 1, minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box role="status" sx={visuallyHidden}>
        {'Loading ' + what}
      </Box>
      <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress
          size={40}
          thickness={4.4}
          enableTrackSlot
          sx={{ color: '#8E44AD', '& .MuiCircularProgress-track': { color: '#E8DEF8', opacity: 1 } }}
        />
        <Typography
          variant="titleLarge"
          sx={{ mt: 2, fontWeight: 600, fontSize: (t) => t.typography.pxToRem(20) }}
        >
          {'Loading ' + what + '…'}
        </Typography>
      </Box>
    </Box>
  )
}

/** A small busy ring that stands in for a button's label while its action runs. */
export function VantoBusyDot({ size = 18, colour }: { size?: number; colour?: string }) {
  return (
    <CircularProgress
      size={size}
      thickness={(2 * 44) / size}
      sx={{ color: (t) => colour ?? t.vanto.scheme.primary, display: 'block' }}
    />
  )
}

export interface VantoDropdownItem<T> {
  value: T
  label: ReactNode
}

export interface VantoDropdownProps<T> {
  value: T
  items: readonly VantoDropdownItem<T>[]
  /** Without it the dropdown is disabled. */
  onChanged?: (value: T) => void
  label?: string
  sx?: SxProps<Theme>
}

/** A dropdown in the kit's input frame. */
export function VantoDropdown<T>({ value, items, onChanged, label, sx }: VantoDropdownProps<T>) {
  const index = items.findIndex((item) => Object.is(item.value, value))
  return (
    <TextField
      select
      fullWidth
      label={label}
      disabled={!onChanged}
      value={index < 0 ? '' : String(index)}
      onChange={(e) => {
        const item = items[Number(e.target.value)]
        if (item && onChanged) onChanged(item.value)
      }}
      sx={sx}
    >
      {items.map((item, i) => (
        <MenuItem key={i} value={String(i)}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  )
}

/** The round selection tick: primary with a white check when selected, a dark veil otherwise. */
export function SelectTick({ selected, size = 28 }: { selected: boolean; size?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '2px solid #fff',
        boxShadow: '0 0 4px rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: (t) => (selected ? t.vanto.scheme.primary : 'rgba(0, 0, 0, 0.38)'),
        color: '#fff',
      }}
    >
      {selected && <CheckRounded sx={{ fontSize: `${size * 0.7}px` }} />}
    </Box>
  )
}

export interface PasswordEyeProps {
  /** Builds the field: mask it while `masked`, and place `button` in it. */
  builder: (masked: boolean, button: ReactElement) => ReactNode
}

/** Keeps whether one password field is masked; it starts masked and the eye reveals it. */
export function PasswordEye({ builder }: PasswordEyeProps) {
  const [masked, setMasked] = useState(true)
  const tip = masked ? 'Show password' : 'Hide password'
  const button = (
    <Tooltip title={tip}>
      <IconButton aria-label={tip} onClick={() => setMasked((m) => !m)} edge="end">
        {masked ? <VisibilityRounded /> : <VisibilityOffRounded />}
      </IconButton>
    </Tooltip>
  )
  return <>{builder(masked, button)}</>
}

export interface VantoNameTextProps {
  name: string
  colour?: string
  variant?: TypographyProps['variant']
  /** At most this many lines, cut with an ellipsis. */
  maxLines?: number
  sx?: SxProps<Theme>
}

/** A name in bold, cut with an ellipsis. */
export function VantoNameText({ name, colour, variant = 'bodyLarge', maxLines = 1, sx }: VantoNameTextProps) {
  const clamp =
    maxLines === 1
      ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
      : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical' }
  return (
    <Typography
      variant={variant}
      sx={[
        { fontWeight: 700, overflow: 'hidden', color: colour, ...clamp },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {name}
    </Typography>
  )
}

/** How well something stands: fine, partly, or wrong. */
export class VantoStatus {
  static readonly fine = new VantoStatus('fine')
  static readonly partly = new VantoStatus('partly')
  static readonly wrong = new VantoStatus('wrong')
  static readonly values: readonly VantoStatus[] = [VantoStatus.fine, VantoStatus.partly, VantoStatus.wrong]
  private constructor(readonly name: 'fine' | 'partly' | 'wrong') {}
  toString(): string {
    return 'VantoStatus.' + this.name
  }
}

/** The colour a status is shown in. */
export function statusColour(status: VantoStatus, scheme: M3Scheme): string {
  if (status === VantoStatus.fine) return '#43A047'
  if (status === VantoStatus.partly) return '#F57C00'
  return scheme.error
}

const STATUS_ICONS = {
  fine: CheckCircleOutlineRounded,
  partly: RemoveCircleOutlineRounded,
  wrong: ErrorOutlineRounded,
}

export interface VantoStatusTileProps {
  icon: ReactNode
  title: string
  status: VantoStatus
  statusWord: string
  detail: string
  onTap?: () => void
}

/** A list row that tells how something stands and opens where it can be changed. */
export function VantoStatusTile({ icon, title, status, statusWord, detail, onTap }: VantoStatusTileProps) {
  const s = useTheme().vanto.scheme
  const colour = statusColour(status, s)
  const StatusIcon = STATUS_ICONS[status.name]
  return (
    <ListItemButton onClick={onTap} sx={{ px: 0.5 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={
          <>
            <Box
              component="span"
              sx={{ color: colour, display: 'inline-flex', alignItems: 'center', verticalAlign: 'middle' }}
            >
              <StatusIcon sx={{ fontSize: '18px', mr: 0.5 }} />
              <Box component="span" sx={{ fontWeight: 600 }}>
                {statusWord}
              </Box>
            </Box>
            {' · ' + detail}
          </>
        }
        slotProps={{ secondary: { noWrap: true } }}
      />
      <OpenInNewRounded sx={{ color: s.onSurfaceVariant, ml: 1 }} />
    </ListItemButton>
  )
}
