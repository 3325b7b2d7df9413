/*
 * Checks that preferences come back from storage with the kind they were saved with, that apps
 * sharing one storage stay apart, and how unfit numbers and foreign records are treated. Each case
 * builds its own in-memory storage, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'

import { LocalPreferences } from './preferences'
import { MemoryStorage } from './testing'

describe('LocalPreferences', () => {
  it.each([
    ['a text', 'hello'],
    ['an empty text', ''],
    ['a text that looks like a number', '42'],
    ['an integer', 42],
    ['a negative integer', -7],
    ['true', true],
    ['false', false],
    ['a list of texts', ['a', 'b']],
    ['an empty list', []],
  ])('keeps %s with its kind', async (_name, value) => {
    const storage = new MemoryStorage()
    // Writing and reading go through separate instances, so the value must survive in the storage
    // itself.
    await new LocalPreferences(storage, 'vanto.a').set('k', value)
    expect(await new LocalPreferences(storage, 'vanto.a').get('k')).toStrictEqual(value)
  })

  it('tells an absent key from a value of another kind, per app', async () => {
    const storage = new MemoryStorage()
    const a = new LocalPreferences(storage, 'vanto.a')
    const b = new LocalPreferences(storage, 'vanto.b')
    await a.set('flag', 'true')
    expect(await a.get('flag')).toBe('true')
    expect(await a.get('missing')).toBeNull()
    expect(await b.get('flag')).toBeNull()
    // Pins the exact stored text: with other tags, records already saved would read back as raw
    // JSON.
    expect(storage.getItem('app.vanto.a.flag')).toBe('{"t":"s","v":"true"}')
    await b.set('n', 3)
    expect(await a.keys()).toEqual(['flag'])
    expect(await b.keys()).toEqual(['n'])
    await a.remove('flag')
    expect(await a.get('flag')).toBeNull()
  })

  // 2 ** 60 is whole but beyond the safe integer range; encoding throws before anything is stored,
  // so the key stays absent.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses the number %s', async (n) => {
    const prefs = new LocalPreferences(new MemoryStorage(), 'vanto.a')
    await expect(prefs.set('n', n)).rejects.toBeInstanceOf(TypeError)
    expect(await prefs.get('n')).toBeNull()
  })

  it('reads a record it did not write as its text', async () => {
    const storage = new MemoryStorage()
    // The tag promises an integer but 1.5 is none, so the whole raw text comes back.
    storage.setItem('app.vanto.a.x', '{"t":"i","v":1.5}')
    storage.setItem('app.vanto.a.y', 'plain')
    const prefs = new LocalPreferences(storage, 'vanto.a')
    expect(await prefs.get('x')).toBe('{"t":"i","v":1.5}')
    expect(await prefs.get('y')).toBe('plain')
  })
})
