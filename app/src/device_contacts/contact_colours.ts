// The colour of every contact: one the user chose (kept per contact key in the suite's shared store), an
// automatic one for the 40 most used contacts (a stable slot each, mapped onto the palette in use), or
// the neutral colour for a number no contact holds. Everything else has no colour.
import { ChangeNotifier } from '../foundation/change_notifier'
import { debugError } from '../foundation/debug'
import { isJsonObject } from '../foundation/json'
import { lazy } from '../foundation/singletons'
import type { ContactsCache } from '../device/services/contacts_cache'
import type { ContactsIndex } from '../device/services/contacts_index'
import { lastTenDigits } from '../device/services/phone_normalizer'
import { onResumed } from '../platform/lifecycle'
import { Preferences } from '../platform/preferences'
import { VantoSharedStore } from '../shared_store/vanto_shared_store'
import { ContactColour } from './contact_colour'
import { ContactPalettes } from './contact_palettes'

export { ContactColour } from './contact_colour'

/**
 * The shared store's space for chosen colours. Keys are those of keysFor ("id:7", "n:5551234567",
 * "name:ann lee") and values are colour texts such as "FF0000:800000".
 */
export const CHOSEN_SPACE = 'contact_colours_chosen'
/**
 * Preference holding the automatic slots as JSON: the seed, and for each contact id its slot "c",
 * its numbers "n" and, where known, its name.
 */
const RECORD = 'contacts.colours'
const OLD_CHOSEN = 'contacts.colours.chosen'
/**
 * Bounds the pool, the number of ranked contacts and the slots accepted from the stored record
 * alike. The three must agree, or the ranking could run out of free slots.
 */
export const SLOT_COUNT = 40

const spaces = /\s+/g
const instance = lazy(() => new ContactColours())

/** A small seeded generator: the same seed gives the same sequence on every run. */
export function mulberry32(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer. The pool is rebuilt from the stored seed on each
  // load, so a change to the arithmetic here would reorder the pool for existing users.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which shuffledPool needs to
    // stay inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The 40 slot numbers in the order the seed shuffles them. */
export function shuffledPool(seed: number): number[] {
  const pool = Array.from({ length: SLOT_COUNT }, (_, i) => i)
  const next = mulberry32(seed)
  // A Fisher-Yates shuffle from the end: position k - 1 swaps with a random position from 0 to k -
  // 1, and may swap with itself. It stops at k = 2, as a single remaining number has nothing to
  // swap with.
  for (let k = SLOT_COUNT; k >= 2; k--) {
    const p = Math.floor(next() * k)
    ;[pool[k - 1], pool[p]] = [pool[p]!, pool[k - 1]!]
  }
  return pool
}

/** The ids with the highest counts, largest first, equal counts by id; at most `n`, without a full sort. */
export function topUsed(
  counts: Iterable<[string, number]>,
  n: number,
  known?: (id: string) => boolean,
): string[] {
  // Stays sorted and at most n long, so a large count map costs one pass with short insertions.
  // For n = 2 and a:2, c:5, b:2 it goes [a], then [c, a], and b is passed over because it ties
  // with a and has the later id. n has to be at least 1, since the last place is read once the
  // list is full.
  const top: [string, number][] = []
  const before = (a: [string, number], b: [string, number]) => a[1] > b[1] || (a[1] === b[1] && a[0] < b[0])
  for (const entry of counts) {
    // Written as "not above zero" so that NaN is dropped along with zero and negative counts.
    if (!(entry[1] > 0) || (known && !known(entry[0]))) continue
    if (top.length === n && !before(entry, top[n - 1]!)) continue
    // In a full list the entry is already known to beat the last one, so the search starts in
    // front of it. The list briefly holds n + 1 entries before the last is popped.
    let at = top.length === n ? n - 1 : top.length
    while (at > 0 && before(entry, top[at - 1]!)) at--
    top.splice(at, 0, entry)
    if (top.length > n) top.pop()
  }
  return top.map(([id]) => id)
}

/**
 * Numbers are compared in order, so the same numbers listed differently count as a change.
 */
const sameLists = (a: ReadonlyMap<string, readonly string[]>, b: ReadonlyMap<string, readonly string[]>) =>
  a.size === b.size && [...a].every(([k, v]) => b.has(k) && b.get(k)!.join(',') === v.join(','))
const sameMaps = <V>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>) =>
  a.size === b.size && [...a].every(([k, v]) => b.has(k) && b.get(k) === v)

