// The small busy ring.
import { CircularProgress } from '@mui/material'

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
