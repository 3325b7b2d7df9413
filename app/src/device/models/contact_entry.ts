import { type ContactDetails, type ContactInfo, infoOf } from './contact_info'
import { digitsOnly, displayPhone } from './phone_digits'

const whiteSpace = /\s+/
const oneSpace = /\s/

// Characters a phone-like name may hold beside digits and white space: ( ) + - . , /
const phonePunctuation = new Set([40, 41, 43, 45, 46, 44, 47])

/** 0: a name that begins with a letter (or any non-digit); 1: begins with a digit; 2: empty or a number. */
function rankOf(name: string): number {
  const trimmed = name.trim()
  if (trimmed === '') return 2
  const first = trimmed.charCodeAt(0)
  const beginsWithDigit = first >= 48 && first <= 57
  // Phone-like: only digits, white space and the punctuation above, with at least one digit.
  let digits = 0
  for (let i = 0; i < trimmed.length; i++) {
    const c = trimmed.charCodeAt(i)
    if (c >= 48 && c <= 57) digits++
    else if (!phonePunctuation.has(c) && !oneSpace.test(trimmed[i]!)) return beginsWithDigit ? 1 : 0
  }
  return digits > 0 ? 2 : beginsWithDigit ? 1 : 0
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
  #searchText: string | null = null
  #digitText: string | null = null
  readonly #details: ContactDetails

  constructor(
    readonly id: string,
    readonly name: string,
    numbers: readonly string[],
    readonly thumbnail: Uint8Array | null = null,
    details: ContactDetails = null,
  ) {
    this.#details = details
    // A frozen list cannot change under the entry, so it is kept as it is.
    this.numbers = Object.isFrozen(numbers) ? numbers : Object.freeze([...numbers])
    this.lowerName = name.toLowerCase()
    this.rank = rankOf(name)
  }

  /** The contact's details, read from the cache file's form the first time they are asked for. */
  get info(): ContactInfo | null {
    return infoOf(this.#details)
  }

  /**
   * The search form: the lower-cased name and numbers joined by line breaks. A search word holds no white
   * space, so it lies in this text exactly when it lies in the name or in one of the numbers.
   */
  get searchText(): string {
    // Made by join, so it is one flat string: substring tests on concatenated strings are slower.
    return (this.#searchText ??= [this.lowerName, ...this.numbers].join('\n').toLowerCase())
  }

  /** The digits of each number, joined by line breaks, for number-like search words. */
  get digitText(): string {
    return (this.#digitText ??= this.numbers.map(digitsOnly).join('\n'))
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
