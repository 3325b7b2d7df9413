/*
 * Runs `ContactsCache` against an in-memory host and a fake phone, checking its answers, the
 * contents of its file and the movement of its counters. A usable file answers first and the phone
 * refreshes it in the background; otherwise the load reads the phone itself. Refreshes and saves
 * go on after an answer is given, so tests call `flush` before looking at their results. Where the
 * order of overlapping work matters, phone reads or file replaces are held and released by hand.
 */
import type { MemoryHost } from '@vanto/host/memory'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { RawContact } from '../models/raw_contact'
import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { ContactsCache } from './contacts_cache'
import { FakePhone } from '../../test/fake_phone'
import { contactsUnavailableTexts, ContactsUnavailable } from './contacts_repository'
import { DeviceContactsRepository } from './device_contacts_repository'

const FILE = 'contacts_cache.json'

const raw = (id: string, displayName: string, ...numbers: string[]) =>
  new RawContact({ id, displayName, numbers })
const ann = raw('1', 'Ann', '555 123 4567')
const bob = raw('2', 'Bob', '555 987 6543')

let host: MemoryHost
let phone: FakePhone
let cache: ContactsCache

// Each test gets its own host, phone and cache, so no file, counter or remembered refusal carries
// over from the test before.
beforeEach(() => {
  host = useMemoryHost()
  recordDebugLines()
  phone = new FakePhone([], true)
  cache = new ContactsCache(phone)
})

/**
 * A text is written as it is, which lets a test plant broken JSON; any other value is turned into
 * JSON first.
 */
const writeFile = (value: unknown) =>
  host.support.write(FILE, typeof value === 'string' ? value : JSON.stringify(value))
/**
 * Gives the ids in file order, or null when there is no file to read.
 */
