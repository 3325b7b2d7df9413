// The round arrow that turns when a fold opens.
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded'
import { Box } from '@mui/material'
import { useTheme } from '@mui/material/styles'

/** The round arrow that turns with a fold: down when closed, up when open. */
export function VantoFoldArrow({ open, size = 34 }: { open: boolean; size?: number }) {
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
