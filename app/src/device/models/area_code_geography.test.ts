/*
 * Checks how numbers and addresses are turned into places, from single lookups up to whole
 * contacts. Chosen examples pin down the edge cases, and a plain restatement of the lookup rule is
 * compared with the real, faster one over random text. Counts over the built tables catch a code
 * lost or added by an edit, and the form of the calling codes is checked because the lookup relies
 * on it. The last group covers the order in which a contact's numbers and addresses are tried.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { AreaCodeGeography, callingCodes, GeoPlace, nanpAreaCodes } from './area_code_geography'
import { ContactEntry } from './contact_entry'
import { ContactInfo, type PostalAddressJson, PostalAddress } from './contact_info'

const text = (place: GeoPlace) => place.toString()

/**
 * Without addresses the details are null rather than an empty `ContactInfo`, which takes `placeOf`
 * through its fallback to an empty list.
 */
const entry = (numbers: string[], addresses?: Partial<PostalAddressJson>[]) =>
  new ContactEntry(
    '1',
    'Someone',
    numbers,
    null,
    addresses ? new ContactInfo({ addresses: addresses.map((a) => new PostalAddress(a)) }) : null,
  )

describe('AreaCodeGeography.lookup', () => {
  // The longest prefix wins: +7701 tries 770, then finds 77, Kazakhstan, before 7 can give Russia,
  // while +7495 fails at 749 and 74 and ends at 7. After a leading 1 the next three digits are the
  // area code, so "+1 (312)" is already enough for Chicago; with fewer digits, or an unlisted code
  // such as 999, the country alone remains.
  it.each([
    ['+13105551234', 'United States / California / Los Angeles'],
    ['+18005550100', 'United States / Toll-free/Non-geographic'],
    ['+14165550100', 'Canada / Ontario / Toronto'],
    ['+16135550100', 'Canada / Ontario / Ottawa'],
    ['+12505550100', 'Canada / British Columbia'],
    ['+17875550100', 'Puerto Rico'],
    ['+18495550100', 'Dominican Republic'],
    ['+19995550100', 'United States'],
    ['1', 'United States'],
    ['12', 'United States'],
    ['+1 (312)', 'United States / Illinois / Chicago'],
    ['+447700900123', 'United Kingdom'],
    ['+77012345678', 'Kazakhstan'],
    ['+76012345678', 'Kazakhstan'],
    ['+74951234567', 'Russia'],
    ['+78001234567', 'Russia'],
    ['+35312345678', 'Ireland'],
    ['+3512345678', 'Portugal'],
    ['+999', 'Unknown'],
    ['+0044 20', 'Unknown'],
    ['', 'Unknown'],
    ['call me', 'Unknown'],
  ])('%j is %s', (number, place) => {
    expect(text(AreaCodeGeography.lookup(number))).toBe(place)
  })
})

describe('AreaCodeGeography.lookup over any text', () => {
  // The rule as written: the text's digits, then the longest of their first three that is a code.
  const byRule = (text: string): GeoPlace => {
    // Four digits are enough: a calling code has at most three, and a North American number needs
    // the 1 and its area code.
    const digits = text.replace(/\D/g, '').slice(0, 4)
    for (let length = Math.min(3, digits.length); length >= 1; length--) {
      const prefix = digits.slice(0, length)
      // Reached last, after prefixes such as 131 and 13 have found nothing. `lookup` branches on
      // the leading 1 at once instead, and the two agree only while no calling code begins with 1.
      if (prefix === '1') {
        const place = digits.length < 4 ? undefined : nanpAreaCodes().get(digits.slice(1, 4))
        return place ?? new GeoPlace('United States')
      }
      const place = callingCodes().get(prefix)
      if (place !== undefined) return place
    }
    return GeoPlace.unknown
  }

  it('finds the place the rule gives, for numbers as typed and as normalised', () => {
    // The two generators aim at the two paths of `leadingDigits`: signs and letters between digits
    // force it to collect them one by one, while "+" with an unbroken run lets it take a single
    // slice.
    const typed = fc.stringMatching(/^[+ ()\-.0-9a]{0,9}$/)
    const normalised = fc.stringMatching(/^\+[0-9]{0,6}$/)
    fc.assert(
      fc.property(fc.oneof(typed, normalised), (text) => {
        // Compared by parts, since the rule may build a new `GeoPlace` where `lookup` hands out a
        // shared one.
        expect(AreaCodeGeography.lookup(text).equals(byRule(text))).toBe(true)
      }),
      { numRuns: 3000 },
    )
  })
})

