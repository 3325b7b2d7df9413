/*
 * Checks the memory contacts provider in two groups: when it prompts and what it remembers of the
 * answers, and how it lists, changes and opens contacts. Tests seed the phone's shared state
 * directly, script what the user does on system screens, and then ask through the provider. Each
 * test builds its own hosts, so prompt counts and contact ids start afresh.
 */
import { describe, expect, it } from 'vitest'

import { HostError } from '../contract'
import { MemoryHost, SuiteState } from './memory_host'

function hostWithStates() {
  const host = new MemoryHost()
  const states: string[] = []
  host.lifecycle.listen((s) => states.push(s))
  return { host, states, contacts: host.contacts }
}

describe('MemoryContactsProvider permission', () => {
  it('prompts within inactive and resumed, then answers a granted kind at once', async () => {
    const { contacts, states } = hostWithStates()
    expect(await contacts.permission('read')).toBe('unasked')
    expect(await contacts.requestPermission(false)).toBe(true)
    expect(states).toEqual(['inactive', 'resumed'])
    // The grant is now on record, so this call answers without a screen and the prompt count stays
    // at one.
    expect(await contacts.requestPermission(false)).toBe(true)
    expect(contacts.prompts).toBe(1)
    // Read access does not cover writing: asking for it prompts again, and granting it covers both.
    expect(await contacts.permission('readWrite')).toBe('unasked')
    expect(await contacts.requestPermission(true)).toBe(true)
    expect(contacts.prompts).toBe(2)
    expect([await contacts.permission('read'), await contacts.permission('readWrite')]).toEqual([
      'granted',
      'granted',
    ])
  })

  it('shows one prompt to two callers asking at once', async () => {
    const { contacts } = hostWithStates()
    // Both calls start before either is awaited, so they overlap. One after the other would prove
    // less, as the second would find the access already granted.
    expect(await Promise.all([contacts.requestPermission(false), contacts.requestPermission(false)])).toEqual(
      [true, true],
    )
    expect(contacts.prompts).toBe(1)
  })

  it('stops prompting after two refusals and refuses at once', async () => {
    const { contacts } = hostWithStates()
    contacts.promptAnswer = false
    expect(await contacts.requestPermission(false)).toBe(false)
    // One refusal already reads as denied, yet the next request still prompts.
    expect(await contacts.permission('read')).toBe('denied')
    // Refusals add up across kinds: one for reading and this one for writing make the two that end
    // the prompting.
    expect(await contacts.requestPermission(true)).toBe(false)
    // The user would now allow it, so the false that follows can only come from the record and not
    // from a prompt.
    contacts.promptAnswer = true
    expect(await contacts.requestPermission(false)).toBe(false)
    expect(contacts.prompts).toBe(2)
  })

  it('keeps each app its own access to the one phone', async () => {
    const suite = new SuiteState()
    // Both hosts hold the same suite state and so the same contacts, while access is recorded per
    // app id; a grant to one leaves the other refused.
    const a = new MemoryHost({ suite, appId: 'vanto.suite.contacts' })
    const b = new MemoryHost({ suite, appId: 'vanto.suite.chat' })
    suite.contacts.add({ displayName: 'Shared' })
    await a.contacts.requestPermission(false)
    expect((await a.contacts.getAll()).map((c) => c.displayName)).toEqual(['Shared'])
    await expect(b.contacts.getAll()).rejects.toBeInstanceOf(HostError)
  })
})

describe('MemoryContactsProvider contacts', () => {
  const thumb = new Uint8Array([1, 2, 3])

  // The four drafts take the ids 1 to 4 in this order, which the tests below rely on when they
  // open '1' or expect a new contact to be '5'.
  async function granted() {
    const { host, contacts } = hostWithStates()
    host.suite.contacts.setPermission(host.appId, 'granted')
    for (const draft of [
      {
        name: { first: 'zoe', last: 'Adams' },
        phones: [{ number: '555 0100', label: 'mobile', customLabel: '', isPrimary: false }],
      },
      { name: { prefix: 'Dr.', first: 'Émile', last: 'Zola', suffix: 'Jr.' }, thumbnail: thumb },
      { organizations: [{ company: 'Acme', title: '' }] },
      { phones: [{ number: '+1 555 0199', label: 'other', customLabel: '', isPrimary: false }] },
    ] as const) {
      // The clone keeps the shared thumb array apart from the stored contact. If both used the
      // same bytes, the later check that changes a returned thumbnail would change its expected
      // value too and prove nothing.
      host.suite.contacts.add(structuredClone(draft) as never)
    }
    return { host, contacts }
  }

  it('lists every contact by display name, with only what the query asks for', async () => {
    const { contacts } = await granted()
    const bare = await contacts.getAll()
    // A contact without a name goes by its company, or by its phone number if it has none. Sorting
    // uses the whole display name, so zoe Adams comes last despite her surname.
    expect(bare.map((c) => c.displayName)).toEqual([
      '+1 555 0199',
      'Acme',
      'Dr. Émile Zola, Jr.',
      'zoe Adams',
    ])
    // Parts that were not asked for come back empty, not missing.
    expect(bare.every((c) => c.phones.length === 0 && c.thumbnail === null && c.name.first === '')).toBe(true)
    const full = await contacts.getAll({ withProperties: true, withThumbnails: true, withAccounts: true })
    expect(full[2]!.thumbnail).toEqual(thumb)
    expect(full[3]!.phones[0]!.number).toBe('555 0100')
    // Changes the returned bytes and fetches the contact again, to show that callers receive a
    // copy.
    full[2]!.thumbnail![0] = 9
    expect((await contacts.get(full[2]!.id, { withThumbnails: true }))!.thumbnail).toEqual(thumb)
  })

  it('inserts and deletes only with read-write access', async () => {
    const { host, contacts } = await granted()
    // Written straight into the map because setPermission sets both kinds at once, and this test
    // needs reading without writing.
    host.suite.contacts.permissions.set(host.appId, { read: 'granted', readWrite: 'unasked', refusals: 0 })
    await expect(contacts.insert({ name: { first: 'New' } })).rejects.toMatchObject({ code: 'permission' })
    host.suite.contacts.setPermission(host.appId, 'granted')
    const added = await contacts.insert({ name: { first: 'New' } })
    expect(added).toMatchObject({ id: '5', displayName: 'New' })
    expect(await contacts.delete(added.id)).toBe(true)
    expect(await contacts.delete(added.id)).toBe(false)
  })

  it('opens the editor and the insert screen unless the phone has no contacts app', async () => {
    const { host, contacts } = await granted()
    contacts.editorAction = (id, phone) => phone.contacts.delete(id)
    expect(await contacts.openEditor('1')).toBe(true)
    expect(await contacts.get('1')).toBeNull()
    // Contact 1 has just been deleted, but ids only grow, so the new one is 5. By default the
    // insert screen saves the prefill as it is.
    expect(await contacts.openInsert({ name: { first: 'Pat' } })).toBe('5')
    contacts.insertAnswer = () => null
    expect(await contacts.openInsert({ name: { first: 'Pat' } })).toBeNull()
    host.suite.contacts.noContactsApp = true
    expect(await contacts.openEditor('2')).toBe(false)
    // The attempt on '2' is not noted, as the provider gives up before opening any screen.
    expect(contacts.editorOpened).toEqual(['1'])
  })
})
