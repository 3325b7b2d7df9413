// The stores' cloud end to end: the app's own services over the Node transport against the project's
// server (in-process, on a throwaway database), on a memory phone.
import type { ProviderContactDraft } from '@vanto/host/contract'
import { describe, expect, it } from 'vitest'

import { ApiError } from '../../api_client/services/api_exception'
import { ContactsCache } from '../../device/services/contacts_cache'
import { DeviceContactsRepository } from '../../device/services/device_contacts_repository'
import { DIALECTS, Phone, refusal, uniqueHandle, useServerRun } from '../../test/real_server'
import { BackupStore } from './contact_store'
import { ContactStores } from './contact_stores'

const google = { type: 'com.google', name: 'ann@example.com' }
const sim = { type: 'vnd.sim', name: 'SIM' }

/**
 * A draft with one mobile number. An empty `places` gives a contact that belongs to no account.
 */
function person(
  name: string,
  number: string,
  places: { type: string; name: string }[],
): ProviderContactDraft {
  return {
    displayName: name,
    name: { first: name },
    phones: [{ number, label: 'mobile', customLabel: '', isPrimary: false }],
    accounts: places.map((p) => ({ ...p, rawId: '' })),
  }
}

// The whole group runs once per dialect, each with a server run of its own.
describe.each(DIALECTS)('contact backups against the server on %s', (dialect) => {
  const run = useServerRun(dialect)

  // Each call makes a new phone and registers a new member under a unique handle, so two calls
  // within one case give two members on the same server.
  async function signedInPhone(contacts: ProviderContactDraft[]) {
    const phone = new Phone()
    const app = await phone.start()
    await app.register('', 'Ann', 'ann password', '', `@${uniqueHandle('ann')}`)
    const contactsOnPhone = phone.host.suite.contacts
    contactsOnPhone.setPermission(phone.host.appId, 'granted')
    contactsOnPhone.accounts = [google, sim]
    for (const c of contacts) contactsOnPhone.add(c)
    // The account is passed as a function, so the stores ask the app for its token at each cloud
    // call and do not hold a copy.
    const stores = new ContactStores(new ContactsCache(new DeviceContactsRepository(false)), {
      account: () => app,
    })
    return { phone, app, stores }
  }

  it('backs up, lists, reads and deletes, each member seeing only their own', async () => {
    const { stores } = await signedInPhone([
      person('Ann', '(555) 000-0001', [google]),
      person('Bob', '+1 555 000 0002', []),
    ])
    expect(await stores.backup()).toEqual({ contacts: 2, skipped: 0 })
    const [newest] = await stores.backups()
    expect(newest).toMatchObject({ contacts: 2, automatic: false })
    const cloud = await stores.cloudStore()
    const entries = await stores.contactsOf(cloud)
    // `numbers` holds the normalized form while `info` keeps the number as it was typed: (555)
    // 000-0001 is listed as +15550000001 and still reads back with its brackets.
    expect(entries.map((e) => [e.name, e.numbers, e.info?.phones[0]?.number])).toEqual([
      ['Ann', ['+15550000001'], '(555) 000-0001'],
      ['Bob', ['+15550000002'], '+1 555 000 0002'],
    ])
    expect(entries[0]!.info?.places.map((p) => p.type)).toEqual(['com.google'])

    // A second member on the same server lists nothing, and asking for the first member's backup
    // by its id is answered as missing.
    const other = await signedInPhone([])
    expect(await other.stores.backups()).toEqual([])
    const e = await refusal(other.stores.backupService.read(other.app.currentToken, newest!.id))
    expect([e.kind, e.message]).toEqual([ApiError.missing, 'That backup is not there any more.'])

    await stores.deleteBackup(newest!)
    expect(await stores.backups()).toEqual([])
    // This goes straight to the service for an id that is already gone. It must resolve without an
    // error, and the count of 2 shows that both deletes reached the server.
    await stores.backupService.delete(stores.cloudToken(), newest!.id)
    expect(run.count(`DELETE /api/contacts/backups/${newest!.id}`)).toBe(2)
  })

  it('keeps alike contacts once with their places joined, so removing duplicates from the cloud counts right', async () => {
    // Three contacts on the phone, two of them alike but in different places: the backup holds
    // two, and the one Ann lists both places.
    const { stores } = await signedInPhone([
      person('Ann', '+15550000001', [google]),
      person('Ann', '+15550000001', [sim]),
      person('Cal', '+15550000003', [sim]),
    ])
    expect((await stores.backup()).contacts).toBe(2)
    const cloud = await stores.cloudStore()
    const [ann] = await stores.contactsOf(cloud)
    expect(ann!.info?.places.map((p) => p.type)).toEqual(['com.google', 'vnd.sim'])
    // A cloud holding copies (made by an older app) is cleaned by uploading it again.
    const copies = [...(await stores.book(cloud.backup!.id)).raws.values()]
    // Two kept contacts and a repeat of the first make three uploaded, yet the new newest backup
    // counts two.
    await stores.backupService.upload(stores.cloudToken(), [...copies, copies[0]!])
    const withCopy = await stores.cloudStore()
    expect(withCopy.backup?.contacts).toBe(2)
    // Ann and Cal differ, so no group has a second copy to remove and the answer is 0.
    expect(await stores.removeDuplicates(withCopy, await stores.duplicatesIn(withCopy))).toBe(0)
  })

  it('empties the cloud with an empty newest backup, keeping the older ones', async () => {
    const { stores } = await signedInPhone([person('Ann', '+15550000001', [google])])
    await stores.backup()
    // The answer is the count the given store held, 1, and not that of the empty backup just
    // uploaded.
    expect(await stores.emptyCloud(await stores.cloudStore())).toBe(1)
    const listed = await stores.load()
    expect((await stores.cloudStore()).backup?.contacts).toBe(0)
    // The empty backup is now the newest and takes the cloud's place in the list, which moves the
    // one holding Ann down among the older backups.
    const older = listed.filter((s): s is BackupStore => s instanceof BackupStore)
    expect(older.map((s) => s.backup.contacts)).toEqual([1])
    expect((await stores.contactsOf(older[0]!)).map((e) => e.name)).toEqual(['Ann'])
  })
})
