// Renders the kit as the app frame does: the theme, a banner slot outside the routes, the root navigator.
import { render } from '@testing-library/react'
import type { ReactNode } from 'react'

import { NavHistory } from '../ui/navigation/nav_history'
import { Navigator, type NavigatorState, type UiContext, useUiContext } from '../ui/navigation/navigator'
import { NotificationBarHost } from '../ui/notification_bar'
import { AppThemeProvider } from '../ui/theme'

export function renderKit(home: () => ReactNode = () => <h1>Home</h1>, banner = false): NavigatorState {
  render(
    <AppThemeProvider brightness="light">
      {banner && <NotificationBarHost />}
      <Navigator home={home} navigatorKey={NavHistory.navigatorKey} observers={[NavHistory.instance]} />
    </AppThemeProvider>,
  )
  return NavHistory.navigatorKey.current!
}

/** The app frame with its banner and a home that hands its context to the test. */
export function renderKitFrame(): { nav: NavigatorState; ctx: () => UiContext } {
  let ctx: UiContext | null = null
  function Home() {
    ctx = useUiContext()
    return <h1>Home</h1>
  }
  const nav = renderKit(() => <Home />, true)
  return { nav, ctx: () => ctx! }
}
