// A round, labelled, selectable colour swatch: a palette colour, or no colour (the automatic choice).
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded'
import CheckRounded from '@mui/icons-material/CheckRounded'
import type { SvgIconComponent } from '@mui/icons-material'
import { Box, ButtonBase, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'

import { type Argb, cssColour, cssColourAt, estimateBrightness, parseHexColour } from './colour_text'

export interface VantoColourSwatchProps {
  label: string
  /** None is no colour: the automatic choice. */
  colour?: Argb | null
  /** Drawn as the swatch's border. */
  outline?: Argb | null
  /**
   * Announced as a pressed state only when there is an `onTap`; without one the choice is purely
   * visual.
   */
  selected?: boolean
  /** None: shown, not tappable. */
  onTap?: (() => void) | null
  /** The icon for no colour. */
  icon?: SvgIconComponent
  /**
   * The circle's diameter in pixels, from which other measures follow: at 36 the button is 52
   * wide, an outline 4 thick and the check mark 18.
   */
  size: number
}

export function VantoColourSwatch({
  label,
  colour = null,
  outline = null,
  selected = false,
  onTap,
  icon: Icon = AutoAwesomeRounded,
  size,
}: VantoColourSwatchProps) {
  const s = useTheme().vanto.scheme
  // An outline counts only together with a colour; for the automatic choice it is ignored.
  const both = colour !== null && outline !== null
  const fill = colour === null ? s.surfaceContainerHighest : cssColour(colour)
  // The outline takes precedence over the selection border, so an outlined swatch keeps its 4px
  // edge when chosen and relies on the ring instead. A plain colour gets the theme's outline
  // variant at half opacity.
  const border = both
    ? `${size / 9}px solid ${cssColour(outline)}`
    : selected
      ? `3px solid ${s.onSurface}`
      : `1.5px solid ${colour === null ? s.outlineVariant : cssColourAt(parseHexColour(s.outlineVariant)!, 0.5)}`
  // The check must stand out from the fill. Pure red has luminance 0.2126, and 0.2626 squared is
  // about 0.069, below the 0.15 limit, so it counts as dark and gets a white check. On a light
  // fill the outline colour is used if there is one, else black.
  const mark =
    colour === null
      ? s.onSurface
      : estimateBrightness(colour) === 'dark'
        ? '#ffffff'
        : outline !== null
          ? cssColour(outline)
          : '#000000'
  // Transparent rather than absent, so the ring can fade in. Its inset starts inside the circle's
  // border: at size 36 it reaches out 2 + 2.5 + 4 = 8.5px, which leaves a 2px gap between the
  // outline and the 2.5px ring.
  const ring = selected && both ? s.onSurface : 'transparent'
  const transition = 'all 150ms ease'
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={!onTap}
      aria-label={label || undefined}
      aria-pressed={onTap ? selected : undefined}
      focusRipple
      sx={{
        width: size + 16,
        py: '4px',
        flexDirection: 'column',
        borderRadius: '16px',
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: fill,
          border,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition,
          '&::after': {
            content: '""',
            position: 'absolute',
            inset: `-${2 + 2.5 + (both ? size / 9 : 0)}px`,
            borderRadius: '50%',
            border: `2.5px solid ${ring}`,
            transition,
          },
        }}
      >
        {selected ? (
          <CheckRounded data-mark="check" sx={{ color: mark, fontSize: size * 0.5 }} />
        ) : colour === null ? (
          <Icon data-mark="auto" sx={{ color: s.onSurfaceVariant, fontSize: 18 }} />
        ) : null}
      </Box>
      {label ? (
        <Typography
          variant="labelSmall"
          component="span"
          aria-hidden
          sx={{
            mt: '4px',
            maxWidth: '100%',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontWeight: selected ? 700 : undefined,
            color: s.onSurface,
          }}
        >
          {label}
        </Typography>
      ) : null}
    </ButtonBase>
  )
}
