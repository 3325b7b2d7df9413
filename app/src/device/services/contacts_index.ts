import { ContactEntry } from '../models/contact_entry'
import type { RawContact } from '../models/raw_contact'
import { digitsOnly, lastTenDigits, PhoneNormalizer } from './phone_normalizer'
import type { SearchTerms } from './search_terms'

const lookupNormalizer = new PhoneNormalizer('1')

/** The display-ordered entries with lookups by id, by normalised number and by the last ten digits. */
export class ContactsIndex {
  #byLast10: Map<string, ContactEntry> | null = null
  #corpus: SearchCorpus | null = null

  private constructor(
    readonly entries: readonly ContactEntry[],
    /** Each normalised number to the first entry, in display order, that has it. */
    readonly byNumber: ReadonlyMap<string, ContactEntry>,
    /** Each id to its entry (the later one when a source gave an id twice). */
    readonly byId: ReadonlyMap<string, ContactEntry>,
  ) {}

  /** The entries of the contacts that have a usable number, in display order. */
  static entriesFrom(raws: readonly RawContact[], normalizer: PhoneNormalizer): ContactEntry[] {
    const entries: ContactEntry[] = []
    for (const raw of raws) {
      const kept: string[] = []
      for (const typed of raw.numbers) {
        const number = normalizer.normalize(typed)
        // A contact has a few numbers: a scan beats a set.
        if (number === null || kept.includes(number)) continue
        kept.push(number)
      }
      if (kept.length === 0) continue
      const name = raw.displayName.trim() || kept[0]!
      if (kept.length > 1) kept.sort()
      entries.push(new ContactEntry(raw.id, name, Object.freeze(kept), raw.thumbnail, raw.info))
    }
    entries.sort(ContactEntry.compareForDisplay)
    return entries
  }

  /** Indexes entries that are already in display order. */
  static build(entries: readonly ContactEntry[]): ContactsIndex {
    const byId = new Map<string, ContactEntry>()
    const byNumber = new Map<string, ContactEntry>()
    for (const entry of entries) {
      byId.set(entry.id, entry)
      for (const number of entry.numbers) {
        if (!byNumber.has(number)) byNumber.set(number, entry)
      }
    }
    return new ContactsIndex(Object.freeze([...entries]), byNumber, byId)
  }

  /** The contact of a typed number: by its normalised form, else by its last ten digits (at least 7). */
  lookup(typed: string): ContactEntry | null {
    if (typed.trim() === '') return null
    const number = lookupNormalizer.normalize(typed)
    if (number === null) return null
    const exact = this.byNumber.get(number)
    if (exact !== undefined) return exact
    const last = lastTenDigits(typed)
    if (last.length < 7) return null
    return this.#last10().get(last) ?? null
  }

  /**
   * The entries that match the search terms, in display order: the same as filtering the entries with
   * `SearchTerms.matchesEntry`, but one word is found by scanning all entries' search texts as one text.
   */
  search(terms: SearchTerms): readonly ContactEntry[] {
    if (terms.words.length === 0) return this.entries
    return (this.#corpus ??= new SearchCorpus(this.entries)).search(terms)
  }

  /** Joins the search texts now, so that the first keystroke does not pay for it. */
  prepareSearch(): void {
    this.#corpus ??= new SearchCorpus(this.entries)
  }

  // Made on first use: walking byNumber in insertion (display) order, the first entry per digits wins.
  #last10(): Map<string, ContactEntry> {
    if (this.#byLast10 === null) {
      const map = new Map<string, ContactEntry>()
      for (const [number, entry] of this.byNumber) {
        const digits = digitsOnly(number)
        const key = digits.length > 10 ? digits.slice(-10) : digits
        if (!map.has(key)) map.set(key, entry)
      }
      this.#byLast10 = map
    }
    return this.#byLast10
  }
}

/**
 * Every entry's search text, and separately its digit text, joined into one text by line breaks, with
 * where each entry's part starts. A search word holds no white space, so each of its occurrences lies in
 * exactly one entry's part.
 */
class SearchCorpus {
  readonly #entries: readonly ContactEntry[]
  readonly #text: string
  readonly #textStarts: Int32Array
  readonly #digits: string
  readonly #digitStarts: Int32Array
  // Entry i is a candidate of the current search when #marks[i] equals #stamp; no clearing between searches.
  readonly #marks: Uint32Array
  #stamp = 0

  constructor(entries: readonly ContactEntry[]) {
    this.#entries = entries
    // The same texts as each entry's searchText and digitText, made here in one pass without keeping
    // a text per entry.
    const texts: string[] = []
    const digits: string[] = []
    const textStarts = new Int32Array(entries.length + 1)
    const digitStarts = new Int32Array(entries.length + 1)
    let textAt = 0
    let digitAt = 0
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!
      textStarts[i] = textAt
      digitStarts[i] = digitAt
      texts.push(entry.lowerName)
      textAt += entry.lowerName.length + 1
      for (let k = 0; k < entry.numbers.length; k++) {
        const number = entry.numbers[k]!
        const normalised = isNormalised(number)
        const lower = normalised ? number : number.toLowerCase()
        const numberDigits = normalised ? number.slice(1) : digitsOnly(number)
        texts.push(lower)
        digits.push(numberDigits)
        textAt += lower.length + 1
        digitAt += numberDigits.length + 1
      }
    }
    textStarts[entries.length] = textAt
    digitStarts[entries.length] = digitAt
    this.#text = texts.join('\n')
    this.#digits = digits.join('\n')
    this.#textStarts = textStarts
    this.#digitStarts = digitStarts
    this.#marks = new Uint32Array(entries.length)
  }

  search(terms: SearchTerms): ContactEntry[] {
    const { words, wordDigits } = terms
    // Scan for the longest word (the fewest hits); check the others entry by entry.
    let scanned = 0
    for (let w = 1; w < words.length; w++) if (words[w]!.length > words[scanned]!.length) scanned = w
    this.#stamp = (this.#stamp + 1) >>> 0 || 1
    this.#mark(this.#text, this.#textStarts, words[scanned]!)
    const digits = wordDigits[scanned]
    if (digits != null) this.#mark(this.#digits, this.#digitStarts, digits)

    const found: ContactEntry[] = []
    const marks = this.#marks
    const stamp = this.#stamp
    for (let i = 0; i < marks.length; i++) {
      if (marks[i] !== stamp) continue
      const entry = this.#entries[i]!
      if (words.length === 1 || othersMatch(terms, entry, scanned)) found.push(entry)
    }
    return found
  }

  #mark(text: string, starts: Int32Array, part: string): void {
    const marks = this.#marks
    const stamp = this.#stamp
    let entry = 0
    let at = text.indexOf(part)
    while (at >= 0) {
      while (starts[entry + 1]! <= at) entry++
      marks[entry] = stamp
      // On to the next entry: one hit per entry is enough.
      at = text.indexOf(part, starts[entry + 1]!)
    }
  }
}

function othersMatch(terms: SearchTerms, entry: ContactEntry, skip: number): boolean {
  const { words, wordDigits } = terms
  for (let w = 0; w < words.length; w++) {
    if (w === skip || entry.searchText.includes(words[w]!)) continue
    const digits = wordDigits[w]
    if (digits != null && entry.digitText.includes(digits)) continue
    return false
  }
  return true
}

/** Whether the number is "+" and digits only, as normalised numbers are. */
function isNormalised(number: string): boolean {
  if (number.charCodeAt(0) !== 43) return false
  for (let i = 1; i < number.length; i++) {
    const c = number.charCodeAt(i)
    if (c < 48 || c > 57) return false
  }
  return number.length > 1
}
