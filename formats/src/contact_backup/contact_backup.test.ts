/*
 * Pins down how contact backups are cleaned, merged, written and read back. Random maps check the
 * rules that hold for whatever comes in, such as limits, whole characters and a second cleaning
 * changing nothing; fixed examples then pin the exact borders. The merging tests feed `dedupe`
 * with maps that `clean` has already put in shape, while the reading tests start from raw stored
 * items. The tests share no changing state, so they can run in any order.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import {
  asDateTime,
  backupListingOf,
  clean,
  cleanAll,
  cut,
  dedupe,
  entryJson,
  readBackupItems,
} from './contact_backup'

const phone = (number: unknown, extra: object = {}) => ({ number, ...extra })
/**
 * A map with neither a usable number nor a member id cleans to null, so this adds a number for
 * tests about other fields. `map` is spread last and may replace it.
 */
const withPhone = (map: object) => ({ phones: ['+15551234567'], ...map })

/**
 * Tells whether a text holds half of a UTF-16 pair, as a cut through an emoji would leave it.
 */
function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff) {
      // Past the end `charCodeAt` gives NaN, which fails both comparisons, so a high half at the
      // very end counts as lone.
      const next = text.charCodeAt(i + 1)
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true
      // Steps over the low half just matched; the next round would otherwise report it as lone.
      i++
    } else if (c >= 0xdc00 && c <= 0xdfff) return true
  }
  return false
}

/**
 * Collects the string values at any depth into one `out` array, passed down through the calls.
 * Keys are not collected.
 */
function texts(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value)
  else if (Array.isArray(value)) value.forEach((v) => texts(v, out))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => texts(v, out))
  return out
}

// Well-formed texts (pairs whole) with emoji, blanks and the characters that sit near a cut.
const wellFormed = fc.string({ unit: fc.constantFrom('a', ' ', '😀', 'é', '\u0000', '7'), maxLength: 300 })
const anyValue = fc.oneof(wellFormed, fc.integer(), fc.constant(null), fc.boolean())
/**
 * Mixes numbers on both sides of the shortest allowed length with wrong types and plain generated
 * ones, as bare texts and as maps. Lists of up to 40 can pass the limit of 20, and the few fixed
 * numbers make repeats likely.
 */
const phoneItem = fc.oneof(
  fc.constantFrom('+12', '+123', '+15551234567', '+4420794600000', 'abc'),
  fc.record({ number: fc.constantFrom('+1234', '+15557654321', 5), raw: anyValue, label: anyValue }),
  fc.integer({ min: 1000, max: 9999 }).map((n) => `+1555000${n}`),
)
/**
 * With no required keys any field may be missing, so maps without number or member id come up too.
 */
const contactMap = fc.record(
  {
    id: anyValue,
    name: anyValue,
    firstName: anyValue,
    notes: wellFormed,
    company: anyValue,
    vantoContactId: fc.oneof(fc.integer({ min: -3, max: 50 }), fc.constantFrom('7', '+7', ' 7', 'x')),
    phones: fc.array(phoneItem, { maxLength: 40 }),
    emails: fc.array(fc.oneof(fc.record({ address: wellFormed, label: anyValue }), anyValue), {
      maxLength: 4,
    }),
    addresses: fc.array(fc.oneof(fc.record({ street: anyValue, city: wellFormed }), anyValue), {
      maxLength: 3,
    }),
    places: fc.oneof(fc.array(fc.oneof(fc.record({ type: anyValue, name: anyValue }), anyValue)), anyValue),
  },
  { requiredKeys: [] },
)

