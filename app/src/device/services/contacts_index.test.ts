/*
 * Checks how contacts become display-ordered entries and how the index over them answers lookups
 * and searches. Raw contacts are turned into entries, then into an index, and the results are held
 * against fixed examples or against a plain recomputation over generated contacts. The index keeps
 * state between calls: lookup maps made on first use, and the last search's hits. So the search
 * tests send several queries to one index, where a wrongly reused hit list would show.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { ContactInfo } from '../models/contact_info'
import { RawContact } from '../models/raw_contact'
import { ContactsIndex } from './contacts_index'
import { PhoneNormalizer } from './phone_normalizer'
import { SearchTerms } from './search_terms'

const raw = (id: string, displayName: string, ...numbers: string[]) =>
  new RawContact({ id, displayName, numbers })
/**
 * Stored numbers are normalised here with calling code 1, whereas `lookup` normalises what is
 * typed with `PhoneNormalizer.standard`.
 */
const indexOf = (...raws: RawContact[]) =>
  ContactsIndex.build(ContactsIndex.entriesFrom(raws, new PhoneNormalizer('1')))

describe('ContactsIndex.entriesFrom', () => {
  it('normalises, de-duplicates and sorts the numbers, names number-only contacts by their first number', () => {
    // Contact 1 gives two numbers, as its first and third are both +15559990000 and "x" is
    // dropped. Contact 2 is named +15552223333, its first number as given, though +15551110000
    // sorts before it. Contact 3 has no usable number and so no entry.
    const entries = ContactsIndex.entriesFrom(
      [
        raw('1', '  Zed  ', '(555) 999-0000', '555 123 4567', '+1 555 999 0000', 'x'),
        raw('2', ' ', '555 222 3333', '555 111 0000'),
        raw('3', 'No number', '', 'abc'),
        raw('4', 'amy', '5550001111'),
      ],
      new PhoneNormalizer('1'),
    )
    expect(entries.map((e) => [e.id, e.name, e.numbers])).toEqual([
      ['4', 'amy', ['+15550001111']],
      ['1', 'Zed', ['+15551234567', '+15559990000']],
      ['2', '+15552223333', ['+15551110000', '+15552223333']],
    ])
  })

  it('gives what normalising, de-duplicating and sorting each list in turn gives, for any contacts', () => {
    const normalizer = new PhoneNormalizer('1')
    const number = fc.string({ unit: fc.constantFrom(...'0155 +-x'.split('')), maxLength: 13 })
    const contact = fc.record({
      displayName: fc.constantFrom('', ' ', 'Ann', 'ann', 'Bo', '5551234567'),
      numbers: fc.array(fc.oneof(number, fc.constantFrom('5551234567', '+15551234567')), { maxLength: 5 }),
    })
    fc.assert(
      fc.property(fc.array(contact, { maxLength: 12 }), (contacts) => {
        const raws = contacts.map((c, i) => raw(String(i), c.displayName, ...c.numbers))
        const expected = raws.flatMap((r) => {
          const numbers = [
            ...new Set(r.numbers.map((n) => normalizer.normalize(n)).filter((n) => n !== null)),
          ]
          if (numbers.length === 0) return []
          // The name must be read before `sort`, which reorders `numbers` in place; otherwise the
          // smallest number would name the entry instead of the first one given.
          return [{ id: r.id, name: r.displayName.trim() || numbers[0]!, numbers: numbers.sort() }]
        })
        const entries = ContactsIndex.entriesFrom(raws, normalizer)
        // Both sides are sorted by id, so this property leaves display order to the example above.
        expect(entries.map((e) => ({ id: e.id, name: e.name, numbers: e.numbers })).sort(byId)).toEqual(
          expected.sort(byId),
        )
      }),
    )
  })
})

/**
 * Ids are array positions as text, so they are compared as numbers: "10" comes after "2". The test
 * bodies run once the module has been evaluated, so they may use this constant from above.
 */
const byId = (a: { id: string }, b: { id: string }) => Number(a.id) - Number(b.id)

describe('ContactsIndex lookups', () => {
  const index = indexOf(
    raw('ann', 'Ann', '+1 555 123 4567'),
    raw('bob', 'Bob', '+1 555 123 4567', '+44 20 7946 0000'),
    raw('short', 'Short', '+123456'),
  )

  // "+44 555 123 4567" has no exact match but shares its last ten digits, 5551234567, with Ann.
  // "+123456" can only match exactly, since the fallback needs seven digits; "+923456" has six and
  // finds nothing.
  it.each([
    ['(555) 123-4567', 'ann'],
    ['1-555-123-4567', 'ann'],
    ['+44 555 123 4567', 'ann'],
    ['020 7946 0000', 'bob'],
    ['+49 20 7946 0000', 'bob'],
    ['+123456', 'short'],
    ['+923456', null],
    ['   ', null],
    ['no digits', null],
  ])('%j finds %j', (typed, id) => {
    expect(index.lookup(typed)?.id ?? null).toBe(id)
  })

  it('gives a shared number to the entry that comes first in display order, and ids to the later entry', () => {
    expect(index.byNumber.get('+15551234567')?.id).toBe('ann')
    // Display order is the reverse of source order here: "Again" comes first, so "First" is the
    // later entry and takes the id.
    const twice = indexOf(raw('1', 'First', '555 000 1111'), raw('1', 'Again', '555 000 2222'))
    expect(twice.byId.get('1')?.name).toBe('First')
    expect(twice.entries.map((e) => e.name)).toEqual(['Again', 'First'])
  })
})

