/*
 * Checks that an app asking for the suite's contact-use counts gets its siblings' counts and never
 * its own, in the browser host over a database and in the memory host over a shared state object.
 * Counts are reported first and then read back through the channel, as an app would.
 */
import { describe, expect, it } from 'vitest'

import { Channels, HostError } from '../contract'
import { MemoryHost, SuiteState } from '../memory/memory_host'
import { ChannelRegistry } from './channels'
import { frequencyChannels, reportContactUse } from './frequency_channel'
import { SuiteDb } from './suite_db'
import { uniqueName } from './testing'

const CONTACTS = 'vanto.suite.contacts'

function app(suite: SuiteDb, appId: string): ChannelRegistry {
  const registry = new ChannelRegistry()
  for (const [name, h] of Object.entries(frequencyChannels({ appId, suite }))) registry.serve(name, h)
  return registry
}

/**
 * The counts travel as JSON text, so they are parsed here to compare them by value and not by key
 * order or spacing.
 */
const parsed = (reply: unknown) =>
  (reply as { from: string; json: string }[]).map(({ from, json }) => ({
    from,
    counts: JSON.parse(json) as unknown,
  }))

describe('shared contact-use counts', () => {
  it('answers, in the browser host, what each sibling app reported, without the asking app', async () => {
    const suite = new SuiteDb(uniqueName('vanto-suite'))
    await reportContactUse(suite, 'vanto.suite.chat', '7', 2)
    // Without a count one use is added, so contact "7" stands at 2 + 1 = 3.
    await reportContactUse(suite, 'vanto.suite.chat', '7')
    await reportContactUse(suite, 'vanto.suite.calls', '9', 4)
    await reportContactUse(suite, CONTACTS, '1', 5)
    // The expected order follows the app ids, not the order of reporting: calls comes before chat
    // although it reported later.
    expect(parsed(await app(suite, CONTACTS).invoke(Channels.sharedFrequency, 'all'))).toEqual([
      { from: 'vanto.suite.calls', counts: { '9': 4 } },
      { from: 'vanto.suite.chat', counts: { '7': 3 } },
    ])
    expect(
      await app(new SuiteDb(uniqueName('vanto-suite')), CONTACTS).invoke(Channels.sharedFrequency, 'all'),
    ).toEqual([])
  })

  it.each([0, -1, 1.5])('refuses a use count of %s', async (n) => {
    const suite = new SuiteDb(uniqueName('vanto-suite'))
    // Arguments are checked before any promise exists, so the error is thrown at the call itself
    // and `rejects` would not catch it.
    expect(() => reportContactUse(suite, 'vanto.suite.chat', '7', n)).toThrow(HostError)
  })

  it('answers the same in the memory host, over the suite state siblings share', async () => {
    const suite = new SuiteState()
    suite.reportContactUse('vanto.suite.chat', '7', 3)
    suite.reportContactUse(CONTACTS, '1', 5)
    const host = new MemoryHost({ suite })
    expect(parsed(await host.invoke(Channels.sharedFrequency, 'all'))).toEqual([
      { from: 'vanto.suite.chat', counts: { '7': 3 } },
    ])
  })
})
