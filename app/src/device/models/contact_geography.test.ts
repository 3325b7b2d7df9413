/*
 * Checks the breakdown of contacts into countries, regions and cities, from entries placed by
 * phone number or by a stated home. Most cases build entries, group them with `fromEntries` and
 * compare the result through `outline`, which reduces the nested tallies to names and counts.
 * Between them they pin the tally order, the treatment of "Unknown", the sums at each level, and
 * the agreement between the names gathered at grouping time and the tallies made on first read.
 */
import { describe, expect, it } from 'vitest'

import { ContactGeography, type CountryTally } from './contact_geography'
import { at, living } from './testdata/placed_entries'

const many = (n: number, name: string, number: string) =>
  Array.from({ length: n }, (_, i) => at(`${name} ${i}`, number))

/** Countries, regions and cities as names with counts, for one readable comparison. */
const outline = (countries: readonly CountryTally[]) =>
  countries.map((c) => ({
    [`${c.name} ${c.count}`]: c.regions.map((r) => ({
      [`${r.name} ${r.count}`]: r.cities.map((t) => `${t.name} ${t.count}`),
    })),
  }))

describe('ContactGeography.fromEntries', () => {
  it('gives no countries for no entries', () => {
    const geography = ContactGeography.fromEntries([])
    expect(geography.countries).toEqual([])
    expect(geography.total).toBe(0)
  })

  it('gives a region whose only city is "Unknown" no cities, and all its contacts', () => {
    const entries = [at('b', '+12265550100'), at('a', '+12495550100'), at('C', '+18075550100')]
    const [canada] = ContactGeography.fromEntries(entries).countries
    expect(outline([canada!])).toEqual([{ 'Canada 3': [{ 'Ontario 3': [] }] }])
    // Name order uses the lower-cased names; by raw code units "C" (67) would come before "a"
    // (97).
    expect(canada!.regions[0]!.contacts.map((e) => e.name)).toEqual(['a', 'b', 'C'])
  })

  // Pasadena is given before Los Angeles with the same count of 3, so the expected order can come
  // only from the name rule, not from first-seen order.
  it('orders cities by count, then by name, with "Unknown" last despite its count', () => {
    const entries = [
      ...many(5, 'nowhere', '+14425550100'),
      ...many(3, 'pasadena', '+16265550100'),
      ...many(3, 'la', '+12135550100'),
    ]
    const [us] = ContactGeography.fromEntries(entries).countries
    expect(outline([us!])).toEqual([
      { 'United States 11': [{ 'California 11': ['Los Angeles 3', 'Pasadena 3', 'Unknown 5'] }] },
    ])
  })

  // An entry with a city but no country falls under the country "Unknown" and the region
  // "Unknown", yet keeps its city. That region therefore lists its cities, "Lyon" and "Unknown",
  // while the United Kingdom's region, with nothing but "Unknown", lists none.
  it('puts the country "Unknown" last even when it holds most contacts, with one empty region', () => {
    const entries = [
      ...many(4, 'x', '+999'),
      at('z', '+447700900123'),
      at('y', '+12135550100'),
      at('w', '+12135550101'),
      living('v', { city: 'Lyon' }),
    ]
    const geography = ContactGeography.fromEntries(entries)
    expect(outline(geography.countries)).toEqual([
      { 'United States 2': [{ 'California 2': ['Los Angeles 2'] }] },
      { 'United Kingdom 1': [{ 'Unknown 1': [] }] },
      { 'Unknown 5': [{ 'Unknown 5': ['Lyon 1', 'Unknown 4'] }] },
    ])
    expect(geography.total).toBe(8)
  })

  it('groups names exactly, so "canada" and "Canada" are two countries; only the order ignores case', () => {
    const entries = [living('a', { country: 'canada', region: 'Ontario' }), at('b', '+14165550100')]
    const geography = ContactGeography.fromEntries(entries)
    // Both counts are 1 and the lower-cased names are equal, so the comparison gives 0 and the
    // stable sort keeps first-seen order: "canada" was given first.
    expect(geography.countries.map((c) => c.name)).toEqual(['canada', 'Canada'])
    expect(geography.countries.map((c) => c.count)).toEqual([1, 1])
  })

  it('counts every entry given, and the counts add up at every level', () => {
    const entries = [
      ...many(7, 'ny', '+12125550100'),
      ...many(2, 'tor', '+14165550100'),
      ...many(3, 'de', '+4930123456'),
      ...many(2, 'gone', 'no number'),
      living('m', { country: 'Mexico', region: 'Jalisco', city: 'Guadalajara' }),
    ]
    const geography = ContactGeography.fromEntries(entries)
    // 7 + 2 + 3 + 2 + 1 entries; the two without a usable number are counted under "Unknown"
    // rather than dropped.
    expect(geography.total).toBe(15)
    expect(geography.countries.reduce((n, c) => n + c.count, 0)).toBe(15)
    for (const country of geography.countries) {
      expect(country.regions.reduce((n, r) => n + r.count, 0)).toBe(country.count)
      for (const region of country.regions) {
        expect(region.contacts).toHaveLength(region.count)
        // A region whose only city is "Unknown" has an empty city list, so its cities would add up
        // to 0 instead of the region's count.
        if (region.cities.length > 0)
          expect(region.cities.reduce((n, c) => n + c.count, 0)).toBe(region.count)
      }
    }
    expect(geography.countries.map((c) => `${c.name} ${c.count}`)).toEqual([
      'United States 7',
      'Germany 3',
      'Canada 2',
      'Mexico 1',
      'Unknown 2',
    ])
  })

  it('names, before any tally is made, the countries and regions the tallies hold', () => {
    const entries = [
      ...many(2, 'ny', '+12125550100'),
      at('la', '+12135550100'),
      at('tor', '+14165550100'),
      at('de', '+4930123456'),
      at('gone', 'no number'),
      living('m', { country: 'Mexico', region: 'Jalisco' }),
      living('c', { country: 'canada', city: 'Hamilton' }),
    ]
    const geography = ContactGeography.fromEntries(entries)
    // Regions are sorted on both sides because `regionNames` keeps first-seen order while the
    // tallies are ordered by count. The outer lists are sorted below for the same reason.
    const named = [...geography.regionNames].map(([country, regions]) => [country, [...regions].sort()])
    // Read after the names: the tallies made late come from the same places.
    const tallied = geography.countries.map((c) => [c.name, c.regions.map((r) => r.name).sort()])
    expect(named.sort()).toEqual(tallied.sort())
    // United States, Canada, Germany, Mexico, "canada" and "Unknown": the two spellings stay apart
    // here as well.
    expect(tallied).toHaveLength(6)
  })

  // The same entry objects are passed each time, so later groupings take their places from the
  // per-entry cache. The slice drops the three Los Angeles entries, and nothing of their country
  // may remain in the narrowed result.
  it('gives the same breakdown when the same entries are grouped again', () => {
    const entries = [...many(3, 'la', '+12135550100'), living('l', { country: 'France', city: 'Lyon' })]
    const first = ContactGeography.fromEntries(entries)
    const again = ContactGeography.fromEntries(entries)
    expect(outline(again.countries)).toEqual(outline(first.countries))
    expect(outline(ContactGeography.fromEntries(entries.slice(3)).countries)).toEqual([
      { 'France 1': [{ 'Unknown 1': ['Lyon 1'] }] },
    ])
  })
})
