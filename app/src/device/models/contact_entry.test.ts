/*
 * Checks the display order of contact entries and the texts derived from them. Fixed lists pin
 * what `compareForDisplay` means, and random lists then hold `sortForDisplay` to the same result,
 * so the comparison is the reference for the faster sort. The remaining cases cover initials, the
 * displayed name, equality, the map key and the printed form.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { ContactEntry } from './contact_entry'

const entry = (name: string, numbers: string[] = ['+15550001111'], id = name) =>
  new ContactEntry(id, name, numbers)

describe('ContactEntry.compareForDisplay', () => {
  // "555-ABC" counts as a name that begins with a digit because its letters stop it from being
  // phone-like. Within the last group plain code units decide: the empty name, then "(" (40), then
  // "+" (43).
  it('puts letter names first, then names that begin with a digit, then empty and number-only names', () => {
    const names = ['+1 (555) 010-9999', '3M', '', 'Émile', 'Zoe', 'apple', '(555)', '555-ABC']
    const sorted = names.map((n) => entry(n)).sort(ContactEntry.compareForDisplay)
    // Code-unit order of the lower-cased names: "é" comes after "z".
    expect(sorted.map((e) => e.name)).toEqual([
      'apple',
      'Zoe',
      'Émile',
      '3M',
      '555-ABC',
      '',
      '(555)',
      '+1 (555) 010-9999',
    ])
  })

  it('compares lower-cased names, so case alone makes no order', () => {
    expect(ContactEntry.compareForDisplay(entry('ann'), entry('ANN'))).toBe(0)
    expect(ContactEntry.compareForDisplay(entry('Bob'), entry('alice'))).toBeGreaterThan(0)
  })
})

describe('ContactEntry.sortForDisplay', () => {
  it('orders as a stable sort by compareForDisplay, ties and all', () => {
    // A small alphabet makes long shared beginnings, equal names and names that are beginnings of others;
    // "\0" and the highest code unit test the ends of the range, a surrogate pair a character of two units.
    const unit = fc.constantFrom('a', 'B', 'é', '\0', '\uffff', '\ud83d\ude00', ' ', '1', '+', '(')
    // At least 32 entries, since `sortForDisplay` hands shorter lists straight to the comparison
    // sort, which would prove nothing here. Names of several units need more than one round, as a
    // round reads two code units.
    const names = fc.array(fc.string({ unit, maxLength: 6 }), { minLength: 32, maxLength: 400 })
    // Either in no order, or sorted with a few entries moved, as a phone's own order by name comes.
    const moves = fc.array(fc.tuple(fc.nat(), fc.nat()), { maxLength: 6 })
    fc.assert(
      fc.property(names, fc.boolean(), moves, (list, nearlySorted, moved) => {
        // The id is the position in the generated list, so two equal names swapped by an unstable
        // sort show up in the id comparison.
        const entries = list.map((name, i) => new ContactEntry(String(i), name, ['+15550001111']))
        if (nearlySorted && entries.length > 0) {
          entries.sort(ContactEntry.compareForDisplay)
          for (const [from, to] of moved) {
            // The list is one shorter after the removal, so `to` is reduced by the new length and
            // the entry can land anywhere but the very end.
            const [entry] = entries.splice(from % entries.length, 1)
            entries.splice(to % entries.length, 0, entry!)
          }
        }
        // Copied before the call below, which reorders `entries` in place.
        const expected = [...entries].sort(ContactEntry.compareForDisplay)
        ContactEntry.sortForDisplay(entries)
        expect(entries.map((e) => e.id)).toEqual(expected.map((e) => e.id))
      }),
      { numRuns: 300 },
    )
  })
})

describe('ContactEntry texts', () => {
  // Initials are taken by code point: "𝒜" is two code units, and taking one unit would leave half
  // a character.
  it.each([
    ['  Mary   Ann  ', 'MA'],
    ['Mary Ann Smith', 'MS'],
    ['prince', 'P'],
    ['', '?'],
    ['   ', '?'],
    ['𝒜lan 𝒷ee', '𝒜𝒷'],
    ['émile zola', 'ÉZ'],
  ])('initials of %j are %j', (name, initials) => {
    expect(ContactEntry.initialsOf(name)).toBe(initials)
    expect(entry(name).initials).toBe(initials)
  })

  it('shows a name that is one of its numbers in the number display form', () => {
    expect(entry('+15551234567', ['+15551234567']).displayText).toBe('+1 (555) 123-4567')
    expect(entry('Ann', ['+15551234567']).displayText).toBe('Ann')
    // The name looks like a number but is not in the entry's list, so it is shown unformatted.
    expect(entry('+15559999999', ['+15551234567']).displayText).toBe('+15559999999')
  })

  it('is equal by id, name and numbers only, and prints its name and count', () => {
    const a = new ContactEntry('1', 'Ann', ['+1555', '+1666'], new Uint8Array([1]))
    expect(a.equals(new ContactEntry('1', 'Ann', ['+1555', '+1666']))).toBe(true)
    // Numbers are compared position by position, so the same two in another order make a different
    // entry.
    expect(a.equals(new ContactEntry('1', 'Ann', ['+1666', '+1555']))).toBe(false)
    expect(a.key).toBe(new ContactEntry('1', 'Ann', ['+1555', '+1666']).key)
    expect(String(a)).toBe('ContactEntry(Ann, 2 numbers)')
  })
})
