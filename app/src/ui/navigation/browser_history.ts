// Keeps the browser's history in step with one navigator: one history entry per route above the first,
// so the browser's back button closes the top route (a sheet before the page under it).

const stateKey = 'vantoNav'

interface EntryState {
  session: string
  depth: number
}

function entryOf(state: unknown): EntryState | null {
  if (!state || typeof state !== 'object') return null
  const entry = (state as Record<string, unknown>)[stateKey]
  if (!entry || typeof entry !== 'object') return null
  const { session, depth } = entry as Record<string, unknown>
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : null
}

export interface HistoryTarget {
  /** How many history entries the stack needs (routes above the first). */
  depth(): number
  /** The browser went back by one step: close the top route if it lets itself be closed. */
  back(): void
}

export class BrowserHistorySync {
  readonly #session = Math.random().toString(36).slice(2)
  #depth = 0
  // A traversal of our own is on its way; its popstate is ours and nothing else moves until it lands.
  #pending = false
  #pendingTimer: ReturnType<typeof setTimeout> | null = null
  #attached = false

  constructor(private readonly target: HistoryTarget) {}

  attach(): () => void {
    if (this.#attached) return () => {}
    this.#attached = true
    this.#depth = 0
    history.replaceState(this.#withEntry(history.state, 0), '')
    window.addEventListener('popstate', this.#onPopState)
    this.sync()
    return () => {
      window.removeEventListener('popstate', this.#onPopState)
      this.#clearPending()
      this.#attached = false
    }
  }

  /** Adds or drops entries until the browser's history matches the stack. */
  sync(): void {
    if (!this.#attached || this.#pending) return
    const want = this.target.depth()
    while (this.#depth < want) {
      this.#depth++
      history.pushState(this.#withEntry(null, this.#depth), '')
    }
    if (this.#depth > want) {
      const steps = this.#depth - want
      this.#depth = want
      this.#startPending()
      history.go(-steps)
    }
  }

  #onPopState = (event: PopStateEvent) => {
    const entry = entryOf(event.state)
    if (this.#pending) {
      this.#clearPending()
      this.sync()
      return
    }
    if (!entry || entry.session !== this.#session) return
    if (entry.depth > this.#depth) {
      // The browser's Forward: the app keeps its own forward list, so step back to where we were.
      const steps = entry.depth - this.#depth
      this.#startPending()
      history.go(-steps)
      return
    }
    let steps = this.#depth - entry.depth
    this.#depth = entry.depth
    while (steps-- > 0) this.target.back()
    // Routes that refused to close get their entries back.
    this.sync()
  }

  #withEntry(state: unknown, depth: number): unknown {
    const base = state && typeof state === 'object' ? state : {}
    return { ...base, [stateKey]: { session: this.#session, depth } satisfies EntryState }
  }

  #startPending(): void {
    this.#pending = true
    // A traversal whose popstate never comes must not freeze the history for good.
    this.#pendingTimer = setTimeout(() => {
      this.#pending = false
      this.sync()
    }, 1000)
  }

  #clearPending(): void {
    this.#pending = false
    if (this.#pendingTimer !== null) clearTimeout(this.#pendingTimer)
    this.#pendingTimer = null
  }
}
