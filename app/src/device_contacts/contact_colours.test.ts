/*
 * Exercises the colour service against an in-memory host and a fake phone: how contact keys are
 * built, how the 40 automatic slots are ranked, kept and stored, and how chosen colours travel
 * through the shared store. Each test starts with a new host, palettes and service, and most go
 * through a helper that indexes the contacts and sets their counts before attaching. Later changes
 * are driven from outside, by new counts, a resume event or a write from another app, and checked
 * on the service's maps, the stored preference or the recorded store writes.
 */
import { Channels } from '@vanto/host/contract'
import type { MemoryHost } from '@vanto/host/memory'
import { beforeEach, describe, expect, it } from 'vitest'

import { RawContact } from '../device/models/raw_contact'
import { ContactsCache } from '../device/services/contacts_cache'
import { FakePhone } from '../test/fake_phone'
import { recordDebugLines, useMemoryHost } from '../test/memory'
import { ContactColour } from './contact_colour'
import { CHOSEN_SPACE, ContactColours, shuffledPool, topUsed } from './contact_colours'
import { ContactPalette, PaletteColour } from './contact_palette'
import { ContactPalettes } from './contact_palettes'

let host: MemoryHost
let palettes: ContactPalettes
let colours: ContactColours

// The service receives its own palettes instead of the shared instance, so a palette saved in one
// test does not reach the next.
beforeEach(() => {
  host = useMemoryHost()
  palettes = new ContactPalettes()
  colours = new ContactColours(palettes)
})

const person = (id: string, name: string, ...numbers: string[]) =>
  new RawContact({ id, displayName: name, numbers })

/**
 * The index and the counts are in place before attach, so the ranking at the end of attach already
 * sees both. With the default empty counts that ranking returns early and nobody gets a slot,
 * which the tests of chosen colours rely on.
 */
async function attached(contacts: RawContact[], counts: Record<string, number> = {}) {
  const cache = new ContactsCache(new FakePhone(contacts))
  await cache.index()
  cache.setFrequencies(new Map(Object.entries(counts)))
  await colours.attach(cache)
  return cache
}

/**
 * Leaves out the first colour of the bright palette, as the service filters out the neutral one
 * before mapping slots. What remains is compared by position with the slot numbers.
 */
const bright = ContactPalette.bright.colours.slice(1).map((c) => c.colour)

describe('contact keys', () => {
  // An empty id counts as none, and "12345" is under the seven-digit minimum. A name gives a key
  // only when neither id nor number did, so row three falls back to it and row four does not.
  // Repeated numbers give repeated keys, and a blank name gives none.
  it.each([
    ['', null, ['+1 555 123 4567', '12345'], ['n:5551234567']],
    [null, '  Ann   Lee ', ['12'], ['name:ann lee']],
    ['7', 'Ann Lee', [], ['id:7']],
    ['7', null, ['555 123 4567', '(555) 123-4567'], ['id:7', 'n:5551234567', 'n:5551234567']],
    [null, '   ', [], []],
  ])('id %j, name %j and numbers %j give %j', (id, name, numbers, keys) => {
    expect(colours.keysFor(id, name, numbers)).toEqual(keys)
  })
})

