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
  readonly #entries: readonly ContactEntry[]
  readonly #places: readonly GeoPlace[]
  #countries: readonly CountryTally[] | null = null

  private constructor(
    entries: readonly ContactEntry[],
    places: readonly GeoPlace[],
    /** Each country, in first-seen order, with the names of its regions ("Unknown" for entries with none). */
    readonly regionNames: ReadonlyMap<string, ReadonlySet<string>>,
  ) {
    this.#entries = entries
    this.#places = places
  }

  /** The number of entries given. */
  get total(): number {
    return this.#entries.length
  }

  /**
   * Groups the entries by the place of each: pure, it reads nothing but the entries and the tables. Each
   * entry is placed now; the tallies, which sort every region's and city's contacts, are made when first
   * read (a folded card shows only what `regionNames` tells).
   */
  static fromEntries(entries: readonly ContactEntry[]): ContactGeography {
    const kept = Array.from(entries)
    const places = new Array<GeoPlace>(kept.length)
    const regionNames = new Map<string, Set<string>>()
    for (let i = 0; i < kept.length; i++) {
      const place = placeOf(kept[i]!)
      places[i] = place
      valueIn(regionNames, place.country, () => new Set<string>()).add(place.region ?? UNKNOWN)
    }
    return new ContactGeography(kept, places, regionNames)
  }

  /** In tally order. */
  get countries(): readonly CountryTally[] {
    return (this.#countries ??= tally(this.#entries, this.#places))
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

/** The countries of placed entries, in tally order, down to each city's contacts. */
function tally(entries: readonly ContactEntry[], places: readonly GeoPlace[]): CountryTally[] {
  const grouped = new Map<string, Map<string, Map<string, ContactEntry[]>>>()
  for (let i = 0; i < entries.length; i++) {
    const place = places[i]!
    const regions = valueIn(grouped, place.country, () => new Map<string, Map<string, ContactEntry[]>>())
    const cities = valueIn(regions, place.region ?? UNKNOWN, () => new Map<string, ContactEntry[]>())
    valueIn(cities, place.city ?? UNKNOWN, () => []).push(entries[i]!)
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
  return countries.sort(ContactGeography._byCountry)
}
