/*
 * Exercises `DeviceContactsRepository` against an in-memory host whose phone is seeded with
 * contact drafts. The host is not passed to the repository, which reaches it through
 * `contactsProvider()`, so a test seeds the host first and then reads. The cases follow a contact
 * from provider draft to `RawContact`, then cover the worker fallback, the single-contact calls
 * and the sentences `ContactsCache` reports. Permission is a separate step: `loadRaw` never asks
 * for it, so a test grants it directly or goes through `prepareRead`.
 */
import { HostError, type PhoneLabel, type ProviderContactDraft } from '@vanto/host/contract'
import { describe, expect, it } from 'vitest'

import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { ContactsCache } from './contacts_cache'
import { contactsUnavailableTexts, ContactsUnavailable } from './contacts_repository'
import { DeviceContactsRepository } from './device_contacts_repository'

/**
 * The defaults match the phone entry that `addContact` builds, so the same helper serves for
 * seeding drafts and for the expected insert prefill.
 */
const phone = (number: string, label: PhoneLabel = 'mobile', customLabel = '') => ({
  number,
  label,
  customLabel,
  isPrimary: false,
})

// The provider's contact with every part the mapping reads.
const ana: ProviderContactDraft = {
  name: { prefix: 'Dr.', first: 'Ana', middle: 'M', last: 'Ruiz', suffix: 'PhD', nickname: 'Anita' },
  phones: [
    phone('(555) 010-1234'),
    phone('   '),
    phone('555 0199', 'custom', ' '),
    phone('555 0188', 'faxHome'),
  ],
  emails: [
    { address: 'ana@example.com', label: 'custom', customLabel: ' Gym ', isPrimary: false },
    { address: ' ', label: 'home', customLabel: '', isPrimary: false },
    { address: 'a@work.example', label: 'other', customLabel: '', isPrimary: false },
  ],
  addresses: [
    {
      address: '1 Main St, Springfield',
      street: '  ',
      city: 'Springfield',
      state: 'IL',
      postalCode: '62701',
      country: 'USA',
      label: 'workMobile' as never,
      customLabel: '',
    },
    {
      address: '',
      street: '',
      city: '',
      state: '',
      postalCode: '',
      country: '',
      label: 'home',
      customLabel: '',
    },
  ],
  organizations: [
    { company: 'Acme', title: 'CTO' },
    { company: 'Other', title: 'x' },
  ],
  notes: [{ note: 'first' }, { note: '  ' }, { note: 'second' }],
  socialMedias: [
    { userName: '0', label: 'custom', customLabel: 'VantoContactId' },
    { userName: 'abc', label: 'custom', customLabel: 'VantoContactId' },
    { userName: ' 42 ', label: 'custom', customLabel: ' vantocontactid ' },
    { userName: '7', label: 'custom', customLabel: 'VantoContactId' },
  ],
  accounts: [],
  thumbnail: new Uint8Array([7, 7]),
}

/**
 * Grants no permission: a test that expects a successful read must grant it on the returned host.
 * Ids follow the order of adding, so the first draft is '1'.
 */
function usePhoneWith(...drafts: ProviderContactDraft[]) {
  const host = useMemoryHost()
  for (const d of drafts) host.suite.contacts.add(d)
  return host
}

