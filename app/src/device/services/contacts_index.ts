import { ContactEntry } from '../models/contact_entry'
import type { RawContact } from '../models/raw_contact'
import { digitsOnly, lastTenDigits, PhoneNormalizer } from './phone_normalizer'

const lookupNormalizer = new PhoneNormalizer('1')

/** The display-ordered entries with lookups by id, by normalised number and by the last ten digits. */
export class ContactsIndex {
  #byLast10: Map<string, ContactEntry> | null = null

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
    const seen = new Set<string>()
    for (const raw of raws) {
      const kept: string[] = []
      seen.clear()
      for (const typed of raw.numbers) {
        const number = normalizer.normalize(typed)
        if (number === null || seen.has(number)) continue
        seen.add(number)
        kept.push(number)
      }
      if (kept.length === 0) continue
      const name = raw.displayName.trim() || kept[0]!
      if (kept.length > 1) kept.sort()
      entries.push(new ContactEntry(raw.id, name, kept, raw.thumbnail, raw.info))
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
