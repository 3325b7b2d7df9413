/*
 * Reads and writes the host's preferences, looking the host up anew on each call. The typed
 * readers fetch through `get` and then check the value's kind, while the writers call the host
 * directly. Since the functions are async, a missing host or a value of the wrong kind reaches the
 * caller as a rejected promise.
 */
import type { PrefValue } from '@vanto/host/contract'

import { currentHost } from './host'

/** The stored value is of another kind than the reader asked for. */
export class PrefTypeError extends TypeError {
  constructor(key: string, wanted: string) {
    super(`The value under "${key}" is not ${wanted}`)
  }
}

/**
 * The preferences store with typed readers: absent is null, a value of another kind throws PrefTypeError,
 * so callers tell "absent" from "not a boolean".
 */
export const Preferences = {
  async get(key: string): Promise<PrefValue | null> {
    return currentHost().preferences.get(key)
  },
  // Relies on `this`, as the other typed readers do, so it must be called on `Preferences` and not
  // passed around as a bare function.
  async getString(key: string): Promise<string | null> {
    const v = await this.get(key)
    if (v === null) return null
    if (typeof v !== 'string') throw new PrefTypeError(key, 'a text')
    return v
  },
  async getInt(key: string): Promise<number | null> {
    const v = await this.get(key)
    if (v === null) return null
    if (typeof v !== 'number') throw new PrefTypeError(key, 'an integer')
    return v
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.get(key)
    if (v === null) return null
    if (typeof v !== 'boolean') throw new PrefTypeError(key, 'a boolean')
    return v
  },
  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.get(key)
    if (v === null) return null
    if (!Array.isArray(v)) throw new PrefTypeError(key, 'a list of texts')
    return [...(v as string[])]
  },
  async setString(key: string, value: string): Promise<void> {
    await currentHost().preferences.set(key, value)
  },
  async setInt(key: string, value: number): Promise<void> {
    // Refuses fractions, NaN, infinities and whole numbers beyond 2^53 - 1 before anything is
    // stored.
    if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}": ${value} is not an integer`)
    await currentHost().preferences.set(key, value)
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await currentHost().preferences.set(key, value)
  },
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await currentHost().preferences.set(key, [...value])
  },
  async remove(key: string): Promise<void> {
    await currentHost().preferences.remove(key)
  },
  async keys(): Promise<string[]> {
    return currentHost().preferences.keys()
  },
  async containsKey(key: string): Promise<boolean> {
    // Only null counts as absent, so a stored false, 0 or empty text still answers true.
    return (await this.get(key)) !== null
  },
}
