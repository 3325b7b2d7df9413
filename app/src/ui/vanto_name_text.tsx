// A name in one bold line, cut with an ellipsis.
import { Typography, type TypographyProps } from '@mui/material'
import type { SxProps, Theme } from '@mui/material/styles'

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
