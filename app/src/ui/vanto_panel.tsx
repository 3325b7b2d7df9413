// The panel that fold cards are drawn with: a badge, a title and a body that folds.
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded'
import { Box, ButtonBase, Collapse, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'

import type { KitIcon } from './neon'
import { VantoBadge } from './vanto_badge'
import { VantoBevel } from './vanto_bevel'
import { VantoFoldArrow } from './vanto_fold_arrow'

export interface VantoPanelProps {
  icon: KitIcon
  title: string
  children: ReactNode
  open: boolean
  subtitle?: string
  attention?: boolean
  onToggle: () => void
}

/** A bevelled card with a header that opens and closes its body. */
export function VantoPanel({
  icon,
  title,
  children,
  open,
  subtitle,
  attention = false,
  onToggle,
}: VantoPanelProps) {
  const s = useTheme().vanto.scheme
  const showSubtitle = !!subtitle && (!open || attention)
  return (
    <VantoBevel>
      <ButtonBase
        onClick={onToggle}
        // Named by its text, the title and then the summary shown under it: a name of the title alone
        // would hide what a sighted user reads on the button.
        aria-expanded={open}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          textAlign: 'left',
          borderRadius: '16px',
          p: '12px 12px 12px 16px',
        }}
      >
        <VantoBadge icon={icon} dot={attention} />
        <Box sx={{ flex: 1, minWidth: 0, ml: '12px', mr: 1 }}>
          <Typography
            variant="titleMedium"
            component="div"
            sx={{ fontWeight: 700, letterSpacing: '0.2px', color: s.onSurface }}
          >
            {title}
          </Typography>
          {showSubtitle &&
            (attention ? (
              <Box sx={{ display: 'flex', alignItems: 'flex-start', color: s.error, mt: 0.25 }}>
                <ErrorOutlineRounded sx={{ fontSize: '18px', mr: 0.5, flex: 'none' }} />
                <Typography
                  variant="bodySmall"
                  sx={{
                    fontWeight: 700,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {subtitle}
                </Typography>
              </Box>
            ) : (
              <Typography
                variant="bodySmall"
                noWrap
                component="div"
                sx={{ color: s.onSurfaceVariant, mt: 0.25 }}
              >
                {subtitle}
              </Typography>
            ))}
        </Box>
        <VantoFoldArrow open={open} size={34} />
      </ButtonBase>
      <Collapse in={open} timeout={200} unmountOnExit>
        <Box sx={{ p: '0 12px 16px 12px' }}>{children}</Box>
      </Collapse>
    </VantoBevel>
  )
}
