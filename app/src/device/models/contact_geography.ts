// Contacts broken down by where they live: countries, their regions, the regions' cities, each with a
// count and the contacts it holds.
import { AreaCodeGeography, type GeoPlace } from './area_code_geography'
import type { ContactEntry } from './contact_entry'

const UNKNOWN = 'Unknown'

export interface CityTally {
  readonly name: string
  readonly count: number
  /** In name order. */
  readonly contacts: readonly ContactEntry[]
}

export interface RegionTally {
  readonly name: string
  /** The sum of its cities' counts. */
  readonly count: number
  /** In tally order; empty when the region's only city is "Unknown". */
  readonly cities: readonly CityTally[]
  /** Every contact of the region, in name order. */
  readonly contacts: readonly ContactEntry[]
}

export interface CountryTally {
  readonly name: string
  /** The sum of its regions' counts. */
  readonly count: number
  /** In tally order. */
  readonly regions: readonly RegionTally[]
}

interface Tally {
  readonly name: string
  readonly count: number
}

// An entry's place depends on nothing but the entry and the built-in tables, and entries never change,
// so it is found once per entry: regrouping the same contacts (a search narrowing them) looks up no
// number again.
const places = new WeakMap<ContactEntry, GeoPlace>()

function placeOf(entry: ContactEntry): GeoPlace {
  let place = places.get(entry)
  if (place === undefined) {
    place = AreaCodeGeography.placeOf(entry)
    places.set(entry, place)
  }
  return place
}

/** The value kept under `key`, made when the key is new; a map keeps its keys in first-seen order. */
function valueIn<V>(map: Map<string, V>, key: string, make: () => V): V {
  let value = map.get(key)
  if (value === undefined) {
    value = make()
    map.set(key, value)
  }
  return value
}

export class ContactGeography {
  private constructor(
    /** In tally order. */
    readonly countries: readonly CountryTally[],
    /** The number of entries given. */
    readonly total: number,
  ) {}

  /** Groups the entries by the place of each: pure, it reads nothing but the entries and the tables. */
  static fromEntries(entries: readonly ContactEntry[]): ContactGeography {
    const grouped = new Map<string, Map<string, Map<string, ContactEntry[]>>>()
    for (const entry of entries) {
      const place = placeOf(entry)
      const regions = valueIn(grouped, place.country, () => new Map<string, Map<string, ContactEntry[]>>())
      const cities = valueIn(regions, place.region ?? UNKNOWN, () => new Map<string, ContactEntry[]>())
      valueIn(cities, place.city ?? UNKNOWN, () => []).push(entry)
    }

    const countries: CountryTally[] = []
    for (const [country, regionMap] of grouped) {
      const regions: RegionTally[] = []
      for (const [region, cityMap] of regionMap) {
        const cities: CityTally[] = []
        const contacts: ContactEntry[] = []
        for (const [city, list] of cityMap) {
          cities.push({ name: city, count: list.length, contacts: [...list].sort(ContactGeography._byName) })
          contacts.push(...list)
        }
        const onlyUnknown = cities.length === 1 && cities[0]!.name === UNKNOWN
        regions.push({
          name: region,
          count: contacts.length,
          cities: onlyUnknown ? [] : cities.sort(ContactGeography._byCity),
          contacts: contacts.sort(ContactGeography._byName),
        })
      }
      const count = regions.reduce((sum, r) => sum + r.count, 0)
      countries.push({ name: country, count, regions: regions.sort(ContactGeography._byRegion) })
    }
    return new ContactGeography(countries.sort(ContactGeography._byCountry), entries.length)
  }

  /** "Unknown" last; then the larger count first; equal counts by lower-cased name, in code-unit order. */
  static _byTally(a: Tally, b: Tally): number {
    const unknownA = a.name === UNKNOWN
    const unknownB = b.name === UNKNOWN
    if (unknownA !== unknownB) return unknownA ? 1 : -1
    if (a.count !== b.count) return b.count - a.count
    return codeUnitOrder(a.name.toLowerCase(), b.name.toLowerCase())
  }

  static readonly _byCountry: (a: CountryTally, b: CountryTally) => number = ContactGeography._byTally
  static readonly _byRegion: (a: RegionTally, b: RegionTally) => number = ContactGeography._byTally
  static readonly _byCity: (a: CityTally, b: CityTally) => number = ContactGeography._byTally

  /** The entries' lower-cased names in code-unit order. */
  static _byName(a: ContactEntry, b: ContactEntry): number {
    return codeUnitOrder(a.lowerName, b.lowerName)
  }
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}
