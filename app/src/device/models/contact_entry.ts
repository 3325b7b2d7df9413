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

// The display sort's numbers: a code unit u is u + 1 and a missing one 0 (a shorter name comes first), in
// 17 bits each; two of them and a 17-bit place make 51 bits, and the rank above them stays within the 53
// bits a double holds exactly.
const place = 2 ** 17

function unitsAt(name: string, at: number): number {
  const first = at < name.length ? name.charCodeAt(at) + 1 : 0
  const second = at + 1 < name.length ? name.charCodeAt(at + 1) + 1 : 0
  return first * place + second
}

// Pushes [start, end, depth] for each run of two or more sorted keys with the same units, unless the names
// ended within those units (then they are equal and already in their order).
function pushRuns(keys: Float64Array, start: number, end: number, depth: number, runs: number[]): void {
  let runStart = start
  let runUnits = Math.floor(keys[start]! / place)
  for (let k = start + 1; k <= end; k++) {
    const units = k < end ? Math.floor(keys[k]! / place) : -1
    if (units === runUnits) continue
    if (k - runStart > 1 && runUnits % place !== 0) runs.push(runStart, k, depth)
    runStart = k
    runUnits = units
  }
}

// A stable sort of a few entries (of one rank) by their names.
function insertionSort(entries: ContactEntry[], order: Int32Array, start: number, end: number): void {
  for (let k = start + 1; k < end; k++) {
    const i = order[k]!
    const name = entries[i]!.lowerName
    let j = k - 1
    while (j >= start && entries[order[j]!]!.lowerName > name) {
      order[j + 1] = order[j]!
      j--
    }
    order[j + 1] = i
  }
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

  /**
   * Sorts entries into display order in place: the order of a stable sort by `compareForDisplay`, found
   * for entries in no particular order without calling a comparison per pair. Each round sorts numbers that hold the rank, two code units of the
   * name and the entry's place, so that ties keep their order; entries that still agree are sorted by their
   * next two code units, and so on.
   */
  static sortForDisplay(entries: ContactEntry[]): void {
    const n = entries.length
    // A place takes 17 bits: past that, and for a few entries, the comparison sort.
    if (n < 32 || n > place) {
      entries.sort(ContactEntry.compareForDisplay)
      return
    }
    // A phone lists its contacts by name, close to this order: the comparison sort then walks a few long
    // runs in little more than a comparison per entry, which is less than the rounds cost.
    const fewDescents = n >> 3
    let descents = 0
    for (let i = 1; i < n && descents <= fewDescents; i++) {
      if (ContactEntry.compareForDisplay(entries[i - 1]!, entries[i]!) > 0) descents++
    }
    if (descents <= fewDescents) {
      entries.sort(ContactEntry.compareForDisplay)
      return
    }
    const keys = new Float64Array(n)
    for (let i = 0; i < n; i++) {
      const e = entries[i]!
      keys[i] = e.rank * 2 ** 51 + unitsAt(e.lowerName, 0) * place + i
    }
    keys.sort()
    const order = new Int32Array(n)
    for (let i = 0; i < n; i++) order[i] = keys[i]! % place
    // Runs of entries whose names agree so far, each with the depth its names agree to.
    const runs: number[] = []
    pushRuns(keys, 0, n, 2, runs)
    while (runs.length > 0) {
      const depth = runs.pop()!
      const end = runs.pop()!
      const start = runs.pop()!
      if (end - start <= 8) {
        insertionSort(entries, order, start, end)
        continue
      }
      for (let k = start; k < end; k++) {
        const i = order[k]!
        keys[k] = unitsAt(entries[i]!.lowerName, depth) * place + i
      }
      keys.subarray(start, end).sort()
      for (let k = start; k < end; k++) order[k] = keys[k]! % place
      pushRuns(keys, start, end, depth + 2, runs)
    }
    const sorted = Array.from(order, (i) => entries[i]!)
    for (let i = 0; i < n; i++) entries[i] = sorted[i]!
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
