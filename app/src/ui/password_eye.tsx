// The show/hide toggle of password fields.
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import VisibilityRounded from '@mui/icons-material/VisibilityRounded'
import { IconButton } from '@mui/material'
import { type ReactElement, type ReactNode, useState } from 'react'
import { VantoTooltip } from './vanto_tooltip'

export interface PasswordEyeProps {
  /** Builds the field: mask it while `masked`, and place `button` in it. */
  builder: (masked: boolean, button: ReactElement) => ReactNode
}

/** Keeps whether one password field is masked; it starts masked and the eye reveals it. */
export function PasswordEye({ builder }: PasswordEyeProps) {
  const [masked, setMasked] = useState(true)
  const tip = masked ? 'Show password' : 'Hide password'
  const button = (
    <VantoTooltip title={tip}>
      <IconButton aria-label={tip} onClick={() => setMasked((m) => !m)} edge="end">
        {masked ? <VisibilityRounded /> : <VisibilityOffRounded />}
      </IconButton>
    </VantoTooltip>
  )
  return <>{builder(masked, button)}</>
}
