// The round selection tick.
import CheckRounded from '@mui/icons-material/CheckRounded'
import { Box } from '@mui/material'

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
