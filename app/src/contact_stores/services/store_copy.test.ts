/*
 * Runs ContactStores.copy over its routes: place to place in one host call, contact by contact
 * through the writer, and into the cloud as a new backup. The arguments are the source, the chosen
 * contacts (null for all of them), skipKnown and the target. The cases check the four counts of
 * CopyResult and the banner made from them, and also what reached the host or the cloud, since a
 * right count alone would not show where a contact went.
 */
import { Channels } from '@vanto/host/contract'
import { describe, expect, it } from 'vitest'

import { ContactAccountRef } from '../../device/models/contact_account_ref'
import { ContactEntry } from '../../device/models/contact_entry'
import { google, person, sim, world } from '../../test/stores_world'
import { BackupStore, CloudStore, PhoneStore, PlaceStore } from './contact_store'
import { ContactBackup } from './contacts_backup_service'
import { CopyResult } from './store_copy'

const place = (a: { type: string; name: string }) => new PlaceStore(new ContactAccountRef(a.name, a.type))
/**
 * Writes each phone contact as name@type of its first account, with nothing after the @ when it
 * has none, and sorts them so that the order of writing doesn't matter.
 */
const phoneNames = (w: ReturnType<typeof world>) =>
  [...w.host.suite.contacts.contacts.values()]
    .map((c) => `${c.displayName}@${c.accounts[0]?.type ?? ''}`)
    .sort()

