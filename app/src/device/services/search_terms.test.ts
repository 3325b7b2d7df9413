/*
 * Covers how a search text becomes words and how those words are matched against names and
 * numbers. Direct matching, matching through an entry and filtering a list must agree, as they
 * share one rule for each word.
 */
import { describe, expect, it } from 'vitest'

import { ContactEntry } from '../models/contact_entry'
import { SearchTerms } from './search_terms'

describe('SearchTerms.wordsOf', () => {
  it.each([
    ['  Ann \t 555  ', ['ann', '555']],
    ['', []],
    ['   ', []],
    ['ÉMILE', ['émile']],
  ])('%j gives %j', (text, words) => {
    expect(SearchTerms.wordsOf(text)).toEqual(words)
  })
})

describe('SearchTerms matching', () => {
  const joanne = new ContactEntry('1', 'Joanne', ['+15551234567'])

  // "(555)" matches by its digits, 555, as the brackets are in neither text. "5a" is not
  // number-like, so it is sought only as written, and "(" has no digits to fall back on.
  it.each([
    ['ann 555', true],
    ['(555)', true],
    ['555-1234', true],
    ['+1555', true],
    ['5a', false],
    ['ann 999', false],
    ['JOAN', true],
    ['', true],
    ['(', false],
  ])('%j against Joanne +15551234567 is %s', (text, expected) => {
    const terms = SearchTerms.of(text)
    expect(terms.matches([joanne.name], joanne.numbers)).toBe(expected)
    expect(terms.matchesEntry(joanne)).toBe(expected)
  })

  it('matches an absent name only through the numbers', () => {
    const terms = SearchTerms.of('555')
    // Absent names are dropped before joining, so no word can match the text "null".
    expect(terms.matches([null, undefined, ''], ['+15551234567'])).toBe(true)
    expect(SearchTerms.of('jo').matches([null], ['+15551234567'])).toBe(false)
  })

  it('never matches a number-like word without numbers unless the name holds it', () => {
    expect(SearchTerms.of('555').matches(['Bob'], [])).toBe(false)
    expect(SearchTerms.of('(555)').matches(['Bob (555)'], [])).toBe(true)
    // "1-2" seeks the digits 12, and a number without digits offers an empty text, which cannot
    // hold them.
    expect(SearchTerms.of('1-2').matches(['Bob'], ['no digits'])).toBe(false)
  })

  it('filters entries in their order and gives the same list for no words', () => {
    const entries = [
      joanne,
      new ContactEntry('2', 'Anne', ['+15559990000']),
      new ContactEntry('3', 'Bo', ['+15550000000']),
    ]
    expect(SearchTerms.of('anne').filter(entries)).toEqual([joanne, entries[1]])
    // toBe asks for the same array, not an equal copy: without words nothing is filtered or
    // copied.
    expect(SearchTerms.of(' ').filter(entries)).toBe(entries)
  })
})
