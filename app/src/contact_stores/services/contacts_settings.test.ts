/*
 * Checks the contact list's settings and the choice of where contacts come from, on an in-memory
 * host renewed before each test. The settings tests write raw preference values and watch
 * listeners, to pin both the fallbacks on loading and the order of notifying and storing. The
 * source tests set up a cloud and a file to pick, and tell from the loaded names which of the two
 * was used.
 */
import type { MemoryHost } from '@vanto/host/memory'
import { beforeEach, describe, expect, it } from 'vitest'

import { DeviceAccount } from '../../account/services/account_store'
import { VantoAccount } from '../../account/services/vanto_account'
import { ContactEntry } from '../../device/models/contact_entry'
import { VCardContactsRepository } from '../../device/services/vcard_contacts_repository'
import { FakeCloud } from '../../test/fake_cloud'
import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { cloudContactsSource, ContactSort, ContactsSettings } from './contacts_settings'

let host: MemoryHost
let lines: string[]

beforeEach(() => {
  host = useMemoryHost()
  lines = recordDebugLines()
})

describe('ContactsSettings.load', () => {
  // Each row gives the stored values, then the expected switch and sort. Every load here must
  // notify exactly once, even when nothing was stored.
  it.each<[string, Record<string, boolean | string>, boolean, ContactSort]>([
    ['nothing stored', {}, false, ContactSort.firstName],
    [
      'both stored',
      { 'contacts.showMembers': true, 'contacts.sort': 'lastName' },
      true,
      ContactSort.lastName,
    ],
    ['a sort that names no member', { 'contacts.sort': 'byAge' }, false, ContactSort.firstName],
  ])('%s', async (_, stored, showMembers, sort) => {
    for (const [k, v] of Object.entries(stored)) host.preferences.values.set(k, v)
    const settings = new ContactsSettings()
    let notified = 0
    settings.addListener(() => notified++)
    await settings.load()
    expect([settings.showMembers, settings.sort, notified]).toEqual([showMembers, sort, 1])
  })

  it('keeps the defaults and prints one line when a value is of another kind', async () => {
    // A string where a boolean belongs makes the read throw; loading must still complete, with the
    // default kept and the error printed.
    host.preferences.values.set('contacts.showMembers', 'yes')
    const settings = new ContactsSettings()
    await settings.load()
    expect(settings.showMembers).toBe(false)
    expect(lines).toEqual([
      'contacts settings: TypeError: The value under "contacts.showMembers" is not a boolean',
    ])
  })
})

describe('ContactsSettings.setShowMembers', () => {
  it('notifies before it stores, and a failed store keeps the value', async () => {
    const settings = new ContactsSettings()
    const seen: unknown[] = []
    // Reads the store at the moment of the notification: `undefined` there means listeners heard
    // of the change before it was written.
    settings.addListener(() => seen.push(host.preferences.values.get('contacts.showMembers')))
    await settings.setShowMembers(true)
    expect(seen).toEqual([undefined])
    expect(host.preferences.values.get('contacts.showMembers')).toBe(true)

    // The write now fails, yet the call must not reject, and the new value stays in memory.
    host.preferences.failing = new Error('disk full')
    await settings.setShowMembers(false)
    expect(settings.showMembers).toBe(false)
  })
})

describe('ContactsSettings._byLastName', () => {
  // The name doubles as the id and the number is the same for all, so only names can decide the
  // order.
  const entry = (name: string) => new ContactEntry(name, name, ['+15551234567'])
  const sorted = (...names: string[]) =>
    names
      .map(entry)
      .sort(ContactsSettings._byLastName)
      .map((e) => e.name)

  // In the second row "adams" comes before "bond" only once lower-cased; by plain character codes
  // "Bond" would come first, as capitals precede small letters.
  it.each<[string, string[], string[]]>([
    ['the last word decides, whatever the first', ['Ann Zed', 'Zoe Young'], ['Zoe Young', 'Ann Zed']],
    [
      'a three-word name sorts by its third word, lower-cased',
      ['Bea Mae adams', 'Al Bond'],
      ['Bea Mae adams', 'Al Bond'],
    ],
    [
      'equal last words fall back to the display order',
      ['Zed Smith', 'Amy Smith'],
      ['Amy Smith', 'Zed Smith'],
    ],
    ['blanks around the name do not count', ['  Cy Brown  ', 'Di Abel'], ['Di Abel', '  Cy Brown  ']],
  ])('%s', (_, names, expected) => {
    expect(sorted(...names)).toEqual(expected)
  })
})

describe('ContactsSettings.setSort', () => {
  it('notifies before it stores, under the sort’s name', async () => {
    const settings = new ContactsSettings()
    const seen: unknown[] = []
    // The fallback word makes a missing value visible in the expected list.
    settings.addListener(() => seen.push(host.preferences.values.get('contacts.sort') ?? 'unstored'))
    await settings.setSort(ContactSort.lastName)
    expect([seen, host.preferences.values.get('contacts.sort')]).toEqual([['unstored'], 'lastName'])
  })
})

describe('cloudContactsSource', () => {
  function source(signedIn: boolean) {
    const cloud = new FakeCloud()
    const account = signedIn ? new DeviceAccount(1, 1, 'token-1', 'k') : null
    VantoAccount.provide(new VantoAccount(undefined, undefined, { account }))
    const repository = new VCardContactsRepository()
    // A file is on offer in every case, so a test can tell whether it was taken: its only contact
    // is Vic.
    host.nextChosenFile = {
      name: 'book.vcf',
      text: 'BEGIN:VCARD\nVERSION:3.0\nFN:Vic\nTEL:+15550000009\nEND:VCARD\n',
    }
    return { cloud, repository, run: () => cloudContactsSource(repository, cloud.service) }
  }

  it('serves the newest backup’s contacts while signed in', async () => {
    const s = source(true)
    // The backup put last is the newest, so Ann is expected and Old must not appear.
    s.cloud.put([{ id: 'old', name: 'Old', phones: [{ number: '+15550000001' }] }])
    s.cloud.put([{ id: '7', name: 'Ann', phones: [{ number: '+15550000002', raw: '555-0002' }] }])
    expect(await s.run()).toBe(true)
    const [ann] = await s.repository.loadRaw()
    expect([ann!.id, ann!.displayName, ann!.numbers, ann!.thumbnail]).toEqual([
      '7',
      'Ann',
      ['+15550000002'],
      null,
    ])
    // The file is still waiting, so the user was not asked to pick one.
    expect(host.nextChosenFile).not.toBeNull()
  })

  // Each row breaks the cloud path at another point: no account, no backup, a backup without
  // contacts, or a listing that rejects. All must end with the file's contact and not with an
  // error.
  it.each([
    ['signed out', false, () => {}],
    ['no backup', true, () => {}],
    ['an empty backup', true, (c: FakeCloud) => c.put([])],
    ['a failing cloud', true, (c: FakeCloud) => (c.service.list = () => Promise.reject(new Error('down')))],
  ])('lets the user pick a file when %s', async (_what, signedIn, prepare) => {
    const s = source(signedIn)
    prepare(s.cloud)
    expect(await s.run()).toBe(true)
    expect((await s.repository.loadRaw()).map((c) => c.displayName)).toEqual(['Vic'])
  })
})