describe('automatic slots', () => {
  it('ranks by count, then by id, and keeps at most 40 without sorting them all', () => {
    expect(
      topUsed(
        new Map([
          ['b', 2],
          ['a', 2],
          ['c', 5],
          ['d', 0],
          ['e', -1],
        ]),
        40,
      ),
    ).toEqual(['c', 'a', 'b'])
    // The padding makes text order equal to number order. Counts run from 0 to 6, and 71 of the
    // 500 ids have a 6, so all 40 places go to tied entries and the id alone decides: k006, k013
    // and so on up to k279.
    const many = new Map(
      Array.from({ length: 500 }, (_, i) => [`k${String(i).padStart(3, '0')}`, i % 7] as const),
    )
    // A plain full sort serves as the reference for the insertion method under test.
    const full = [...many].filter(([, n]) => n > 0).sort((x, y) => y[1] - x[1] || (x[0] < y[0] ? -1 : 1))
    expect(topUsed(many, 40)).toEqual(full.slice(0, 40).map(([id]) => id))
  })

  it('gives tied contacts free slots in pool order by id, and a newcomer the slot the 40th left', async () => {
    const contacts = Array.from({ length: 41 }, (_, i) =>
      person(String(i + 1), `P${i + 1}`, `555 010 ${1000 + i}`),
    )
    // The 41st contact has no count yet, so exactly 40 contacts compete for 40 slots.
    const counts = Object.fromEntries(contacts.slice(0, 40).map((c) => [c.id, 10]))
    const cache = await attached(contacts, counts)
    const pool = colours.pool
    // Equal counts: ids in text order take the pool's slots in order ("1", "10", "11" … "2" …).
    const byId = [...Object.keys(counts)].sort()
    // No slots were held before, so the free list is the whole pool and is handed out in ranking
    // order.
    expect(byId.map((id) => colours.slots.get(id))).toEqual(pool)
    // The last id in text order is "9", not "40", so "9" is the one pushed out.
    const last = byId.at(-1)!
    const leaving = colours.slots.get(last)
    // Contact 41 enters with 11 and ranks first. The 39 who stay keep their slots, which leaves
    // one free slot for it, the one "9" held. The checks follow without an await because the
    // ranking runs inside the listener call.
    cache.setFrequencies(new Map([...Object.entries(counts), ['41', 11]]))
    expect(colours.slots.has(last)).toBe(false)
    expect(colours.slots.get('41')).toBe(leaving)
    expect(colours.slots.size).toBe(40)
    // Those who stayed kept their slots.
    expect(byId.slice(0, -1).map((id) => colours.slots.get(id))).toEqual(pool.slice(0, -1))
  })

  it('maps slots onto the palette in use without its neutral colour, or onto golden-angle hues', async () => {
    await attached([person('1', 'Ann', '555 123 4567')])
    expect(colours.colourForSlot(0)).toBe(bright[0])
    // The bright palette has 19 colours besides the neutral one, so slot 19 wraps to 19 % 19 = 0
    // and slot 18 is the last before the wrap.
    expect(colours.colourForSlot(19)).toBe(colours.colourForSlot(0))
    expect(colours.colourForSlot(18)).toBe(bright[18])
    // A palette holding only the neutral colour has nothing left after filtering, which forces the
    // hue fallback.
    const grey = new ContactPalette('c1', 'Grey', [new PaletteColour('Blue grey', ContactColour.neutral)])
    await palettes.save(grey)
    // Slot 3 gives 3 × 137.50776 = 412.52328, less 360 = 52.52328. The colours are separate
    // objects, so they are compared by their text.
    expect([0, 1, 2, 3].map((s) => colours.colourForSlot(s).toString())).toEqual(
      [0, 137.50776, 275.01552, 52.52328].map((h) => ContactColour.fromHue(h).toString()),
    )
  })

  it('finds a slotted contact by id, number or name, and gives an unknown number the neutral colour once indexed', async () => {
    // Only Ann has a count and thus a slot. Bo is in the index without one, which separates "known
    // but uncoloured" from "unknown".
    await attached([person('1', 'Ann Lee', '555 123 4567'), person('2', 'Bo', '555 999 0000')], { '1': 3 })
    const ann = colours.colourFor('1')!
    expect(colours.colourFor(null, null, ['+1 (555) 123-4567'])).toBe(ann)
    expect(colours.colourFor(null, ' ann  lee')).toBe(ann)
    expect(colours.colourFor('2')).toBeNull()
    // Bo's number is found in the index, so it gets null; the 212 number is not, so it is neutral.
    // "123456" has only six digits and is not judged at all.
    expect(colours.colourFor(null, null, ['555 999 0000'])).toBeNull()
    expect(colours.colourFor(null, null, ['212 000 1111'])).toBe(ContactColour.neutral)
    expect(colours.colourFor(null, null, ['123456'])).toBeNull()
    // This cache has not been indexed, so no number can be called unknown yet.
    const unindexed = new ContactColours(palettes)
    unindexed.attach(new ContactsCache(new FakePhone([])))
    expect(unindexed.colourFor(null, null, ['212 000 1111'])).toBeNull()
  })

  it('keeps stored slots, skips slots out of range and stops at a slot that is not a number', async () => {
    const lines = recordDebugLines()
    // Entries a and b lie just outside 0 to 39 and are skipped. Entry d holds its slot as text,
    // which throws and ends the reading, but c was taken before that and survives.
    host.preferences.values.set(
      'contacts.colours',
      JSON.stringify({
        seed: 42,
        people: {
          a: { c: 40, n: [] },
          b: { c: -1, n: [] },
          c: { c: 7, n: ['5551234567'], name: 'Cy' },
          d: { c: '3' },
        },
      }),
    )
    await colours.attach(new ContactsCache(new FakePhone([])))
    expect([...colours.slots]).toEqual([['c', 7]])
    expect(colours.byNumber.get('5551234567')).toBe('c')
    // The seed is read ahead of the people, so the failure further on does not replace it.
    expect(colours.pool).toEqual(shuffledPool(42))
    expect(lines).toEqual(['contact colours: TypeError: "c" is not a number'])
  })

  it('saves the slots it gives out, and the next run reads them back', async () => {
    // The number is given twice to show that the record holds it once.
    await attached([person('1', 'Ann', '555 123 4567', '555 123 4567')], { '1': 3 })
    // The ranking starts the save without awaiting it, so the test yields one turn before it reads
    // the preference.
    await Promise.resolve()
    const record = JSON.parse(host.preferences.values.get('contacts.colours') as string)
    expect(record.people).toEqual({ '1': { c: colours.slots.get('1'), n: ['5551234567'], name: 'Ann' } })
    const next = new ContactColours(new ContactPalettes())
    // The empty cache has no counts, so no new ranking disturbs the slots read back.
    await next.attach(new ContactsCache(new FakePhone([])))
    expect(next.slots).toEqual(colours.slots)
    expect(next.pool).toEqual(colours.pool)
  })
})