describe('the backup cleaner', () => {
  it('is idempotent, keeps texts within limits and whole, and keeps at most 20 distinct phones', () => {
    fc.assert(
      fc.property(contactMap, (map) => {
        const once = clean(map)
        // Null means that nothing usable was left, which is a valid outcome with nothing more to
        // check.
        if (once === null) return
        expect(clean(once)).toEqual(once)
        for (const t of texts(once)) {
          expect(t.length).toBeLessThanOrEqual(5000)
          expect(hasLoneSurrogate(t)).toBe(false)
        }
        expect(once.name.length).toBeLessThanOrEqual(255)
        expect(once.phones.length).toBeLessThanOrEqual(20)
        expect(new Set(once.phones.map((p) => p.number)).size).toBe(once.phones.length)
        for (const p of once.phones) {
          expect(p.number).toMatch(/^\+[0-9]{3,31}$/)
          expect((p.raw ?? '').length).toBeLessThanOrEqual(64)
        }
      }),
    )
  })

  it('never splits a surrogate pair at a cut', () => {
    // The emoji takes two units, so "ab😀" is 4 long and a cut at 3 would keep its first half; the
    // cut falls back to 2. In the next line the pair ends exactly at 3 and stays.
    expect(cut('ab😀', 3)).toBe('ab')
    expect(cut('a😀b', 3)).toBe('a😀')
    expect(cut('abc', 3)).toBe('abc')
  })

  // In the last column null means the whole map is refused, while an empty list means it is kept
  // without numbers.
  it.each<[string, object, unknown]>([
    ['a plus and two digits is no number', { phones: ['+12'] }, null],
    ['a plus and three digits is', { phones: ['+123'] }, ['+123']],
    ['a number is never trimmed', { phones: [' +15551234567'] }, null],
    ['a member id of 7 alone is enough', { vantoContactId: 7 }, []],
    ['a member id of 0 is not', { vantoContactId: 0 }, null],
    ['a member id in digits is', { vantoContactId: '12' }, []],
    ['a signed member id text is not', { vantoContactId: '+12' }, null],
  ])('%s', (_what, map, numbers) => {
    const c = clean(map)
    if (numbers === null) expect(c).toBeNull()
    else expect(c?.phones.map((p) => p.number)).toEqual(numbers)
  })

  it('cuts raw at 64 (70 becomes 64), blanks a label of blanks, and keeps an e-mail of 254 but not 255', () => {
    const c = clean({
      phones: [phone('+15551234567', { raw: 'r'.repeat(70), label: '   ' })],
      emails: [{ address: 'a'.repeat(254) }, { address: 'b'.repeat(255) }, { address: '  ' }, 'x@y.z'],
    })!
    expect(c.phones[0]).toEqual({ number: '+15551234567', raw: 'r'.repeat(64), label: null })
    // A raw text that is too long is shortened, but an e-mail that is too long is dropped whole,
    // as a cut address would be a different one. Blank addresses and bare strings go as well.
    expect(c.emails).toEqual([{ address: 'a'.repeat(254), label: null }])
  })

  it('keeps the first 20 of 25 numbers, and a repeated number once with its first raw and label', () => {
    const numbers = Array.from({ length: 25 }, (_, i) => `+1555000${String(i).padStart(4, '0')}`)
    const c = clean({
      phones: [
        phone(numbers[0], { raw: 'first', label: 'Home' }),
        phone(numbers[0], { raw: 'again' }),
        ...numbers,
      ],
    })!
    // 27 entries go in, the first number three times. Repeats take up none of the 20 places, so
    // the list runs from +15550000000 to +15550000019.
    expect(c.phones.map((p) => p.number)).toEqual(numbers.slice(0, 20))
    expect(c.phones[0]).toEqual({ number: numbers[0], raw: 'first', label: 'Home' })
  })

  it('names a contact by its first number, or "Vanto member", and writes keys in the format’s order', () => {
    expect(clean({ name: '  ', phones: ['+15551234567'] })!.name).toBe('+15551234567')
    const member = clean({ vantoContactId: 7, notes: ' hi ', extra: 'dropped', places: 'none' })!
    expect(member).toEqual({
      name: 'Vanto member',
      notes: 'hi',
      vantoContactId: 7,
      places: [],
      phones: [],
      emails: [],
      addresses: [],
    })
    const c = clean(
      withPhone({
        addresses: [{}, 3, { city: ' Oslo ' }],
        places: [{ type: 'g' }, 5, ...Array(30).fill({})],
      }),
    )!
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(c)).toEqual(['name', 'places', 'phones', 'emails', 'addresses'])
    // 32 entries go in. The 19 fit a limit that takes the first 20 and then drops the 5 among
    // them; alike empty places are not merged here.
    expect(c.places).toHaveLength(19)
    expect(c.places[0]).toEqual({ type: 'g', name: '' })
    expect(c.addresses[1]).toEqual({
      street: null,
      city: 'Oslo',
      region: null,
      postalCode: null,
      country: null,
      label: null,
    })
  })

  // Sits on both sides of ten thousand to show that `cleanAll` does not stop at that count.
  it.each([
    [10_000, 10_000],
    [10_001, 10_001],
  ])('counts %i usable maps beside the unusable ones', (n, kept) => {
    const maps = [
      ...Array.from({ length: n }, (_, i) => ({ phones: [`+1${1_000_000 + i}`] })),
      { phones: [] },
    ]
    const { kept: k, skipped } = cleanAll(maps)
    expect([k.length, skipped]).toEqual([kept, 1])
  })
})

