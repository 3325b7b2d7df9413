// Comparing two stores' contacts: by their numbers, and by name for contacts without numbers.
import { ContactEntry } from '../../device/models/contact_entry'

/** A contact both stores hold under one number, named differently. */
export interface RenamedContact {
  readonly number: string
  readonly a: ContactEntry
  readonly b: ContactEntry
}

/**
 * Ignores case and outer blanks, so " ann " equals "Ann"; blanks inside a name still count.
 */
const nameKey = (e: ContactEntry) => e.name.trim().toLowerCase()

export class ContactsCompare {
  constructor(
    readonly onlyA: readonly ContactEntry[],
    readonly onlyB: readonly ContactEntry[],
    readonly renamed: readonly RenamedContact[],
    readonly same: number,
  ) {}

  /** Sorts A's contacts into only in A, renamed and the same; and lists the contacts only in B. Pure. */
  static of(a: readonly ContactEntry[], b: readonly ContactEntry[]): ContactsCompare {
    // Several B contacts may share a number, so each number keeps them all, in B's order.
    const bByNumber = new Map<string, ContactEntry[]>()
    const bNumberless = new Set<string>()
    for (const e of b) {
      if (e.numbers.length === 0) bNumberless.add(nameKey(e))
      for (const n of e.numbers) {
        const list = bByNumber.get(n)
        if (list === undefined) bByNumber.set(n, [e])
        else list.push(e)
      }
    }
    const aNumbers = new Set<string>()
    const aNumberless = new Set<string>()
    for (const e of a) {
      if (e.numbers.length === 0) aNumberless.add(nameKey(e))
      for (const n of e.numbers) aNumbers.add(n)
    }

    const onlyA: ContactEntry[] = []
    const renamed: RenamedContact[] = []
    let same = 0
    for (const e of a) {
      const key = nameKey(e)
      if (e.numbers.length === 0) {
        if (bNumberless.has(key)) same++
        else onlyA.push(e)
        continue
      }
      // The latest of this contact's numbers found in B. If "+1" leads to Xi and "+2" to Yu,
      // neither sharing the name, the pair reported is "+2" with Yu.
      let last: { number: string; candidate: ContactEntry } | null = null
      let matched = false
      for (const n of e.numbers) {
        const list = bByNumber.get(n)
        if (list === undefined) continue
        // A namesake wins over the first holder of the number. Lists are created with one entry,
        // so `list[0]` exists.
        const candidate = list.find((c) => nameKey(c) === key) ?? list[0]!
        last = { number: n, candidate }
        if (nameKey(candidate) === key) {
          matched = true
          break
        }
      }
      if (matched) same++
      else if (last === null) onlyA.push(e)
      else renamed.push({ number: last.number, a: e, b: last.candidate })
    }

    // One shared number is enough to keep a B contact out, even if no renamed pair shows it: Xi
    // above appears in no list.
    const onlyB = b.filter((e) =>
      e.numbers.length === 0 ? !aNumberless.has(nameKey(e)) : !e.numbers.some((n) => aNumbers.has(n)),
    )
    // These arrays were built here, so sorting them leaves the caller's lists in their order.
    onlyA.sort(ContactEntry.compareForDisplay)
    onlyB.sort(ContactEntry.compareForDisplay)
    renamed.sort((x, y) => ContactEntry.compareForDisplay(x.a, y.a))
    return new ContactsCompare(onlyA, onlyB, renamed, same)
  }
}
