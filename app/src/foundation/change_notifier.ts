import { useRef, useSyncExternalStore } from 'react'

/** A service's change notification: listeners run on every `notifyListeners`. */
export class ChangeNotifier {
  #listeners = new Set<() => void>()
  #version = 0

  /** Adds a listener; answers its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener)
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener)
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0
  }

  /** Grows by one on every notification; what React compares to know a notifier changed. */
  readonly getVersion = (): number => this.#version

  protected notifyListeners(): void {
    this.#version++
    for (const listener of [...this.#listeners]) {
      try {
        listener()
      } catch (e) {
        reportListenerError(e)
      }
    }
  }
}

let reportListenerError: (e: unknown) => void = (e) => {
  setTimeout(() => {
    throw e
  })
}

/** Where an exception thrown by a listener goes (tests make it throw at once). */
export function setListenerErrorReporter(report: (e: unknown) => void): void {
  reportListenerError = report
}

/**
 * Re-renders the component whenever one of the notifiers notifies. It subscribes once per set of notifiers
 * (again only when the set changes), not on every render.
 */
export function useListenable(...notifiers: readonly ChangeNotifier[]): void {
  const held = useRef<{ notifiers: readonly ChangeNotifier[]; subscribe: Subscribe; version: () => number }>(
    null,
  )
  let current = held.current
  if (current === null || !sameNotifiers(current.notifiers, notifiers)) {
    const list = [...notifiers]
    current = {
      notifiers: list,
      subscribe: (fn) => {
        const offs = list.map((n) => n.subscribe(fn))
        return () => offs.forEach((off) => off())
      },
      // Versions only grow, so their sum moves on every notification of any of them.
      version: () => list.reduce((sum, n) => sum + n.getVersion(), 0),
    }
    held.current = current
  }
  useSyncExternalStore(current.subscribe, current.version, current.version)
}

type Subscribe = (fn: () => void) => () => void

function sameNotifiers(a: readonly ChangeNotifier[], b: readonly ChangeNotifier[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i])
}

/**
 * A frozen snapshot of several fields: readers get one consistent value, and listeners hear only of real
 * changes (some field is no longer the same value).
 */
export class SnapshotNotifier<T extends object> extends ChangeNotifier {
  #value: Readonly<T>

  constructor(initial: T) {
    super()
    this.#value = Object.freeze({ ...initial })
  }

  get value(): Readonly<T> {
    return this.#value
  }

  /** For its owner: lays the changes over the snapshot, and notifies only when a field changed. */
  update(changes: Partial<T>): void {
    const keys = Object.keys(changes) as (keyof T)[]
    if (keys.every((k) => Object.is(changes[k], this.#value[k]))) return
    this.#value = Object.freeze({ ...this.#value, ...changes })
    this.notifyListeners()
  }
}

/** A single value that notifies when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super()
  }
  get value(): T {
    return this.current
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return
    this.current = next
    this.notifyListeners()
  }
}
