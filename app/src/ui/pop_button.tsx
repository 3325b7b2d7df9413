// The raised gradient surface and the button made of it.
import { Box, ButtonBase, Typography } from '@mui/material'
import { alpha, type SxProps, type Theme, useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'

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
        // The flat form has no gradient under it: on-primary would vanish on its grey tint, and a faded
        // label would miss the contrast small text needs.
        color: onPressed ? s.onPrimary : s.onSurfaceVariant,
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
