// The app's side of the suite's shared store ("vantosuite/shared_store"): small text values shared with
// the sibling apps, by space and key. A host without the channel turns the store, for the rest of the
// run, into a local one in the preferences. Nothing here ever fails to its caller.
import { Channels } from '@vanto/host/contract'

import { clock, withTimeout } from '../foundation/clock'
import { debugError } from '../foundation/debug'
import { isJsonObject, type JsonObject } from '../foundation/json'
import { onReset } from '../foundation/singletons'
import { isMissingChannel, MethodChannel } from '../platform/method_channel'
import { Preferences } from '../platform/preferences'

const channel = new MethodChannel(Channels.sharedStore)
/** How long a read or a write through the host may take before it counts as failed. */
export const SHARED_STORE_LIMIT_MS = 6000

let local = false
let lastStamp = 0
// One local read-modify-write per space at a time, so two writes never lose each other's entries.
const localQueues = new Map<string, Promise<unknown>>()

onReset(() => {
  local = false
  lastStamp = 0
  localQueues.clear()
})

export type SharedEntries = ReadonlyMap<string, string | null>

export const VantoSharedStore = {
  /** Whether the store has fallen back to the local preferences for this run. */
  get isLocal(): boolean {
    return local
  },

  localKey(space: string): string {
    return `vanto_shared_store.${space}`
  },

  /** A stamp for the next value: now in milliseconds, and always above the last one given out. */
  nextStamp(): number {
    const now = Math.floor(clock.now())
    lastStamp = now > lastStamp ? now : lastStamp + 1
    return lastStamp
  },

  /** Every value of the space; any problem gives fewer values or none. */
  async read(space: string): Promise<Map<string, string>> {
    if (!local) {
      try {
        const reply = await withTimeout(channel.invokeListMethod('read', { space }), SHARED_STORE_LIMIT_MS)
        const out = new Map<string, string>()
        for (const element of reply) {
          if (!isJsonObject(element)) throw new TypeError('a shared store entry is not a map')
          const { key, value } = element
          if (typeof key === 'string' && typeof value === 'string') out.set(key, value)
        }
        return out
      } catch (e) {
        if (!isMissingChannel(e)) {
          debugError(`shared store read ${space}: `, e)
          return new Map()
        }
        local = true
      }
    }
    const out = new Map<string, string>()
    for (const [key, record] of await VantoSharedStore.readLocal(space)) {
      if (isJsonObject(record) && typeof record.v === 'string') out.set(key, record.v)
    }
    return out
  },

  /** The local records of a space: key to {"v", "at"}; anything unreadable is an empty space. */
  async readLocal(space: string): Promise<Map<string, JsonObject>> {
    const out = new Map<string, JsonObject>()
    try {
      const text = await Preferences.getString(VantoSharedStore.localKey(space))
      const json: unknown = text === null ? null : JSON.parse(text)
      if (!isJsonObject(json)) return out
      for (const [key, record] of Object.entries(json)) if (isJsonObject(record)) out.set(key, record)
      return out
    } catch {
      return new Map()
    }
  },

  /** Sets each key to its value, or deletes it for none. Never fails. */
  async write(space: string, entries: SharedEntries): Promise<void> {
    await VantoSharedStore.writeAll(space, entries)
  },

  /**
   * As `write`, answering whether every entry was written: a caller that moves older data in removes
   * the old copy only then.
   */
  async writeAll(space: string, entries: SharedEntries): Promise<boolean> {
    if (entries.size === 0) return true
    if (!local) {
      try {
        for (const [key, value] of entries) {
          const args = { space, key, value, at: VantoSharedStore.nextStamp() }
          await withTimeout(channel.invokeMethod('write', args), SHARED_STORE_LIMIT_MS)
        }
        return true
      } catch (e) {
        if (!isMissingChannel(e)) {
          debugError(`shared store write ${space}: `, e)
          return false
        }
        local = true
      }
    }
    return writeLocal(space, entries)
  },
}

function writeLocal(space: string, entries: SharedEntries): Promise<boolean> {
  const before = localQueues.get(space) ?? Promise.resolve()
  const run = before.then(async () => {
    try {
      const records = await VantoSharedStore.readLocal(space)
      for (const [key, value] of entries) {
        const at = VantoSharedStore.nextStamp()
        records.set(key, value === null ? { at } : { v: value, at })
      }
      await Preferences.setString(
        VantoSharedStore.localKey(space),
        JSON.stringify(Object.fromEntries(records)),
      )
      return true
    } catch (e) {
      debugError(`shared store write ${space}: `, e)
      return false
    }
  })
  localQueues.set(space, run)
  void run.then(() => {
    if (localQueues.get(space) === run) localQueues.delete(space)
  })
  return run
}
