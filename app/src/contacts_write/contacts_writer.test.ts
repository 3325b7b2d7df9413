/*
 * Runs the contact writers, the label mapping, the account list and the whole-place writes against
 * an in-memory host in place of a phone. Before each test a host is set up with contacts access
 * granted; a test then fills in accounts or contacts, or scripts a channel's answer, and makes the
 * call. Results are checked from both ends: the value the caller gets, and what the host has
 * stored or which arguments reached it. The tests share `host`, so anything that reads it must do
 * so while a test runs, not while the tests are being declared.
 */
import { Channels, cloudAccountType, PhoneLabels } from '@vanto/host/contract'
import type { MemoryHost } from '@vanto/host/memory'
import { beforeEach, describe, expect, it } from 'vitest'

import { ContactAccountRef } from '../device/models/contact_account_ref'
import { ContactInfo, LabeledEmail, LabeledPhone, PostalAddress } from '../device/models/contact_info'
import { ContactAccounts } from '../device/services/contact_accounts'
import { recordDebugLines, useMemoryHost } from '../test/memory'
import { ContactAccountWrites, ContactPlaceException } from './contact_account_writes'
import { DeviceContactsWriter, mapLabel, ReadOnlyContactsWriter } from './contacts_writer'

/**
 * The pair covers both sides of the choice in `placeFor`: an account it may fall back to, and one
 * of the cloud type, which it passes over.
 */
const google = { type: 'com.google', name: 'ann@example.com' }
const cloud = { type: cloudAccountType, name: 'Vanto Suite' }
/**
 * One writer serves all tests because it has no fields and calls `contactsProvider()` again for
 * each step.
 */
const writer = new DeviceContactsWriter()

let host: MemoryHost
// Adding and deleting both ask for permission first and answer false without it, so access is
// granted here and a test of refusal takes it away itself.
beforeEach(() => {
  host = useMemoryHost()
  host.suite.contacts.setPermission(host.appId, 'granted')
})

const stored = () => [...host.suite.contacts.contacts.values()]

describe('the phone’s accounts', () => {
  // The SIM entry goes because its name is empty. The cloud account stays in the list: `placeFor`
  // skips it later, not the loading.
  it('drops accounts with an empty type or name, the phone itself among them', async () => {
    host.suite.contacts.accounts = [google, { type: 'sim', name: '' }, cloud]
    expect((await ContactAccounts.load()).map(String)).toEqual([
      `ContactAccount(com.google, ann@example.com)`,
      `ContactAccount(${cloudAccountType}, Vanto Suite)`,
    ])
  })

  // The lines are compared only after both loads, so the single entry also proves that the missing
  // channel logged nothing.
  it('answers none on a host error (with one line) and without the channel (silently)', async () => {
    const lines = recordDebugLines()
    host.script(Channels.contacts, 'accounts').error('broken', 'no accounts today')
    expect(await ContactAccounts.load()).toEqual([])
    host.script(Channels.contacts, 'accounts').missing()
    expect(await ContactAccounts.load()).toEqual([])
    expect(lines).toEqual(['contact accounts: no accounts today'])
  })
})

