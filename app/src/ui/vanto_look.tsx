// The kit's own look on top of the theme: the neon gradient and the views that carry it.
import CloseRounded from '@mui/icons-material/CloseRounded'
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded'
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import {
  Box,
  ButtonBase,
  Collapse,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material'
import type { SvgIconProps } from '@mui/material'
import { type SxProps, type Theme, useTheme } from '@mui/material/styles'
import { type ComponentType, type ReactNode, useId } from 'react'

import { AppTheme } from './theme'
import { VantoEscape } from './vanto_controls'

/** An icon component, such as one of @mui/icons-material. */
export type KitIcon = ComponentType<SvgIconProps>

/**
 * Red, green, blue and the position in percent. The CSS gradient and the icon gradient both read
 * this table, so they stay alike. The positions also serve as React keys in `NeonIcon` and must
 * differ.
 */
const NEON = [
  [0x95, 0x85, 0xf2, 0],
  [0xd6, 0x7f, 0xe6, 55],
  [0xed, 0xbb, 0x86, 100],
] as const

/** The three neon colours, each at alpha `opacity`, from the top-left corner to the bottom-right. */
export function neonGradient(opacity: number): string {
  // At opacity 0.24 the first stop reads "rgba(149, 133, 242, 0.24) 0%".
  const stops = NEON.map(([r, g, b, at]) => `rgba(${r}, ${g}, ${b}, ${opacity}) ${at}%`)
  return `linear-gradient(to bottom right, ${stops.join(', ')})`
}

/** `colour` ("#rrggbb") at `alpha` laid over the opaque `base`, as one opaque colour. */
export function blendOver(colour: string, alpha: number, base: string): string {
  // Both colours need exactly six hex digits: the channels are cut out of one 24-bit number, and
  // "#fff" would be read as 000fff.
  const c = parseInt(colour.slice(1), 16)
  const b = parseInt(base.slice(1), 16)
  const mix = (shift: number) => {
    const top = (c >> shift) & 0xff
    const under = (b >> shift) & 0xff
    // Each channel is mixed on its own, and `alpha` has to lie between 0 and 1 for the result to
    // fit two digits. White at 0.06 over black gives 15.3, rounded to 15.
    return Math.round(top * alpha + under * (1 - alpha))
  }
  // Padding keeps small channels at two digits: 15 becomes "0f", so the example ends as "#0f0f0f"
  // and not as "#fff".
  return '#' + [16, 8, 0].map((shift) => mix(shift).toString(16).padStart(2, '0')).join('')
}

/** An icon painted with the neon gradient across its 24 × 24 box. */
export function NeonIcon({ icon: Icon, size = 24 }: { icon: KitIcon; size?: number }) {
  // Ids are shared by the whole document, so each icon needs its own. The characters that `useId`
  // may add, such as colons, are removed because the id is used inside `url(#…)`.
  const id = 'neon' + useId().replace(/[^a-zA-Z0-9_-]/g, '')
  // The first SVG only holds the gradient and takes up no room. Its coordinates are those of the
  // icon's own drawing, so the colours run across the whole icon at any `size` and do not start
  // afresh for each path.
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

/** The round neon badge of a panel, with an error dot at its corner when `dot`. */
export function VantoBadge({ icon, dot = false }: { icon: KitIcon; dot?: boolean }) {
  // The ring is the gradient of the outer circle showing through its 1.4 px of padding; the inner
  // disc of 35.2 px covers the rest. The dot lies outside that disc, 1 px beyond the corner of the
  // box.
  const s = useTheme().vanto.scheme
  return (
    <Box sx={{ position: 'relative', flex: 'none', width: 38, height: 38 }}>
      <Box
        sx={{
          width: 38,
          height: 38,
          boxSizing: 'border-box',
          p: '1.4px',
          borderRadius: '50%',
          background: neonGradient(0.85),
          boxShadow: '0 0 10px rgba(214, 127, 230, 0.22)',
        }}
      >
        <Box
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            bgcolor: s.surfaceContainerLowest,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <NeonIcon icon={icon} size={19} />
        </Box>
      </Box>
      {dot && (
        <Box
          data-attention-dot=""
          sx={{
            position: 'absolute',
            top: -1,
            right: -1,
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: s.error,
          }}
        />
      )}
    </Box>
  )
}

/** The bevelled surface under every card: a thin neon rim around a softly lit inner box. */
export function VantoBevel({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const theme = useTheme()
  const s = theme.vanto.scheme
  const dark = theme.vanto.brightness === 'dark'
  // Has to be a "#rrggbb" colour, because `blendOver` parses it.
  const base = s.surfaceContainerLow
  // The light and the shade are mixed into opaque colours. Translucent ones would let the neon
  // gradient of the outer box shine through the whole card and not just at the rim.
  const top = blendOver('#ffffff', dark ? 0.06 : 0.75, base)
  const bottom = blendOver('#000000', dark ? 0.12 : 0.03, base)
  // The 1 px of padding is the rim, and the inner radius is 1 px smaller so that both corners stay
  // parallel. The inner box clips its children to the rounded shape. The caller's `sx` comes last,
  // so it wins over the defaults of the outer box.
  return (
    <Box
      sx={[
        {
          borderRadius: '16px',
          p: '1px',
          background: neonGradient(0.24),
          boxShadow: `0 4px 10px rgba(0, 0, 0, ${dark ? 0.5 : 0.12})`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        sx={{
          borderRadius: '15px',
          background: `linear-gradient(to bottom, ${top} 0%, ${base} 35%, ${bottom} 100%)`,
          overflow: 'hidden',
          color: s.onSurface,
        }}
      >
        {children}
      </Box>
    </Box>
  )
}

export interface VantoCardProps {
  children: ReactNode
  /** Space inside the card, in px. */
  padding?: number | string
  /** Space around the card, in px. */
  margin?: number | string
  /**
   * Applies to the outer box after `margin`, so a margin given here takes precedence.
   */
  sx?: SxProps<Theme>
}

/** The kit's plain card. */
export function VantoCard({ children, padding = 16, margin = 0, sx }: VantoCardProps) {
  // Numbers become px strings because `sx` multiplies a bare number by the theme's spacing: with
  // the default of 8 px, a padding of 16 would turn into 128 px.
  return (
    <VantoBevel
      sx={[{ m: typeof margin === 'number' ? `${margin}px` : margin }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box sx={{ p: typeof padding === 'number' ? `${padding}px` : padding }}>{children}</Box>
    </VantoBevel>
  )
}

/** The round arrow that turns with a fold: down when closed, up when open. */
export function VantoFoldArrow({ open, size = 34 }: { open: boolean; size?: number }) {
  // Hidden from screen readers, so the control around it has to announce the state, as the header
  // of `VantoPanel` does with `aria-expanded`. The turn takes 200 ms, the same as the panel's
  // fold.
  const s = useTheme().vanto.scheme
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: s.surface,
        border: '1.5px solid rgba(214, 127, 230, 0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: s.onSurfaceVariant,
        transform: open ? 'rotate(180deg)' : 'none',
        transition: 'transform 200ms',
      }}
    >
      <ExpandMoreRounded sx={{ fontSize: `${size * 0.7}px` }} />
    </Box>
  )
}

export interface VantoPanelProps {
  icon: KitIcon
  title: string
  children: ReactNode
  /**
   * The panel keeps no state of its own: a click only calls `onToggle`, and nothing moves until
   * the owner passes the new value.
   */
  open: boolean
  subtitle?: string
  /**
   * Marks the subtitle as an error: it turns red, may take two lines, and the badge gets its dot.
   */
  attention?: boolean
  onToggle: () => void
}

/** A bevelled card with a header that opens and closes its body. */
export function VantoPanel({
  icon,
  title,
  children,
  open,
  subtitle,
  attention = false,
  onToggle,
}: VantoPanelProps) {
  const s = useTheme().vanto.scheme
  const subtitleId = useId()
  // An ordinary subtitle shows only while the panel is closed, but one that needs attention stays
  // when it is open. An empty one is left out in both cases.
  const showSubtitle = !!subtitle && (!open || attention)
  // The `aria-label` reduces the button's name to the title, so the subtitle is tied on as a
  // description, and only while its element exists. A closed body is unmounted after the fold, so
  // its children lose local state; what has to survive belongs to the owner.
  return (
    <VantoBevel>
      <ButtonBase
        onClick={onToggle}
        aria-expanded={open}
        aria-label={title}
        aria-describedby={showSubtitle ? subtitleId : undefined}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          textAlign: 'left',
          borderRadius: '16px',
          p: '12px 12px 12px 16px',
        }}
      >
        <VantoBadge icon={icon} dot={attention} />
        <Box sx={{ flex: 1, minWidth: 0, ml: '12px', mr: 1 }}>
          <Typography
            variant="titleMedium"
            component="div"
            sx={{ fontWeight: 700, letterSpacing: '0.2px', color: s.onSurface }}
          >
            {title}
          </Typography>
          {showSubtitle &&
            (attention ? (
              <Box
                id={subtitleId}
                sx={{ display: 'flex', alignItems: 'flex-start', color: s.error, mt: 0.25 }}
              >
                <ErrorOutlineRounded sx={{ fontSize: '18px', mr: 0.5, flex: 'none' }} />
                <Typography
                  variant="bodySmall"
                  sx={{
                    fontWeight: 700,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {subtitle}
                </Typography>
              </Box>
            ) : (
              <Typography
                id={subtitleId}
                variant="bodySmall"
                noWrap
                component="div"
                sx={{ color: s.onSurfaceVariant, mt: 0.25 }}
              >
                {subtitle}
              </Typography>
            ))}
        </Box>
        <VantoFoldArrow open={open} size={34} />
      </ButtonBase>
      <Collapse in={open} timeout={200} unmountOnExit>
        <Box sx={{ p: '0 12px 16px 12px' }}>{children}</Box>
      </Collapse>
    </VantoBevel>
  )
}

export interface VantoSearchFieldProps {
  value: string
  onChange: (text: string) => void
  /**
   * Serves as the placeholder and as the field's accessible name.
   */
  hint: string
  sx?: SxProps<Theme>
}

/** The dense search field of the list screens; Escape clears it, and a second Escape leaves it. */
export function VantoSearchField({ value, onChange, hint, sx }: VantoSearchFieldProps) {
  const theme = useTheme()
  const onEscape = () => {
    // Any text, even a single space, is cleared first; only an empty field gives up the focus. The
    // clear button appears under the same condition.
    if (value) onChange('')
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
  }
  // The field shows what the owner passes in `value`, so typing has no visible effect unless
  // `onChange` stores the text. The caller's `sx` follows the built-in styles and can override
  // them.
  return (
    <VantoEscape onEscape={onEscape}>
      <TextField
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        fullWidth
        size="small"
        sx={[
          {
            '& .MuiOutlinedInput-root': { ...AppTheme.inputBorder(theme, 24), pl: '12px', pr: '4px' },
            '& .MuiOutlinedInput-input': { p: '12px 12px 12px 8px' },
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', inputMode: 'search', 'aria-label': hint, autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ mr: 0 }}>
                <NeonIcon icon={SearchRounded} size={24} />
              </InputAdornment>
            ),
            endAdornment: value ? (
              <InputAdornment position="end">
                <Tooltip title="Clear">
                  <IconButton aria-label="Clear" onClick={() => onChange('')} size="small">
                    <CloseRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
    </VantoEscape>
  )
}
