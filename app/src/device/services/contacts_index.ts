import { ContactEntry } from '../models/contact_entry'
import type { RawContact } from '../models/raw_contact'
import { isNormalised } from '../models/phone_digits'
import { digitsOnly, lastTenDigits, PhoneNormalizer } from './phone_normalizer'
import type { SearchTerms } from './search_terms'

/**
 * The display-ordered entries with lookups by id, by normalised number and by the last ten digits. The
 * lookup maps are made on first use: the list needs none of them, and building them costs about as much
 * as the rest of the index.
 */
export class ContactsIndex {
  #byNumber: Map<string, ContactEntry> | null = null
  #byId: Map<string, ContactEntry> | null = null
  #byLast10: Map<string, ContactEntry> | null = null
  #corpus: SearchCorpus | null = null

  private constructor(readonly entries: readonly ContactEntry[]) {}

  /** The entries of the contacts that have a usable number, in display order. */
  static entriesFrom(raws: readonly RawContact[], normalizer: PhoneNormalizer): ContactEntry[] {
    const entries: ContactEntry[] = []
    // The numbers of one contact are gathered here and copied out at their count: a list grown by push
    // keeps room for 17, and every entry's list lives as long as the index.
    const found: string[] = []
    let first = ''
    for (const raw of raws) {
      const typed = raw.numbers
      let count = 0
      for (let t = 0; t < typed.length; t++) {
        const number = normalizer.normalize(typed[t]!)
        if (number === null) continue
        // A contact has a few numbers: each goes into its sorted place unless it is there already (a scan
        // beats a set, and sorting each list afterwards took a tenth of the build).
        let k = count
        while (k > 0 && found[k - 1]! > number) k--
        if (k > 0 && found[k - 1] === number) continue
        if (count === 0) first = number
        for (let m = count; m > k; m--) found[m] = found[m - 1]!
        found[k] = number
        count++
      }
      if (count === 0) continue
      // With no name, the first number as given names the entry.
      const name = raw.displayName.trim() || first
      entries.push(
        new ContactEntry(raw.id, name, Object.freeze(found.slice(0, count)), raw.thumbnail, raw.details),
      )
    }
    ContactEntry.sortForDisplay(entries)
    return entries
  }

  /** Indexes entries that are already in display order. */
  static build(entries: readonly ContactEntry[]): ContactsIndex {
    return new ContactsIndex(Object.freeze([...entries]))
  }

  /** Each normalised number to the first entry, in display order, that has it. */
  get byNumber(): ReadonlyMap<string, ContactEntry> {
    if (this.#byNumber === null) {
      const byNumber = new Map<string, ContactEntry>()
      for (const entry of this.entries) {
        for (const number of entry.numbers) if (!byNumber.has(number)) byNumber.set(number, entry)
      }
      this.#byNumber = byNumber
    }
    return this.#byNumber
  }

  /** Each id to its entry (the later one when a source gave an id twice). */
  get byId(): ReadonlyMap<string, ContactEntry> {
    if (this.#byId === null) {
      const byId = new Map<string, ContactEntry>()
      for (const entry of this.entries) byId.set(entry.id, entry)
      this.#byId = byId
    }
    return this.#byId
  }

