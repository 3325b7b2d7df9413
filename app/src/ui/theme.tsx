// The app's two looks, light and dark, both made from the seed colour's Material 3 scheme.
import { CssBaseline, useMediaQuery } from '@mui/material'
import {
  alpha,
  createTheme,
  type Theme,
  ThemeProvider,
  type TypographyVariantsOptions,
  useTheme,
} from '@mui/material/styles'
import { type CSSProperties, type ReactNode, useEffect } from 'react'

import { componentOverrides, inputBorder } from './theme_components'
import { type Brightness, m3Scheme, type M3Scheme } from './theme_scheme'

export { type Brightness, type M3Scheme, m3Scheme, SEED_COLOUR } from './theme_scheme'

/** What the kit keeps on the theme beside MUI's palette. */
export interface VantoThemeExtras {
  /** Every Material 3 colour role of this brightness. */
  scheme: M3Scheme
  brightness: Brightness
  /** The text scale the typography was built with (1 = the phone's own size). */
  textScale: number
}

type M3TypeStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'

declare module '@mui/material/styles' {
  interface Theme {
    vanto: VantoThemeExtras
  }
  interface ThemeOptions {
    vanto?: VantoThemeExtras
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the Material 3 styles
  interface TypographyVariants extends Record<M3TypeStyle, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the Material 3 styles
  interface TypographyVariantsOptions extends Partial<Record<M3TypeStyle, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the Material 3 styles
  interface TypographyPropsVariantOverrides extends Record<M3TypeStyle, true> {}
}

// The 2021 type scale: size, line height, weight, tracking (px).
const TYPE_SCALE: Record<M3TypeStyle, readonly [number, number, number, number]> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
}

// MUI's own variants take the nearest Material 3 style, so its components read as Material 3.
const MUI_VARIANTS = {
  h1: 'displayMedium',
  h2: 'displaySmall',
  h3: 'headlineLarge',
  h4: 'headlineMedium',
  h5: 'headlineSmall',
  h6: 'titleLarge',
  subtitle1: 'titleMedium',
  subtitle2: 'titleSmall',
  body1: 'bodyLarge',
  body2: 'bodyMedium',
  caption: 'bodySmall',
  overline: 'labelSmall',
  button: 'labelLarge',
} as const satisfies Record<string, M3TypeStyle>

// Body styles are paragraphs, labels run inline, the larger styles are blocks (headings say so themselves).
const VARIANT_ELEMENTS = Object.fromEntries(
  Object.keys(TYPE_SCALE).map((name) => [
    name,
    name.startsWith('body') ? 'p' : name.startsWith('label') ? 'span' : 'div',
  ]),
)

const FONT_FAMILY = '"Roboto", "Helvetica Neue", "Liberation Sans", Arial, sans-serif'

/** Text sizes are rem, so the browser's own text size scales them; `scale` is the app's choice on top. */
function typography(scale: number): TypographyVariantsOptions {
  const styles: Partial<Record<string, CSSProperties>> = {}
  for (const [name, [size, line, weight, tracking]] of Object.entries(TYPE_SCALE)) {
    styles[name] = {
      fontFamily: FONT_FAMILY,
      fontSize: `${((size / 16) * scale).toFixed(4)}rem`,
      lineHeight: line / size,
      fontWeight: weight,
      letterSpacing: `${(tracking / size).toFixed(4)}em`,
    }
  }
  for (const [mui, m3] of Object.entries(MUI_VARIANTS)) styles[mui] = { ...styles[m3] }
  styles.button = { ...styles.button, textTransform: 'none' }
  return { fontFamily: FONT_FAMILY, fontSize: 14 * scale, htmlFontSize: 16, ...styles }
}

function build(brightness: Brightness, textScale: number): Theme {
  const s = m3Scheme(brightness)
  const base = createTheme({
    vanto: { scheme: s, brightness, textScale },
    palette: {
      mode: brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant, disabled: alpha(s.onSurface, 0.38) },
      divider: s.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: typography(textScale),
  })
  return createTheme(base, { components: componentOverrides(base, VARIANT_ELEMENTS) })
}

const themes = new Map<string, Theme>()

/** The app's looks. Themes are made once per brightness and text scale. */
export const AppTheme = {
  light(textScale = 1): Theme {
    return AppTheme.of('light', textScale)
  },
  dark(textScale = 1): Theme {
    return AppTheme.of('dark', textScale)
  },
  of(brightness: Brightness, textScale = 1): Theme {
    const key = `${brightness}@${textScale}`
    let theme = themes.get(key)
    if (!theme) themes.set(key, (theme = build(brightness, textScale)))
    return theme
  },
  /** The rounded outline of input frames (styles for an MUI `OutlinedInput` root). */
  inputBorder,
}

/** Keeps the page's `theme-color` (the phone's status bar) the colour of the app's top edge. */
function useThemeColour(colour: string) {
  useEffect(() => {
    for (const old of document.head.querySelectorAll('meta[name="theme-color"]')) old.remove()
    const meta = document.createElement('meta')
    meta.name = 'theme-color'
    meta.content = colour
    document.head.append(meta)
  }, [colour])
}

export function useBrightness(): Brightness {
  return useTheme().vanto.brightness
}

/**
 * Gives its children the app's theme, light or dark as the system asks (`prefers-color-scheme`)
 * unless `brightness` names one, with the page baseline.
 */
export function AppThemeProvider({ brightness, children }: { brightness?: Brightness; children: ReactNode }) {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true })
  const chosen = brightness ?? (systemDark ? 'dark' : 'light')
  useThemeColour(m3Scheme(chosen).surface)
  return (
    <ThemeProvider theme={AppTheme.of(chosen)}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  )
}
