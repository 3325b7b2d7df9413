// The share sheet for a text: the browser's own where it has one, else a sheet the host draws with the
// text and "Copy". Either way the call answers once the text is offered; the person finishes on their own.
import type { Clipboard } from '../contract'
import { hostButton, showHostOverlay } from './overlay'

export function shareText(
  text: string,
  clipboard: Clipboard,
  withOverlay: (fn: () => Promise<void>) => Promise<void>,
): void {
  const share = navigator.share?.bind(navigator)
  if (share && (navigator.canShare?.({ text }) ?? true)) {
    share({ text }).catch(() => {
      // Dismissed, or refused: nothing was shared, which the person saw.
    })
    return
  }
  // One sheet at a time: a new text replaces the one on screen.
  document.querySelectorAll('[data-vanto-share-sheet]').forEach((el) => el.remove())
  void withOverlay(async () => {
    await showHostOverlay<null>({ label: 'Share', cancelValue: null }, (panel, close) => {
      const title = document.createElement('h2')
      title.textContent = 'Share'
      const body = document.createElement('p')
      body.className = 'shared-text'
      body.textContent = text
      const actions = document.createElement('div')
      actions.className = 'actions'
      actions.append(
        hostButton('Close', 'text', () => close(null)),
        hostButton('Copy', 'filled', () => {
          void clipboard.writeText(text).finally(() => close(null))
        }),
      )
      panel.append(title, body, actions)
      ;(panel.getRootNode() as ShadowRoot).host?.setAttribute('data-vanto-share-sheet', '')
    })
  })
}
