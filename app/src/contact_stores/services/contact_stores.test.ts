/*
 * Checks ContactStores and the shared store helpers against a phone and a cloud held in memory.
 * Each case builds a world from host accounts and contacts, drives its stores, and then looks at
 * the answers or at the requests the cloud recorded. Cases change the world's account, permission
 * or cloud service midway to reach the signed-out, refused and failing paths. The date cases also
 * depend on the process time zone, which is set while the module loads.
 */
import type { ContactsAccount } from '@vanto/host/contract'
import { afterAll, describe, expect, it } from 'vitest'

import { ApiError, ApiException } from '../../api_client/services/api_exception'
import { ContactAccountRef } from '../../device/models/contact_account_ref'
import { ContactEntry } from '../../device/models/contact_entry'
import { ReadOnlyContactsWriter } from '../../contacts_write/contacts_writer'
import { recordDebugLines } from '../../test/memory'
import { google, person, sim, suite, world, type World } from '../../test/stores_world'
import {
  BackupStore,
  backupDateText,
  CloudStore,
  ContactStoreException,
  contactCountText,
  errorText,
  filterContacts,
  PhoneStore,
  PlaceStore,
} from './contact_store'
import { ContactStores } from './contact_stores'
import { ContactBackup } from './contacts_backup_service'

// Local times in one zone, whatever the machine's: set before any case's dates are made.
const zone = process.env.TZ
// The date rows below are built while the cases are collected, before a beforeAll hook would run,
// so this has to happen at module level.
process.env.TZ = 'America/New_York'
afterAll(() => {
  process.env.TZ = zone
})

const labels = async (w: World) => (await w.stores.load()).map((s) => s.label)
/**
 * The place with an empty name and type is the one placesOf gives to a contact that lists no
 * places.
 */
const local = new PlaceStore(new ContactAccountRef('', ''))

describe('listing the stores', () => {
  it('lists the phone and its places only while signed out', async () => {
    const w = world([google], [person('Ann', ['+15550000001'], [google])])
    // Both fields are cleared because they guard different steps: isSignedIn decides whether
    // backups are listed, and an empty currentToken makes cloudToken refuse.
    w.account.isSignedIn = false
    w.account.currentToken = ''
    // With a backup waiting in the cloud, the empty answers below can only come from the sign-in
    // check, and the empty call list shows that no request was made.
    w.cloud.put([{ name: 'x', phones: [{ number: '+15550000001' }] }])
    expect(await labels(w)).toEqual(['This phone (all places)', 'Google Contacts · ann@example.com'])
    expect(await w.stores.backups()).toEqual([])
    expect((await w.stores.cloudStore()).backup).toBeNull()
    expect(w.stores.canWrite(new CloudStore())).toBe(false)
    expect(w.cloud.calls).toEqual([])
  })

  it('lists one cloud without a backup before the first, which takes contacts but cannot be cleaned', async () => {
    const w = world([], [])
    const stores = await w.stores.load()
    expect(stores.map((s) => s.key)).toEqual(['phone', 'cloud'])
    const cloud = stores[1] as CloudStore
    expect(await w.stores.contactsOf(cloud)).toEqual([])
    // Writing to the cloud needs only a sign-in, while cleaning also needs a backup to clean.
    expect([w.stores.canWrite(cloud), w.stores.canClean(cloud)]).toEqual([true, false])
  })

  it('lists the newest backup as the cloud and older ones as backups, in the server’s order', async () => {
    const w = world([], [])
    // Of ids 1 to 3 the server lists 3 first, so it becomes the cloud; load takes that order as it
    // comes and does not sort.
    for (let i = 0; i < 3; i++) w.cloud.put([])
    expect((await w.stores.load()).map((s) => s.key)).toEqual(['phone', 'cloud', 'backup:2', 'backup:1'])
  })

  it('lists one cloud without a backup when the cloud cannot be read, with one line', async () => {
    const w = world([], [])
    const lines = recordDebugLines()
    // The failure is caught inside load, which logs it and still adds a cloud store without a
    // backup.
    w.cloud.service.list = () => Promise.reject(new ApiException(ApiError.unreachable, 'No network.'))
    expect((await w.stores.load()).map((s) => s.key)).toEqual(['phone', 'cloud'])
    expect(lines).toEqual(['contact stores: No network.'])
  })

  it('counts each place once per contact, lists empty accounts, and sorts by count, then by label', async () => {
    const a = { type: 'a.one', name: 'a.one' }
    const b = { type: 'B.two', name: 'B.two' }
    const four = (p: ContactsAccount, n: number) =>
      Array.from({ length: 4 }, (_, i) => person(`${p.name} ${i}`, [`+1555${n}00000${i}`], [p]))
    // Google is not among the host accounts and is listed only because a contact is kept there.
    // The SIM is the reverse: an account without contacts, listed at 0. Twice names the same place
    // two times and counts once, and Loose falls to the empty place.
    const w = world(
      [sim, a, b],
      [
        ...four(a, 1),
        ...four(b, 2),
        person('Twice', ['+15559999999'], [google, google]),
        person('Loose', ['+15558888888']),
      ],
    )
    const records = await w.stores.placeStores()
    // Labels compare by character code, so at four each the capital B comes before the small a.
    expect(records.map((r) => [r.store.label, r.count])).toEqual([
      ['B.two', 4],
      ['a.one', 4],
      ['Google Contacts · ann@example.com', 1],
      ['This device', 1],
      ['SIM card · SIM', 0],
    ])
    expect(records[3]!.store.equals(local)).toBe(true)
    expect((await w.stores.contactsOf(local)).map((e) => e.name)).toEqual(['Loose'])
  })

  it('tells stores apart by key alone', () => {
    const backup = new ContactBackup(4, new Date(), 2, false)
    expect(
      new PlaceStore(new ContactAccountRef('a', 't')).equals(new PlaceStore(new ContactAccountRef('a', 't'))),
    ).toBe(true)
    // The key is the same with or without a backup, so a cloud store stays equal to itself across
    // a new backup. A backup store differs from it even when both hold the same backup.
    expect(new CloudStore().equals(new CloudStore(backup))).toBe(true)
    expect(new BackupStore(backup).equals(new CloudStore(backup))).toBe(false)
  })
})

