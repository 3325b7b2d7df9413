// The app's lifecycle in a browser tab: "paused" when the page is hidden, "resumed" when it shows again,
// "inactive" while a host-drawn overlay covers the app (as a phone does around its own screens). Focus
// and blur change nothing: every focus change would otherwise re-run the app's loads.
import type { Lifecycle, LifecycleState } from '../contract'

export class BrowserLifecycle implements Lifecycle {
  state: LifecycleState | null
  readonly hasView = true
  readonly #listeners = new Set<(s: LifecycleState) => void>()
  readonly #doc: Document
  #overlays = 0

  constructor(doc: Document = document) {
    this.#doc = doc
    this.state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed'
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.emit('paused')
      else this.emit(this.#overlays > 0 ? 'inactive' : 'resumed')
    })
  }

  listen(listener: (s: LifecycleState) => void): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /** Moves to a state and tells every listener (also when the state is the same). */
  emit(state: LifecycleState): void {
    this.state = state
    for (const l of [...this.#listeners]) {
      try {
        l(state)
      } catch (e) {
        // One listener's fault must not keep the others from hearing.
        queueMicrotask(() => {
          throw e
        })
      }
    }
  }

  /**
   * Runs `fn` while a host-drawn overlay covers the app: "inactive" before, "resumed" after (unless the
   * page was hidden meanwhile; showing it again resumes then). Nested overlays count as one.
   */
  async withOverlay<T>(fn: () => Promise<T>): Promise<T> {
    if (this.#overlays++ === 0) this.emit('inactive')
    try {
      return await fn()
    } finally {
      if (--this.#overlays === 0 && this.#doc.visibilityState !== 'hidden') this.emit('resumed')
    }
  }
}