const fileIds = async () => {
  const text = await host.support.readText(FILE)
  return text === null ? null : (JSON.parse(text) as { id: string }[]).map((r) => r.id)
}
const names = async () => (await cache.entries()).map((e) => e.name)
/**
 * Ten timer turns let background work that follows an answer get going before `settled` is
 * awaited. A phone read that is still held does not finish here; the test has to release it first.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
  await cache.settled()
}

describe('ContactsCache loading', () => {
  it('has one app-wide instance over the phone with thumbnails', () => {
    expect(ContactsCache.instance).toBe(ContactsCache.instance)
    expect(ContactsCache.instance.repository).toEqual(new DeviceContactsRepository(true))
  })

  // The index is sorted by name while the file keeps the phone's order, hence Ann before Bob in
  // the list but '2' before '1' in the file.
  it('reads the phone on the first run and writes the file afterwards', async () => {
    phone.contacts = [bob, ann]
    expect(await names()).toEqual(['Ann', 'Bob'])
    expect(cache.indexVersion.value).toBe(1)
    await flush()
    expect(await fileIds()).toEqual(['2', '1'])
  })

  it('answers from the file first, then refreshes from the phone and rewrites the file', async () => {
    await writeFile([ann.toJson()])
    phone.contacts = [ann, bob]
    // With the phone's reply held back, Ann can have come only from the file. The counter is 1 for
    // that answer and 2 once the refresh has replaced it.
    phone.hold = true
    expect(await names()).toEqual(['Ann'])
    expect(cache.indexVersion.value).toBe(1)
    await vi.waitFor(() => expect(phone.held).toHaveLength(1))
    phone.held[0]!.release()
    await flush()
    expect(cache.indexVersion.value).toBe(2)
    expect(cache.currentIndex?.entries.map((e) => e.name)).toEqual(['Ann', 'Bob'])
    expect(await fileIds()).toEqual(['1', '2'])
  })

  // None of these files yields a contact to show: 'x' has no digits, and numeric `numbers` make
  // `RawContact.fromJson` throw, which rejects the file as a whole. The single phone read shows
  // that no background refresh follows a load that already came from the phone.
  it.each([
    ['an empty array', []],
    ['only contacts without numbers', [{ id: '9', displayName: 'Nobody', numbers: ['x'] }]],
    ['text that is not JSON', '[{"id":'],
    ['JSON that is not a list', { id: '9' }],
    ['an element with numeric numbers', [{ id: '9', displayName: 'Old', numbers: 5551234567 }]],
  ])('a file holding %s leads to reading the phone', async (_, content) => {
    await writeFile(content)
    phone.contacts = [bob]
    expect(await names()).toEqual(['Bob'])
    expect(phone.reads).toBe(1)
  })

  it('skips file elements that are not contacts and says why an unreadable file is ignored', async () => {
    const lines = recordDebugLines()
    // The numeric id makes `RawContact.fromJson` give null, which costs that one element and not
    // the rest of the file.
    await writeFile([{ id: 3, displayName: 'X' }, ann.toJson()])
    expect(await names()).toEqual(['Ann'])
    await writeFile('nope')
    // The first cache already holds an index in memory; a second one has to go to the file.
    const other = new ContactsCache(phone)
    phone.contacts = [bob]
    expect((await other.entries()).map((e) => e.name)).toEqual(['Bob'])
    expect(lines.some((l) => l.startsWith('contacts cache: '))).toBe(true)
  })

  it('empties itself and deletes the file when the permission was withdrawn between runs', async () => {
    await writeFile([ann.toJson()])
    phone.granted = false
    // The file still answers at first, since the refusal comes to light in the background refresh.
    // Emptying moves the counter too, which is how a list learns that it must reload.
    expect(await names()).toEqual(['Ann'])
    await flush()
    expect(cache.indexVersion.value).toBe(2)
    expect(cache.currentIndex).toBeNull()
    expect(await host.support.exists(FILE)).toBe(false)
    await expect(cache.index()).rejects.toEqual(
      new ContactsUnavailable(contactsUnavailableTexts.phoneDenied, true),
    )
  })

  it('asks once when the refresh is refused: the list reloading on the counter gets that refusal', async () => {
    await writeFile([ann.toJson()])
    phone.granted = false
    const answers: Promise<unknown>[] = []
    // As the list does: every bump of the counter reads the index again.
    cache.indexVersion.addListener(() => answers.push(cache.index().catch((e: unknown) => e)))
    expect(await names()).toEqual(['Ann'])
    await flush()
    // The refusal met by the refresh is handed to the reload that the counter sets off. Without
    // that, the reload would ask the phone a second time.
    expect(phone.asks).toBe(1)
    // The last answer is the one to check: loading from the file moved the counter as well and
    // recorded an answer of its own.
    expect(await answers.at(-1)).toEqual(new ContactsUnavailable(contactsUnavailableTexts.phoneDenied, true))
    // "Try again": a new request asks the phone again.
    phone.granted = true
    phone.contacts = [bob]
    expect(await names()).toEqual(['Bob'])
    expect(phone.asks).toBe(2)
  })

  it('shares one load between callers and starts a new one after a failure', async () => {
    phone.granted = false
    const first = cache.index()
    // `toBe` checks for the very same promise, so callers that overlap share one read. A rejected
    // load is not kept, and the next call starts afresh.
    expect(cache.index()).toBe(first)
    await expect(first).rejects.toMatchObject({ denied: true })
    phone.granted = true
    phone.contacts = [ann]
    expect(await names()).toEqual(['Ann'])
  })

  // Unlike a refusal, an empty phone is remembered: the second request is rejected with the read
  // count still at 1.
  it('keeps answering "no contacts" without reading the phone again until invalidated', async () => {
    phone.contacts = [raw('1', 'No number')]
    const noContacts = new ContactsUnavailable(contactsUnavailableTexts.phoneEmpty, false)
    await expect(cache.index()).rejects.toEqual(noContacts)
    await expect(cache.index()).rejects.toEqual(noContacts)
    expect(phone.reads).toBe(1)
    cache.invalidate()
    phone.contacts = [ann]
    expect(await names()).toEqual(['Ann'])
    expect(phone.reads).toBe(2)
  })
})

describe('ContactsCache single contacts and counts', () => {
  // The flush lets the first save finish, so a test that watches the file sees just its own
  // writes. From here the index counter stands at 1 and the contact counter at 0.
  beforeEach(async () => {
    phone.contacts = [ann, bob]
    await cache.index()
    await flush()
  })

  it('re-reads an edited contact into the index in display order and saves the file', async () => {
    phone.contacts = [ann, raw('2', 'Aaron', '555 987 6543', '555 000 0000')]
    const entry = await cache.refreshContact('2')
    expect(entry?.name).toBe('Aaron')
    expect(cache.currentIndex?.entries.map((e) => e.name)).toEqual(['Aaron', 'Ann'])
    expect(cache.currentIndex?.lookup('555 000 0000')?.id).toBe('2')
    // Editing one contact moves the contact counter only; the 1 of the index counter is left from
    // the first load.
    expect([cache.contactVersion.value, cache.indexVersion.value]).toEqual([1, 1])
    await flush()
    const text = await host.support.readText(FILE)
    expect(text).toContain('Aaron')
  })

  // An id the phone no longer knows leaves Bob in the list, whereas a contact that is found
  // without a usable number is taken out, as the next test shows.
  it('answers null for a vanished id, keeps the list, and still bumps the contact counter', async () => {
    phone.contacts = [ann]
    expect(await cache.refreshContact('2')).toBeNull()
    expect(cache.currentIndex?.entries.map((e) => e.name)).toEqual(['Ann', 'Bob'])
    expect(cache.contactVersion.value).toBe(1)
  })

  it('drops a contact whose numbers were all deleted', async () => {
    phone.contacts = [ann, raw('2', 'Bob', '')]
    expect(await cache.refreshContact('2')).toBeNull()
    expect(cache.currentIndex?.entries.map((e) => e.name)).toEqual(['Ann'])
    // The raw contact stays although its entry left the index, so the raws can hold more contacts
    // than the list shows.
    expect(cache.raws?.map((r) => r.id)).toEqual(['1', '2'])
  })

  it('removes a contact without moving a counter or writing the file', async () => {
    const replace = vi.spyOn(host.support, 'replace')
    cache.remove('1')
    await flush()
    expect(cache.currentIndex?.entries.map((e) => e.name)).toEqual(['Bob'])
    expect(cache.raws?.map((r) => r.id)).toEqual(['2'])
    expect([cache.contactVersion.value, cache.indexVersion.value, cache.frequencyVersion.value]).toEqual([
      0, 1, 0,
    ])
    // Saves go through `replace`, so no call to it means the file was not written.
    expect(replace).not.toHaveBeenCalled()
  })

  it('keeps a copy of the use counts and merges counts by the larger one', () => {
    const counts = new Map([['a', 3]])
    cache.setFrequencies(counts)
    counts.set('a', 9)
    expect(cache.frequencies.get('a')).toBe(3)
    expect(cache.frequencyVersion.value).toBe(1)
    // For 'a' the counts 3, 2 and 7 give 7, not their sum of 12; 'b' is in one map only and keeps
    // its 5.
    const merged = ContactsCache.mergeFrequencies(cache.frequencies, [
      new Map([
        ['a', 2],
        ['b', 5],
      ]),
      new Map([['a', 7]]),
    ])
    expect([...merged]).toEqual([
      ['a', 7],
      ['b', 5],
    ])
  })
})

describe('ContactsCache under concurrent work', () => {
  it('does not let a load overtaken by invalidate overwrite the newer state or its pending load', async () => {
    phone.contacts = [ann]
    phone.hold = true
    const old = cache.index()
    // The first read has to reach the phone before `invalidate`, or there would be no overtaken
    // load to test. Its reply keeps the contacts of that moment, just Ann.
    await vi.waitFor(() => expect(phone.held).toHaveLength(1))
    cache.invalidate()
    phone.contacts = [ann, bob]
    const current = cache.index()
    await vi.waitFor(() => expect(phone.held).toHaveLength(2))
    phone.held[0]!.release()
    // The overtaken load still answers its own caller, but it neither publishes its index nor
    // clears the newer pending promise.
    expect((await old).entries.map((e) => e.name)).toEqual(['Ann'])
    expect(cache.currentIndex).toBeNull()
    expect(cache.index()).toBe(current)
    phone.held[1]!.release()
    expect((await current).entries.map((e) => e.name)).toEqual(['Ann', 'Bob'])
    await flush()
    expect(cache.currentIndex?.entries).toHaveLength(2)
    // Both loads have finished, yet the counter moved once, for the newer one.
    expect(cache.indexVersion.value).toBe(1)
    expect(await fileIds()).toEqual(['1', '2'])
  })

  it('does not let a background refresh from before invalidate replace the newer index', async () => {
    await writeFile([ann.toJson()])
    phone.contacts = [ann]
    phone.hold = true
    await cache.index()
    await vi.waitFor(() => expect(phone.held).toHaveLength(1))
    // After this the next request goes to the phone although the file still holds Ann. The older
    // refresh stays held while `hold = false` lets the new read through.
    cache.invalidate()
    phone.hold = false
    phone.contacts = [bob]
    expect(await names()).toEqual(['Bob'])
    // Released last, the older reply would put Ann back in both the index and the file if the
    // latest to finish won.
    phone.held[0]!.release()
    await flush()
    expect(cache.currentIndex?.entries.map((e) => e.name)).toEqual(['Bob'])
    expect(await fileIds()).toEqual(['2'])
  })

  // The file has to go on both paths: first when a background refresh finds nobody, then when a
  // load after `invalidate` does. A file left behind would show the old contacts again at the next
  // start.
  it('deletes the file when a fresh read finds no contact with a number', async () => {
    await writeFile([ann.toJson()])
    phone.contacts = []
    expect(await names()).toEqual(['Ann'])
    await flush()
    expect(await host.support.exists(FILE)).toBe(false)
    expect(cache.currentIndex).toBeNull()
    await expect(cache.index()).rejects.toMatchObject({ denied: false })

    await writeFile([ann.toJson()])
    cache.invalidate()
    await expect(cache.index()).rejects.toMatchObject({ denied: false })
    await flush()
    expect(await host.support.exists(FILE)).toBe(false)
  })

  it('saves one at a time, through an atomic replace, and the latest contents win', async () => {
    phone.contacts = [ann, bob]
    await cache.index()
    await flush()
    let running = 0
    let most = 0
    const gates: (() => void)[] = []
    // The real `replace` is bound before the spy takes its place; looked up later, it would be the
    // mock calling itself.
    const replace = host.support.replace.bind(host.support)
    const write = vi.spyOn(host.support, 'write')
    // Each save stops at its own gate, so a second one started too early would be counted in
    // `running` and raise `most` to 2.
    vi.spyOn(host.support, 'replace').mockImplementation(async (path, data) => {
      running++
      most = Math.max(most, running)
      await new Promise<void>((r) => gates.push(r))
      await replace(path, data)
      running--
    })
    for (const name of ['B1', 'B2', 'B3']) {
      phone.contacts = [ann, raw('2', name, '555 987 6543')]
      await cache.refreshContact('2')
    }
    // Opens the oldest gate, then gives a timer turn in which the next save can reach its own. The
    // loop ends when no save is waiting or running.
    while (gates.length > 0 || running > 0) {
      gates.shift()?.()
      await new Promise((r) => setTimeout(r, 0))
    }
    await flush()
    expect(most).toBe(1)
    // Three edits lead to two saves: the first is held at its gate, and the edits arriving
    // meanwhile share the next one, which writes the latest contents.
    expect(host.support.replace).toHaveBeenCalledTimes(2)
    expect(write.mock.calls.every(([path]) => path !== FILE)).toBe(true)
    expect(await host.support.readText(FILE)).toContain('B3')
    // Contents are written under another name and then moved into place; the listing shows that no
    // such file stays behind.
    expect(await host.support.list('')).toEqual([FILE])
  })

  it('keeps the old file whole when a save fails, and only prints the failure', async () => {
    phone.contacts = [ann]
    await cache.index()
    await flush()
    const lines = recordDebugLines()
    host.support.failWritesAfter = 5
    phone.contacts = [raw('1', 'Annie', '555 123 4567')]
    // The edit succeeds with the new name in memory, because a failed save is not passed on to its
    // caller.
    await expect(cache.refreshContact('1')).resolves.toMatchObject({ name: 'Annie' })
    await flush()
    expect(lines).toEqual([expect.stringMatching(/^contacts cache: /)])
    expect(await fileIds()).toEqual(['1'])
    // The quotes matter: a bare Ann would also be found inside "Annie". The ids cannot tell the
    // two apart, as both are '1'.
    expect(await host.support.readText(FILE)).toContain('"Ann"')
  })
})

describe('the snapshot a list reads', () => {
  it('goes from loading to ready, shows a refusal until retried, and follows the counters', async () => {
    phone.granted = false
    phone.contacts = [ann]
    const seen: string[] = []
    const stop = cache.snapshot.subscribe(() => seen.push(cache.snapshot.value.status))
    // Subscribing starts no load: the snapshot stays at 'loading' until `readSnapshot` is called.
    expect(cache.snapshot.value).toMatchObject({ status: 'loading', index: null, error: null })

    cache.readSnapshot()
    await flush()
    expect(cache.snapshot.value.status).toBe('failed')
    expect(cache.snapshot.value.error).toBeInstanceOf(ContactsUnavailable)
    expect(Object.isFrozen(cache.snapshot.value)).toBe(true)

    phone.granted = true
    // Granting the permission does not change the snapshot by itself; the retry is what asks the
    // phone again.
    cache.retrySnapshot()
    await flush()
    const ready = cache.snapshot.value
    expect(ready).toMatchObject({ status: 'ready', error: null })
    expect(ready.index!.entries.map((e) => e.name)).toEqual(['Ann'])
    expect(ready.indexVersion).toBe(cache.indexVersion.value)

    // An edited contact reaches the snapshot through the contact counter, with a new index.
    phone.contacts = [raw('1', 'Anne', '555 123 4567')]
    await cache.refreshContact('1')
    await flush()
    expect(cache.snapshot.value.index!.entries.map((e) => e.name)).toEqual(['Anne'])
    expect(cache.snapshot.value.contactVersion).toBe(1)

    cache.setFrequencies(new Map([['1', 3]]))
    // There is no flush in between, so new use counts reach the snapshot within the call itself.
    expect(cache.snapshot.value.frequencyVersion).toBe(1)
    // Reading again what it already shows tells nobody.
    const before = seen.length
    cache.readSnapshot()
    await flush()
    expect(seen.length).toBe(before)
    stop()
    // The first notice is the failure: 'loading' was the starting state, and reading did not
    // announce it again.
    expect(seen[0]).toBe('failed')
  })
})
