import { displayPhone } from '../services/phone_normalizer'
import type { ContactInfo } from './contact_info'

// Characters a phone-like name may hold beside digits and white space.
const phonePunctuation = /[\s()+\-.,/]/g
const asciiDigits = /^[0-9]+$/
const whiteSpace = /\s+/

/** 0: a name that begins with a letter (or any non-digit); 1: begins with a digit; 2: empty or a number. */
function rankOf(name: string): number {
  const trimmed = name.trim()
  if (trimmed === '') return 2
  const bare = trimmed.replace(phonePunctuation, '')
  if (bare !== '' && asciiDigits.test(bare)) return 2
  const first = trimmed.charCodeAt(0)
  return first >= 48 && first <= 57 ? 1 : 0
}

function initialOf(word: string): string {
  return String.fromCodePoint(word.codePointAt(0)!).toUpperCase()
}

/** One contact as the app lists it: normalised, de-duplicated and sorted numbers, never empty. */
export class ContactEntry {
  readonly numbers: readonly string[]
  /** The sort and search form of the name, worked out once per entry. */
  readonly lowerName: string
  readonly rank: number
  /** The digits of each number (the numbers are "+" and digits), for matching number-like search words. */
  readonly digitNumbers: readonly string[]

  constructor(
    readonly id: string,
    readonly name: string,
    numbers: readonly string[],
    readonly thumbnail: Uint8Array | null = null,
    readonly info: ContactInfo | null = null,
  ) {
    this.numbers = Object.freeze([...numbers])
    this.lowerName = name.toLowerCase()
    this.rank = rankOf(name)
    this.digitNumbers = Object.freeze(
      this.numbers
        .map((n) => (n.startsWith('+') ? n.slice(1) : n.replace(/\D/g, '')))
        .filter((d) => d !== ''),
    )
  }

  /** The app's one display order: letter names, then names that begin with a digit, then numbers. */
  static compareForDisplay(a: ContactEntry, b: ContactEntry): number {
    if (a.rank !== b.rank) return a.rank - b.rank
    // Code-unit order of the lower-cased names, not a locale's collation.
    return a.lowerName < b.lowerName ? -1 : a.lowerName > b.lowerName ? 1 : 0
  }

  /** The initials an entry with this name would have. */
  static initialsOf(name: string): string {
    const words = name
      .trim()
      .split(whiteSpace)
      .filter((w) => w !== '')
    if (words.length === 0) return '?'
    if (words.length === 1) return initialOf(words[0]!)
    return initialOf(words[0]!) + initialOf(words[words.length - 1]!)
  }

  /** The text shown for the entry: a name that is one of its numbers shows in the number's display form. */
  get displayText(): string {
    return this.numbers.includes(this.name) ? displayPhone(this.name) : this.name
  }

  get initials(): string {
    return ContactEntry.initialsOf(this.name)
  }

  equals(other: ContactEntry): boolean {
    if (this.id !== other.id || this.name !== other.name) return false
    if (this.numbers.length !== other.numbers.length) return false
    return this.numbers.every((n, i) => n === other.numbers[i])
  }

  /** A text that is equal for equal entries, for use as a map key. */
  get key(): string {
    return JSON.stringify([this.id, this.name, this.numbers])
  }

  toString(): string {
    return `ContactEntry(${this.name}, ${this.numbers.length} numbers)`
  }
}