describe('DeviceContactsRepository', () => {
  it('asks for read access before a read and reports a refusal', async () => {
    const host = usePhoneWith(ana)
    host.contacts.promptAnswer = false
    const repo = new DeviceContactsRepository()
    expect(await repo.prepareRead()).toBe(false)
    host.contacts.promptAnswer = true
    expect(await repo.prepareRead()).toBe(true)
    // Two calls give two prompts: the earlier refusal is not remembered by the repository.
    expect(host.contacts.prompts).toBe(2)
  })

  it('maps every provider contact to a raw contact with its details', async () => {
    const host = usePhoneWith(ana, {
      name: { first: 'Bo' },
      accounts: [{ type: 'com.google', name: 'me@x', rawId: '1' }],
    })
    host.suite.contacts.setPermission(host.appId, 'granted')
    // Bo was added second but comes first, because the list is in display-name order and Ana's
    // name starts with 'Dr.'.
    const [b, a] = await new DeviceContactsRepository().loadRaw()
    expect(a!.displayName).toBe('Dr. Ana M Ruiz, PhD')
    // `numbers` keeps the blank entry as the provider gave it; only `info.phones` below leaves it
    // out.
    expect(a!.numbers).toEqual(['(555) 010-1234', '   ', '555 0199', '555 0188'])
    expect(a!.thumbnail).toEqual(new Uint8Array([7, 7]))
    const info = a!.info!
    expect(info).toMatchObject({
      firstName: 'Ana',
      middleName: 'M',
      lastName: 'Ruiz',
      prefix: 'Dr.',
      suffix: 'PhD',
    })
    // The first organization supplies company and title. The blank note is dropped before the rest
    // are joined by a line break.
    expect(info).toMatchObject({
      nickname: 'Anita',
      company: 'Acme',
      jobTitle: 'CTO',
      notes: 'first\nsecond',
    })
    // A custom label that is blank once trimmed becomes null, while a built-in one gets a capital
    // first letter: 'faxHome' gives 'FaxHome'.
    expect(info.phones.map((p) => [p.number, p.label])).toEqual([
      ['(555) 010-1234', 'Mobile'],
      ['555 0199', null],
      ['555 0188', 'FaxHome'],
    ])
    expect(info.emails.map((e) => [e.address, e.label])).toEqual([
      ['ana@example.com', 'Gym'],
      ['a@work.example', null],
    ])
    // The blank street falls back to the formatted address, and the second address, empty in every
    // part, is dropped.
    expect(info.addresses.map((x) => x.toJson())).toEqual([
      {
        street: '1 Main St, Springfield',
        city: 'Springfield',
        region: 'IL',
        postalCode: '62701',
        country: 'USA',
        label: 'WorkMobile',
      },
    ])
    // Ana's account list is empty, yet she still gets one place, with an empty name and type.
    expect(info.places.map((p) => [p.name, p.type])).toEqual([['', '']])
    // The first usable id wins: '0' and 'abc' are passed over, ' 42 ' is trimmed to 42, and '7'
    // comes too late. The custom label matches despite its spaces and lower case.
    expect(info.vantoContactId).toBe(42)
    expect(b!.info!.places.map((p) => [p.name, p.type])).toEqual([['me@x', 'com.google']])
    expect(b!.info!.vantoContactId).toBeNull()
  })

  it('falls back to the interface thread after one debug line when no worker can be made', async () => {
    const host = usePhoneWith(ana)
    host.suite.contacts.setPermission(host.appId, 'granted')
    // A non-null token is what sends `readAllRawContacts` down the worker path. `new Worker` then
    // throws inside the promise executor, which rejects the promise, and the catch logs before
    // reading here.
    host.contacts.token = { database: 'vanto-suite', app: host.appId }
    const lines = recordDebugLines()
    const raws = await new DeviceContactsRepository(false).loadRaw()
    expect(raws.map((r) => r.displayName)).toEqual(['Dr. Ana M Ruiz, PhD'])
    // Ana's draft has a thumbnail; it is null because the `false` given to the constructor also
    // reaches the fallback read.
    expect(raws[0]!.thumbnail).toBeNull()
    expect(lines).toEqual(['contacts off the main isolate: ReferenceError: Worker is not defined'])
  })

  // Permission is not granted here, so the fallback fails too. It runs outside the try block,
  // hence its `HostError` rejects `loadRaw`, and the single debug line is the worker's.
  it('lets an error of the fallback read reach the caller', async () => {
    const host = usePhoneWith(ana)
    host.contacts.token = { database: 'vanto-suite', app: host.appId }
    const lines = recordDebugLines()
    await expect(new DeviceContactsRepository().loadRaw()).rejects.toBeInstanceOf(HostError)
    expect(lines).toHaveLength(1)
  })

  it('reads one contact, opens the editor and the insert screen', async () => {
    const host = usePhoneWith(ana)
    host.suite.contacts.setPermission(host.appId, 'granted')
    const repo = new DeviceContactsRepository()
    expect((await repo.rawContact('1'))!.info!.firstName).toBe('Ana')
    expect(await repo.rawContact('99')).toBeNull()
    expect(await repo.openEditor('1')).toBe(true)
    host.suite.contacts.noContactsApp = true
    expect(await repo.openEditor('1')).toBe(false)
    host.suite.contacts.noContactsApp = false
    expect(await repo.addContact('Kim', '  555 0100 ')).toBe('2')
    expect(await repo.addContact('Lee', '  ')).toBe('3')
    // The number is trimmed before the insert screen opens, and a number of spaces only gives an
    // empty phone list instead of a blank entry.
    expect(host.contacts.insertOpened).toEqual([
      { name: { first: 'Kim', middle: '', last: '' }, phones: [phone('555 0100')] },
      { name: { first: 'Lee', middle: '', last: '' }, phones: [] },
    ])
    host.contacts.insertAnswer = () => null
    expect(await repo.addContact('Kim', null)).toBeNull()
    host.contacts.insertAnswer = () => {
      throw new HostError('no-activity', 'No contacts app')
    }
    // A thrown host error and a closed screen look the same to the caller: both give null.
    expect(await repo.addContact('Kim', null)).toBeNull()
  })

  it.each([
    ['refused', false, [], contactsUnavailableTexts.phoneDenied, true],
    [
      'granted, no numbers',
      true,
      [{ name: { first: 'No number' } }],
      contactsUnavailableTexts.phoneEmpty,
      false,
    ],
  ])('through the cache, %s gives its sentence', async (_case, allow, drafts, message, denied) => {
    const host = usePhoneWith(...drafts)
    host.contacts.promptAnswer = allow
    // The catch turns the rejection into a value to inspect; if `index()` resolved, the instance
    // check below would fail.
    const error = await new ContactsCache(new DeviceContactsRepository()).index().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ContactsUnavailable)
    expect(error).toMatchObject({ message, denied })
  })
})