export class ContactColours extends ChangeNotifier {
  static get instance(): ContactColours {
    return instance.get()
  }

  /**
   * Replaced as a whole, not edited in place, which lets choose compare the old map with the new
   * one.
   */
  chosen: ReadonlyMap<string, ContactColour> = new Map()
  /**
   * Contact id to slot number, 0 to 39. The slot is what stays stable; the colour it stands for
   * follows the palette in use.
   */
  slots: ReadonlyMap<string, number> = new Map()
  /**
   * The last ten digits of each slotted contact's numbers, by id. Together with the names it lets
   * a contact be found before the index is there.
   */
  people: ReadonlyMap<string, readonly string[]> = new Map()
  names: ReadonlyMap<string, string> = new Map()
  /**
   * Reverse lookup from digits to contact id, derived from people by #reindex, as byName is from
   * names. Whoever replaces those maps has to call it.
   */
  byNumber: ReadonlyMap<string, string> = new Map()
  byName: ReadonlyMap<string, string> = new Map()
  pool: readonly number[] = Array.from({ length: SLOT_COUNT }, (_, i) => i)
  /**
   * Null until the stored record was read or its reading failed. #rank does nothing while it is
   * null, so slots are not given out before the stored ones are known.
   */
  seed: number | null = null
  #cache: ContactsCache | null = null
  /**
   * The promise of the single load, shared by all calls to attach.
   */
  #load: Promise<void> | null = null
  #started = false
  #stopResume: (() => void) | null = null
  /**
   * Keeps one colour object per slot for the hue fallback, so repeated lookups return the same
   * object.
   */
  readonly #hueColours = new Map<number, ContactColour>()

  constructor(readonly palettes: ContactPalettes = ContactPalettes.instance) {
    super()
  }

  get attached(): ContactsCache | null {
    return this.#cache
  }

  static normalName(text: string): string {
    return text.trim().toLowerCase().replace(spaces, ' ')
  }

