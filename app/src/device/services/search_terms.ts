import type { ContactEntry } from '../models/contact_entry'

const space = /\s+/
const numberish = /^[\d+()\-.]+$/
const notDigit = /\D/g

/** The lower-case words of a search text and the matching of items against them. */
export class SearchTerms {
  readonly words: readonly string[]
  /** Per word, its digits when it is number-like and has any, else null: worked out once per search text. */
  readonly wordDigits: readonly (string | null)[]

  constructor(words: readonly string[]) {
    this.words = Object.freeze([...words])
    this.wordDigits = this.words.map((w) => {
      if (!numberish.test(w)) return null
      const digits = w.replace(notDigit, '')
      return digits === '' ? null : digits
    })
  }

  /** Lower-cases the text and splits it at runs of white space, dropping empty words. */
  static wordsOf(text: string): string[] {
    return text
      .toLowerCase()
      .split(space)
      .filter((w) => w !== '')
  }

  static of(text: string): SearchTerms {
    return new SearchTerms(SearchTerms.wordsOf(text))
  }

  get isEmpty(): boolean {
    return this.words.length === 0
  }

  /** Whether every word lies in one of the texts or numbers, or (number-like words) in a number's digits. */
  matches(texts: readonly (string | null | undefined)[], numbers: readonly string[]): boolean {
    if (this.words.length === 0) return true
    const haystack: string[] = []
    for (const t of texts) if (t) haystack.push(t.toLowerCase())
    for (const n of numbers) haystack.push(n.toLowerCase())
    const digitNumbers = numbers.map((n) => n.replace(notDigit, '')).filter((d) => d !== '')
    return this.#matchAll(haystack, digitNumbers)
  }

  /**
   * `matches` with the entry's name and numbers, over the search forms the entry worked out once, so a
   * search per keystroke allocates nothing per entry.
   */
  matchesEntry(entry: ContactEntry): boolean {
    const words = this.words
    for (let w = 0; w < words.length; w++) {
      if (entry.searchText.includes(words[w]!)) continue
      const digits = this.wordDigits[w]
      if (digits != null && entry.digitText.includes(digits)) continue
      return false
    }
    return true
  }

  /** The entries that match, in their order; the same list when there are no words. */
  filter(entries: readonly ContactEntry[]): readonly ContactEntry[] {
    if (this.words.length === 0) return entries
    return entries.filter((e) => this.matchesEntry(e))
  }

  #matchAll(haystack: readonly string[], digitNumbers: readonly string[]): boolean {
    for (let w = 0; w < this.words.length; w++) {
      if (includedIn(haystack, this.words[w]!)) continue
      const digits = this.wordDigits[w]
      if (digits != null && includedIn(digitNumbers, digits)) continue
      return false
    }
    return true
  }
}

function includedIn(texts: readonly string[], part: string): boolean {
  for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(part)) return true
  return false
}
