import { useSyncExternalStore } from 'react'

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

/** Re-renders the component whenever one of the notifiers notifies. */
export function useListenable(...notifiers: readonly ChangeNotifier[]): void {
  const subscribe = (fn: () => void) => {
    const offs = notifiers.map((n) => n.subscribe(fn))
    return () => offs.forEach((off) => off())
  }
  const version = () => notifiers.reduce((sum, n) => sum + n.getVersion(), 0)
  useSyncExternalStore(subscribe, version, version)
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
