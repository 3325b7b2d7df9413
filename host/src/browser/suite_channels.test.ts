/*
 * Runs the suite's channels as sibling apps would, by invoking them on registries built over suite
 * databases. Apps that share a database name share their data even through separate SuiteDb
 * objects, which is how the cases play two pages. Where secrecy matters, the raw records are read
 * as well.
 */
import { describe, expect, it } from 'vitest'

import { Channels, HostError, type HostValue, MissingChannelError } from '../contract'
import { ChannelRegistry } from './channels'
import { HostSettings } from './host_settings'
import { suiteChannels } from './suite_channels'
import { SuiteDb } from './suite_db'
import { holdsText, rawRecords, uniqueName } from './testing'

/** One app's channels over a suite database, as a page of the suite would serve them. */
function app(suite: SuiteDb, appId: string, openedBy: string | null = null): ChannelRegistry {
  // Builds the settings over the same database as the channels, so a setting written through
  // another HostSettings on that suite is seen here.
  const registry = new ChannelRegistry()
  const settings = new HostSettings(suite)
  for (const [name, h] of Object.entries(
    suiteChannels({ appId, suite, settings, openedBy: () => openedBy }),
  )) {
    registry.serve(name, h)
  }
  return registry
}

describe('suite channels', () => {
  it('shares one device key between sibling apps', async () => {
    const name = uniqueName('vanto-suite')
    const [a, b] = [
      app(new SuiteDb(name), 'vanto.suite.contacts'),
      app(new SuiteDb(name), 'vanto.suite.chat'),
    ]
    // Both apps ask at once while no key exists yet. The read and the put share one locked update,
    // so whichever comes second finds the first one's key.
    const [fromA, fromB] = await Promise.all([
      a.invoke(Channels.device, 'deviceKey'),
      b.invoke(Channels.device, 'deviceKey'),
    ])
    expect(fromA).toMatch(/^[0-9a-f]{32}$/)
    expect(fromB).toBe(fromA)
    expect(
      await app(new SuiteDb(uniqueName('vanto-suite')), 'x').invoke(Channels.device, 'deviceKey'),
    ).not.toBe(fromA)
  })

  it('shares the sign-in sealed, and clears it', async () => {
    const name = uniqueName('vanto-suite')
    // The recognisable ending gives the raw-record check below a piece of the key to search for.
    const userKey = 'k'.repeat(40) + 'secretpart'
    const a = app(new SuiteDb(name), 'vanto.suite.contacts')
    const b = app(new SuiteDb(name), 'vanto.suite.chat')
    expect(await b.invoke(Channels.sharedSignIn, 'find')).toBeNull()
    expect(await a.invoke(Channels.sharedSignIn, 'publish', { userId: 7, userKey })).toBe(true)
    expect(await b.invoke(Channels.sharedSignIn, 'find')).toEqual({ userId: 7, userKey })

    const records = await rawRecords(name, 'sign_in')
    expect(records).toHaveLength(1)
    expect(holdsText(records[0], 'secretpart')).toBe(false)

    // The app that clears need not be the one that published, as there is one sign-in for the
    // whole suite.
    await b.invoke(Channels.sharedSignIn, 'clear')
    expect(await a.invoke(Channels.sharedSignIn, 'find')).toBeNull()
  })

  // The id 1.5 is a number but not a whole one, and the second case lacks its userKey.
  it.each<HostValue>([{ userId: 1.5, userKey: 'k' }, { userId: 1 }, null])(
    'refuses to publish %j',
    async (args) => {
      const a = app(new SuiteDb(uniqueName('vanto-suite')), 'vanto.suite.contacts')
      await expect(a.invoke(Channels.sharedSignIn, 'publish', args)).rejects.toBeInstanceOf(HostError)
    },
  )

  it('answers the owner name setting, the app id and the opener', async () => {
    const suite = new SuiteDb(uniqueName('vanto-suite'))
    const a = app(suite, 'vanto.suite.contacts', 'vanto.suite.chat')
    expect(await a.invoke(Channels.sharedSignIn, 'ownerName')).toBeNull()
    await new HostSettings(suite).set('ownerName', 'Ada')
    expect(await a.invoke(Channels.sharedSignIn, 'ownerName')).toBe('Ada')
    expect(await a.invoke(Channels.ui, 'ownPackage')).toBe('vanto.suite.contacts')
    expect(await a.invoke(Channels.ui, 'openedBy')).toBe('vanto.suite.chat')
    // A method missing from the channel's table rejects with MissingChannelError, even though the
    // channel itself is served.
    await expect(a.invoke(Channels.ui, 'other')).rejects.toBeInstanceOf(MissingChannelError)
  })
})
