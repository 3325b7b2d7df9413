/*
 * These tests cover the path of the siblings' use counts from the host's reply to the contacts
 * cache. The first group checks reading alone: which elements and counts survive, and which
 * problems leave a debug line. The second runs the merge over a real cache on a fake phone, both
 * at start, where the contacts must load first, and on a refresh, which does not wait for them.
 * The host and the recorded lines are set anew before each test, so a scripted reply must be given
 * inside the test.
 */
import { Channels, type HostValue } from '@vanto/host/contract'
import type { MemoryHost } from '@vanto/host/memory'
import { beforeEach, describe, expect, it } from 'vitest'

import { RawContact } from '../device/models/raw_contact'
import { ContactsCache } from '../device/services/contacts_cache'
import { contactsUnavailableTexts } from '../device/services/contacts_repository'
import { FakePhone } from '../test/fake_phone'
import { recordDebugLines, useMemoryHost } from '../test/memory'
import {
  mergeSharedFrequencies,
  mergeSharedFrequenciesAtStart,
  readSharedFrequencies,
} from './shared_frequencies'

/**
 * The counts travel as JSON text inside the element, so they are parsed separately from the reply
 * itself; "from" serves only to name the app in a debug line.
 */
const sibling = (from: string, counts: unknown) => ({ from, json: JSON.stringify(counts) })
const asObjects = (maps: Map<string, number>[]) => maps.map((m) => Object.fromEntries(m))

let host: MemoryHost
let lines: string[]

beforeEach(() => {
  host = useMemoryHost()
  lines = recordDebugLines()
})

const replyWith = (reply: HostValue) => host.script(Channels.sharedFrequency, 'all').reply(reply)

describe('readSharedFrequencies', () => {
  // Counts are cut after the check for positive numbers, so 2.9 becomes 2, while 0.5 passes that
  // check, becomes 0 and is dropped by the second one. A "json" that is the number 12 is turned
  // into text, parses back to 12 and is skipped as no object.
  it.each<[string, HostValue, Record<string, number>[]]>([
    ['no reply', null, []],
    ['an empty list', [], []],
    [
      'two good siblings, in order',
      [sibling('vanto.suite.chat', { '1': 4, '2': 1 }), sibling('vanto.suite.calls', { '3': 2 })],
      [{ '1': 4, '2': 1 }, { '3': 2 }],
    ],
    ['fractions cut toward zero', [sibling('a', { x: 2.9, y: 1.01 })], [{ x: 2, y: 1 }]],
    [
      'zero, negative, fractional-below-one and non-number counts dropped',
      [sibling('a', { x: 0, y: -3, z: 'five', w: null, v: 0.5, u: 3 })],
      [{ u: 3 }],
    ],
    ['a map left empty is skipped', [sibling('a', { x: 0, y: -1 })], []],
    [
      'elements that are not maps, or whose json is no object, are skipped',
      [
        7,
        'text',
        ['a'],
        sibling('a', [1, 2]),
        sibling('b', 5),
        { from: 'c', json: 12 },
        sibling('d', { k: 1 }),
      ],
      [{ k: 1 }],
    ],
  ])('%s', async (_, reply, expected) => {
    replyWith(reply)
    expect(asObjects(await readSharedFrequencies())).toEqual(expected)
    // Well-formed but unusable data is passed over silently; only something thrown leaves a line.
    expect(lines).toEqual([])
  })

  it('skips a malformed element with one line naming its sibling and keeps the others', async () => {
    replyWith([
      sibling('vanto.suite.chat', { a: 1 }),
      { from: 'vanto.suite.notes', json: '{not json' },
      sibling('c', { b: 2 }),
    ])
    expect(asObjects(await readSharedFrequencies())).toEqual([{ a: 1 }, { b: 2 }])
    expect(lines).toHaveLength(1)
    // Only the start is matched, because the rest of a SyntaxError's message depends on the
    // JavaScript engine.
    expect(lines[0]).toMatch(/^shared frequency from vanto\.suite\.notes: SyntaxError/)
  })

  // Here the call itself fails, before there are elements to go through, so the line names no
  // sibling and the result is empty.
  it.each<[string, (h: MemoryHost) => void, RegExp]>([
    [
      'a missing channel',
      (h) => h.script(Channels.sharedFrequency, 'all').missing(),
      /^shared frequency: MissingChannelError/,
    ],
    [
      'a host error',
      (h) => h.script(Channels.sharedFrequency, 'all').error('busy', 'The suite is busy'),
      /^shared frequency: HostError: The suite is busy/,
    ],
    [
      'a reply that is no list',
      (h) => h.script(Channels.sharedFrequency, 'all').reply({ a: 1 }),
      /^shared frequency: TypeError/,
    ],
  ])('gives no maps and one line on %s', async (_, arrange, line) => {
    arrange(host)
    expect(await readSharedFrequencies()).toEqual([])
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(line)
  })
})