describe('copying between stores', () => {
  it('refuses a store into itself and a store that takes nothing, before reading', async () => {
    const w = world([], [])
    // Months count from 0 in Date, so 2 is March, and 15:07 becomes the "3:07 pm" of the label.
    const backup = new BackupStore(new ContactBackup(3, new Date(2024, 2, 5, 15, 7), 1, false))
    await expect(w.stores.copy(PhoneStore.instance, null, false, PhoneStore.instance)).rejects.toThrow(
      'Pick another store to copy to.',
    )
    await expect(w.stores.copy(PhoneStore.instance, null, false, backup)).rejects.toThrow(
      'Backup of Mar 5, 2024 3:07 pm cannot take contacts here.',
    )
    // Not one host call was made, so both checks run before the source's contacts are read.
    expect(w.host.calls).toEqual([])
  })

  it('hands a whole place to the host in one step, counting the rest as already there only with skipKnown', async () => {
    const w = world(
      [google, sim],
      [person('Ann', ['+15550000001'], [google]), person('Bob', ['+15550000002'], [google])],
    )
    // The host's answer is fixed at 1 although the place holds two contacts, which leaves one for
    // the difference.
    w.host.script(Channels.contactsWrite, 'copyAccount').reply(1)
    // With skipKnown the rest is 2 - 1 = 1 already there. Without it the same answer gives 0,
    // since the host was not asked to skip any.
    const known = await w.stores.copy(place(google), null, true, place(sim))
    const all = await w.stores.copy(place(google), null, false, place(sim))
    expect([known.alreadyThere, all.alreadyThere, all.copied]).toEqual([1, 0, 1])
    // The one skipKnown flag sets both of the host's flags.
    expect(w.host.callsTo(Channels.contactsWrite, 'copyAccount')[0]!.args).toMatchObject({
      skipExisting: true,
      skipKnownNumbers: true,
    })
  })

  it('with skipKnown leaves out the second of two contacts sharing a number, and the target’s numbers', async () => {
    const w = world([google, sim], [person('Sam', ['+15550000003'], [sim])])
    // The known numbers start with Sam's ...03. Ann is kept and adds ...01, so "Ann again" is
    // dropped by a number from this same copy, and "Sam too" by the target's.
    const entries = [
      new ContactEntry('', 'Ann', ['+15550000001']),
      new ContactEntry('', 'Ann again', ['+15550000001']),
      new ContactEntry('', 'Sam too', ['+15550000003']),
    ]
    const progress: string[] = []
    const r = await w.stores.copy(PhoneStore.instance, entries, true, place(sim), {
      onProgress: (d, t) => progress.push(`${d}/${t}`),
    })
    expect([r.copied, r.alreadyThere, r.failed]).toEqual([1, 2, 0])
    // The total is what is left after skipping, 1 and not 3. The callback runs before each contact
    // and once more at the end.
    expect(progress).toEqual(['0/1', '1/1'])
    // Without skipKnown nothing is compared, so all three are written, even the repeated numbers.
    const again = await w.stores.copy(PhoneStore.instance, entries, false, place(sim))
    expect(again.copied).toBe(3)
  })

  it('restores a backup into the phone, each contact into a place it came from that is still there', async () => {
    const w = world([google], [])
    // Ann's first place is gone from the phone but her second is there; Bob's only place is gone.
    const b = w.cloud.put([
      {
        id: '1',
        name: 'Ann',
        phones: [{ number: '+15550000001' }],
        places: [{ type: 'gone', name: 'x' }, google],
      },
      { id: '2', name: 'Bob', phones: [{ number: '+15550000002' }], places: [{ type: 'gone', name: 'x' }] },
    ])
    const cloud = await w.stores.cloudStore()
    expect(cloud.backup?.id).toBe(b.id)
    const r = await w.stores.copy(cloud, null, false, PhoneStore.instance)
    expect(r.copied).toBe(2)
    // Ann goes to the first of her places that still exists. Bob is added with a null place and
    // lands in the Google account here.
    expect(phoneNames(w)).toEqual(['Ann@com.google', 'Bob@com.google'])
    // The copy lists the accounts once, not once for each contact; the bound leaves room for
    // listings made elsewhere.
    expect(w.host.callsTo(Channels.contacts, 'accounts').length).toBeLessThanOrEqual(3)
  })

  it('makes a first backup of only the copied contacts in a cloud without one, and counts the numberless', async () => {
    const w = world([], [])
    const entries = [
      new ContactEntry('a', 'Ann', ['+15550000001']),
      new ContactEntry('b', 'Bob', ['+15550000002']),
      new ContactEntry('c', 'Nobody', []),
    ]
    const r = await w.stores.copy(PhoneStore.instance, entries, false, new CloudStore())
    // Three contacts were sent and the receipt skipped one, so 3 - 1 = 2 are copied and 1 counts
    // as without a number.
    expect(r).toEqual(new CopyResult(2, 0, 0, 1))
    expect(r.message(new CloudStore())).toBe(
      'Copied 2 contacts to Vanto Suite Cloud; 1 with no number the cloud takes.',
    )
    // A CloudStore without a backup starts from an empty book, so the new backup holds just the
    // copied contacts.
    expect(w.cloud.backups.map((b) => b.contacts.length)).toEqual([2])
  })

  it('adds to what the cloud holds, keeps a backup’s own maps, and uploads nothing when all are there', async () => {
    const w = world([], [])
    // This backup is neither the source nor the newest, so Old must not turn up in the result.
    w.cloud.put([{ id: 'old', name: 'Old', phones: [{ number: '+15550000009' }], notes: 'kept' }])
    const older = w.cloud.put([
      { id: 'x', name: 'Xena', phones: [{ number: '+15550000008' }], company: 'Acme' },
    ])
    w.cloud.put([{ id: 'cur', name: 'Cur', phones: [{ number: '+15550000007' }] }])
    const cloud = await w.stores.cloudStore()
    const source = new BackupStore((await w.stores.backups()).find((b) => b.id === older.id)!)
    const r = await w.stores.copy(source, null, true, cloud)
    expect(r.message(cloud)).toBe('Copied 1 contact to Vanto Suite Cloud.')
    // The cloud's own contacts come first and the copied ones after them. Xena's company is there
    // because her map is taken from the source backup as it stands, not rebuilt from the entry.
    expect(w.cloud.backups.at(-1)!.contacts).toMatchObject([
      { name: 'Cur' },
      { name: 'Xena', company: 'Acme' },
    ])
    // The cloud store is fetched again because the earlier one still carries the backup from
    // before Xena was added.
    const none = await w.stores.copy(source, null, true, await w.stores.cloudStore())
    expect(none).toEqual(new CopyResult(0, 1, 0, 0))
    // Only the first copy uploaded: with no contact left to copy, the second returned before
    // reaching the server.
    expect(w.cloud.uploads).toHaveLength(1)
  })

  it('writes the banner parts in order and shows no negative count', () => {
    const to = place(sim)
    expect(new CopyResult(3, 2, 1, 0).message(to)).toBe(
      'Copied 3 contacts to SIM card · SIM; 2 already there; 1 could not be written.',
    )
    // A place copy can give a negative rest when the host reports more copied than were counted;
    // parts at or below 0 are left out.
    expect(new CopyResult(1, -2, 0, 0).message(to)).toBe('Copied 1 contact to SIM card · SIM.')
  })
})