  /** The contact of a typed number: by its normalised form, else by its last ten digits (at least 7). */
  lookup(typed: string): ContactEntry | null {
    if (typed.trim() === '') return null
    const number = PhoneNormalizer.standard.normalize(typed)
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
 * The entries' names, their numbers and their numbers' digits, each kind joined into one text by line
 * breaks, with where each entry's part starts. A search word holds no white space, so each of its
 * occurrences lies in exactly one entry's part. A word matches an entry as `SearchTerms.matchesEntry` has
 * it: it lies in the name or in a number, or it is number-like and its digits lie in a number's digits.
 */
class SearchCorpus {
  readonly #entries: readonly ContactEntry[]
  readonly #names: string
  readonly #nameStarts: Int32Array
  readonly #numbers: string
  readonly #numberStarts: Int32Array
  readonly #digits: string
  readonly #digitStarts: Int32Array
  // Entry i is a candidate of the current scan when #marks[i] equals #stamp; no clearing between scans.
  readonly #marks: Uint32Array
  #stamp = 0
  // Room for a scan's hits before they are copied out at their number.
  readonly #scratch: Int32Array
  // The last search and the positions of its hits: a query that can only narrow it looks at those alone.
  #last: { terms: SearchTerms; hits: Int32Array } | null = null

  constructor(entries: readonly ContactEntry[]) {
    this.#entries = entries
    const names: string[] = []
    const numbers: string[] = []
    const digits: string[] = []
    const nameStarts = new Int32Array(entries.length + 1)
    const numberStarts = new Int32Array(entries.length + 1)
    const digitStarts = new Int32Array(entries.length + 1)
    let nameAt = 0
    let numberAt = 0
    let digitAt = 0
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!
      nameStarts[i] = nameAt
      numberStarts[i] = numberAt
      digitStarts[i] = digitAt
      names.push(entry.lowerName)
      nameAt += entry.lowerName.length + 1
      for (let k = 0; k < entry.numbers.length; k++) {
        const number = entry.numbers[k]!
        const normalised = isNormalised(number)
        const lower = normalised ? number : number.toLowerCase()
        const numberDigits = normalised ? number.slice(1) : digitsOnly(number)
        numbers.push(lower)
        digits.push(numberDigits)
        numberAt += lower.length + 1
        digitAt += numberDigits.length + 1
      }
    }
    nameStarts[entries.length] = nameAt
    numberStarts[entries.length] = numberAt
    digitStarts[entries.length] = digitAt
    // Made by join, so each is one flat string: substring searches on concatenated strings are slower.
    this.#names = names.join('\n')
    this.#numbers = numbers.join('\n')
    this.#digits = digits.join('\n')
    this.#nameStarts = nameStarts
    this.#numberStarts = numberStarts
    this.#digitStarts = digitStarts
    this.#marks = new Uint32Array(entries.length)
    this.#scratch = new Int32Array(entries.length)
  }

  search(terms: SearchTerms): ContactEntry[] {
    const last = this.#last
    // Checking a hit in place costs several times what a scan costs per entry: past an eighth of the
    // entries, a fresh scan is the quicker way.
    const narrow = last !== null && last.hits.length * 8 <= this.#entries.length && narrows(terms, last.terms)
    const hits = narrow ? this.#within(terms, last.hits) : this.#scan(terms)
    this.#last = { terms, hits }
    const found = new Array<ContactEntry>(hits.length)
    for (let k = 0; k < hits.length; k++) found[k] = this.#entries[hits[k]!]!
    return found
  }

  #scan(terms: SearchTerms): Int32Array {
    const { words, wordDigits } = terms
    // Scan for the longest word (the fewest hits); check the others entry by entry.
    let scanned = 0
    for (let w = 1; w < words.length; w++) if (words[w]!.length > words[scanned]!.length) scanned = w
    const word = words[scanned]!
    const digits = wordDigits[scanned]!
    this.#stamp = (this.#stamp + 1) >>> 0 || 1
    this.#mark(this.#names, this.#nameStarts, word)
    // A word of digits alone lies in a number exactly when it lies in that number's digits.
    if (digits !== word) this.#mark(this.#numbers, this.#numberStarts, word)
    if (digits != null) this.#mark(this.#digits, this.#digitStarts, digits)

    const hits = this.#scratch
    let count = 0
    const marks = this.#marks
    const stamp = this.#stamp
    for (let i = 0; i < marks.length; i++) {
      if (marks[i] !== stamp) continue
      if (words.length === 1 || matchesAll(terms, this.#entries[i]!, scanned)) hits[count++] = i
    }
    return hits.slice(0, count)
  }

  // The previous hits that match every word, read from the joined texts in place: a string method call
  // per entry costs more than the comparisons it saves.
  #within(terms: SearchTerms, candidates: Int32Array): Int32Array {
    const { words, wordDigits } = terms
    const hits = new Int32Array(candidates.length)
    let count = 0
    for (let k = 0; k < candidates.length; k++) {
      const i = candidates[k]!
      let all = true
      for (let w = 0; w < words.length && all; w++) {
        const word = words[w]!
        const digits = wordDigits[w]
        all =
          partHas(this.#names, this.#nameStarts, i, word) ||
          (digits !== word && partHas(this.#numbers, this.#numberStarts, i, word)) ||
          (digits != null && partHas(this.#digits, this.#digitStarts, i, digits))
      }
      if (all) hits[count++] = i
    }
    return hits.slice(0, count)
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

/** Whether entry i's part of a joined text holds `word`. */
function partHas(text: string, starts: Int32Array, i: number, word: string): boolean {
  const last = starts[i + 1]! - 1 - word.length
  const first = word.charCodeAt(0)
  outer: for (let at = starts[i]!; at <= last; at++) {
    if (text.charCodeAt(at) !== first) continue
    for (let k = 1; k < word.length; k++) if (text.charCodeAt(at + k) !== word.charCodeAt(k)) continue outer
    return true
  }
  return false
}

/**
 * Whether every entry that matches `next` matches `previous` too: each of the previous words lies in one of
 * the next words, and a next word matched by its digits alone implies the previous word only when that one
 * is matched by digits as well.
 */
function narrows(next: SearchTerms, previous: SearchTerms): boolean {
  for (let p = 0; p < previous.words.length; p++) {
    const word = previous.words[p]!
    const byDigits = previous.wordDigits[p] != null
    let implied = false
    for (let n = 0; n < next.words.length && !implied; n++) {
      implied = next.words[n]!.includes(word) && (byDigits || next.wordDigits[n] == null)
    }
    if (!implied) return false
  }
  return true
}

/** Whether every word but the one at `skip` matches the entry, without making the entry's search texts. */
function matchesAll(terms: SearchTerms, entry: ContactEntry, skip: number): boolean {
  for (let w = 0; w < terms.words.length; w++) {
    if (w !== skip && !terms.wordMatches(w, entry.lowerName, entry.numbers)) return false
  }
  return true
}
