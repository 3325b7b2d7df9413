// The app's two looks, light and dark, both made from the seed colour's Material 3 scheme.
import CheckRounded from '@mui/icons-material/CheckRounded'
import { CssBaseline, useMediaQuery } from '@mui/material'
import {
  alpha,
  createTheme,
  type CSSObject,
  type Theme,
  ThemeProvider,
  type TypographyVariantsOptions,
  useTheme,
} from '@mui/material/styles'
import { type CSSProperties, type ReactNode, useEffect } from 'react'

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

/** A rounded outline border of the input frame, with the same radius on all four corners. */
function inputBorder(theme: Theme, radius = 16): CSSObject {
  const s = theme.vanto.scheme
  return {
    borderRadius: radius,
    backgroundColor: s.surfaceContainerLow,
    '& .MuiOutlinedInput-notchedOutline': {
      borderColor: s.outlineVariant,
      borderWidth: 1,
      padding: '0 10px',
    },
    '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: s.outlineVariant },
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: s.primary, borderWidth: 1.6 },
    '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: s.error, borderWidth: 1 },
    '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.6 },
    '&.Mui-disabled .MuiOutlinedInput-notchedOutline': {
      borderColor: alpha(s.outlineVariant, 0.5),
      borderWidth: 1,
    },
  }
}

const stadium = { borderRadius: 999 } as const

