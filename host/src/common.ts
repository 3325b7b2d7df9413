// Helpers that the browser host and its memory twin share; neither imports the other.
import { defaultScreenMetrics, type ScreenMetrics, type ScreenMetricsValue } from './contract'

/** `bytes` random bytes as lower-case hex. */
export function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes)
  crypto.getRandomValues(b)
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
}

/** The path when it names a file inside the support folder ("a/b.txt"), else a TypeError. */
export function checkPath(path: string): string {
  const parts = path.split('/')
  if (!path || parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new TypeError(`"${path}" is not a path inside the support folder`)
  }
  return path
}

/** The screen's metrics as a host keeps them: replaced by `update`, each change told to the listeners. */
export class ScreenMetricsHolder implements ScreenMetrics {
  #current: ScreenMetricsValue = defaultScreenMetrics
  readonly #listeners = new Set<(m: ScreenMetricsValue) => void>()

  get current(): ScreenMetricsValue {
    return this.#current
  }

  listen(listener: (m: ScreenMetricsValue) => void): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /** Takes the given fields; listeners hear only of a real change. */
  update(change: Partial<ScreenMetricsValue>): void {
    const next = Object.freeze({ ...this.#current, ...change })
    const same = (Object.keys(next) as (keyof ScreenMetricsValue)[]).every((k) =>
      k === 'insets'
        ? (['top', 'right', 'bottom', 'left'] as const).every(
            (e) => next.insets[e] === this.#current.insets[e],
          )
        : next[k] === this.#current[k],
    )
    if (same) return
    this.#current = next
    for (const l of [...this.#listeners]) l(next)
  }
}