describe('ContactsIndex.search', () => {
  it('finds what matching entry by entry finds, in display order, keystroke after keystroke', () => {
    const chars = fc.constantFrom(...'abé 12+()-.5'.split(''))
    const contact = fc.record({
      name: fc.string({ unit: chars, maxLength: 8 }),
      numbers: fc.array(fc.string({ unit: fc.constantFrom(...'0125 +'.split('')), maxLength: 12 }), {
        minLength: 1,
        maxLength: 3,
      }),
    })
    fc.assert(
      fc.property(
        fc.array(contact, { maxLength: 12 }),
        fc.array(fc.string({ unit: chars, maxLength: 6 }), { minLength: 1, maxLength: 3 }),
        (contacts, texts) => {
          const index = indexOf(...contacts.map((c, i) => raw(String(i), c.name, ...c.numbers)))
          // Each text typed a character at a time, then the next one, on the same index.
          for (const text of texts) {
            for (let end = 1; end <= text.length; end++) {
              const terms = SearchTerms.of(text.slice(0, end))
              const expected = index.entries.filter((e) => terms.matches([e.name], e.numbers))
              expect(index.search(terms)).toEqual(expected)
              expect(terms.filter(index.entries)).toEqual(expected)
            }
          }
        },
      ),
      { numRuns: 300 },
    )
  })

  it.each([
    ['a name narrowed letter by letter', ['j', 'jo', 'jon'], ['1', '3']],
    ['digits after punctuation that no name holds', ['(', '(5'], ['2', '1']],
    ['a second word', ['jo', 'jo 55'], ['1']],
    ['a word taken back', ['jon', 'jo'], ['1', '3']],
  ])('keeps its answers right over %s', (_, typed, ids) => {
    const index = indexOf(
      raw('1', 'Jon', '555 123 4567'),
      raw('2', 'Ann', '555 765 4321'),
      raw('3', 'Jonas', '+44 20 7946 0000'),
    )
    let found: readonly { id: string }[] = []
    // Only the last answer is compared; the earlier searches matter for the hits they leave behind
    // in the index.
    for (const text of typed) found = index.search(SearchTerms.of(text))
    expect(found.map((e) => e.id)).toEqual(ids)
  })
})

describe('ContactsIndex lookup maps, made on first use', () => {
  it('answer as maps made with the index would, and read details only when asked', () => {
    const contact = fc.record({
      id: fc.constantFrom('1', '2', '3', '4'),
      name: fc.constantFrom('Ann', 'Bob', '', 'ann'),
      numbers: fc.array(fc.constantFrom('555 123 4567', '+44 20 7946 0000', '555 000 1111', 'x'), {
        maxLength: 3,
      }),
    })
    fc.assert(
      fc.property(fc.array(contact, { maxLength: 8 }), (contacts) => {
        const index = indexOf(...contacts.map((c) => raw(c.id, c.name, ...c.numbers)))
        const byNumber = new Map<string, string>()
        const byId = new Map<string, string>()
        for (const e of index.entries) {
          for (const n of e.numbers) if (!byNumber.has(n)) byNumber.set(n, e.key)
          byId.set(e.id, e.key)
        }
        // Comparing lists of pairs checks insertion order too, which the last-ten-digits map
        // relies on to let the first entry in display order win.
        expect([...index.byNumber].map(([n, e]) => [n, e.key])).toEqual([...byNumber])
        expect([...index.byId].map(([id, e]) => [id, e.key])).toEqual([...byId])
      }),
    )
  })

  it('gives entries read from the cache file the details an eager read gives', () => {
    const json = {
      id: '7',
      displayName: 'Ann',
      numbers: ['555 123 4567'],
      info: { firstName: 'Ann', emails: [{ address: 'ann@example.com', label: 'Home' }], addresses: [] },
    }
    const [entry] = ContactsIndex.entriesFrom([RawContact.fromJson(json)!], new PhoneNormalizer('1'))
    expect(entry!.info).toEqual(ContactInfo.fromJson(json.info))
    // `toBe` asks for the very same object on a second read, so the details must be kept once
    // made.
    expect(entry!.info).toBe(entry!.info)
  })
})
