/*
 * Runs `ContactPalettes` against an in-memory host, checking both what the object holds and what
 * it writes to the shared store. The clock is fixed, so new ids can be predicted and clashes
 * within one millisecond happen on demand. Tests that need earlier data put it into the host
 * before the first `ready()`, because that call moves the old preferences and loads only once per
 * object. Several tests also compare the recorded writes, where both order and absence matter.
 */
import { Channels } from '@vanto/host/contract'
import type { MemoryHost } from '@vanto/host/memory'
import { beforeEach, describe, expect, it } from 'vitest'

import { setNow } from '../foundation/clock'
import { recordDebugLines, useMemoryHost } from '../test/memory'
import { ContactColour } from './contact_colour'
import { ContactPalette, PaletteColour } from './contact_palette'
import { ContactPalettes, IN_USE_SPACE, PALETTES_SPACE } from './contact_palettes'

let host: MemoryHost
let palettes: ContactPalettes

beforeEach(() => {
  host = useMemoryHost()
  // The list, the id in use, the single start and the last id given out all live in the object, so
  // each test needs a new one.
  palettes = new ContactPalettes()
  // Ids are this time in microseconds: 1,700,000,000,000 ms times 1000 gives "c1700000000000000".
  setNow(() => 1_700_000_000_000)
})

const one = (name: string, id = '') =>
  new ContactPalette(id, name, [new PaletteColour('Red', new ContactColour(0xffff0000, 0xff800000))])
const json = (p: ContactPalette) => JSON.stringify(p.toJson())
/**
 * Values are cut to 12 characters, enough to tell a palette's JSON from a bare id without spelling
 * out its colours.
 */
const writes = () =>
  host.callsTo(Channels.sharedStore, 'write').map((c) => {
    const a = c.args as { space: string; key: string; value: string | null }
    return [a.space, a.key, a.value === null ? null : a.value.slice(0, 12)]
  })

