/*
 * Drives the ContactStores methods that find and remove duplicates, empty a store and delete a
 * backup, against a world of test contacts, a scripted host and an in-memory cloud. Each case
 * fills the world first, takes a store from it or builds one, runs one operation and then checks
 * two sides: the count or error that came back, and what the host was asked or the cloud now
 * holds. Places are changed through the host's contactsWrite channel, while the cloud is changed
 * by uploading a further backup, so the checks differ between the two.
 */
import { Channels } from '@vanto/host/contract'
import { describe, expect, it } from 'vitest'

import { ContactAccountRef } from '../../device/models/contact_account_ref'
import { ContactsCache } from '../../device/services/contacts_cache'
import { ReadOnlyContactsWriter } from '../../contacts_write/contacts_writer'
import { google, person, sim, suite, world } from '../../test/stores_world'
import { BackupStore, CloudStore, PhoneStore, PlaceStore } from './contact_store'
import { ContactStores } from './contact_stores'

/**
 * ContactAccountRef takes the name first and the type second, the reverse of how the accounts are
 * written here.
 */
const place = (a: { type: string; name: string }) => new PlaceStore(new ContactAccountRef(a.name, a.type))

describe('duplicates', () => {
  it('groups names alike in case and blanks with the same numbers, and numberless ones by member id', async () => {
    const w = world([], [])
    // Contacts 1 and 2 match because case, the trailing blank and the order of the numbers don't
    // count. Contact 3 has one number more, so it stays out. The numberless ones share a name, and
    // only the id tells them apart: 7 pairs 4 with 6, and 5 stays alone.
    w.cloud.put([
      { id: '1', name: 'Ann', phones: [{ number: '+1555' }, { number: '+1666' }] },
      { id: '2', name: 'ann ', phones: [{ number: '+1666' }, { number: '+1555' }] },
      { id: '3', name: 'Ann', phones: [{ number: '+1555' }, { number: '+1666' }, { number: '+1777' }] },
      { id: '4', name: 'Vanto member', vantoContactId: 7 },
      { id: '5', name: 'Vanto member', vantoContactId: 8 },
      { id: '6', name: 'Vanto member', vantoContactId: 7 },
    ])
    const groups = await w.stores.duplicatesIn(await w.stores.cloudStore())
    expect(groups.map((g) => g.map((e) => e.id))).toEqual([
      ['1', '2'],
      ['4', '6'],
    ])
  })

  it('removes every copy but the first of each group from a place, through the host', async () => {
    const twice = (n: number, name: string) => [
      person(name, [`+1555000000${n}`], [google]),
      person(name, [`+1555000000${n}`], [google]),
    ]
    // The extra Ann repeats the first pair's number, so the groups hold three Anns and two Bobs.
    const w = world(
      [google],
      [...twice(1, 'Ann'), person('Ann', ['+15550000001'], [google]), ...twice(2, 'Bob')],
    )
    const store = place(google)
    const groups = await w.stores.duplicatesIn(store)
    expect(groups.map((g) => g.length)).toEqual([3, 2])
    // One contact of each group stays: (3 - 1) + (2 - 1) = 3 removed.
    expect(await w.stores.removeDuplicates(store, groups)).toBe(3)
    // Both groups go to the host in one call, and the ids leave out index 0 of each, the copy that
    // is kept.
    expect(w.host.callsTo(Channels.contactsWrite, 'deleteFromAccount')[0]!.args).toMatchObject({
      contactIds: [groups[0]![1]!.id, groups[0]![2]!.id, groups[1]![1]!.id],
    })
    // Reading the place again must show the removal, so contacts held from before it may not be
    // served here.
    expect((await w.stores.contactsOf(store)).map((e) => e.name)).toEqual(['Ann', 'Bob'])
  })

  it('re-uploads the cloud, trusting the server to keep alike maps once, and answers the difference', async () => {
    const w = world([], [])
    // The two Anns differ only in their places, which doesn't keep them from being duplicates.
    w.cloud.put([
      { id: '1', name: 'Ann', phones: [{ number: '+1555' }], places: [google] },
      { id: '2', name: 'Ann', phones: [{ number: '+1555' }], places: [sim] },
    ])
    const cloud = await w.stores.cloudStore()
    const groups = await w.stores.duplicatesIn(cloud)
    expect(await w.stores.removeDuplicates(cloud, groups)).toBe(1)
    // The surviving Ann carries the places of both copies, so merging loses no account she came
    // from.
    expect(w.cloud.backups.at(-1)!.contacts).toMatchObject([{ name: 'Ann', places: [google, sim] }])
    // After the upload no backup contents read earlier are still held.
    expect(w.stores.books.size).toBe(0)
    w.cloud.dedupes = false
    const again = await w.stores.cloudStore()
    expect(await w.stores.removeDuplicates(again, await w.stores.duplicatesIn(again))).toBe(0)
  })

  it('answers 0 for no groups, and refuses the stores that cannot be cleaned', async () => {
    const w = world([], [])
    // An empty list of groups is answered before the store is judged: the same phone store is
    // refused below once there is a group to remove.
    expect(await w.stores.removeDuplicates(PhoneStore.instance, [])).toBe(0)
    // The cast lets bare ids pass as contacts, which is enough because the refusal comes before
    // anything is removed.
    const pair = [[{ id: 'a' }, { id: 'b' }]] as never
    for (const store of [PhoneStore.instance, new CloudStore(), place(suite)])
      await expect(w.stores.removeDuplicates(store, pair)).rejects.toThrow(
        `${store.label} cannot be cleaned up here.`,
      )
    expect(w.cloud.uploads).toEqual([])
  })
})

