// The bevelled surface under every card, rimmed with the neon gradient.
import { Box } from '@mui/material'
import { type SxProps, type Theme, useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'

import { neonGradient, blendOver } from './neon'

/** The bevelled surface under every card: a thin neon rim around a softly lit inner box. */
export function VantoBevel({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const theme = useTheme()
  const s = theme.vanto.scheme
  const dark = theme.vanto.brightness === 'dark'
  const base = s.surfaceContainerLow
  const top = blendOver('#ffffff', dark ? 0.06 : 0.75, base)
  const bottom = blendOver('#000000', dark ? 0.12 : 0.03, base)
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
