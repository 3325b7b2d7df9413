import type { ContactEntry } from '../models/contact_entry'
import { digitsOnly, isNormalised } from '../models/phone_digits'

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
    // Words hold no white space, so none matches across the line breaks that join the texts.
    const names = texts
      .filter((t) => !!t)
      .join('\n')
      .toLowerCase()
    for (let w = 0; w < this.words.length; w++) if (!this.wordMatches(w, names, numbers)) return false
    return true
  }

  /** `matches` with the entry's name and numbers. */
  matchesEntry(entry: ContactEntry): boolean {
    for (let w = 0; w < this.words.length; w++) {
      if (!this.wordMatches(w, entry.lowerName, entry.numbers)) return false
    }
    return true
  }

  /**
   * The one rule of a search word: word `w` matches when it lies in the lower-case name text or in a
   * number, or, when it is number-like, when its digits lie in a number's digits. The index's joined
   * texts apply the same rule to all entries at once.
   */
  wordMatches(w: number, lowerName: string, numbers: readonly string[]): boolean {
    const word = this.words[w]!
    if (lowerName.includes(word)) return true
    const digits = this.wordDigits[w] ?? null
    for (const number of numbers) {
      if (isNormalised(number)) {
        // "+" and digits: lower-cased it is itself, and its digits are itself less the "+", which no digits hold.
        if (number.includes(word) || (digits !== null && number.includes(digits))) return true
      } else if (
        number.toLowerCase().includes(word) ||
        (digits !== null && digitsOnly(number).includes(digits))
      ) {
        return true
      }
    }
    return false
  }

  /** The entries that match, in their order; the same list when there are no words. */
  filter(entries: readonly ContactEntry[]): readonly ContactEntry[] {
    if (this.words.length === 0) return entries
    return entries.filter((e) => this.matchesEntry(e))
  }
}