describe('emptying', () => {
  it('empties the cloud with an empty newest backup and keeps the older ones', async () => {
    const w = world([], [])
    w.cloud.put([{ name: 'Ann', phones: [{ number: '+1555' }] }])
    expect(await w.stores.emptyCloud(await w.stores.cloudStore())).toBe(1)
    // A CloudStore built without a backup has no contacts to count, hence 0.
    expect(await w.stores.emptyCloud(new CloudStore())).toBe(0)
    // The first backup keeps its one contact, and each of the two calls added an empty backup
    // after it.
    expect(w.cloud.backups.map((b) => b.contacts.length)).toEqual([1, 0, 0])
    const stores = await w.stores.load()
    // Of the three backups the newest is listed as the cloud itself, which leaves two as
    // BackupStore.
    expect(stores.filter((s) => s instanceof BackupStore)).toHaveLength(2)
  })

  it('empties a place through the host, and "This device" leaves every account’s contacts', async () => {
    const w = world([google], [person('Ann', ['+15550000001'], [google]), person('Loose', ['+15550000002'])])
    // An empty type and name stand for the contacts without an account, here only Loose.
    expect(await w.stores.emptyPlace(place({ type: '', name: '' }))).toBe(1)
    expect((await w.stores.deviceEntries()).map((e) => e.name)).toEqual(['Ann'])
  })

  it('refuses a writer that only reads and the suite’s place before asking the host', async () => {
    const w = world([suite], [])
    // A second ContactStores over the same repository, differing in its writer, so the first
    // refusal below comes from the writer alone.
    const readOnly = new ContactStores(new ContactsCache(w.cache.repository), {
      writer: new ReadOnlyContactsWriter(),
    })
    await expect(readOnly.emptyPlace(place(google))).rejects.toThrow(
      'This app only reads your contacts; empty it in the Contacts app.',
    )
    await expect(w.stores.emptyPlace(place(suite))).rejects.toThrow(
      'Vanto Suite Everdeck keeps that place; it cannot be emptied here.',
    )
    // No call on the write channel shows that both refusals came first.
    expect(w.host.callsTo(Channels.contactsWrite)).toEqual([])
  })

  it('passes the host’s refusal on as the stores’ own sentence', async () => {
    const w = world([], [])
    // Only the host's message has to reach the caller; the code "x" is not looked for.
    w.host.script(Channels.contactsWrite, 'deleteAccount').error('x', 'Not now.')
    await expect(w.stores.emptyPlace(place(google))).rejects.toThrow('Not now.')
  })
})

describe('deleting a backup', () => {
  it('deletes it on the server and forgets its contents', async () => {
    const w = world([], [])
    w.cloud.put([{ name: 'Ann', phones: [{ number: '+1555' }] }])
    const cloud = await w.stores.cloudStore()
    // The contents are read before the deletion, because a map that nothing had filled would be
    // empty anyway.
    await w.stores.contactsOf(cloud)
    await w.stores.deleteBackup(cloud.backup!)
    expect([w.cloud.backups.length, w.stores.books.size]).toEqual([0, 0])
  })
})
