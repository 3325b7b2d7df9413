// Screens the host draws over the app (permission dialogs, a contacts editor …): plain DOM in a shadow
// root, so the app's styles and the host's never mix. Callers wrap them in the lifecycle's overlay
// (BrowserHost.withHostOverlay) so the app sees "inactive" and then "resumed".

const STYLE = `
:host { all: initial; }
.scrim { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center;
  justify-content: center; background: rgba(0, 0, 0, 0.4); font: 16px/1.45 system-ui, sans-serif; }
.panel { box-sizing: border-box; background: #fdfbff; color: #1b1b1f; border-radius: 28px;
  padding: 24px; width: min(90vw, 360px); max-height: 90vh; overflow: auto;
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.3); }
.panel.full { width: 100vw; height: 100vh; max-height: none; border-radius: 0; }
h2 { font-size: 22px; font-weight: 400; margin: 0 0 16px; }
p { margin: 0 0 24px; color: #45464f; }
.actions { display: flex; justify-content: flex-end; flex-wrap: wrap; gap: 8px; }
button { font: inherit; font-weight: 500; font-size: 14px; min-height: 40px; padding: 0 16px;
  border: 0; border-radius: 20px; background: transparent; color: #3d5afe; cursor: pointer; }
button:focus-visible { outline: 2px solid #3d5afe; }
label { display: block; margin: 0 0 12px; font-size: 14px; color: #45464f; }
input { box-sizing: border-box; display: block; width: 100%; margin-top: 4px; padding: 8px; font: inherit;
  border: 1px solid #767680; border-radius: 4px; }
`

export interface OverlayOptions<T> {
  /** The overlay's accessible name. */
  label: string
  /** What Escape answers. */
  cancelValue: T
  /** Covers the whole screen (a host app's screen) rather than a centred dialog. */
  fullScreen?: boolean
}

/**
 * Shows an overlay and resolves with what `build`'s content passes to `close`. `build` fills the panel
 * (an element with role "dialog" inside an open shadow root).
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
    style.textContent = STYLE
    const scrim = document.createElement('div')
    scrim.className = 'scrim'
    const panel = document.createElement('div')
    panel.className = options.fullScreen ? 'panel full' : 'panel'
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')
    panel.setAttribute('aria-label', options.label)
    scrim.append(panel)
    shadow.append(style, scrim)

    let done = false
    const close = (result: T) => {
      if (done) return
      done = true
      holder.remove()
      previousFocus?.focus()
      resolve(result)
    }
    panel.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault()
        close(options.cancelValue)
      }
    })
    build(panel, close)
    document.body.append(holder)
    const first = panel.querySelector<HTMLElement>('input, button')
    if (!first) panel.tabIndex = -1
    ;(first ?? panel).focus()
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
}

/** A host dialog with a title, an optional message and buttons; resolves with the chosen button's value. */
export function showHostDialog<T>(options: DialogOptions<T>): Promise<T> {
  return showHostOverlay({ label: options.title, cancelValue: options.cancelValue }, (panel, close) => {
    const title = document.createElement('h2')
    title.textContent = options.title
    panel.append(title)
    if (options.message) {
      const message = document.createElement('p')
      message.textContent = options.message
      panel.append(message)
    }
    const actions = document.createElement('div')
    actions.className = 'actions'
    for (const action of options.actions) {
      const button = document.createElement('button')
      button.type = 'button'
      button.textContent = action.label
      button.addEventListener('click', () => close(action.value))
      actions.append(button)
    }
    panel.append(actions)
  })
}
