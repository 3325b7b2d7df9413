// The pair of switches that shares the phone's battery with one member, and with it whether it charges.
import BatteryFullRounded from '@mui/icons-material/BatteryFullRounded'
import BoltRounded from '@mui/icons-material/BoltRounded'
import { Box, Switch, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import type { ComponentType } from 'react'

import { useListenable } from '../../foundation/change_notifier'
import { BatteryShares } from '../services/battery_shares'

/**
 * `shares` defaults to the shared instance, and another can be passed in its place.
 */
export function BatteryShareTile({
  memberId,
  name,
  shares = BatteryShares.instance,
}: {
  memberId: number
  name: string
  shares?: BatteryShares
}) {
  // The tile keeps no state of its own. Both switches show what `shares` says, and this
  // subscription renders them again when it changes.
  useListenable(shares)
  // Decides whether the second switch is there at all. Turning the battery share on sends the
  // charging choice `shares` reports for this member; turning it off sends `charging: false` with
  // it. The second switch always sends true for the battery itself, which holds because it is only
  // drawn while that is on.
  const on = shares.sharesWith(memberId)
  // The tile does not read the answer: a refused change shows as the switch going back.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <SwitchRow
        icon={BatteryFullRounded}
        title={`Share my battery with ${name}`}
        subtitle="They see your battery percent on your picture and in your profile. Never while you appear offline to them."
        checked={on}
        onChange={(share) =>
          void shares.set(memberId, share, { charging: share ? shares.chargingFor(memberId) : false })
        }
      />
      {on && (
        <SwitchRow
          icon={BoltRounded}
          title="Also share whether it is charging"
          checked={shares.chargingFor(memberId)}
          onChange={(charging) => void shares.set(memberId, true, { charging })}
        />
      )}
    </Box>
  )
}

/**
 * The whole row is a `label` around the switch, so a tap on the icon or the text toggles it too.
 */
function SwitchRow({
  icon: Icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  icon: ComponentType<{ sx?: object }>
  title: string
  subtitle?: string
  /**
   * Controlled by the caller: a tap reports the wanted value through `onChange`, and the switch
   * moves only once `checked` does.
   */
  checked: boolean
  onChange: (on: boolean) => void
}) {
  const s = useTheme().vanto.scheme
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: '16px', py: '8px', cursor: 'pointer' }}
    >
      <Icon sx={{ color: s.onSurfaceVariant }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge">{title}</Typography>
        {subtitle !== undefined && (
          <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch checked={checked} onChange={(_, value) => onChange(value)} />
    </Box>
  )
}
