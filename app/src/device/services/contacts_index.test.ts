import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { RawContact } from '../models/raw_contact'
import { ContactsIndex } from './contacts_index'
import { PhoneNormalizer } from './phone_normalizer'
import { SearchTerms } from './search_terms'

const raw = (id: string, displayName: string, ...numbers: string[]) =>
  new RawContact({ id, displayName, numbers })
const indexOf = (...raws: RawContact[]) =>
  ContactsIndex.build(ContactsIndex.entriesFrom(raws, new PhoneNormalizer('1')))

describe('ContactsIndex.entriesFrom', () => {
  it('normalises, de-duplicates and sorts the numbers, names number-only contacts by their first number', () => {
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
})

describe('ContactsIndex lookups', () => {
  const index = indexOf(
    raw('ann', 'Ann', '+1 555 123 4567'),
    raw('bob', 'Bob', '+1 555 123 4567', '+44 20 7946 0000'),
    raw('short', 'Short', '+123456'),
  )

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
    const twice = indexOf(raw('1', 'First', '555 000 1111'), raw('1', 'Again', '555 000 2222'))
    expect(twice.byId.get('1')?.name).toBe('First')
    expect(twice.entries.map((e) => e.name)).toEqual(['Again', 'First'])
  })
})

describe('ContactsIndex.search', () => {
  it('finds what matching entry by entry finds, in display order', () => {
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
        fc.string({ unit: chars, maxLength: 6 }),
        (contacts, text) => {
          const index = indexOf(...contacts.map((c, i) => raw(String(i), c.name, ...c.numbers)))
          const terms = SearchTerms.of(text)
          const expected = index.entries.filter((e) => terms.matches([e.name], e.numbers))
          expect(index.search(terms)).toEqual(expected)
          expect(terms.filter(index.entries)).toEqual(expected)
        },
      ),
      { numRuns: 300 },
    )
  })
})
