// The centred, wrapping row of round action buttons under a profile's name, each with its label and an
// "On" pill while it is on. The own profile page and a member's page share it.
import { Box, IconButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'

import {
  type VantoActionInfo,
  VantoActionCircle,
  type VantoIcon,
  VantoOnOffPill,
} from '../../ui/vanto_actions'
import { VantoTooltip } from '../../ui/vanto_tooltip'

export interface ProfileActionItem {
  /** A kit action (drawn as its circle), or a plain icon on a tonal button. */
  icon: VantoIcon | VantoActionInfo
  label: string
  onTap: () => void
}

const isAction = (icon: ProfileActionItem['icon']): icon is VantoActionInfo =>
  typeof icon === 'object' && icon !== null && 'colour' in icon && 'name' in icon

export function ProfileActionButtons({
  items,
  on = new Set<string>(),
}: {
  items: readonly ProfileActionItem[]
  on?: ReadonlySet<string>
}) {
  const s = useTheme().vanto.scheme
  if (items.length === 0) return null
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '16px' }}>
      {items.map((item) => {
        const Icon = isAction(item.icon) ? null : item.icon
        return (
          <Box
            key={item.label}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 64 }}
          >
            {isAction(item.icon) ? (
              <VantoActionCircle action={item.icon} size={56} label={item.label} onTap={item.onTap} />
            ) : (
              <VantoTooltip title={item.label}>
                <IconButton
                  aria-label={item.label}
                  onClick={item.onTap}
                  sx={{
                    width: 56,
                    height: 56,
                    bgcolor: s.secondaryContainer,
                    color: s.onSecondaryContainer,
                    '&:hover': { bgcolor: s.secondaryContainer },
                  }}
                >
                  {Icon && <Icon sx={{ fontSize: 26 }} />}
                </IconButton>
              </VantoTooltip>
            )}
            <Typography variant="labelMedium" aria-hidden sx={{ mt: '4px', color: s.onSurface }}>
              {item.label}
            </Typography>
            {on.has(item.label) && (
              <Box sx={{ mt: '2px' }}>
                <VantoOnOffPill on />
              </Box>
            )}
          </Box>
        )
      })}
    </Box>
  )
}