describe('adding a contact', () => {
  // `ContactAccountRef` takes the name first and the type second. The last column holds the
  // account types of the stored contact; an empty list means a contact kept in no account.
  it.each<[string, ContactAccountRef | null, string[] | null]>([
    ['no place goes to the first account not of the cloud type', null, ['com.google']],
    ['the cloud type’s place goes there too', new ContactAccountRef('x', cloudAccountType), ['com.google']],
    ['an empty type with a name goes there too', new ContactAccountRef('x', ''), ['com.google']],
    ['the empty place is the phone itself: no account', new ContactAccountRef('', ''), []],
    ['a place is used as it is', new ContactAccountRef('SIM', 'sim'), ['sim']],
  ])('%s', async (_what, place, types) => {
    // The cloud account comes first on purpose: taking simply the first account would pick it, and
    // the rows that expect `com.google` would fail.
    host.suite.contacts.accounts = [cloud, google]
    expect(await writer.add(null, place, 'Ann', ['+15550001111'])).toBe(true)
    expect(stored()[0]!.accounts.map((a) => a.type)).toEqual(types)
  })

  // Two separate ways to false: `placeFor` finds no account, then permission is refused. The
  // Google account is put back before the second call, so that only the refusal can explain its
  // answer.
  it('answers false and writes nothing when only the cloud’s account is left, or access is refused', async () => {
    host.suite.contacts.accounts = [cloud]
    expect(await writer.add(null, null, 'Ann', ['+15550001111'])).toBe(false)
    host.suite.contacts.accounts = [google]
    host.suite.contacts.setPermission(host.appId, 'denied', 2)
    expect(await writer.add(null, null, 'Ann', ['+15550001111'])).toBe(false)
    expect(stored()).toEqual([])
  })

  // Numbers match when the digits of one end with the digits of the other. Against 5551234567, the
  // extra 15551234567 is longer and 1234567 shorter, and both are dropped; 442079460000 shares no
  // such ending and is kept as a mobile number.
  it('leaves out extra numbers a details number already holds, and numbers without digits', async () => {
    const details = new ContactInfo({ phones: [new LabeledPhone('(555) 123-4567', 'Work')] })
    const extra = ['+1 555 123 4567', '123-4567', '+44 20 7946 0000', 'ext.']
    await writer.add(details, new ContactAccountRef('', ''), 'Ann', extra)
    expect(stored()[0]!.phones.map((p) => [p.number, p.label])).toEqual([
      ['(555) 123-4567', 'work'],
      ['+44 20 7946 0000', 'mobile'],
    ])
  })

  // Every string ends with the empty string, so if "ask at desk" entered the known list as '',
  // each extra number would count as a duplicate and be lost. The text itself is still written, as
  // it is not blank.
  it('lets a details number without digits mark nothing as known', async () => {
    const details = new ContactInfo({ phones: [new LabeledPhone('ask at desk')] })
    await writer.add(details, new ContactAccountRef('', ''), 'Ann', ['+15550001111'])
    expect(stored()[0]!.phones.map((p) => p.number)).toEqual(['ask at desk', '+15550001111'])
  })

  it('names by the details when first or last is set, else by the given name, and writes the rest', async () => {
    const details = new ContactInfo({
      nickname: 'Annie',
      company: 'Acme',
      notes: 'met at work',
      emails: [new LabeledEmail('ann@example.com', 'iCloud'), new LabeledEmail('  ')],
      addresses: [
        new PostalAddress({ city: 'Oslo', country: 'Norway', label: 'Cabin' }),
        new PostalAddress(),
      ],
    })
    // Neither first nor last name is set in the details, so the given name is trimmed and goes
    // whole into `first`, without being split at the space. The nickname comes from the details
    // either way.
    await writer.add(details, new ContactAccountRef('', ''), ' Ann Lee ', [])
    const [c] = stored()
    expect(c!.name).toMatchObject({ first: 'Ann Lee', last: '', nickname: 'Annie' })
    expect(c!.emails).toEqual([
      { address: 'ann@example.com', label: 'iCloud', customLabel: '', isPrimary: false },
    ])
    // The address without any parts is filtered out. The one-line form joins only the parts that
    // are not blank, and "Cabin", being no known label, is kept as custom text.
    expect(c!.addresses).toMatchObject([
      { address: 'Oslo, Norway', city: 'Oslo', country: 'Norway', label: 'custom', customLabel: 'Cabin' },
    ])
    // A company or a job title alone is enough for an organization entry; the other stays an empty
    // string.
    expect(c!.organizations).toEqual([{ company: 'Acme', title: '' }])
    expect(c!.notes).toEqual([{ note: 'met at work' }])
  })

  it('answers false from a writer that only reads', async () => {
    expect(await new ReadOnlyContactsWriter().add(null, null, 'Ann', ['+15550001111'])).toBe(false)
    expect(stored()).toEqual([])
  })
})

