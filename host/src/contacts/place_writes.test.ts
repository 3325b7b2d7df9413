/*
 * Runs one set of cases for copying and deleting whole places against both the memory and the
 * browser host, so the two must give the same answers. Each case makes a new phone, seeds it with
 * accounts and contacts, sends a write through the channel, and compares the count it answers and
 * the contacts left afterwards. Refused and timed-out writes must also leave the contacts
 * unchanged. A last case tests the time limit by itself, with the request to hang coming from
 * stored settings.
 */
import { describe, expect, it } from 'vitest'

import { ChannelRegistry } from '../browser/channels'
import { ContactsStore } from '../browser/contacts_reader'
import { HostSettings } from '../browser/host_settings'
import { SuiteDb } from '../browser/suite_db'
import { uniqueName } from '../browser/testing'
import {
  Channels,
  cloudAccountType,
  type ContactsAccount,
  HostError,
  type HostValue,
  type ProviderContact,
  type ProviderContactDraft,
} from '../contract'
import { MemoryHost } from '../memory/memory_host'
import { CallLimit, placeChannels, tooSlowText } from './place_writes'

interface TestPhone {
  invoke(channel: string, method: string, args?: HostValue): Promise<HostValue>
  seed(accounts: ContactsAccount[], drafts: ProviderContactDraft[]): Promise<void>
  contacts(): Promise<ProviderContact[]>
  limits: CallLimit
}

/**
 * Each entry holds a function that builds a host, not a built one, so no case sees contacts or
 * limits left by another.
 */
const hosts: [string, () => TestPhone][] = [
  [
    'the memory host',
    () => {
      const host = new MemoryHost()
      const phone = host.suite.contacts
      return {
        invoke: (c, m, a) => host.invoke(c, m, a),
        seed: async (accounts, drafts) => {
          phone.accounts = [...accounts]
          for (const d of drafts) phone.add(d)
        },
        contacts: async () => [...phone.contacts.values()],
        limits: host.limits,
      }
    },
  ],
  [
    'the browser host',
    () => {
      // IndexedDB keeps its data between cases, so a new database name is what gives each phone an
      // empty store.
      const store = new ContactsStore(new SuiteDb(uniqueName('vanto-suite')))
      const limits = new CallLimit()
      const registry = new ChannelRegistry()
      // The channels and the returned phone share one `limits` object; a case that changes it
      // thereby changes how the channels behave.
      for (const [name, handler] of Object.entries(placeChannels(store, limits)))
        registry.serve(name, handler)
      return {
        invoke: (c, m, a) => registry.invoke(c, m, a ?? null),
        seed: async (accounts, drafts) => {
          await store.addAccounts(accounts)
          await store.insert(drafts)
        },
        contacts: () => store.all(),
        limits,
      }
    },
  ],
]

const google = { type: 'com.google', name: 'ann@example.com' }
const sim = { type: 'vnd.sim', name: 'SIM' }
const cloud = { type: cloudAccountType, name: 'Vanto Suite' }
/**
 * The phone itself, not an account, so it is not among the seeded accounts.
 */
const local = { type: '', name: '' }

function contact(name: string, numbers: string[], places: ContactsAccount[]): ProviderContactDraft {
  return {
    displayName: name,
    phones: numbers.map((number) => ({ number, label: 'mobile', customLabel: '', isPrimary: false })),
    accounts: places.map((p) => ({ ...p, rawId: '' })),
  }
}

/** Each contact's name and its places, "type/name" ("-" for none), sorted: what a test compares. */
async function layout(phone: TestPhone): Promise<string[]> {
  // Sorted because the hosts may list contacts in different orders. The places within one contact
  // are not sorted, so their order counts in a comparison.
  return (await phone.contacts())
    .map((c) => `${c.displayName}: ${c.accounts.map((a) => `${a.type}/${a.name}`).join(' ') || '-'}`)
    .sort()
}

const write = (phone: TestPhone, method: string, args: HostValue) =>
  phone.invoke(Channels.contactsWrite, method, args)

