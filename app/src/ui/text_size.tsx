// The user's choice of text size on top of the phone's own, kept in the preferences store.
import { ThemeProvider, useTheme } from '@mui/material/styles'
import { type ReactNode, useMemo } from 'react'

import { useListenable, ValueNotifier } from '../foundation/change_notifier'
import { lazy } from '../foundation/singletons'
import { Preferences } from '../platform/preferences'
import { type ScreenMetrics, ScreenMetricsScope, useScreenMetrics } from '../platform/screen_metrics'
import { AppTheme } from './theme'

const PREF_KEY = 'vanto_ui.text_size'

export class TextSize {
  static readonly standard = new TextSize('standard', 'Standard', 'The size the phone sets', 1.0)
  static readonly large = new TextSize('large', 'Large', 'A fifth bigger', 1.2)
  static readonly larger = new TextSize('larger', 'Larger', 'Nearly half as big again', 1.45)
  static readonly largest = new TextSize('largest', 'Largest', 'Over two thirds bigger', 1.7)
  /** The members in their order. */
  static readonly values: readonly TextSize[] = [
    TextSize.standard,
    TextSize.large,
    TextSize.larger,
    TextSize.largest,
  ]

  private constructor(
    readonly name: 'standard' | 'large' | 'larger' | 'largest',
    readonly label: string,
    readonly description: string,
    readonly factor: number,
  ) {}

  toString(): string {
    return 'TextSize.' + this.name
  }

  /** The chosen size, for this run; starts as `standard`. */
  static get current(): ValueNotifier<TextSize> {
    return state.get().current
  }

  /** Reads the stored choice; an unknown or absent name gives `standard`, a failure keeps the current one. */
  static async load(): Promise<void> {
    const s = state.get()
    const savesBefore = s.saves
    let stored: string | null
    try {
      stored = await Preferences.getString(PREF_KEY)
    } catch {
      return
    }
    // A choice the user made while the read was under way is newer than what was stored.
    if (s.saves !== savesBefore) return
    s.current.value = TextSize.values.find((size) => size.name === (stored ?? '')) ?? TextSize.standard
  }

  /** Takes effect at once; the write follows, and a failed write keeps the size for this run. */
  static async save(size: TextSize): Promise<void> {
    const s = state.get()
    s.saves++
    s.current.value = size
    try {
      await Preferences.setString(PREF_KEY, size.name)
    } catch {
      // Kept in memory only.
    }
  }

  /** Wraps `child` so its text follows the chosen size. */
  static scope(child: ReactNode): ReactNode {
    return <TextSizeScope>{child}</TextSizeScope>
  }

  /**
   * Passes `child` the screen metrics with two replaced: the text scale becomes the phone's times the
   * factor of `size`, and 24-hour time is off, so the phone's setting never reaches a screen.
   */
  static scaleBuilder(size: TextSize, child: ReactNode): ReactNode {
    return <TextSizeScale size={size}>{child}</TextSizeScale>
  }
}

const state = lazy(() => ({ current: new ValueNotifier<TextSize>(TextSize.standard), saves: 0 }))

/** Follows `TextSize.current`: every text below rebuilds at the chosen size. */
export function TextSizeScope({ children }: { children: ReactNode }) {
  const current = TextSize.current
  useListenable(current)
  return <TextSizeScale size={current.value}>{children}</TextSizeScale>
}

/** The metrics a scope of `size` passes down, from the metrics above it. */
export function scaledMetrics(outer: ScreenMetrics, size: TextSize): ScreenMetrics {
  return { ...outer, textScale: outer.textScale * size.factor, alwaysUse24HourFormat: false }
}

/**
 * The nearest theme's brightness with its typography at the scaled text size; icons keep their pixel
 * sizes. Text sizes are rem, so a browser's own default size scales them on top, as a phone's would.
 */
export function TextSizeScale({ size, children }: { size: TextSize; children: ReactNode }) {
  const outer = useTheme()
  const brightness = outer.vanto?.brightness ?? 'light'
  const above = useScreenMetrics()
  const metrics = useMemo(() => scaledMetrics(above, size), [above, size])
  return (
    <ScreenMetricsScope metrics={metrics}>
      <ThemeProvider theme={AppTheme.of(brightness, metrics.textScale)}>{children}</ThemeProvider>
    </ScreenMetricsScope>
  )
}
