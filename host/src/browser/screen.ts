// What the phone tells of its screen, in a browser tab: the phone's text size and 24-hour setting (host
// settings the console sets, heard at once from every page), reduced animations from the browser's
// `prefers-reduced-motion`, and the insets from the page's safe-area edges.
import { ScreenMetricsHolder } from '../common'
import type { Lifecycle, ScreenInsets } from '../contract'
import { type HostSettings, SETTINGS_CHANGED } from './host_settings'

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)'

function safeAreaInsets(doc: Document): ScreenInsets {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) ' +
    'env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  doc.body.append(probe)
  const style = getComputedStyle(probe)
  const px = (v: string) => Number.parseFloat(v) || 0
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
  probe.remove()
  return insets
}

export class BrowserScreen extends ScreenMetricsHolder {
  readonly #settings: HostSettings
  readonly #win: Window
  #started = false

  constructor(settings: HostSettings, win: Window = window) {
    super()
    this.#settings = settings
    this.#win = win
  }

  /** Reads everything once, then follows the settings, the browser and the app's returns. */
  async start(lifecycle: Lifecycle): Promise<void> {
    if (this.#started) return this.refresh()
    this.#started = true
    const motion = this.#win.matchMedia(REDUCED_MOTION)
    motion.addEventListener('change', () => this.update({ disableAnimations: motion.matches }))
    this.#win.addEventListener('resize', () => this.update({ insets: safeAreaInsets(this.#win.document) }))
    lifecycle.listen((state) => {
      if (state === 'resumed') void this.refresh().catch(() => undefined)
    })
    if (typeof BroadcastChannel !== 'undefined') {
      const channel = new BroadcastChannel(SETTINGS_CHANGED)
      channel.onmessage = () => void this.refresh().catch(() => undefined)
    }
    await this.refresh()
  }

  async refresh(): Promise<void> {
    const [scale, use24] = await Promise.all([
      this.#settings.get('phoneTextScale'),
      this.#settings.get('use24HourTime'),
    ])
    this.update({
      textScale: scale ?? 1,
      alwaysUse24HourFormat: use24 ?? false,
      disableAnimations: this.#win.matchMedia(REDUCED_MOTION).matches,
      insets: safeAreaInsets(this.#win.document),
    })
  }
}