describe.each(hosts)('whole-place writes on %s', (_name, make) => {
  // Google holds Ann and Bob, the SIM holds Bob and Dan, the suite's place holds Eve, and Cat and
  // Fay are on the phone itself. Bob's and Dan's numbers are written differently but share the
  // digits 5550000002.
  async function phoneWith() {
    const phone = make()
    await phone.seed(
      [google, sim, cloud],
      [
        contact('Ann', ['+15550000001'], [google]),
        contact('Bob', ['(555) 000-0002'], [google, sim]),
        contact('Cat', ['+15550000003'], []),
        contact('Dan', ['555 000 0002'], [sim]),
        contact('Eve', ['+15550000005'], [cloud]),
        contact('Fay', ['+15550000006'], []),
      ],
    )
    return phone
  }

  it('lists the phone itself first, then its accounts', async () => {
    const phone = await phoneWith()
    expect(await phone.invoke(Channels.contacts, 'accounts')).toEqual([local, google, sim, cloud])
  })

  // With no flags Ann gains the SIM as a second place, and Bob, already there, is added again as a
  // separate contact: 2. Either flag leaves Bob out, skipExisting because the SIM already keeps
  // him and skipKnownNumbers because his number is known there: 1.
  it.each<[string, { skipExisting?: boolean; skipKnownNumbers?: boolean }, number]>([
    ['no flags', {}, 2],
    ['skipExisting', { skipExisting: true }, 1],
    ['skipKnownNumbers', { skipKnownNumbers: true }, 1],
  ])('copies Google into the SIM with %s', async (_flags, flags, copied) => {
    const phone = await phoneWith()
    const args = { fromType: google.type, fromName: google.name, toType: sim.type, toName: sim.name }
    expect(await write(phone, 'copyAccount', { ...args, ...flags })).toBe(copied)
    const after = await layout(phone)
    // Ann is new to the SIM; Bob is kept there already, and Dan there has Bob's number.
    expect(after).toContain('Ann: com.google/ann@example.com vnd.sim/SIM')
    expect(after.filter((l) => l.startsWith('Bob'))).toHaveLength(flags.skipExisting || copied === 1 ? 1 : 2)
  })

  // Both numbers reduce to 15550000009. Gus is copied first and his number joins the known ones,
  // so Hal is skipped although the target held neither at the start.
  it('with skipKnownNumbers leaves out the second of two contacts sharing a number', async () => {
    const phone = make()
    await phone.seed(
      [google, sim],
      [contact('Gus', ['+15550000009'], [google]), contact('Hal', ['+1 555 000 0009'], [google])],
    )
    const args = { fromType: google.type, fromName: google.name, toType: '', toName: '' }
    expect(await write(phone, 'copyAccount', { ...args, skipKnownNumbers: true })).toBe(1)
    expect(await layout(phone)).toEqual([
      'Gus: -',
      'Gus: com.google/ann@example.com',
      'Hal: com.google/ann@example.com',
    ])
  })

  // Cat and Fay are kept in no account, so the first write deletes both. The second also answers
  // 2, but only Dan goes, as the SIM was his last place; Bob just loses that membership.
  it('empties "This device" without touching any account, and an account without touching the others', async () => {
    const phone = await phoneWith()
    expect(await write(phone, 'deleteAccount', { type: '', name: '' })).toBe(2)
    expect(await layout(phone)).toEqual([
      'Ann: com.google/ann@example.com',
      'Bob: com.google/ann@example.com vnd.sim/SIM',
      'Dan: vnd.sim/SIM',
      `Eve: ${cloudAccountType}/Vanto Suite`,
    ])
    expect(await write(phone, 'deleteAccount', { type: sim.type, name: sim.name })).toBe(2)
    expect(await layout(phone)).toEqual([
      'Ann: com.google/ann@example.com',
      'Bob: com.google/ann@example.com',
      `Eve: ${cloudAccountType}/Vanto Suite`,
    ])
  })

  it('deletes only the chosen contacts from a place, and only their membership of it', async () => {
    const phone = await phoneWith()
    // The host gives out the ids, so they are looked up by name.
    const ids = Object.fromEntries((await phone.contacts()).map((c) => [c.displayName, c.id]))
    const deleted = await write(phone, 'deleteFromAccount', {
      type: google.type,
      name: google.name,
      contactIds: [ids.Bob!, ids.Cat!, 'nobody'],
    })
    // Only Bob is both listed and in Google: Cat is listed but kept elsewhere, "nobody" matches no
    // contact, and Ann is not listed.
    expect(deleted).toBe(1)
    expect(await layout(phone)).toContain('Bob: vnd.sim/SIM')
    expect(await layout(phone)).toContain('Cat: -')
  })

  it.each<[string, string, HostValue]>([
    [
      'a copy into the suite’s place',
      'copyAccount',
      { fromType: '', fromName: '', toType: cloud.type, toName: cloud.name },
    ],
    ['emptying the suite’s place', 'deleteAccount', cloud],
    ['deleting from the suite’s place', 'deleteFromAccount', { ...cloud, contactIds: ['5'] }],
    ['a type that is not a text', 'deleteAccount', { type: 5, name: '' }],
    ['no name', 'deleteAccount', { type: google.type }],
    ['arguments that are not a map', 'deleteAccount', ['', '']],
    ['contact ids that are not a list', 'deleteFromAccount', { ...google, contactIds: '1' }],
    ['a contact id that is not a text', 'deleteFromAccount', { ...google, contactIds: [1] }],
    ['an unknown target', 'copyAccount', { fromType: '', fromName: '', toType: 'x.y', toName: 'z' }],
    [
      'a flag that is not true or false',
      'copyAccount',
      { fromType: '', fromName: '', ...googleTo(), skipExisting: 'yes' },
    ],
    [
      'the same place twice',
      'copyAccount',
      { fromType: sim.type, fromName: sim.name, toType: sim.type, toName: sim.name },
    ],
  ])('refuses %s with a sentence and changes nothing', async (_what, method, args) => {
    const phone = await phoneWith()
    const before = await layout(phone)
    // Turns the rejection into a value; a write that wrongly succeeded would give its count here
    // and fail the next check.
    const e = await write(phone, method, args).catch((err: unknown) => err)
    expect(e).toBeInstanceOf(HostError)
    // The message must read as a sentence: a capital or an opening quote first, as in "name" must
    // be a text, and a full stop last.
    expect((e as HostError).message).toMatch(/^[A-Z"“].*\.$/)
    expect(await layout(phone)).toEqual(before)
  })

  it('answers a write that never ends with a time-out, and the write never happens', async () => {
    const phone = await phoneWith()
    // The limit is read at each call, so shortening it works although the channels are already
    // built.
    phone.limits.ms = 30
    phone.limits.hangNextWrite()
    const e = await write(phone, 'deleteAccount', local).catch((err: unknown) => err)
    expect(e).toBeInstanceOf(HostError)
    expect((e as HostError).message).toBe(tooSlowText)
    expect(await layout(phone)).toContain('Cat: -')
    // The hang is used up by the first write, so the same write now runs and deletes Cat and Fay.
    expect(await write(phone, 'deleteAccount', local)).toBe(2)
  })
})

/**
 * A function declaration, so the table of refused calls above can use it before this point.
 */
function googleTo() {
  return { toType: google.type, toName: google.name }
}

describe('a hang asked for by another page', () => {
  it('is taken by one write only, and that write times out without happening', async () => {
    const suite = new SuiteDb(uniqueName('vanto-suite'))
    const settings = new HostSettings(suite)
    const limits = new CallLimit(30, () => settings.takeFlag('hangNextWrite'))
    await settings.set('hangNextWrite', true)
    let ran = 0
    const work = async () => ++ran
    // A call not marked as a write doesn't ask for the flag, so it runs and leaves the hang for
    // the next write.
    expect(await limits.limit(work)).toBe(1)
    await expect(limits.limit(work, true)).rejects.toThrow(tooSlowText)
    // The answer 2, not 3, shows that the timed-out write never ran its work.
    expect(await limits.limit(work, true)).toBe(2)
    expect(await settings.get('hangNextWrite')).toBeNull()
  })
})