describe('alike maps of one upload', () => {
  it('are kept once, first where it stands, with the later ones’ places joined', () => {
    const g = { type: 'com.google', name: 'a' }
    const s = { type: 'sim', name: 's' }
    // The first and third are alike despite the case of the name and the order of the numbers. The
    // fourth has only one of the two numbers and stays apart; the last two meet through their
    // member id.
    const maps = [
      clean({ name: 'Ann ', phones: ['+1555', '+1666'], places: [g] })!,
      clean({ name: 'Bob', phones: ['+1777'] })!,
      clean({ name: 'ann', phones: ['+1666', '+1555'], places: [s, g] })!,
      clean({ name: 'Ann', phones: ['+1555'] })!,
      clean({ vantoContactId: 3 })!,
      clean({ vantoContactId: 3, places: [s] })!,
    ]
    const out = dedupe(maps)
    expect(out.map((m) => [m.name, m.places])).toEqual([
      ['Ann', [g, s]],
      ['Bob', []],
      ['Ann', []],
      ['Vanto member', [s]],
    ])
    // Joining places must not write into the maps passed in.
    expect(maps[0]!.places).toEqual([g])
  })
})

describe('a contact as a map', () => {
  it('matches typed numbers to the normalised ones by their last digits, and lists places once', () => {
    const places = [
      { type: 'g', name: 'a' },
      { type: 'g', name: 'a' },
      { type: '', name: '' },
    ]
    const map = entryJson({
      id: '9',
      name: 'Ann',
      numbers: ['+15550001234', '+442079460000', '+15551234567'],
      info: {
        toJson: () => ({ firstName: 'Ann', emails: [], addresses: [] }),
        phones: [
          { number: '123-4567', label: 'Work' },
          { number: '555 123 4567', label: 'again' },
          { number: '+44 20 7946 0000', label: null },
          { number: 'ext', label: 'no digits' },
        ],
        places,
      },
    })
    expect(map).toMatchObject({ id: '9', name: 'Ann', firstName: 'Ann' })
    // The result follows the typed phones, not `numbers`. "123-4567" ends like +15551234567 and
    // takes it; "555 123 4567" finds that number taken and adds nothing. "ext" has no digits and
    // gets the number left over.
    expect(map.phones).toEqual([
      { number: '+15551234567', raw: '123-4567', label: 'Work' },
      { number: '+442079460000', raw: '+44 20 7946 0000', label: null },
      { number: '+15550001234', raw: 'ext', label: 'no digits' },
    ])
    expect(map.places).toEqual([places[0], places[2]])
  })
})

