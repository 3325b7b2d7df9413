// The kit gallery: every kit part in its states on one page, for looking at and for browser tests.
// Not a screen of the app. "?theme=dark" or "?theme=light" picks the look; without it the system's.
import '@fontsource/roboto/400.css'
import '@fontsource/roboto/500.css'
import '@fontsource/roboto/600.css'
import '@fontsource/roboto/700.css'
import './sections'

import { Box, FormControlLabel, Switch, Typography } from '@mui/material'
import { createBrowserHost } from '@vanto/host/browser'
import { createContext, StrictMode, useContext, useState } from 'react'
import { createRoot } from 'react-dom/client'

import { installHost } from '../../platform/host'
import { NavHistory } from '../navigation/nav_history'
import { Navigator } from '../navigation/navigator'
import { NotificationBarHost } from '../notification_bar'
import { AppScrollBehavior } from '../scroll_behavior'
import { TextSizeScope } from '../text_size'
import { AppThemeProvider, type Brightness, useBrightness } from '../theme'
import { gallerySections } from './sections/section'

/**
 * Only the two exact words count. A missing or different value, such as "?theme=Dark", gives
 * undefined, so a mistyped address never reaches the theme as a brightness.
 */
function themeFromQuery(): Brightness | undefined {
  const theme = new URLSearchParams(location.search).get('theme')
  return theme === 'dark' || theme === 'light' ? theme : undefined
}

/**
 * Carries the setter from Gallery to GalleryPage, which the Navigator builds through a callback
 * without props. The default does nothing, so a page rendered without the provider still works but
 * its switch has no effect.
 */
const ChooseBrightness = createContext<(brightness: Brightness) => void>(() => {})

function GalleryPage() {
  // The switch follows the brightness in use rather than the state in Gallery, which is undefined
  // while the address names no theme.
  const dark = useBrightness() === 'dark'
  const choose = useContext(ChooseBrightness)
  // Sections appear in the order they were registered. A section's id serves as React key, as
  // anchor and as the stem of its heading's id, so two sections must not share one.
  return (
    <Box component="main" sx={{ p: 2, pb: 6, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 600 }}>
          Kit gallery
        </Typography>
        <FormControlLabel
          control={<Switch checked={dark} onChange={(e) => choose(e.target.checked ? 'dark' : 'light')} />}
          label="Dark theme"
          labelPlacement="start"
        />
      </Box>
      {gallerySections().map((section) => (
        <Box component="section" key={section.id} id={section.id} aria-labelledby={`${section.id}-title`}>
          <Typography
            id={`${section.id}-title`}
            variant="titleMedium"
            component="h2"
            sx={{ fontWeight: 700, mb: 1.5 }}
          >
            {section.title}
          </Typography>
          {section.render()}
        </Box>
      ))}
    </Box>
  )
}

/**
 * Owns the chosen brightness and wraps the page in what the kit parts need around them. The
 * ChooseBrightness provider stands outside the Navigator so that pages inside it can reach the
 * setter.
 */
function Gallery() {
  // The function is passed uncalled, so React uses it for the first state only. Later changes come
  // through choose.
  const [brightness, setBrightness] = useState<Brightness | undefined>(themeFromQuery)
  const choose = (theme: Brightness) => {
    // Starting from the whole current address keeps its other parameters and its anchor:
    // "?theme=light#banner" becomes "?theme=dark#banner".
    const url = new URL(location.href)
    url.searchParams.set('theme', theme)
    // Replacing the entry keeps theme switches out of the Back button's path. The current
    // history.state is handed over again because a null here would wipe what is stored with this
    // entry.
    history.replaceState(history.state, '', url)
    setBrightness(theme)
  }
  return (
    <AppThemeProvider brightness={brightness}>
      <AppScrollBehavior />
      <TextSizeScope>
        <ChooseBrightness.Provider value={choose}>
          <NotificationBarHost />
          <Box sx={{ position: 'fixed', inset: 0 }}>
            <Navigator
              navigatorKey={NavHistory.navigatorKey}
              observers={[NavHistory.instance]}
              home={() => <GalleryPage />}
            />
          </Box>
        </ChooseBrightness.Provider>
      </TextSizeScope>
    </AppThemeProvider>
  )
}

/**
 * The order matters: the host is ready and installed before the first render, so no part renders
 * without it. If ready() rejects, nothing is rendered.
 */
async function main(): Promise<void> {
  const host = createBrowserHost()
  await host.ready()
  installHost(host)
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  )
}

void main()
