// Lazily made single instances, all reset in one place between tests. Every service that has one app-wide
// instance holds it in a `lazy()` and answers it from a static `instance` getter.

const resets = new Set<() => void>()

/** A holder for one lazily made instance; `reset` drops it so the next `get` makes a new one. */
export interface Lazy<T> {
  get(): T
  /** Puts a given instance in place (tests, or a composition root that builds it itself). */
  set(value: T): void
  reset(): void
  readonly made: boolean
}

/** `dispose` runs on a made instance when it is reset (timers, listeners). */
export function lazy<T>(make: () => T, dispose?: (value: T) => void): Lazy<T> {
  let value: T | undefined
  let made = false
  const holder: Lazy<T> = {
    get() {
      if (!made) {
        value = make()
        made = true
      }
      return value as T
    },
    set(v) {
      value = v
      made = true
    },
    reset() {
      if (made && dispose) dispose(value as T)
      value = undefined
      made = false
    },
    get made() {
      return made
    },
  }
  resets.add(holder.reset)
  return holder
}

/** Registers extra process-wide state (hooks, counters) to clear in `resetSingletons`. */
export function onReset(reset: () => void): void {
  resets.add(reset)
}

/** Drops every lazily made instance and process-wide hook. */
export function resetSingletons(): void {
  for (const reset of resets) reset()
}
