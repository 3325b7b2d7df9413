// The guard around the home. @TODO(Account screens): await the account's start, show a loading page
// until then and the welcome page ("Sign up", "Log in") while signed out; until those screens exist the
// gate shows its child.
import type { SvgIconComponent } from '@mui/icons-material'
import type { ReactNode } from 'react'

export interface VantoAccountGateProps {
  children: ReactNode
  title: string
  icon: SvgIconComponent
  blurb: string
  standalone?: boolean
}

export function VantoAccountGate({ children }: VantoAccountGateProps) {
  return <>{children}</>
}
