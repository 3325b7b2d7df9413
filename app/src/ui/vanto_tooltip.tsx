// The kit's one tooltip. It marks its control with its message, which is how the hints overlay finds
// every tooltip of a screen; a touch held on the control shows no tooltip (the loupe has the hold, and
// "Show hints" shows every tooltip at once).
// eslint-disable-next-line no-restricted-syntax -- the one place the toolkit's tooltip is used
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip'
import { cloneElement, type ReactElement } from 'react'

/** The attribute that carries a control's tooltip message. */
export const HINT_ATTRIBUTE = 'data-vanto-hint'

export interface VantoTooltipProps extends Omit<TooltipProps, 'title' | 'children'> {
  title: string
  children: ReactElement<Record<string, unknown>>
}

export function VantoTooltip({ title, children, ...rest }: VantoTooltipProps) {
  return (
    <Tooltip title={title} disableTouchListener {...rest}>
      {cloneElement(children, { [HINT_ATTRIBUTE]: title })}
    </Tooltip>
  )
}
