// "vantosuite/shared_store" over the suite database's "shared_store" store, one record per space and key
// ([space, key]): a write goes in under the store's Web Lock, so two apps writing at once keep both.
// And "vantosuite/sms_request", which opens a text-message link unless the phone has no texting app.
import { smsUri } from '@vanto/formats/links'

import { Channels, type ChannelHandler } from '../contract'
import {
  composeArgs,
  isSharedRecord,
  liveEntries,
  readSpace,
  recordAfter,
  type SharedRecord,
  writeArgs,
} from '../shared_store_rule'
import { methods } from './channels'
import type { HostSettings } from './host_settings'
import type { SuiteDb } from './suite_db'

/** Every record of a space, deletions included, in key order. */
export async function sharedRecords(suite: SuiteDb, space: string): Promise<[string, SharedRecord][]> {
  const rows = await suite.read('shared_store', (s) =>
    s.entries(IDBKeyRange.bound([space], [space, []], false, true)),
  )
  const out: [string, SharedRecord][] = []
  for (const { key, value } of rows) {
    if (Array.isArray(key) && typeof key[1] === 'string' && isSharedRecord(value)) out.push([key[1], value])
  }
  return out
}

/** Writes one value (null deletes it) as the app `writer`; false when a newer record stays. */
export function writeShared(
  suite: SuiteDb,
  writer: string,
  space: string,
  key: string,
  value: string | null,
  at: number,
): Promise<boolean> {
  return suite.update('shared_store', async (s) => {
    const kept = await s.get([space, key])
    const next = recordAfter(isSharedRecord(kept) ? kept : undefined, { space, key, value, at }, writer)
    if (next) await s.put([space, key], next)
    return next !== null
  })
}

export interface SharedStoreContext {
  appId: string
  suite: SuiteDb
  settings: HostSettings
  openLink(uri: string): Promise<boolean>
}

export function sharedStoreChannels(ctx: SharedStoreContext): Record<string, ChannelHandler> {
  return {
    [Channels.sharedStore]: methods(Channels.sharedStore, {
      read: async (args) => liveEntries(await sharedRecords(ctx.suite, readSpace(args))),
      write: async (args) => {
        const w = writeArgs(args)
        await writeShared(ctx.suite, ctx.appId, w.space, w.key, w.value, w.at)
        return null
      },
    }),
    [Channels.smsRequest]: methods(Channels.smsRequest, {
      compose: async (args) => {
        const { number, body } = composeArgs(args)
        if ((await ctx.settings.get('noTextingApp')) === true) return false
        return ctx.openLink(smsUri(number, body))
      },
    }),
  }
}
