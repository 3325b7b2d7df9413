// Where a contact lives: its country and, for North American numbers, its state or province and often its
// city, from the area codes of its numbers; failing that, from its postal addresses.
import {
  canadaAreaCodes,
  countryCallingCodes,
  otherPlanMembers,
  unitedStatesAreaCodes,
} from './area_code_tables'
import type { ContactEntry } from './contact_entry'

const UNKNOWN = 'Unknown'
const UNITED_STATES = 'United States'

/** A country, and within it a region and a city when they are known. */
export class GeoPlace {
  readonly region: string | null
  readonly city: string | null

  constructor(
    /** Never empty: "Unknown" when nothing is known. */
    readonly country: string,
    region: string | null = null,
    city: string | null = null,
  ) {
    this.region = region
    this.city = city
  }

  static readonly unknown = new GeoPlace(UNKNOWN)

  equals(other: GeoPlace): boolean {
    return this.country === other.country && this.region === other.region && this.city === other.city
  }

  /** A text that is equal for equal places, for use as a map key. */
  get key(): string {
    return JSON.stringify([this.country, this.region, this.city])
  }

  /** The parts that are present and not empty, joined with " / ". */
  toString(): string {
    return [this.country, this.region, this.city].filter((part) => part !== null && part !== '').join(' / ')
  }
}

interface Tables {
  nanpAreaCodes: ReadonlyMap<string, GeoPlace>
  /** Each country's place, made once so that a lookup makes nothing. */
  callingCodes: ReadonlyMap<string, GeoPlace>
}

const unitedStates = new GeoPlace(UNITED_STATES)

let tables: Tables | null = null

function put<T>(map: Map<string, T>, code: string, value: T): void {
  // The tables are ours: a code written twice is a mistake in them, not in the input.
  if (map.has(code)) throw new Error(`area code table: ${code} is listed twice`)
  map.set(code, value)
}

function readTables(): Tables {
  const nanp = new Map<string, GeoPlace>()
  for (const [country, regions] of [
    [UNITED_STATES, unitedStatesAreaCodes],
    ['Canada', canadaAreaCodes],
  ] as const) {
    for (const [region, ...texts] of regions) {
      for (const item of texts.join(', ').split(', ')) {
        // "213 Los Angeles", or a code alone.
        const code = item.slice(0, 3)
        const city = item.length > 4 ? item.slice(4) : null
        put(nanp, code, new GeoPlace(country, region, city))
      }
    }
  }
  // "809, 829, 849 Dominican Republic": the codes, the last one followed by the country.
  for (const member of otherPlanMembers.join('; ').split('; ')) {
    const country = member.replace(/^[\d, ]+/, '')
    for (const code of member.slice(0, member.length - country.length).match(/\d{3}/g) ?? [])
      put(nanp, code, new GeoPlace(country))
  }
  const calling = new Map<string, GeoPlace>()
  const countries = new Map<string, GeoPlace>()
  for (const item of countryCallingCodes.join('; ').split('; ')) {
    const space = item.indexOf(' ')
    const country = item.slice(space + 1)
    let place = countries.get(country)
    if (place === undefined) countries.set(country, (place = new GeoPlace(country)))
    put(calling, item.slice(0, space), place)
  }
  return { nanpAreaCodes: nanp, callingCodes: calling }
}

function builtTables(): Tables {
  return (tables ??= readTables())
}

/** The area codes of the North American plan, made on first use. */
export function nanpAreaCodes(): ReadonlyMap<string, GeoPlace> {
  return builtTables().nanpAreaCodes
}

/** Country calling codes outside the North American plan, with the country's place; made on first use. */
export function callingCodes(): ReadonlyMap<string, GeoPlace> {
  return builtTables().callingCodes
}

const isDigit = (c: number) => c >= 48 && c <= 57

/** The first `count` digits of a text, every other character skipped: all a lookup reads of a number. */
function leadingDigits(text: string, count: number): string {
  // A normalised number ("+" and its digits) holds them in one run: one slice, no text built up.
  let start = 0
  while (start < text.length && !isDigit(text.charCodeAt(start))) start++
  let end = start
  while (end < text.length && end - start < count && isDigit(text.charCodeAt(end))) end++
  if (end - start === count || end === text.length) return text.slice(start, end)
  let digits = ''
  for (let i = start; i < text.length && digits.length < count; i++) {
    if (isDigit(text.charCodeAt(i))) digits += text[i]
  }
  return digits
}

/** Places contacts and numbers by the built-in tables; it holds no state. */
export class AreaCodeGeography {
  /** The first number that gives a country, else the first address with any place in it, else "Unknown". */
  static placeOf(entry: ContactEntry): GeoPlace {
    for (const number of entry.numbers) {
      const place = AreaCodeGeography.lookup(number)
      if (place.country !== UNKNOWN) return place
    }
    for (const address of entry.info?.addresses ?? []) {
      // Lengths without trimming: a part of only blanks counts as present.
      if (address.country.length === 0 && address.region.length === 0 && address.city.length === 0) continue
      return new GeoPlace(
        address.country.length > 0 ? address.country : UNKNOWN,
        address.region.length > 0 ? address.region : null,
        address.city.length > 0 ? address.city : null,
      )
    }
    return GeoPlace.unknown
  }

  /** The place of one number: the longest known calling code among its first three digits. */
  static lookup(number: string): GeoPlace {
    // A calling code has at most three digits; a North American number reads one more.
    const digits = leadingDigits(number, 4)
    if (digits === '') return GeoPlace.unknown
    // No other calling code begins with 1 (the tables are checked for that), so a leading 1 is the
    // North American plan whatever follows it.
    if (digits.charCodeAt(0) === 49) return AreaCodeGeography.nanp(digits)
    const codes = builtTables().callingCodes
    for (let length = Math.min(3, digits.length); length >= 1; length--) {
      const place = codes.get(digits.slice(0, length))
      if (place !== undefined) return place
    }
    return GeoPlace.unknown
  }

  /** The place of a North American number, given its digits with the leading 1. */
  static nanp(digits: string): GeoPlace {
    if (digits.length < 4) return unitedStates
    return builtTables().nanpAreaCodes.get(digits.slice(1, 4)) ?? unitedStates
  }
}