describe('chosen colours', () => {
  const red = new ContactColour(0xffff0000, 0xff800000)
  const blue = new ContactColour(0xff0000ff, 0xff000080)

  it('writes only what changed, and clears the keys of the same person under another id', async () => {
    // Both entries share one number, so the service treats 1 and 9 as the same person. No counts
    // are given, so a colour can only come from a choice.
    await attached([person('1', 'Ann', '555 123 4567'), person('9', 'Ann at work', '555 123 4567')])
    host.suite.writeShared('vanto.suite.chat', CHOSEN_SPACE, 'id:9', blue.toString())
    // Id 5 is not in the index, so nothing ties it to Ann and its colour has to survive.
    host.suite.writeShared('vanto.suite.chat', CHOSEN_SPACE, 'id:5', blue.toString())
    await colours.loadChosen()
    await colours.choose(red, '1', 'Ann', ['555 123 4567'])
    expect(colours.colourFor('9')).toBeNull()
    // Choosing the same colour again leaves an empty difference and adds nothing to the expected
    // writes.
    await colours.choose(red, '1', 'Ann', ['555 123 4567'])
    await colours.choose(null, '1', 'Ann', ['555 123 4567'])
    const writes = host
      .callsTo(Channels.sharedStore, 'write')
      .map((c) => c.args as { key: string; value: unknown })
    // Removals come before new values within one choice: id:9 is cleared first, then Ann's two
    // keys are set. The last two entries come from the final clearing.
    expect(writes.map((w) => [w.key, w.value])).toEqual([
      ['id:9', null],
      ['id:1', 'FF0000:800000'],
      ['n:5551234567', 'FF0000:800000'],
      ['id:1', null],
      ['n:5551234567', null],
    ])
    expect(host.suite.sharedValues(CHOSEN_SPACE)).toEqual({ 'id:5': '0000FF:000080' })
  })

  it('shows a colour a sibling app chose once the app returns to the foreground', async () => {
    await attached([person('1', 'Ann', '555 123 4567')])
    host.suite.writeShared('vanto.suite.chat', CHOSEN_SPACE, 'n:5551234567', blue.toString())
    // A text that does not parse is dropped on reading, so id:2 is missing from the chosen map
    // below.
    host.suite.writeShared('vanto.suite.chat', CHOSEN_SPACE, 'id:2', 'not a colour')
    let notified = 0
    colours.addListener(() => notified++)
    host.lifecycle.emit('resumed')
    // The resume handler does not return its promise, so a zero timeout lets the pending reads
    // finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(colours.colourFor('1', null, ['555 123 4567'])!.equals(blue)).toBe(true)
    expect([...colours.chosen.keys()]).toEqual(['n:5551234567'])
    expect(notified).toBe(1)
  })

  it('moves the older chosen colours and removes them only once all were written', async () => {
    // A number is taken as a hue and a text as a colour pair. The empty list is neither and is
    // dropped, so two writes are expected.
    host.preferences.values.set(
      'contacts.colours.chosen',
      JSON.stringify({ 'id:1': 330, 'id:2': 'AABBCC:112233', 'id:3': [] }),
    )
    let n = 0
    // Fails the second write, so one colour is stored and the other is not. The old preference
    // must then remain for another attempt.
    host.script(Channels.sharedStore, 'write').fn(() => {
      if (++n === 2) throw new Error('busy')
      return null
    })
    const lines = recordDebugLines()
    await colours.attach(new ContactsCache(new FakePhone([])))
    expect(host.preferences.values.has('contacts.colours.chosen')).toBe(true)
    expect(lines).toContain('contact colours chosen: Error: the shared store did not take every colour')

    host.script(Channels.sharedStore, 'write').clear()
    // A service loads once and keeps that promise, so the second attempt needs a new instance, as
    // after a restart.
    const again = new ContactColours(new ContactPalettes())
    await again.attach(new ContactsCache(new FakePhone([])))
    expect(host.preferences.values.has('contacts.colours.chosen')).toBe(false)
    expect(again.chosen.get('id:1')!.equals(ContactColour.fromHue(330))).toBe(true)
    expect(again.chosen.get('id:2')!.toString()).toBe('AABBCC:112233')
  })
})