const TOOLTIP_OFFSET = {
  name: 'offset',
  options: {
    offset: ({ reference }: { reference: { height: number } }) => [0, Math.max(0, 56 - reference.height / 2)],
  },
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
  const t = base.typography
  const tooltipText = { ...t.titleMedium, fontWeight: 700 }
  return createTheme(base, {
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: s.surface, color: s.onSurface } } },
      // Icons are sized in pixels: they keep their size when the text grows.
      MuiSvgIcon: {
        styleOverrides: {
          fontSizeSmall: { fontSize: '20px' },
          fontSizeMedium: { fontSize: '24px' },
          fontSizeLarge: { fontSize: '35px' },
        },
      },
      MuiTypography: { defaultProps: { variantMapping: VARIANT_ELEMENTS } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: { root: { backgroundColor: s.surface, color: s.onSurface, backgroundImage: 'none' } },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: inputBorder(base),
          input: {
            padding: '12px 16px',
            '&::placeholder': { color: alpha(s.onSurfaceVariant, 0.7), opacity: 1 },
          },
          multiline: { padding: '12px 16px' },
          inputMultiline: { padding: 0 },
          adornedStart: { paddingLeft: 12 },
          adornedEnd: { paddingRight: 8 },
          inputAdornedStart: { paddingLeft: 0 },
          inputAdornedEnd: { paddingRight: 0 },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          outlined: {
            transform: 'translate(16px, 12px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(16px, -9px) scale(0.75)', color: s.primary },
            '&.MuiInputLabel-shrink.Mui-error': { color: s.error },
            '&.MuiInputLabel-shrink.Mui-disabled': { color: alpha(s.onSurface, 0.38) },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { ...stadium, textTransform: 'none' },
          contained: { ...t.titleMedium, fontWeight: 600, minHeight: 52, width: '100%' },
          outlined: { minHeight: 52, width: '100%', borderColor: s.outlineVariant },
        },
      },
      MuiToggleButtonGroup: {
        styleOverrides: {
          root: { ...stadium, overflow: 'hidden' },
          grouped: { textTransform: 'none', borderColor: s.outline },
          firstButton: { borderTopLeftRadius: 999, borderBottomLeftRadius: 999 },
          lastButton: { borderTopRightRadius: 999, borderBottomRightRadius: 999 },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            paddingInline: 16,
            color: s.onSurface,
            '&.Mui-selected': { backgroundColor: s.secondaryContainer, color: s.onSecondaryContainer },
            '&.Mui-selected:hover': { backgroundColor: s.secondaryContainer },
          },
        },
      },
      MuiSwitch: {
        defaultProps: {
          disableRipple: true,
          icon: <span className="vanto-switch-thumb" />,
          checkedIcon: (
            <span className="vanto-switch-thumb">
              <CheckRounded sx={{ fontSize: '16px' }} />
            </span>
          ),
        },
        styleOverrides: {
          root: { width: 52, height: 32, padding: 0, margin: 8, overflow: 'visible' },
          switchBase: {
            padding: 0,
            width: 32,
            height: 32,
            '&.Mui-checked': { transform: 'translateX(20px)' },
            '&.Mui-checked + .MuiSwitch-track': {
              opacity: 1,
              backgroundColor: s.primary,
              borderColor: s.primary,
            },
            '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.38 },
            '& .vanto-switch-thumb': {
              width: 16,
              height: 16,
              borderRadius: '50%',
              backgroundColor: s.outline,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transition: 'width 150ms, height 150ms',
            },
            '&.Mui-checked .vanto-switch-thumb': {
              width: 24,
              height: 24,
              backgroundColor: s.onPrimary,
              color: s.primary,
            },
          },
          track: {
            borderRadius: 16,
            opacity: 1,
            boxSizing: 'border-box',
            backgroundColor: s.surfaceContainerHighest,
            border: `2px solid ${s.outline}`,
          },
        },
      },
      MuiCheckbox: {
        defaultProps: {
          icon: <span className="vanto-check-box" />,
          checkedIcon: (
            <span className="vanto-check-box">
              <CheckRounded sx={{ fontSize: '16px' }} />
            </span>
          ),
        },
        styleOverrides: {
          root: {
            '& .vanto-check-box': {
              width: 18,
              height: 18,
              boxSizing: 'border-box',
              borderRadius: 6,
              border: `2px solid ${s.onSurfaceVariant}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            },
            '&.Mui-checked .vanto-check-box': {
              backgroundColor: s.primary,
              borderColor: s.primary,
              color: s.onPrimary,
            },
            '&.Mui-disabled .vanto-check-box': { opacity: 0.38 },
          },
        },
      },
      MuiChip: {
        defaultProps: { variant: 'outlined' },
        styleOverrides: { root: stadium, outlined: { borderColor: s.outlineVariant } },
      },
      MuiMenu: {
        styleOverrides: {
          paper: { backgroundColor: s.surfaceContainerLow, borderRadius: 16, boxShadow: base.shadows[6] },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paperAnchorBottom: {
            backgroundColor: s.surfaceContainerLow,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            borderBottomLeftRadius: 0,
            borderBottomRightRadius: 0,
          },
        },
      },
      MuiTooltip: {
        defaultProps: {
          placement: 'top',
          enterDelay: 300,
          enterNextDelay: 300,
          // The bubble stands 56 px from the middle of its target.
          slotProps: { popper: { modifiers: [TOOLTIP_OFFSET] } },
        },
        styleOverrides: {
          tooltip: {
            ...tooltipText,
            padding: '8px 16px',
            marginInline: 16,
            backgroundColor: s.inverseSurface,
            color: s.inverseOnSurface,
            borderRadius: 16,
            boxShadow: '0 0 8px rgba(0, 0, 0, 0.25)',
            '.MuiTooltip-popper[data-popper-placement*="top"] &': { marginBottom: 0 },
            '.MuiTooltip-popper[data-popper-placement*="bottom"] &': { marginTop: 0 },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 24, backgroundColor: s.surfaceContainerHigh } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { borderRadius: 16, backgroundColor: s.inverseSurface, color: s.inverseOnSurface },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { paddingBlock: 0, paddingInline: 4, minHeight: 56 } } },
      MuiListItem: { styleOverrides: { root: { paddingBlock: 0, paddingInline: 4 } } },
      MuiLinearProgress: { styleOverrides: { root: { borderRadius: 4 } } },
    },
  })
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
