/*
 * Runs the contacts store, its development tools and the worker's full read against suite
 * databases with names of their own, so no test sees another's records. Data goes in through the
 * tools or the store and comes back either through the same store or through `readAllContacts`,
 * which gets only a database name and an app id and opens its own connection. Access has to be
 * granted before that read succeeds.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

import { compareByDisplayName } from '../contacts/provider_rules'
import { HostError } from '../contract'
import { contactsDevTools } from './contacts_dev'
import { ContactsStore, readAllContacts } from './contacts_reader'
import { HostSettings } from './host_settings'
import { SuiteDb } from './suite_db'
import { uniqueName } from './testing'

const app = 'vanto.suite.contacts'

function phone() {
  const db = new SuiteDb(uniqueName('vanto-suite'))
  const store = new ContactsStore(db)
  return { db, store, dev: contactsDevTools(app, store, new HostSettings(db)) }
}

const everything = { withProperties: true, withAccounts: true, withThumbnails: true }

describe('the phone contacts in the suite database', () => {
  it('reads every contact for a worker token only with read access, sorted by display name', async () => {
    const { db, dev } = phone()
    expect(await dev.seed(60)).toBe(60)
    // Names the database instead of passing the open one: the reader opens it by name and closes
    // its own connection afterwards.
    const token = { database: db.name, app }
    // With no permission stored yet, the record reads as "unasked", which is refused just as
    // "denied" would be.
    await expect(readAllContacts(token, everything)).rejects.toBeInstanceOf(HostError)
    await dev.setPermission('granted')
    const all = await readAllContacts(token, everything)
    expect(all).toHaveLength(60)
    // Sorts a copy, because `sort` works in place: sorting `all` itself would compare the array
    // with itself and pass in any order.
    expect([...all].sort(compareByDisplayName)).toEqual(all)
    expect(new Set(all.map((c) => c.id)).size).toBe(60)
    expect(all.some((c) => c.thumbnail instanceof Uint8Array)).toBe(true)
    expect(all.some((c) => c.accounts.length === 2)).toBe(true)
    expect(all.some((c) => c.phones.length > 1)).toBe(true)
    // Flags left out count as not asked for, so this read goes through the projection instead of
    // handing the records out whole.
    const bare = await readAllContacts(token, { withProperties: true })
    expect(bare.every((c) => c.thumbnail === null && c.accounts.length === 0)).toBe(true)
    await expect(readAllContacts({ database: db.name }, {})).rejects.toBeInstanceOf(TypeError)
  })

  it('numbers new contacts, replaces and deletes them, and lists the sample accounts once', async () => {
    const { store, dev } = phone()
    await dev.seed(2)
    // The two seeds take keys 1 to 3, so the contact inserted below gets id "4". Seeding twice
    // also shows that an account already listed is not added again.
    await dev.seed(1)
    expect((await store.accounts()).map((a) => a.type)).toEqual([
      'com.google',
      'com.whatsapp',
      'vnd.sec.contact.phone',
    ])
    const [added] = await store.insert([{ name: { first: 'Kim' } }])
    expect(added).toMatchObject({ id: '4', displayName: 'Kim' })
    expect(await store.replace('4', { name: { first: 'Kim', last: 'Lee' } })).toBe(true)
    expect((await store.get('4'))!.displayName).toBe('Kim Lee')
    expect(await store.delete('4')).toBe(true)
    expect(await store.get('4')).toBeNull()
    expect(await store.delete('4')).toBe(false)
    // An id that is not a plain positive whole number is answered with null before the database is
    // asked.
    expect(await store.get('not-an-id')).toBeNull()
    await dev.clear()
    expect(await dev.count()).toBe(0)
  })

  it('imports a vCard file as contacts on the device with the labels the phone knows', async () => {
    const { store, dev } = phone()
    const text = readFileSync(
      join(import.meta.dirname, '../../../formats/src/vcard/testdata/v30_book.vcf'),
      'utf8',
    )
    expect(await dev.importVCard(text)).toBe(2)
    const yuki = (await store.all()).find((c) => c.displayName === '中村 ゆき')!
    expect(yuki.phones.map((p) => [p.label, p.customLabel])).toEqual([
      ['mobile', ''],
      ['custom', 'Gym'],
      ['mobile', ''],
      ['faxWork', ''],
    ])
    expect(yuki.organizations).toEqual([{ company: 'Acme, Inc.', title: 'Lead; Platform' }])
    expect(yuki.socialMedias).toContainEqual({
      userName: '42',
      label: 'custom',
      customLabel: 'VantoContactId',
    })
    // An imported contact belongs to no account: it exists on the device alone.
    expect(yuki.accounts).toEqual([])
  })
})
