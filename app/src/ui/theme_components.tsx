// The theme's look of MUI's own components: input frames, buttons, toggles, dialogs, banners and lists.
import CheckRounded from '@mui/icons-material/CheckRounded'
import { alpha, type CSSObject, type Theme } from '@mui/material/styles'

/** A rounded outline border of the input frame, with the same radius on all four corners. */
export function inputBorder(theme: Theme, radius = 16): CSSObject {
  // Needs a theme that carries the `vanto` extras; a plain MUI theme has none and would throw
  // here. The components are not read, so `componentOverrides` can call this with a base theme
  // that has no overrides yet.
  const s = theme.vanto.scheme
  // The single-state rules weigh the same in CSS, so their order decides: focus beats hover, and
  // error beats focus. Error thereby also resets the width to 1, which is why error with focus has
  // its own rule to bring back 1.6. The hover rule repeats the resting colour because MUI would
  // otherwise darken the outline. The 10px side padding lines the notch up with the label at 16px:
  // 10 plus the 1px border plus the 5px MUI pads inside the legend.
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

/**
 * CSS shrinks radii that do not fit, so 999 gives half-round ends at ordinary control heights: a
 * button 52px high ends up with 26px corners.
 */
const stadium = { borderRadius: 999 } as const

/**
 * Carries the name of Popper's built-in offset modifier, so Popper merges it into that one by name
 * instead of running a second.
 */
const TOOLTIP_OFFSET = {
  name: 'offset',
  options: {
    // Popper takes [shift along the edge, distance from the edge]. Half the target's height is
    // already covered from its middle, so a target 40px high gets 56 - 20 = 36. From 112px upwards
    // the result is held at 0, as a negative distance would pull the bubble over its target.
    offset: ({ reference }: { reference: { height: number } }) => [0, Math.max(0, 56 - reference.height / 2)],
  },
}

/**
 * The component overrides of a theme built from `base` (which holds the scheme and the type scale);
 * `variantMapping` gives each type style its element. Typed as `createTheme` takes its later options.
 */
export function componentOverrides(base: Theme, variantMapping: Record<string, string>): object {
  // Colours are copied into the overrides as plain strings, so the result fits only the brightness
  // and text scale of `base`. `AppTheme.of` therefore builds and keeps a theme for each pair of
  // the two.
  const s = base.vanto.scheme
  // These styles are already scaled: at a text scale of 1.2, `titleMedium` is 1.2rem. Tooltips and
  // contained buttons that spread it grow with the text, while the pixel sizes below stay put.
  const t = base.typography
  // The weight must follow the spread, or the style's own 500 would win; the copy leaves
  // `titleMedium` itself unchanged.
  const tooltipText = { ...t.titleMedium, fontWeight: 700 }
  // Several numbers below depend on each other. The switch is 52 wide and its moving base 32, so
  // the checked shift is 52 - 32 = 20. A multiline input takes its padding on the root and none on
  // the field, or it would be padded twice; adornments likewise move the side padding to the root.
  // The resting label's 16px and 12px match the input's padding. The tooltip's margins towards its
  // target are zero because they would add to the offset above. Paper drops its background image,
  // with which MUI lightens raised surfaces in dark mode.
  return {
    MuiCssBaseline: { styleOverrides: { body: { backgroundColor: s.surface, color: s.onSurface } } },
    // Icons are sized in pixels: they keep their size when the text grows.
    MuiSvgIcon: {
      styleOverrides: {
        fontSizeSmall: { fontSize: '20px' },
        fontSizeMedium: { fontSize: '24px' },
        fontSizeLarge: { fontSize: '35px' },
      },
    },
    MuiTypography: { defaultProps: { variantMapping } },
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
  }
}