/** A phone holding one contact. */
const phoneWithAnn = () =>
  new FakePhone([new RawContact({ id: '1', displayName: 'Ann', numbers: ['555 123 4567'] })])

describe('merging the sibling counts into the cache', () => {
  // In the first case "a" keeps its own 5 over 3, "b" rises from 1 to 4, and "c" comes in with 2.
  // In the last, two siblings report "x", and 9 beats 1.
  it.each<[string, Record<string, number>, Record<string, number>[], Record<string, number>]>([
    [
      'the larger count wins per key, new keys added',
      { a: 5, b: 1 },
      [{ a: 3, c: 2 }, { b: 4 }],
      { a: 5, b: 4, c: 2 },
    ],
    ['a sibling count equal to the own one keeps it', { a: 2 }, [{ a: 2 }], { a: 2 }],
    ['from no counts at all', {}, [{ x: 1 }, { x: 9, y: 3 }], { x: 9, y: 3 }],
  ])('%s', async (_, current, siblings, expected) => {
    const cache = new ContactsCache(phoneWithAnn())
    // The cache's own counts go in before the merge, which reads them only once the reply has
    // arrived.
    cache.setFrequencies(new Map(Object.entries(current)))
    replyWith(siblings.map((counts, i) => sibling(`app${i}`, counts)))
    await mergeSharedFrequencies(cache)
    expect(Object.fromEntries(cache.frequencies)).toEqual(expected)
  })

  it('changes no counts and bumps no counter when no sibling reported', async () => {
    const cache = new ContactsCache(phoneWithAnn())
    replyWith([])
    await mergeSharedFrequencies(cache)
    // With no maps the merge returns before it sets anything, so listeners to the counter are not
    // woken for nothing.
    expect(cache.frequencyVersion.value).toBe(0)
  })

  it('reads no sibling counts at start when the contacts cannot be read', async () => {
    const phone = phoneWithAnn()
    // Without the permission, loading the entries fails, and the start-up merge ends before it
    // asks the host.
    phone.granted = false
    const cache = new ContactsCache(phone)
    replyWith([sibling('a', { '1': 3 })])
    await mergeSharedFrequenciesAtStart(cache)
    expect(host.callsTo(Channels.sharedFrequency)).toEqual([])
    expect(lines).toEqual([`contacts: ${contactsUnavailableTexts.phoneDenied}`])

    // A later refresh does not wait for the contacts and merges them.
    await mergeSharedFrequencies(cache)
    // The same scripted reply now lands, though the cache still has no contacts: counts are kept
    // by key, independent of loading.
    expect(Object.fromEntries(cache.frequencies)).toEqual({ '1': 3 })
  })

  it('merges at start once the contacts are in', async () => {
    const cache = new ContactsCache(phoneWithAnn())
    replyWith([sibling('a', { '1': 3 })])
    await mergeSharedFrequenciesAtStart(cache)
    // The index is there because the start-up merge awaits the entries before it reads any counts.
    expect(cache.currentIndex).not.toBeNull()
    expect(Object.fromEntries(cache.frequencies)).toEqual({ '1': 3 })
  })
})
