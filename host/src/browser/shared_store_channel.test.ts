// The shared store and texting channels, one set of cases run on the browser host's channels (over a
// suite database) and on the memory twin, so the twin keeps the browser host's rule.
import { describe, expect, it } from 'vitest'

import { Channels, HostError, type HostValue } from '../contract'
import { MemoryHost, SuiteState } from '../memory/memory_host'
import { ChannelRegistry } from './channels'
import { HostSettings } from './host_settings'
import { sharedRecords, sharedStoreChannels } from './shared_store_channel'
import { SuiteDb } from './suite_db'
import { uniqueName } from './testing'

/**
 * What the cases need from a phone under test. Calls go in through invoke, while records and
 * composed look beneath the channels at what was kept or sent.
 */
interface Phone {
  /** One app of the phone, by app id. */
  app(appId: string): { invoke(channel: string, method: string, args?: HostValue): Promise<HostValue> }
  /** The records of a space with their stamps and writers, deletions included. */
  records(space: string): Promise<Record<string, { value: string | null; at: number; writer: string }>>
  /**
   * Call this after app(): the memory phone changes just the hosts it has handed out so far.
   */
  noTextingApp(): Promise<void>
  /**
   * The shape differs by phone: link texts from the browser one, objects with number and body from
   * the memory one.
   */
  composed(): unknown[]
}

/**
 * The apps made here have a registry each but share one SuiteDb and one HostSettings, so what one
 * app writes reaches its siblings through the database.
 */
function browserPhone(): Phone {
  const suite = new SuiteDb(uniqueName('vanto-suite'))
  const settings = new HostSettings(suite)
  const links: string[] = []
  return {
    app(appId) {
      const registry = new ChannelRegistry()
      // The comma expression records the link and then yields true, which compose passes on as its
      // own answer.
      const openLink = async (uri: string) => (links.push(uri), true)
      for (const [name, h] of Object.entries(sharedStoreChannels({ appId, suite, settings, openLink })))
        registry.serve(name, h)
      return registry
    },
    records: async (space) => Object.fromEntries(await sharedRecords(suite, space)),
    // Compose reads this setting on each call, so it also takes effect for apps made earlier.
    noTextingApp: () => settings.set('noTextingApp', true),
    composed: () => links,
  }
}

/**
 * Here the siblings meet in one SuiteState instead of a database. The hosts are remembered because
 * texting is switched off, and composed texts are collected, host by host.
 */
function memoryPhone(): Phone {
  const suite = new SuiteState()
  const hosts: MemoryHost[] = []
  return {
    app(appId) {
      const host = new MemoryHost({ appId, suite })
      hosts.push(host)
      return host
    },
    records: async (space) => Object.fromEntries(suite.sharedStore.get(space) ?? []),
    noTextingApp: async () => {
      for (const h of hosts) h.texting.canText = false
    },
    composed: () => hosts.flatMap((h) => h.texting.composed),
  }
}

/**
 * The parameters are plain HostValues rather than texts and numbers, so the refusal cases can pass
 * wrong types through the same helper.
 */
const write = (space: HostValue, key: HostValue, value: HostValue, at: HostValue) => ({
  space,
  key,
  value,
  at,
})

describe.each([
  ['the browser host', browserPhone],
  ['the memory host', memoryPhone],
])('the shared store in %s', (_, makePhone) => {
  it('answers the live values a sibling wrote, keeps deletions and ignores older stamps', async () => {
    const phone = makePhone()
    const chat = phone.app('vanto.suite.chat')
    const contacts = phone.app('vanto.suite.contacts')
    await chat.invoke(Channels.sharedStore, 'write', write('colours', 'id:1', 'AABBCC:112233', 10))
    await chat.invoke(Channels.sharedStore, 'write', write('colours', 'id:2', 'DDEEFF:445566', 10))
    await chat.invoke(Channels.sharedStore, 'write', write('other', 'id:1', 'x', 10))
    // A deletion is kept as a record with a null value and stamp 20. That is what lets the write
    // at 15 below lose; with the record gone there would be no stamp to compare it with.
    await contacts.invoke(Channels.sharedStore, 'write', write('colours', 'id:2', null, 20))
    // An older write of the deleted key does not bring it back; an older write of a live key is ignored.
    await chat.invoke(Channels.sharedStore, 'write', write('colours', 'id:2', 'DDEEFF:445566', 15))
    // Stamp 9 is below the kept 10, so 'id:1' stays as it was. The write still resolves: being too
    // old is not an error.
    await chat.invoke(Channels.sharedStore, 'write', write('colours', 'id:1', 'FFFFFF:000000', 9))
    expect(await contacts.invoke(Channels.sharedStore, 'read', { space: 'colours' })).toEqual([
      { key: 'id:1', value: 'AABBCC:112233' },
    ])
    // The writer is the app whose write won, so 'id:2', first written by the chat app, now names
    // the contacts app.
    expect(await phone.records('colours')).toEqual({
      'id:1': { value: 'AABBCC:112233', at: 10, writer: 'vanto.suite.chat' },
      'id:2': { value: null, at: 20, writer: 'vanto.suite.contacts' },
    })
    expect(await contacts.invoke(Channels.sharedStore, 'read', { space: 'empty' })).toEqual([])
  })

  it.each([
    ['a space that is no text', write(7, 'k', 'v', 1)],
    ['a key that is no text', write('s', null, 'v', 1)],
    ['a value that is no text', write('s', 'k', 5, 1)],
    ['a stamp that is no whole number', write('s', 'k', 'v', 1.5)],
    ['no stamp', { space: 's', key: 'k', value: 'v' }],
  ])('refuses %s and writes nothing', async (_, args) => {
    const phone = makePhone()
    const app = phone.app('vanto.suite.contacts')
    // The arguments are checked before the store is touched, so a refused write leaves no record
    // behind.
    await expect(app.invoke(Channels.sharedStore, 'write', args)).rejects.toBeInstanceOf(HostError)
    expect(await phone.records('s')).toEqual({})
    await expect(app.invoke(Channels.sharedStore, 'read', { space: 3 })).rejects.toBeInstanceOf(HostError)
  })

  it('composes a text, percent-encoded, until the phone has no texting app', async () => {
    const phone = makePhone()
    const app = phone.app('vanto.suite.contacts')
    expect(await app.invoke(Channels.smsRequest, 'compose', { number: '+1 555#1', body: null })).toBe(true)
    await phone.noTextingApp()
    expect(await app.invoke(Channels.smsRequest, 'compose', { number: '555', body: null })).toBe(false)
    // The number is checked before the texting app is looked for, so a bad number is an error even
    // now, not a plain false.
    await expect(app.invoke(Channels.smsRequest, 'compose', { number: 5 })).rejects.toBeInstanceOf(HostError)
    // The two phones note a text differently, so the expected value depends on which one runs. In
    // the link the space becomes %20 and '#' becomes %23, as a bare '#' would start a fragment and
    // cut the number short; '+' stays.
    expect(phone.composed()[0]).toEqual(
      makePhone === browserPhone ? 'sms:+1%20555%231' : { number: '+1 555#1', body: null },
    )
  })
})