describe('ContactPalettes', () => {
  it('names a new palette apart from every other, built-ins too, without case', async () => {
    expect(palettes.uniqueName('Reds')).toBe('Reds')
    // "bright" clashes with the built-in "Bright", yet the answer keeps the case that was asked
    // for.
    expect(palettes.uniqueName('bright')).toBe('bright 2')
    await palettes.save(one('Bright 2'))
    expect(palettes.uniqueName('bright')).toBe('bright 3')
  })

  it('saves as new under a new id and unique name, in use; in place under its own id and name', async () => {
    const reds = await palettes.save(one('Reds'))
    expect([reds.id, reds.name, palettes.activeId]).toEqual(['c1700000000000000', 'Reds', reds.id])
    // No custom palette has an empty id, so this goes down the path for new palettes and "Reds"
    // becomes "Reds 2".
    const copy = await palettes.save(reds.copyWith({ id: '' }))
    expect(copy.name).toBe('Reds 2')
    // Saving under a known id keeps the name as given, even a duplicate; only new palettes go
    // through `uniqueName`.
    await palettes.save(reds.copyWith({ name: 'Reds 2' }))
    expect(palettes.custom.map((p) => [p.id, p.name])).toEqual([
      [reds.id, 'Reds 2'],
      [copy.id, 'Reds 2'],
    ])
    expect(palettes.activeId).toBe(reds.id)
    // The palette is written before the id that points to it, so the store does not name a palette
    // it has yet to receive.
    expect(writes()).toEqual([
      [PALETTES_SPACE, reds.id, '{"id":"c1700'],
      [IN_USE_SPACE, 'current', reds.id.slice(0, 12)],
      [PALETTES_SPACE, copy.id, '{"id":"c1700'],
      [IN_USE_SPACE, 'current', copy.id.slice(0, 12)],
      [PALETTES_SPACE, reds.id, '{"id":"c1700'],
      [IN_USE_SPACE, 'current', reds.id.slice(0, 12)],
    ])
  })

  it('gives two palettes saved in one millisecond two ids, never one a custom palette holds', async () => {
    host.suite.writeShared('vanto.suite.chat', PALETTES_SPACE, 'c1700000000000001', json(one('Theirs')))
    await palettes.ready()
    const [a, b] = await Promise.all([palettes.save(one('A')), palettes.save(one('B'))])
    // A takes the clock's ...000. B must be above that, finds ...001 held by the sibling's
    // palette, and moves on to ...002.
    expect([a!.id, b!.id]).toEqual(['c1700000000000000', 'c1700000000000002'])
    expect(palettes.custom).toHaveLength(3)
  })

  it('deletes the palette in use back to bright; uses and deletes nothing it does not know', async () => {
    const reds = await palettes.save(one('Reds'))
    // Forgets the writes of the save above, so that the next check sees only those of `use` and
    // `delete`.
    host.calls.length = 0
    await palettes.use('nothing')
    await palettes.delete('bright')
    expect(writes()).toEqual([])
    await palettes.delete(reds.id)
    expect([palettes.activeId, palettes.custom.length]).toEqual(['bright', 0])
    expect(writes()).toEqual([
      [PALETTES_SPACE, reds.id, null],
      [IN_USE_SPACE, 'current', 'bright'],
    ])
  })

  it('loads what siblings stored, sorted by id, skipping the unreadable, and falls back to bright for a lost one', async () => {
    // Stored out of order, "c2" before "c1", so that the expected order can only come from
    // sorting.
    host.suite.writeShared('x', PALETTES_SPACE, 'c2', json(one('Second')))
    host.suite.writeShared('x', PALETTES_SPACE, 'c1', json(one('First')))
    host.suite.writeShared('x', PALETTES_SPACE, 'c3', '{"c": 5}')
    host.suite.writeShared('x', PALETTES_SPACE, 'c4', 'not json')
    host.suite.writeShared('x', IN_USE_SPACE, 'current', 'c9')
    let notified = 0
    palettes.addListener(() => notified++)
    await palettes.ready()
    expect(palettes.custom.map((p) => p.name)).toEqual(['First', 'Second'])
    // The stored id stays as it is even though no palette has it; only `active` falls back.
    expect([palettes.activeId, palettes.active.id]).toEqual(['c9', 'bright'])
    // Reads the same data again, so the count of notifications must stay at one.
    await palettes.load()
    expect(notified).toBe(1)
    expect(host.callsTo(Channels.sharedStore, 'write')).toEqual([])
  })

  it('lets no load begun before a save undo it', async () => {
    // Finishes the start first; `save` waits for it, and the race below needs the save to overtake
    // a separate load.
    await palettes.ready()
    // The late, empty answer would wipe the list and put "bright" back in use if `load` did not
    // compare its change count before and after reading.
    host.script(Channels.sharedStore, 'read').delay(10).reply([])
    const loading = palettes.load()
    const saved = await palettes.save(one('Mine'))
    await loading
    expect([palettes.activeId, palettes.custom.map((p) => p.id)]).toEqual([saved.id, [saved.id]])
  })

  it('moves the older preferences in, and keeps them when the store did not take them all', async () => {
    host.preferences.values.set('contacts.palettes', JSON.stringify([one('Old', 'c5').toJson(), { c: [] }]))
    host.preferences.values.set('contacts.palettes.current', 'c5')
    const lines = recordDebugLines()
    host.script(Channels.sharedStore, 'write').error('busy')
    // A separate object makes the failed attempt. `ready()` keeps its one promise, so `palettes`
    // must still be unstarted to try the move again below.
    await new ContactPalettes().ready()
    expect(host.preferences.values.has('contacts.palettes')).toBe(true)
    expect(lines.at(-1)).toBe('contact palettes move: Error: the shared store did not take every palette')
    host.script(Channels.sharedStore, 'write').clear()
    await palettes.ready()
    // Both old keys go only after a complete move. The list element without colours is skipped and
    // does not count as a failure.
    expect([...host.preferences.values.keys()]).toEqual([])
    expect([palettes.activeId, palettes.custom.map((p) => p.name)]).toEqual(['c5', ['Old']])
  })
})
