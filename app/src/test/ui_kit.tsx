// Renders the kit as the app frame does: the theme, a banner slot outside the routes, the root navigator.
import { render } from '@testing-library/react'
import type { ReactNode } from 'react'

import { NavHistory } from '../ui/navigation/nav_history'
import { Navigator, type NavigatorState } from '../ui/navigation/navigator'
import { AppThemeProvider } from '../ui/theme'

export function renderKit(home: () => ReactNode = () => <h1>Home</h1>): NavigatorState {
  render(
    <AppThemeProvider brightness="light">
      <Navigator home={home} navigatorKey={NavHistory.navigatorKey} observers={[NavHistory.instance]} />
    </AppThemeProvider>,
  )
  return NavHistory.navigatorKey.current!
}
