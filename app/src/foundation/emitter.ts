/** A broadcast stream: every listener hears every event sent after it subscribed. */
export class Emitter<T> {
  #listeners = new Set<(event: T) => void>()

  on(listener: (event: T) => void): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  emit(event: T): void {
    for (const listener of [...this.#listeners]) listener(event)
  }

  /** Delivers the event once the caller has returned (listeners never run inside the announcing call). */
  emitLater(event: T): void {
    queueMicrotask(() => this.emit(event))
  }

  get size(): number {
    return this.#listeners.size
  }

  clear(): void {
    this.#listeners.clear()
  }
}