  /** Ties the service to the app's cache and starts the one load; answers it (done after the first ranking). */
  attach(cache: ContactsCache): Promise<void> {
    // Attaching the same cache again must not add the listeners twice, and a new cache must first
    // release the old one.
    if (cache !== this.#cache) {
      if (this.#cache) {
        this.#cache.frequencyVersion.removeListener(this.#rank)
        this.#cache.indexVersion.removeListener(this.#rank)
      }
      this.#cache = cache
      cache.frequencyVersion.addListener(this.#rank)
      cache.indexVersion.addListener(this.#rank)
    }
    // The ranking after the load is needed because changes announced during it were ignored, the
    // seed still being null.
    return (this.#load ??= this.load().then(() => this.#rank()))
  }

  /** Stops following the cache and the app's returns (tests). */
  detach(): void {
    this.#stopResume?.()
    this.palettes.removeListener(this.#paletteChanged)
  }

  keysFor(id: string | null | undefined, name?: string | null, numbers: readonly string[] = []): string[] {
    const keys: string[] = []
    if (id) keys.push(`id:${id}`)
    for (const n of numbers) {
      const digits = lastTenDigits(n)
      // Fewer than seven digits are too few to identify a person, so short codes give no key.
      if (digits.length >= 7) keys.push(`n:${digits}`)
    }
    // The name is a last resort: a contact with an id or a usable number is not matched by a name
    // that others may share.
    if (keys.length === 0 && name) {
      const normal = ContactColours.normalName(name)
      if (normal !== '') keys.push(`name:${normal}`)
    }
    return keys
  }

  chosenFor(
    id: string | null | undefined,
    name?: string | null,
    numbers: readonly string[] = [],
  ): ContactColour | null {
    // Keys are tried in the order keysFor builds them, so a colour under the id wins over one
    // under a number.
    for (const key of this.keysFor(id, name, numbers)) {
      const c = this.chosen.get(key)
      if (c) return c
    }
    return null
  }

  /** The contact's colour: chosen, else its automatic slot's, else neutral for an unknown number; or null. */
  colourFor(
    id: string | null | undefined,
    name?: string | null,
    numbers: readonly string[] = [],
  ): ContactColour | null {
    if (this.chosen.size > 0) {
      const c = this.chosenFor(id, name, numbers)
      if (c) return c
    }
    // The id is tried first, then the numbers in the order given up to the first match, then the
    // name. An id without a slot does not end the search, so the same person under another id
    // still gets the slot's colour.
    let slotted: string | undefined = id && this.slots.has(id) ? id : undefined
    if (slotted === undefined) {
      for (const n of numbers) {
        const digits = lastTenDigits(n)
        if (digits.length >= 7 && this.byNumber.has(digits)) {
          slotted = this.byNumber.get(digits)
          break
        }
      }
    }
    if (slotted === undefined && name) slotted = this.byName.get(ContactColours.normalName(name))
    const slot = slotted === undefined ? undefined : this.slots.get(slotted)
    if (slot !== undefined) return this.colourForSlot(slot)
    return this.isUnknownNumber(id, numbers) ? ContactColour.neutral : null
  }

  isUnknownNumber(id: string | null | undefined, numbers: readonly string[]): boolean {
    // Having an id already makes the number a contact's. Without an index nothing can be called
    // unknown, so the answer is no until it exists.
    if (id) return false
    const index = this.#cache?.currentIndex
    if (!index) return false
    // Stays false when every number was too short to judge, so "123456" alone is not unknown. A
    // single number found in the index settles it the other way.
    let looked = false
    for (const n of numbers) {
      if (lastTenDigits(n).length < 7) continue
      if (index.lookup(n)) return false
      looked = true
    }
    return looked
  }

  colourForSlot(slot: number): ContactColour {
    // The neutral colour marks unknown numbers, so a slotted contact must not receive it from the
    // palette.
    const colours = this.palettes.active.colours
      .map((c) => c.colour)
      .filter((c) => !c.equals(ContactColour.neutral))
    // A palette smaller than the slot count repeats: with 19 colours, slots 0, 19 and 38 look
    // alike.
    if (colours.length > 0) return colours[slot % colours.length]!
    let c = this.#hueColours.get(slot)
    // The golden angle spreads neighbouring slots around the colour circle. Slot 3 gives 412.52328
    // % 360, a hue of about 52.52.
    if (!c) this.#hueColours.set(slot, (c = ContactColour.fromHue((slot * 137.50776) % 360)))
    return c
  }

  /** Sets (or with null clears) the contact's chosen colour and writes the difference to the shared store. */
  async choose(
    colour: ContactColour | null,
    id: string | null | undefined,
    name?: string | null,
    numbers: readonly string[] = [],
  ): Promise<void> {
    const keys = this.keysFor(id, name, numbers)
    // Without an id, a usable number or a name there is nothing to store the choice under.
    if (keys.length === 0) return
    const own = new Set(keys)
    const digits = new Set(keys.filter((k) => k.startsWith('n:')).map((k) => k.slice(2)))
    const index = this.#cache?.currentIndex ?? null
    // Finds other ids of the same person: an indexed contact that shares one of these numbers.
    // Their older choice is dropped, or it would still win for that id over the new colour under
    // the number. An id the index does not hold is left alone.
    const sameContact = (key: string) => {
      if (!key.startsWith('id:') || index === null || digits.size === 0) return false
      const entry = index.byId.get(key.slice(3))
      return entry !== undefined && entry.numbers.some((n) => digits.has(lastTenDigits(n)))
    }
    const old = this.chosen
    const next = new Map<string, ContactColour>()
    for (const [key, c] of old) if (!own.has(key) && !sameContact(key)) next.set(key, c)
    if (colour) for (const key of keys) next.set(key, colour)
    // Listeners see the new colour before the write begins, so the display does not wait for the
    // store.
    this.chosen = next
    this.notifyListeners()
    // Null stands for removal. Only keys that changed are sent, so choosing the same colour twice
    // gives an empty difference, and entries another app wrote under other keys are not sent back.
    const diff = new Map<string, string | null>()
    for (const key of old.keys()) if (!next.has(key)) diff.set(key, null)
    for (const [key, c] of next) if (!c.equals(old.get(key))) diff.set(key, c.toString())
    await VantoSharedStore.write(CHOSEN_SPACE, diff)
  }

  /** Re-reads the chosen colours from the shared store. */
  async loadChosen(): Promise<void> {
    const read = new Map<string, ContactColour>()
    for (const [key, text] of await VantoSharedStore.read(CHOSEN_SPACE)) {
      const c = ContactColour.parse(text)
      // Entries that do not parse are left out and do not stop the rest.
      if (c) read.set(key, c)
    }
    // Returning to the app re-reads the store each time, so an unchanged result ends here without
    // a redraw.
    if (read.size === this.chosen.size && [...read].every(([k, c]) => c.equals(this.chosen.get(k)))) return
    this.chosen = read
    this.notifyListeners()
  }

  async load(): Promise<void> {
    // Listeners are added on the first call only; a second load would otherwise register them
    // again.
    if (!this.#started) {
      this.#started = true
      this.palettes.addListener(this.#paletteChanged)
      this.#stopResume = onResumed(() => {
        void this.loadChosen()
        void this.palettes.load()
      })
    }
    // The order matters. Palettes come first because slots are shown through them, older choices
    // are moved before the chosen colours are read so that they are included, and the record comes
    // last because setting its seed lets the ranking start.
    await this.palettes.ready()
    await this.#moveOldChosen()
    await this.loadChosen()
    await this.#loadRecord()
  }

  async save(): Promise<void> {
    // Callers do not await this, so a failure is logged here and the slots in memory stay in use.
    try {
      const people: Record<string, { c: number; n: readonly string[]; name?: string }> = {}
      for (const [id, slot] of this.slots) {
        const name = this.names.get(id)
        people[id] = { c: slot, n: this.people.get(id) ?? [], ...(name === undefined ? {} : { name }) }
      }
      await Preferences.setString(RECORD, JSON.stringify({ seed: this.seed, people }))
    } catch (e) {
      debugError('contact colours save: ', e)
    }
  }

  /**
   * An arrow function held in a field keeps its "this" and remains the same reference, which
   * removeListener needs. The same holds for #rank.
   */
  readonly #paletteChanged = () => {
    this.#hueColours.clear()
    this.notifyListeners()
  }

  readonly #rank = () => {
    const cache = this.#cache
    // Empty counts mean there is nothing to rank yet. Going on would drop every stored slot.
    if (!cache || this.seed === null || cache.frequencies.size === 0) return
    const index: ContactsIndex | null = cache.currentIndex
    // With an index, ids it no longer holds lose their place to the next most used. Without one,
    // every counted id is accepted.
    const kept = topUsed(cache.frequencies, SLOT_COUNT, index ? (id) => index.byId.has(id) : undefined)
    const slots = new Map<string, number>()
    // Contacts that stay in the top 40 keep their slot whatever their new rank, so their colour
    // does not jump when counts shift.
    for (const id of kept) {
      const slot = this.slots.get(id)
      if (slot !== undefined) slots.set(id, slot)
    }
    const held = new Set(slots.values())
    // Newcomers take unused slots in pool order. At most 40 contacts are kept and each held slot
    // belongs to at least one of them, so the list cannot run short.
    const free = this.pool.filter((s) => !held.has(s))
    for (const id of kept) if (!slots.has(id)) slots.set(id, free.shift()!)
    const people = new Map<string, readonly string[]>()
    const names = new Map<string, string>()
    for (const id of slots.keys()) {
      const entry = index?.byId.get(id)
      if (entry) {
        people.set(id, [...new Set(entry.numbers.map(lastTenDigits).filter((d) => d !== ''))])
        names.set(id, entry.name)
      } else {
        // Not in the index, or no index yet: the numbers and name from the stored record are
        // carried over, so lookups keep working.
        people.set(id, this.people.get(id) ?? [])
        const name = this.names.get(id)
        if (name !== undefined) names.set(id, name)
      }
    }
    // Counts change far more often than the result, so an unchanged ranking neither redraws nor
    // writes.
    if (sameMaps(slots, this.slots) && sameMaps(names, this.names) && sameLists(people, this.people)) return
    this.slots = slots
    this.people = people
    this.names = names
    this.#reindex()
    this.notifyListeners()
    void this.save()
  }

  #reindex(): void {
    const byNumber = new Map<string, string>()
    // When two slotted contacts share a number, the later one in the map wins, and likewise for
    // names below.
    for (const [id, numbers] of this.people) for (const n of numbers) byNumber.set(n, id)
    const byName = new Map<string, string>()
    for (const [id, name] of this.names) {
      const normal = ContactColours.normalName(name)
      if (normal !== '') byName.set(normal, id)
    }
    this.byNumber = byNumber
    this.byName = byName
  }

