// The kit's card: its content on a bevel.
import { Box } from '@mui/material'
import type { SxProps, Theme } from '@mui/material/styles'
import type { ReactNode } from 'react'

import { VantoBevel } from './vanto_bevel'

export interface VantoCardProps {
  children: ReactNode
  /** Space inside the card, in px. */
  padding?: number | string
  /** Space around the card, in px. */
  margin?: number | string
  sx?: SxProps<Theme>
}

/** The kit's plain card. */
export function VantoCard({ children, padding = 16, margin = 0, sx }: VantoCardProps) {
  return (
    <VantoBevel
      sx={[{ m: typeof margin === 'number' ? `${margin}px` : margin }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box sx={{ p: typeof padding === 'number' ? `${padding}px` : padding }}>{children}</Box>
    </VantoBevel>
  )
}
