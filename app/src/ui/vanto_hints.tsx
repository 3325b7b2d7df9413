// The hints overlay: every tooltip a person can see on the current page, as labelled bubbles around
// their controls on a dimmed copy of the screen, all at once. The tooltips mark their controls
// (VantoTooltip), so no screen registers anything; a tap anywhere or Escape closes it.
import { phoneScreenMetrics } from '../platform/screen_metrics'
import { PageRoute, PopupRoute, type UiContext } from './navigation/navigator'
import { NotificationBar } from './notification_bar'
import { addHint, type Hint, type Rect, sortHints } from './vanto_hints_layout'
import { HintsView } from './vanto_hints_view'
import { HINT_ATTRIBUTE } from './vanto_tooltip'

export const noHintsText = 'No hints on this screen.'

// ---- Collecting --------------------------------------------------------------------------------------

function isHidden(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at instanceof HTMLElement && at.inert) return true
    const style = getComputedStyle(at)
    if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return true
  }
  return false
}

/** On top at six or more of nine sample points (stops as soon as the count is decided). */
function onTop(el: Element, r: Rect): boolean {
  const w = r.right - r.left
  const h = r.bottom - r.top
  let hits = 0
  let left = 9
  for (const fy of [1 / 6, 1 / 2, 5 / 6]) {
    for (const fx of [1 / 6, 1 / 2, 5 / 6]) {
      const hit = document.elementFromPoint(r.left + w * fx, r.top + h * fy)
      left--
      if (hit && (hit === el || el.contains(hit) || hit.contains(el))) hits++
      if (hits >= 6) return true
      if (hits + left < 6) return false
    }
  }
  return false
}

/** The hint of one marked control, or null when a person could not see it. */
function hintOf(el: Element, screen: Rect): Hint | null {
  const text = (el.getAttribute(HINT_ATTRIBUTE) ?? '').trim()
  if (text === '' || !el.isConnected) return null
  const box = el.getBoundingClientRect()
  if (box.width <= 0 || box.height <= 0) return null
  const r = {
    left: Math.max(box.left, screen.left),
    top: Math.max(box.top, screen.top),
    right: Math.min(box.right, screen.right),
    bottom: Math.min(box.bottom, screen.bottom),
  }
  if (!(r.left < r.right && r.top < r.bottom) || r.right - r.left < 2 || r.bottom - r.top < 2) return null
  if (isHidden(el) || !onTop(el, r)) return null
  return { text, rect: r }
}

function pageElementOf(ctx: UiContext): Element | null {
  if (ctx.route instanceof PageRoute) {
    const page = document.querySelector(`[data-vanto-route="${ctx.route.id}"]`)
    if (page) return page
  }
  return ctx.navigator.root.container ?? document.body
}

export const VantoHints = {
  /** Collects the hints of the page `ctx` belongs to and shows them; a banner when there are none. */
  async show(ctx: UiContext): Promise<void> {
    if (!ctx.mounted()) return
    const hints = VantoHints.collect(ctx)
    if (!ctx.mounted()) return
    if (hints.length === 0) {
      NotificationBar.show(noHintsText)
      return
    }
    const nav = ctx.navigator.root
    const origin = nav.container?.getBoundingClientRect() ?? { left: 0, top: 0 }
    const shifted = hints.map((h) => ({
      text: h.text,
      rect: {
        left: h.rect.left - origin.left,
        top: h.rect.top - origin.top,
        right: h.rect.right - origin.left,
        bottom: h.rect.bottom - origin.top,
      },
    }))
    const instant = phoneScreenMetrics().disableAnimations
    await nav.push(
      new PopupRoute<void>({
        kind: 'popup',
        settings: { name: 'hints' },
        render: (props) => <HintsView {...props} hints={shifted} instant={instant} />,
      }),
    )
  },

  /** The hints of the page `ctx` belongs to, in reading order (may be none). */
  collect(ctx: UiContext): Hint[] {
    const root = pageElementOf(ctx)
    if (!root) return []
    const screen = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }
    const hints: Hint[] = []
    const marked = [root, ...root.querySelectorAll(`[${HINT_ATTRIBUTE}]`)].filter((el) =>
      el.hasAttribute(HINT_ATTRIBUTE),
    )
    for (const el of marked) {
      const hint = hintOf(el, screen)
      if (hint) addHint(hints, hint)
    }
    return sortHints(hints)
  },
}
