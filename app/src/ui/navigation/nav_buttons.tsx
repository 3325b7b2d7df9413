// The Back and Forward buttons of every app bar.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import { Box, IconButton } from '@mui/material'
import { type ReactNode, useEffect } from 'react'

import { ChangeNotifier, useListenable } from '../../foundation/change_notifier'
import { NavHistory } from './nav_history'
import { useUiContext } from './navigator'
import { VantoTooltip } from '../vanto_tooltip'

const noRoute = new ChangeNotifier()

export function NavButtons() {
  const history = NavHistory.instance
  const ctx = useUiContext()
  // The page's local back steps change what Back does, as do the history's own changes.
  useListenable(history, ctx.route ?? noRoute, ctx.navigator)
  useEffect(() => history.startCallerCheck(), [history])
  const canBack = history.canGoBack(ctx)
  const canForward = history.canGoForward
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', flex: 'none' }}>
      <NavButton label="Back" disabled={!canBack} onClick={() => history.goBack(ctx)}>
        <ArrowBackRounded />
      </NavButton>
      <NavButton label="Forward" disabled={!canForward} onClick={() => history.goForward()}>
        <ArrowForwardRounded />
      </NavButton>
    </Box>
  )
}

function NavButton(props: { label: string; disabled: boolean; onClick: () => void; children: ReactNode }) {
  const button = (
    <IconButton
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{
        width: 40,
        height: 40,
        p: 0,
        // A padded touch target around the compact button.
        '&::after': { content: '""', position: 'absolute', inset: -4 },
      }}
    >
      {props.children}
    </IconButton>
  )
  // A disabled button takes no pointer events, so its tooltip hangs on a wrapper.
  return (
    <VantoTooltip title={props.label}>
      <span style={{ display: 'inline-flex' }}>{button}</span>
    </VantoTooltip>
  )
}
