// The status tile: a title with a fine, partly or wrong status and its detail.
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded'
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded'
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded'
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded'
import { Box, ListItemButton, ListItemIcon, ListItemText } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'

import type { Brightness, M3Scheme } from './theme'

/** How well something stands: fine, partly, or wrong. */
export class VantoStatus {
  static readonly fine = new VantoStatus('fine')
  static readonly partly = new VantoStatus('partly')
  static readonly wrong = new VantoStatus('wrong')
  static readonly values: readonly VantoStatus[] = [VantoStatus.fine, VantoStatus.partly, VantoStatus.wrong]
  private constructor(readonly name: 'fine' | 'partly' | 'wrong') {}
  toString(): string {
    return 'VantoStatus.' + this.name
  }
}

// Green and orange for fine and partly. On a light ground the bright tones read at only 3.1:1 and 2.6:1,
// so the light theme takes darker tones of the same hues, which read at 4.5:1 or better as small text.
const STATUS_TONES = {
  light: { fine: '#2E7D32', partly: '#A85400' },
  dark: { fine: '#43A047', partly: '#F57C00' },
} as const

/** The colour a status is shown in. */
export function statusColour(status: VantoStatus, scheme: M3Scheme, brightness: Brightness): string {
  const name = status.name
  return name === 'wrong' ? scheme.error : STATUS_TONES[brightness][name]
}

const STATUS_ICONS = {
  fine: CheckCircleOutlineRounded,
  partly: RemoveCircleOutlineRounded,
  wrong: ErrorOutlineRounded,
}

export interface VantoStatusTileProps {
  icon: ReactNode
  title: string
  status: VantoStatus
  statusWord: string
  detail: string
  onTap?: () => void
}

/** A list row that tells how something stands and opens where it can be changed. */
export function VantoStatusTile({ icon, title, status, statusWord, detail, onTap }: VantoStatusTileProps) {
  const { scheme: s, brightness } = useTheme().vanto
  const colour = statusColour(status, s, brightness)
  const StatusIcon = STATUS_ICONS[status.name]
  return (
    <ListItemButton onClick={onTap} sx={{ px: 0.5 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={
          <>
            <Box
              component="span"
              sx={{ color: colour, display: 'inline-flex', alignItems: 'center', verticalAlign: 'middle' }}
            >
              <StatusIcon sx={{ fontSize: '18px', mr: 0.5 }} />
              <Box component="span" sx={{ fontWeight: 600 }}>
                {statusWord}
              </Box>
            </Box>
            {' · ' + detail}
          </>
        }
        slotProps={{ secondary: { noWrap: true } }}
      />
      <OpenInNewRounded sx={{ color: s.onSurfaceVariant, ml: 1 }} />
    </ListItemButton>
  )
}