describe('reading a stored backup', () => {
  it('gives fallback ids, extends repeated ids until unique, and skips items that are not maps', () => {
    const items = readBackupItems(
      [{ id: '7', name: 'a' }, { id: 7 }, { name: 5 }, 'x', { id: '7#4' }, { id: '7', numbers: ['+1', ''] }],
      12,
    )
    // The suffix is the item's position, and skipped items count: "x" stands at 3, so the last "7"
    // becomes "7#5". An item without an id is named from the 12 passed in and its position 2.
    expect(items.map((i) => i.id)).toEqual(['7', '7#1', 'b12.2', '7#4', '7#5'])
    expect(items[2]!.name).toBe('')
    expect(items[4]!.numbers).toEqual(['+1'])
    // Item 2's "7" becomes "7#2", which an earlier item holds already: it grows again.
    const again = readBackupItems([{ id: '7' }, { id: '7#2' }, { id: '7' }], 1)
    expect(again.map((i) => i.id)).toEqual(['7', '7#2', '7#2#2'])
    const clash = readBackupItems([{ id: '5#1' }, { id: '5' }, { id: '5' }, { id: '5#1' }], 1)
    expect(new Set(clash.map((i) => i.id)).size).toBe(4)
  })

  it('takes numbers from "numbers" when it is a list, else from "phones", as stored', () => {
    // The first item's numbers stay unsorted and its `phones` are ignored. The second mixes maps
    // and bare texts; the empty number and the 5 fall away.
    const [a, b] = readBackupItems(
      [{ numbers: ['+2', '+1'], phones: ['+3'] }, { phones: [{ number: '+9' }, '+8', { number: '' }, 5] }],
      1,
    )
    expect([a!.numbers, b!.numbers]).toEqual([
      ['+2', '+1'],
      ['+9', '+8'],
    ])
  })
})

describe('listed backups', () => {
  // `toMatchObject` checks just the fields named here. "1e3" would pass as 1000 in a plain number
  // conversion, but an id text must be digits.
  it.each<[string, unknown, object | null]>([
    [
      'a full item',
      { id: 3, createdAt: '2024-03-05T20:07:00.000Z', contacts: 12, automatic: true },
      { id: 3, contacts: 12, automatic: true },
    ],
    [
      'a digit id, a count text, automatic not true',
      { id: '4', createdAt: '2024-03-05T20:07:00Z', contacts: '5', automatic: 1 },
      { id: 4, contacts: 5, automatic: false },
    ],
    ['no count', { id: 5, createdAt: '2024-03-05T20:07Z' }, { id: 5, contacts: 0 }],
    ['no createdAt', { id: 6 }, null],
    ['a date that is not ISO', { id: 6, createdAt: 'March 5, 2024' }, null],
    ['an id 1e3', { id: '1e3', createdAt: '2024-03-05T20:07:00Z' }, null],
  ])('%s', (_what, item, expected) => {
    const listed = backupListingOf(item)
    if (expected === null) expect(listed).toBeNull()
    else expect(listed).toMatchObject(expected)
  })

  it('reads ISO times strictly, with an offset as given and without one as local time', () => {
    expect(asDateTime('2024-03-05T20:07:00.000Z')?.toISOString()).toBe('2024-03-05T20:07:00.000Z')
    expect(asDateTime('2024-03-05T21:07:00+01:00')?.toISOString()).toBe('2024-03-05T20:07:00.000Z')
    // Local hours are compared because the UTC text of a time without offset depends on the
    // machine's time zone.
    expect(asDateTime('2024-03-05T20:07:00')?.getHours()).toBe(20)
    // The first has the right shape but names a day that does not exist; the second lacks a time.
    for (const bad of ['2024-02-30T00:00:00Z', '2024-03-05', '5 Mar 2024', 7, null])
      expect(asDateTime(bad)).toBeNull()
  })
})
