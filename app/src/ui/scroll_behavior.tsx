// The app's scroll bars: always shown on every scrollable, except in menus, drop-downs, pickers and
// wherever a view asks for none.
import { Box, GlobalStyles } from '@mui/material'
import { alpha, useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'

/** The class that takes the scroll bars off an element and everything inside it. */
export const NO_SCROLLBARS_CLASS = 'no-scrollbars'

// Popups other than dialogs and sheets (menus, drop-downs, autocomplete lists) and the date pickers'
// calendar views get no bars.
const BARLESS = [
  `.${NO_SCROLLBARS_CLASS}`,
  '.MuiMenu-paper',
  '.MuiPopover-paper',
  '.MuiAutocomplete-listbox',
  '.MuiDateCalendar-root',
  '.MuiYearCalendar-root',
  '.MuiMonthCalendar-root',
]

/**
 * Placed once in the app frame. Classic bars do not fade: while a list overflows its bar and track
 * stay on screen, and they take their own room beside the content.
 */
export function AppScrollBehavior() {
  const s = useTheme().vanto.scheme
  const thumb = alpha(s.onSurface, 0.45)
  const track = alpha(s.onSurface, 0.06)
  const barless = BARLESS.flatMap((sel) => [sel, `${sel} *`]).join(', ')
  return (
    <GlobalStyles
      styles={{
        '::-webkit-scrollbar': { width: 8, height: 4 },
        '::-webkit-scrollbar-track': { background: track, borderRadius: 4, border: 'none' },
        '::-webkit-scrollbar-thumb': { background: thumb, borderRadius: 4 },
        '::-webkit-scrollbar-thumb:horizontal': { borderRadius: 2 },
        '::-webkit-scrollbar-corner': { background: 'transparent' },
        [barless]: { scrollbarWidth: 'none' },
      }}
    />
  )
}

/** Scrollables inside get no scroll bar. */
export function NoScrollbars({ children }: { children: ReactNode }) {
  return (
    <Box className={NO_SCROLLBARS_CLASS} sx={{ display: 'contents' }}>
      {children}
    </Box>
  )
}
