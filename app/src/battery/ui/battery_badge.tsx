// The pill that shows a member's battery reading: an icon by level, the percent, and a bolt while charging.
import Battery2Bar from '@mui/icons-material/Battery2Bar'
import Battery4Bar from '@mui/icons-material/Battery4Bar'
import Battery5Bar from '@mui/icons-material/Battery5Bar'
import BatteryAlert from '@mui/icons-material/BatteryAlert'
import BatteryFull from '@mui/icons-material/BatteryFull'
import Bolt from '@mui/icons-material/Bolt'
import { Box } from '@mui/material'
import { useTheme } from '@mui/material/styles'

import { batteryLevelColour, type MemberBattery } from '../services/member_batteries'

/**
 * The bolt keeps this colour at any level; the border and the level icon take theirs from
 * batteryLevelColour.
 */
export const BOLT_COLOUR = '#FF8F00'

// Above each level, its icon; the alert battery below them all.
const ICONS = [
  [75, BatteryFull, 'full'],
  [50, Battery5Bar, 'five bars'],
  [25, Battery4Bar, 'four bars'],
  [10, Battery2Bar, 'two bars'],
] as const

/**
 * Bounds are exclusive and tried from the highest down, so ICONS must stay in descending order: 76
 * gets the full icon, 75 gets five bars, and 10 passes no bound and gets the alert.
 */
function iconFor(percent: number) {
  const found = ICONS.find(([above]) => percent > above)
  return found === undefined ? ([BatteryAlert, 'alert'] as const) : ([found[1], found[2]] as const)
}

/**
 * Only a charging value of exactly true adds the suffix: 42 while charging reads "Battery 42%,
 * charging".
 */
export function batteryLabel(reading: MemberBattery): string {
  return `Battery ${reading.percent}%${reading.charging === true ? ', charging' : ''}`
}

/**
 * The outer box speaks for the whole pill through its label, and its children are hidden from
 * screen readers so the percent isn't read twice. Compact mode drops the visible percent, but the
 * label still carries it.
 */
export function BatteryBadge({ reading, compact = false }: { reading: MemberBattery; compact?: boolean }) {
  const s = useTheme().vanto.scheme
  // Worked out apart from the icon, so changing the bounds in ICONS does not move the colour
  // steps.
  const colour = batteryLevelColour(reading.percent)
  const [Icon, iconName] = iconFor(reading.percent)
  return (
    <Box
      role="img"
      aria-label={batteryLabel(reading)}
      data-level-colour={colour}
      data-icon={iconName}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        bgcolor: s.surface,
        border: `1.5px solid ${colour}`,
        borderRadius: 999,
        px: compact ? '2px' : '4px',
        py: compact ? '0.5px' : '1px',
        lineHeight: 1,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: compact ? 11 : 13, color: colour }} />
      {!compact && (
        <Box component="span" aria-hidden sx={{ ml: '1px', fontSize: 10, fontWeight: 700, lineHeight: 1.1 }}>
          {reading.percent}%
        </Box>
      )}
      {reading.charging === true && (
        <Bolt aria-hidden data-bolt="" sx={{ fontSize: compact ? 10 : 12, color: BOLT_COLOUR }} />
      )}
    </Box>
  )
}
