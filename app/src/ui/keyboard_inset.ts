// The height the on-screen keyboard covers at the bottom of the screen. A phone's browser shrinks the
// visual viewport for the keyboard and leaves the layout (where sheets are placed) as it was, so the
// covered part is what lies below the visual viewport's bottom edge.
import { useSyncExternalStore } from 'react'

/** Pixels the keyboard covers now; 0 without a keyboard or without a visual viewport. */
export function keyboardInset(): number {
  const viewport = window.visualViewport
  // A pinch zoom also shrinks the visual viewport: that is no keyboard.
  if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return 0
  return Math.max(0, Math.round(window.innerHeight - (viewport.offsetTop + viewport.height)))
}

function subscribe(changed: () => void): () => void {
  const viewport = window.visualViewport
  if (!viewport) return () => {}
  viewport.addEventListener('resize', changed)
  viewport.addEventListener('scroll', changed)
  return () => {
    viewport.removeEventListener('resize', changed)
    viewport.removeEventListener('scroll', changed)
  }
}

/** `keyboardInset`, re-rendering the component whenever the keyboard shows, hides or changes height. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0)
}