describe('the stores’ texts', () => {
  // Hours 0 and 12 both print as 12, told apart by am and pm. The third row is given in UTC: 20:07
  // is 15:07 in New York in early March, hence 3:07 pm.
  it.each([
    [new Date(2025, 0, 1, 0, 0), 'Jan 1, 2025 12:00 am'],
    [new Date(2025, 0, 1, 12, 5), 'Jan 1, 2025 12:05 pm'],
    [new Date('2024-03-05T20:07:00.000Z'), 'Mar 5, 2024 3:07 pm'],
    [new Date(2024, 11, 31, 23, 59), 'Dec 31, 2024 11:59 pm'],
  ])('writes %s as %s', (time, text) => {
    expect(backupDateText(time)).toBe(text)
  })

  it('counts contacts and picks the sentence of an error', () => {
    expect([0, 1, 2].map(contactCountText)).toEqual(['0 contacts', '1 contact', '2 contacts'])
    expect(errorText(new ContactStoreException('No.'))).toBe('No.')
    expect(errorText(new ApiException(ApiError.server, 'Busy.'))).toBe('Busy.')
    // An error outside the known kinds goes through the debug text, which puts its type before the
    // message.
    expect(errorText(new TypeError('bad'))).toBe('TypeError: bad')
  })

  it('searches numbers only with three digits or more', () => {
    const entries = [
      new ContactEntry('1', 'Room 12', ['+15550000001']),
      new ContactEntry('2', 'Bo', ['+15551200000']),
    ]
    // Bo's number also contains 12, but two digits are too few to search numbers, so only the name
    // matches.
    expect(filterContacts(entries, ' 12 ').map((e) => e.id)).toEqual(['1'])
    expect(filterContacts(entries, '512').map((e) => e.id)).toEqual(['2'])
    // The space is dropped for the number search, and 55512 runs unbroken inside 15551200000.
    expect(filterContacts(entries, '55 512').map((e) => e.id)).toEqual(['2'])
    expect(filterContacts(entries, '')).toHaveLength(2)
  })
})

describe('reading the phone and the cloud', () => {
  it('raises the refused-access sentence, and answers none for a phone without numbers', async () => {
    const w = world([], [person('No number', [])])
    expect(await w.stores.deviceEntries()).toEqual([])
    w.host.suite.contacts.setPermission(w.host.appId, 'denied', 2)
    // The rejection is turned into a value here; if the read succeeded, `e` would be a list and
    // the next check would fail. `fresh` drops the cached entries so that the refusal is met.
    const e = await w.stores.deviceEntries({ fresh: true }).catch((err: unknown) => err)
    expect(e).toBeInstanceOf(ContactStoreException)
  })

  it('reads each backup once, and refuses the cloud while signed out', async () => {
    const w = world([], [person('Ann', ['+15550000001'])])
    const b = w.cloud.put([{ id: '1', name: 'Ann', phones: [{ number: '+15550000001' }] }])
    const cloud = await w.stores.cloudStore()
    await w.stores.contactsOf(cloud)
    expect((await w.stores.contactsOf(cloud)).map((e) => e.name)).toEqual(['Ann'])
    // Two reads of the same backup make one request, because the book is kept by id.
    expect(w.cloud.calls.filter((c) => c === `GET /api/contacts/backups/${b.id}`)).toHaveLength(1)
    w.account.currentToken = ''
    // backup reads the phone before it asks for the token, so the world needs Ann: an empty phone
    // would raise the sentence about having no contacts instead.
    await expect(w.stores.backup()).rejects.toThrow(
      'Sign in with your Vanto Suite ID to use Vanto Suite Cloud.',
    )
  })
})

describe('what stores allow', () => {
  it('follows the writer, the cloud type and the sign-in', () => {
    const w = world([], [])
    const readOnly = new ContactStores(w.cache, { writer: new ReadOnlyContactsWriter() })
    // This place is refused for its account type, both for writing and for cleaning, even though
    // the writer allows writes.
    const suitePlace = new PlaceStore(new ContactAccountRef(suite.name, suite.type))
    const backup = new BackupStore(new ContactBackup(1, new Date(), 1, false))
    expect([PhoneStore.instance, local, suitePlace, backup].map((s) => w.stores.canWrite(s))).toEqual([
      true,
      true,
      false,
      false,
    ])
    expect([PhoneStore.instance, local].map((s) => readOnly.canWrite(s))).toEqual([false, false])
    // The phone as a whole takes contacts but cannot be cleaned; cleaning works on a single place
    // or on the cloud.
    expect([PhoneStore.instance, local, suitePlace].map((s) => w.stores.canClean(s))).toEqual([
      false,
      true,
      false,
    ])
  })
})
