// The Material 3 colour roles of the app, made from its one seed colour.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities'

/** The app's seed colour (ARGB). */
export const SEED_COLOUR = 0xff3d5afe

export type Brightness = 'light' | 'dark'

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
  'scrim',
] as const

export type SchemeRole = (typeof ROLES)[number]

/** Every colour role of one brightness, as "#rrggbb". */
export type M3Scheme = Readonly<Record<SchemeRole, string>>

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0')
}

const made = new Map<Brightness, M3Scheme>()

/** The tonal-spot scheme of the seed colour for a brightness (made once per brightness). */
export function m3Scheme(brightness: Brightness): M3Scheme {
  let scheme = made.get(brightness)
  if (!scheme) {
    const dynamic = new SchemeTonalSpot(Hct.fromInt(SEED_COLOUR), brightness === 'dark', 0)
    const colours = new MaterialDynamicColors()
    const roles = {} as Record<SchemeRole, string>
    for (const role of ROLES) roles[role] = hex(colours[role]().getArgb(dynamic))
    scheme = Object.freeze(roles)
    made.set(brightness, scheme)
  }
  return scheme
}
