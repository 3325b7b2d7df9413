// Helpers for the host's own tests.
import { request } from './idb'

let counter = 0

/** A database or app name no other test case uses. */
export function uniqueName(prefix: string): string {
  return `${prefix}-${++counter}-${Math.random().toString(36).slice(2, 8)}`
}

/** Every record of one store, read straight from IndexedDB. */
export async function rawRecords(dbName: string, store: string): Promise<unknown[]> {
  const db = await request(indexedDB.open(dbName))
  try {
    return await request(db.transaction(store).objectStore(store).getAll())
  } finally {
    db.close()
  }
}

/** Whether a record holds the text anywhere: in a string, or as UTF-8 inside its bytes. */
export function holdsText(record: unknown, text: string): boolean {
  const needle = new TextEncoder().encode(text)
  const seen = (v: unknown): boolean => {
    if (typeof v === 'string') return v.includes(text)
    if (v instanceof Uint8Array || v instanceof ArrayBuffer) {
      const hay = new Uint8Array(v)
      outer: for (let i = 0; i + needle.length <= hay.length; i++) {
        for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer
        return true
      }
      return false
    }
    if (v && typeof v === 'object') return Object.values(v).some(seen)
    return false
  }
  return seen(record)
}

/** A Storage held in memory, as localStorage would be. */
export class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>()
  get length() {
    return this.#items.size
  }
  clear() {
    this.#items.clear()
  }
  getItem(key: string) {
    return this.#items.get(key) ?? null
  }
  key(index: number) {
    return [...this.#items.keys()][index] ?? null
  }
  removeItem(key: string) {
    this.#items.delete(key)
  }
  setItem(key: string, value: string) {
    this.#items.set(key, String(value))
  }
  [name: string]: unknown
}