  async #moveOldChosen(): Promise<void> {
    try {
      const text = await Preferences.getString(OLD_CHOSEN)
      // Nothing is stored here once an earlier run has moved the choices, or if there were none.
      if (text === null) return
      const json: unknown = JSON.parse(text)
      if (!isJsonObject(json)) throw new TypeError('the older chosen colours are not an object')
      const moved = new Map<string, string>()
      for (const [key, v] of Object.entries(json)) {
        // Older entries were either a hue as a number or a colour text. Anything else is dropped
        // and does not block the move.
        const c =
          typeof v === 'number'
            ? ContactColour.fromHue(v)
            : typeof v === 'string'
              ? ContactColour.parse(v)
              : null
        if (c) moved.set(key, c.toString())
      }
      // The older preference goes only once every entry is in the shared store.
      if (!(await VantoSharedStore.writeAll(CHOSEN_SPACE, moved)))
        throw new Error('the shared store did not take every colour')
      await Preferences.remove(OLD_CHOSEN)
    } catch (e) {
      // The preference is still there after a failure, so the next load tries again. Loading
      // itself goes on.
      debugError('contact colours chosen: ', e)
    }
  }

  async #loadRecord(): Promise<void> {
    let seed: number | null = null
    // Reading fills copies, so the fields change together after the loop and no half-read state is
    // visible during the await.
    const slots = new Map(this.slots)
    const people = new Map(this.people)
    const names = new Map(this.names)
    try {
      const text = await Preferences.getString(RECORD)
      // A fresh seed from 0 to 2^31 - 1, used when nothing was stored. A stored seed replaces it
      // below, and save keeps whichever is in use.
      seed = Math.floor(Math.random() * 2147483648)
      if (text !== null) {
        const json: unknown = JSON.parse(text)
        if (!isJsonObject(json)) throw new TypeError('the colours record is not an object')
        if (json.seed !== undefined) {
          if (typeof json.seed !== 'number') throw new TypeError('"seed" is not a number')
          seed = Math.trunc(json.seed)
        }
        const stored = json.people ?? {}
        if (!isJsonObject(stored)) throw new TypeError('"people" is not an object')
        for (const [id, record] of Object.entries(stored)) {
          if (!isJsonObject(record)) throw new TypeError(`the record of ${id} is not an object`)
          if (record.c !== undefined && typeof record.c !== 'number')
            throw new TypeError('"c" is not a number')
          // A missing, fractional or out-of-range slot skips just this contact, while a slot of
          // the wrong type has already thrown above and ended the loop.
          if (
            typeof record.c !== 'number' ||
            !Number.isInteger(record.c) ||
            record.c < 0 ||
            record.c >= SLOT_COUNT
          )
            continue
          const n = record.n ?? []
          if (!Array.isArray(n)) throw new TypeError('"n" is not a list')
          slots.set(id, record.c)
          people.set(id, n.map(String))
          if (typeof record.name === 'string') names.set(id, record.name)
        }
      }
      this.seed = seed
      this.pool = shuffledPool(seed)
      this.slots = slots
      this.people = people
      this.names = names
      this.#reindex()
      this.notifyListeners()
    } catch (e) {
      debugError('contact colours: ', e)
      // What was read before the failure stays; the pool comes from the seed kept, or a fresh one.
      this.seed = seed ?? Math.floor(Math.random() * 2147483648)
      this.pool = shuffledPool(this.seed)
      this.slots = slots
      this.people = people
      this.names = names
      this.#reindex()
    }
  }
}