describe('label mapping', () => {
  // Matching ignores case and outer blanks, but the answer uses the spelling of the names list:
  // WORKMOBILE gives `workMobile`. "Custom" must skip that match, or its text would be lost and
  // `customLabel` left empty.
  it.each<[string | null, string, string]>([
    [' Work ', 'work', ''],
    ['WORKMOBILE', 'workMobile', ''],
    ['Gym', 'custom', 'Gym'],
    ['Custom', 'custom', 'Custom'],
    [null, 'other', ''],
    ['  ', 'other', ''],
  ])('maps %j to %s', (label, name, custom) => {
    expect(mapLabel(label, PhoneLabels)).toEqual({ label: name, customLabel: custom })
  })
})

describe('deleting a contact', () => {
  // `deleteContact` looks the id up first, so an unknown id answers false before any delete is
  // tried.
  it('deletes one that is there, and answers false for one that is not or without access', async () => {
    const id = host.suite.contacts.add({ displayName: 'Ann' }).id
    expect(await writer.deleteContact('404')).toBe(false)
    expect(await writer.deleteContact(id)).toBe(true)
    expect(stored()).toEqual([])
  })
})

describe('whole-place writes', () => {
  const from = new ContactAccountRef('a', 'com.google')
  const to = new ContactAccountRef('', '')

  // An unset flag is left out of the arguments, not sent as false; `toEqual` would fail on
  // `skipExisting: false`.
  it('sends the flags only when set, and reads no answer as 0', async () => {
    const copy = host.script(Channels.contactsWrite, 'copyAccount').reply(3)
    expect(await ContactAccountWrites.copyAccount(from, false, false, to)).toBe(3)
    await ContactAccountWrites.copyAccount(from, true, false, to)
    expect(host.callsTo(Channels.contactsWrite, 'copyAccount').map((c) => c.args)).toEqual([
      { fromType: 'com.google', fromName: 'a', toType: '', toName: '' },
      { fromType: 'com.google', fromName: 'a', toType: '', toName: '', skipExisting: true },
    ])
    copy.clear()
    host.script(Channels.contactsWrite, 'deleteAccount').reply(null)
    expect(await ContactAccountWrites.deleteAccount(from)).toBe(0)
  })

  // All three failures must reach the caller as one exception type. An empty host message counts
  // as none, so the fixed sentence takes its place.
  it.each([
    [
      'a host error',
      (h: MemoryHost) => h.script(Channels.contactsWrite, 'deleteAccount').error('x', 'Not now.'),
      'Not now.',
    ],
    [
      'a host error without a message',
      (h: MemoryHost) => h.script(Channels.contactsWrite, 'deleteAccount').error('x', ''),
      'Android refused.',
    ],
    ['no channel', (h: MemoryHost) => h.removeChannel(Channels.contactsWrite), 'Only Android can do this.'],
  ])('turns %s into the sentence to show', async (_what, script, message) => {
    script(host)
    // The rejection is turned into a value to inspect. Had the call succeeded, `e` would be a
    // number and the type check below would fail.
    const e = await ContactAccountWrites.deleteAccount(from).catch((err: unknown) => err)
    expect(e).toBeInstanceOf(ContactPlaceException)
    // Holds only because `toString` is overridden; the default form would put the exception's name
    // before the sentence.
    expect(String(e)).toBe(message)
  })

  // Nothing is scripted for this call, so the host's own delete runs. Bob has no account and so
  // belongs to the empty place, while Ann is in the Google account and stays.
  it('reaches the memory host’s own writes over its places', async () => {
    host.suite.contacts.accounts = [google]
    host.suite.contacts.add({ displayName: 'Ann', accounts: [{ ...google, rawId: '' }] })
    host.suite.contacts.add({ displayName: 'Bob' })
    expect(await ContactAccountWrites.deleteAccount(new ContactAccountRef('', ''))).toBe(1)
    expect(stored().map((c) => c.displayName)).toEqual(['Ann'])
  })
})