describe('the built-in tables', () => {
  it('hold 410 North American area codes and 119 other calling codes, each once', () => {
    // Reading the tables refuses a code listed twice, so these counts are the codes as written.
    const nanp = [...nanpAreaCodes().values()]
    const count = (country: string, region?: string) =>
      nanp.filter((p) => p.country === country && (region === undefined || p.region === region)).length
    // The groups add up: 338 + 45 + 27 = 410, with the 8 toll-free codes counted among the 338. An
    // edit to the tables has to change these numbers too.
    expect(nanp).toHaveLength(410)
    expect(count('United States')).toBe(338)
    expect(count('United States', 'Toll-free/Non-geographic')).toBe(8)
    expect(count('Canada')).toBe(45)
    const others = nanp.filter((p) => p.country !== 'United States' && p.country !== 'Canada')
    expect(others).toHaveLength(27)
    expect(others.every((p) => p.region === null && p.city === null)).toBe(true)
    expect([...nanpAreaCodes().keys()].every((code) => /^\d{3}$/.test(code))).toBe(true)

    expect(callingCodes().size).toBe(119)
    // `lookup` depends on this form: no code begins with 1, and none is longer than three digits.
    // Comparing a list with an empty one makes a failure show the offending codes.
    expect([...callingCodes().keys()].filter((code) => !/^[2-9]\d{0,2}$/.test(code))).toEqual([])
  })
})

describe('AreaCodeGeography.placeOf', () => {
  // +999 matches no calling code at 999, 99 or 9, so these rows fall through to the addresses. An
  // address with only a street and postal code is passed over. Empty parts become null and vanish
  // from the text, but a region of one blank has length 1 and is kept.
  it.each<[string, string[], Partial<PostalAddressJson>[] | undefined, string]>([
    [
      'an unknown first number before a British one',
      ['+0123456789', '+447700900123'],
      undefined,
      'United Kingdom',
    ],
    [
      'a number before any address',
      ['+13105551234'],
      [{ country: 'France', city: 'Paris' }],
      'United States / California / Los Angeles',
    ],
    [
      'the first address that has a place, when no number gives one',
      ['+9995550100'],
      [
        { street: '1 Main St', postalCode: '12345' },
        { country: 'France', region: 'Île-de-France', city: 'Paris' },
      ],
      'France / Île-de-France / Paris',
    ],
    ['an address with only a city', ['+9995550100'], [{ city: 'Lyon' }], 'Unknown / Lyon'],
    [
      'a country and a city with an empty region',
      ['+999'],
      [{ country: 'Germany', city: 'Berlin' }],
      'Germany / Berlin',
    ],
    ['a region of blanks, which counts as present', ['+999'], [{ region: ' ' }], 'Unknown /  '],
    ['addresses without a place', ['+999'], [{ street: '1 Main St' }], 'Unknown'],
    ['no details', ['+999'], undefined, 'Unknown'],
  ])('%s', (_, numbers, addresses, place) => {
    expect(text(AreaCodeGeography.placeOf(entry(numbers, addresses)))).toBe(place)
  })

  // The text leaves out missing parts, so a lone region and a lone city both print as "Unknown /
  // Lyon". Only `equals`, which compares part by part, tells them apart.
  it('keeps the parts of a place apart from its text form', () => {
    const place = AreaCodeGeography.placeOf(entry(['+999'], [{ city: 'Lyon' }]))
    expect([place.country, place.region, place.city]).toEqual(['Unknown', null, 'Lyon'])
    expect(place.equals(new GeoPlace('Unknown', null, 'Lyon'))).toBe(true)
    expect(place.equals(new GeoPlace('Unknown', 'Lyon'))).toBe(false)
  })
})
