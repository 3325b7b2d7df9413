// "brimlatch/shared_frequency": how often each app of the suite used each of the phone's contacts. Every
// app keeps its own counts in the suite database's "frequency" store, under its app id; "all" answers the
// counts of the sibling apps.
import { Channels, type ChannelHandler, HostError } from '../contract'
import { methods } from './channels'
import type { SuiteDb } from './suite_db'

export interface FrequencyChannelContext {
  appId: string
  suite: SuiteDb
}

type Counts = Record<string, number>

function isCounts(value: unknown): value is Counts {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Adds `n` uses of a contact to the counts `appId` reports; answers the contact's new count. */
export function reportContactUse(suite: SuiteDb, appId: string, contactId: string, n = 1): Promise<number> {
  if (appId === '' || contactId === '')
    throw new HostError('bad-args', 'An app id and a contact id are needed')
  if (!Number.isSafeInteger(n) || n < 1)
    throw new HostError('bad-args', 'A use count is a whole number above 0')
  return suite.update('frequency', async (s) => {
    const kept = await s.get(appId)
    const counts: Counts = isCounts(kept) ? { ...kept } : {}
    const next = (typeof counts[contactId] === 'number' ? counts[contactId] : 0) + n
    counts[contactId] = next
    await s.put(appId, counts)
    return next
  })
}

/** Every app's reported counts, by app id. */
export async function reportedUses(suite: SuiteDb): Promise<Map<string, Counts>> {
  const rows = await suite.entries('frequency')
  const out = new Map<string, Counts>()
  for (const { key, value } of rows) {
    if (typeof key === 'string' && isCounts(value)) out.set(key, value)
  }
  return out
}

/** Forgets what one app reported. */
export async function clearReportedUses(suite: SuiteDb, appId: string): Promise<void> {
  await suite.update('frequency', (s) => s.delete(appId))
}

export function frequencyChannels(ctx: FrequencyChannelContext): Record<string, ChannelHandler> {
  return {
    [Channels.sharedFrequency]: methods(Channels.sharedFrequency, {
      all: async () => {
        const out: { from: string; json: string }[] = []
        for (const [from, counts] of await reportedUses(ctx.suite)) {
          if (from !== ctx.appId && Object.keys(counts).length > 0)
            out.push({ from, json: JSON.stringify(counts) })
        }
        return out
      },
    }),
  }
}
