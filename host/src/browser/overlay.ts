// Screens the host draws over the app (permission dialogs, a contacts editor …): plain DOM in a shadow
// root, so the app's styles and the host's never mix. Callers wrap them in the lifecycle's overlay
// (BrowserHost.withHostOverlay) so the app sees "inactive" and then "resumed".
//
// They are the phone's own screens: they follow the system's colour scheme (not the app's choice), use
// the phone's typeface and the suite's tonal colours, and sit over a scrim that hides the app behind them,
// which is also kept out of reach (inert) until they close.
import { overlayStyle } from './overlay_style'

export interface OverlayOptions<T> {
  /** The overlay's accessible name. */
  label: string
  /** What Escape answers. */
  cancelValue: T
  /** Covers the whole screen (a host app's screen) rather than a centred dialog. */
  fullScreen?: boolean
}

const focusable = 'input, button, select, textarea, [href], [tabindex]:not([tabindex="-1"])'

/** Makes everything on the page but `holder` inert; the returned function gives it back. */
function setAsideTheRest(holder: HTMLElement): () => void {
  const setAside: Element[] = []
  for (const element of Array.from(document.body.children)) {
    if (element === holder || !(element instanceof HTMLElement) || element.inert) continue
    element.inert = true
    setAside.push(element)
  }
  return () => {
    for (const element of setAside) (element as HTMLElement).inert = false
  }
}

/**
 * Shows an overlay and resolves with what `build`'s content passes to `close`. `build` fills the panel
 * (an element with role "dialog" inside an open shadow root). The dialog itself takes the focus first,
 * as a phone's system dialog does, so no button looks chosen before the person picks one; Tab then
 * stays within it.
 */
export function showHostOverlay<T>(
  options: OverlayOptions<T>,
  build: (panel: HTMLElement, close: (result: T) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const holder = document.createElement('div')
    holder.dataset.vantoHostOverlay = ''
    const shadow = holder.attachShadow({ mode: 'open' })
    const style = document.createElement('style')
    style.textContent = overlayStyle
    const scrim = document.createElement('div')
    scrim.className = 'scrim'
    const panel = document.createElement('div')
    panel.className = options.fullScreen ? 'panel full' : 'panel'
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')
    panel.setAttribute('aria-label', options.label)
    panel.tabIndex = -1
    scrim.append(panel)
    shadow.append(style, scrim)

    let restore = () => {}
    let done = false
    const close = (result: T) => {
      if (done) return
      done = true
      restore()
      holder.remove()
      previousFocus?.focus()
      resolve(result)
    }
    panel.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault()
        close(options.cancelValue)
      } else if (e.key === 'Tab') {
        const stops = Array.from(panel.querySelectorAll<HTMLElement>(focusable)).filter((el) => !el.hidden)
        if (stops.length === 0) return
        const first = stops[0]!
        const last = stops[stops.length - 1]!
        const at = shadow.activeElement
        if (e.shiftKey && (at === first || at === panel)) {
          e.preventDefault()
          last.focus()
        } else if (!e.shiftKey && at === last) {
          e.preventDefault()
          first.focus()
        }
      }
    })
    build(panel, close)
    document.body.append(holder)
    restore = setAsideTheRest(holder)
    panel.focus()
  })
}

export interface DialogAction<T> {
  label: string
  value: T
}

export interface DialogOptions<T> {
  title: string
  message?: string
  /** The buttons, in reading order. */
  actions: readonly DialogAction<T>[]
  /** What Escape answers. */
  cancelValue: T
  /** A glyph over the title (an SVG path on a 24 × 24 grid), as the phone's permission prompts show. */
  icon?: string
  /** The buttons one under the other, the full width of the dialog, as on a permission prompt. */
  stacked?: boolean
}

/** A host dialog with a title, an optional message and buttons; resolves with the chosen button's value. */
export function showHostDialog<T>(options: DialogOptions<T>): Promise<T> {
  return showHostOverlay({ label: options.title, cancelValue: options.cancelValue }, (panel, close) => {
    if (options.icon) {
      panel.classList.add('centred')
      const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
      svg.setAttribute('viewBox', '0 0 24 24')
      svg.setAttribute('aria-hidden', 'true')
      svg.classList.add('icon')
      const path = document.createElementNS('http://www.w3.org/2000/svg', 'path')
      path.setAttribute('d', options.icon)
      svg.append(path)
      panel.append(svg)
    }
    const title = document.createElement('h2')
    title.textContent = options.title
    panel.append(title)
    if (options.message) {
      const message = document.createElement('p')
      message.textContent = options.message
      panel.append(message)
    }
    const actions = document.createElement('div')
    actions.className = options.stacked ? 'actions stacked' : 'actions'
    for (const action of options.actions) {
      actions.append(hostButton(action.label, options.stacked ? 'tonal' : 'text', () => close(action.value)))
    }
    panel.append(actions)
  })
}

export type HostButtonLook = 'text' | 'filled' | 'tonal'

/** A button of the host's screens. */
export function hostButton(label: string, look: HostButtonLook, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.className = look
  button.textContent = label
  button.addEventListener('click', onClick)
  return button
}

/** A labelled text field of the host's screens: the label over an outlined input. */
export function hostField(
  label: string,
  type: string,
  value: string,
): { wrap: HTMLLabelElement; input: HTMLInputElement } {
  const wrap = document.createElement('label')
  wrap.className = 'field'
  const text = document.createElement('span')
  text.textContent = label
  const input = document.createElement('input')
  input.type = type
  input.value = value
  wrap.append(text, input)
  return { wrap, input }
}
