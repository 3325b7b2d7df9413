// The small busy ring.
import { CircularProgress } from '@mui/material'

/**
 * A small busy ring that stands in for a button's label while its action runs; `label` is what a screen
 * reader says of it.
 */
export function VantoBusyDot({
  size = 18,
  colour,
  label = 'Working',
}: {
  size?: number
  colour?: string
  label?: string
}) {
  return (
    <CircularProgress
      aria-label={label}
      size={size}
      thickness={(2 * 44) / size}
      sx={{ color: (t) => colour ?? t.vanto.scheme.primary, display: 'block' }}
    />
  )
}
