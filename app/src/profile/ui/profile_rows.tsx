// A row of the own profile's cards: an icon, a title, a value line and an optional warning line, with a
// trailing icon; tappable when it has an action.
import { Box, ButtonBase, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'

import type { VantoIcon } from '../../ui/vanto_actions'

/**
 * Builds the row's content once and puts it into a button or a plain box, depending on whether
 * there is an action. Both wrappers share one style, so rows keep the same spacing either way.
 */
export interface ProfileRowProps {
  icon: VantoIcon
  title: string
  value: string
  warning?: string | null
  /**
   * Changes only the weight of the warning line; without a warning it has no effect.
   */
  warningBold?: boolean
  trailing?: ReactNode
  onTap?: () => void
  /**
   * Counts only together with onTap, as the plain box ignores it.
   */
  disabled?: boolean
}

export function ProfileRow({
  icon: Icon,
  title,
  value,
  warning,
  warningBold,
  trailing,
  onTap,
  disabled,
}: ProfileRowProps) {
  const s = useTheme().vanto.scheme
  const body = (
    <>
      <Icon sx={{ color: s.onSurfaceVariant, mr: '16px', flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
          {title}
        </Typography>
        <Typography variant="bodyLarge" sx={{ color: s.onSurface, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
        {warning && (
          <Typography variant="bodySmall" sx={{ color: s.error, fontWeight: warningBold ? 700 : 400 }}>
            {warning}
          </Typography>
        )}
      </Box>
      {trailing && (
        <Box sx={{ ml: '8px', flex: 'none', display: 'flex', color: s.onSurfaceVariant }}>{trailing}</Box>
      )}
    </>
  )
  const sx = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    py: '8px',
    px: '4px',
    borderRadius: '12px',
  }
  // A row without an action is no button at all, so it takes no keyboard focus and shows no press
  // effect.
  return onTap ? (
    <ButtonBase onClick={onTap} disabled={disabled} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{body}</Box>
  )
}
