// The contact-use counts that the suite's sibling apps share through the host, and their merge into the
// contacts cache (the greater count wins per contact).
import { Channels, type HostValue } from '@vanto/host/contract'

import { debugError } from '../foundation/debug'
import { MethodChannel } from '../platform/method_channel'
import { ContactsCache } from '../device/services/contacts_cache'

const channel = new MethodChannel(Channels.sharedFrequency)

function isMap(value: HostValue): value is { [key: string]: HostValue } {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)
  )
}

/** One sibling app's counts: positive numbers cut to whole counts; other entries dropped. */
function countsOf(element: { [key: string]: HostValue }): Map<string, number> | null {
  const json = element['json']
  const text = typeof json === 'string' ? json : String(json)
  const decoded: unknown = JSON.parse(text)
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null
  const counts = new Map<string, number>()
  for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) continue
    const count = Math.trunc(value)
    if (count > 0) counts.set(key, count)
  }
  return counts
}

/**
 * The counts of every sibling app that reported any, in the host's order. Never fails: a bad element is
 * skipped with one debug line naming its app, and a failed call gives no maps.
 */
export async function readSharedFrequencies(): Promise<Map<string, number>[]> {
  let reply: HostValue[]
  try {
    reply = await channel.invokeListMethod('all')
  } catch (e) {
    debugError('shared frequency: ', e)
    return []
  }
  const maps: Map<string, number>[] = []
  for (const element of reply) {
    if (!isMap(element)) continue
    try {
      const counts = countsOf(element)
      if (counts !== null && counts.size > 0) maps.push(counts)
    } catch (e) {
      debugError(`shared frequency from ${String(element['from'] ?? null)}: `, e)
    }
  }
  return maps
}

/** Lays the sibling counts over the cache's counts as they are when the reply arrives. */
async function mergeInto(cache: ContactsCache): Promise<void> {
  const maps = await readSharedFrequencies()
  if (maps.length === 0) return
  cache.setFrequencies(ContactsCache.mergeFrequencies(cache.frequencies, maps))
}

/** The start-up merge: only once the cache has its contacts; any failure ends it with one debug line. */
export async function mergeSharedFrequenciesAtStart(cache: ContactsCache): Promise<void> {
  try {
    await cache.entries()
    await mergeInto(cache)
  } catch (e) {
    debugError('contacts: ', e)
  }
}

/** The merge on a refresh of the home, whether or not the cache has loaded. */
export async function mergeSharedFrequencies(cache: ContactsCache): Promise<void> {
  try {
    await mergeInto(cache)
  } catch (e) {
    debugError('contacts frequency: ', e)
  }
}
