// The palettes the user can pick from: the built-ins and the custom ones, and which one is in use, kept
// in the suite's shared store so the sibling apps see the same palettes.
import { ChangeNotifier } from '../foundation/change_notifier'
import { clock } from '../foundation/clock'
import { debugError } from '../foundation/debug'
import { lazy } from '../foundation/singletons'
import { Preferences } from '../platform/preferences'
import { VantoSharedStore } from '../shared_store/vanto_shared_store'
import { ContactPalette } from './contact_palette'

export const PALETTES_SPACE = 'contact_palettes'
export const IN_USE_SPACE = 'contact_palette_in_use'
const OLD_LIST = 'contacts.palettes'
const OLD_CURRENT = 'contacts.palettes.current'

const instance = lazy(() => new ContactPalettes())

const same = (a: readonly ContactPalette[], b: readonly ContactPalette[]) =>
  a.length === b.length &&
  a.every((p, i) => p.id === b[i]!.id && JSON.stringify(p.toJson()) === JSON.stringify(b[i]!.toJson()))

export class ContactPalettes extends ChangeNotifier {
  static get instance(): ContactPalettes {
    return instance.get()
  }

  custom: readonly ContactPalette[] = []
  activeId = 'bright'
  #start: Promise<void> | null = null
  #lastId = 0
  // Grows with every save, use and delete: a load that began before one of them drops what it read.
  #changes = 0

  /** The one start: the older preferences moved into the shared store, then a load. */
  ready(): Promise<void> {
    return (this.#start ??= this.#moveOld().then(() => this.load()))
  }

  /** Every palette: the built-ins, then the custom ones. */
  get all(): ContactPalette[] {
    return [...ContactPalette.builtIns, ...this.custom]
  }

  get active(): ContactPalette {
    return this.all.find((p) => p.id === this.activeId) ?? ContactPalette.bright
  }

  /** Re-reads both spaces; notifies only when something changed. */
  async load(): Promise<void> {
    const began = this.#changes
    try {
      const [stored, inUse] = await Promise.all([
        VantoSharedStore.read(PALETTES_SPACE),
        VantoSharedStore.read(IN_USE_SPACE),
      ])
      if (began !== this.#changes) return
      const read: ContactPalette[] = []
      for (const [id, text] of stored) {
        if (id === '') continue
        try {
          const p = ContactPalette.fromJson(JSON.parse(text), id)
          if (p) read.push(p)
        } catch {
          // An unreadable palette is skipped; the rest still load.
        }
      }
      read.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      const activeId = inUse.get('current') ?? 'bright'
      if (activeId === this.activeId && same(read, this.custom)) return
      this.custom = read
      this.activeId = activeId
      this.notifyListeners()
    } catch (e) {
      debugError('contact palettes: ', e)
    }
  }

  /** Stores a palette, makes it the one in use, and answers it as stored. */
  async save(palette: ContactPalette): Promise<ContactPalette> {
    await this.ready()
    this.#changes++
    const at = this.custom.findIndex((p) => p.id === palette.id)
    let stored: ContactPalette
    if (at >= 0) {
      stored = palette.copyWith({ builtIn: false })
      this.custom = this.custom.map((p, i) => (i === at ? stored : p))
    } else {
      stored = palette.copyWith({ id: this.newId(), name: this.uniqueName(palette.name), builtIn: false })
      this.custom = [...this.custom, stored]
    }
    this.activeId = stored.id
    this.notifyListeners()
    await VantoSharedStore.write(PALETTES_SPACE, new Map([[stored.id, JSON.stringify(stored.toJson())]]))
    await VantoSharedStore.write(IN_USE_SPACE, new Map([['current', stored.id]]))
    return stored
  }

  /** Makes a known palette the one in use. */
  async use(id: string): Promise<void> {
    await this.ready()
    if (id === this.activeId || !this.all.some((p) => p.id === id)) return
    this.#changes++
    this.activeId = id
    this.notifyListeners()
    await VantoSharedStore.write(IN_USE_SPACE, new Map([['current', id]]))
  }

  /** Removes a custom palette; deleting the one in use puts the bright palette in use. */
  async delete(id: string): Promise<void> {
    await this.ready()
    if (!this.custom.some((p) => p.id === id)) return
    this.#changes++
    this.custom = this.custom.filter((p) => p.id !== id)
    const wasActive = this.activeId === id
    if (wasActive) this.activeId = 'bright'
    this.notifyListeners()
    await VantoSharedStore.write(PALETTES_SPACE, new Map([[id, null]]))
    if (wasActive) await VantoSharedStore.write(IN_USE_SPACE, new Map([['current', 'bright']]))
  }

  /** The name, or the name and the first free number from 2, compared without case. */
  uniqueName(name: string): string {
    const taken = new Set(this.all.map((p) => p.name.toLowerCase()))
    if (!taken.has(name.toLowerCase())) return name
    for (let n = 2; ; n++) if (!taken.has(`${name} ${n}`.toLowerCase())) return `${name} ${n}`
  }

  /**
   * "c" and the time in microseconds. The clock gives whole milliseconds, so each id is also above the
   * last one given out and none that a custom palette holds: two new palettes in one millisecond differ.
   */
  newId(): string {
    const taken = new Set(this.custom.map((p) => p.id))
    let n = Math.max(Math.floor(clock.now()) * 1000, this.#lastId + 1)
    while (taken.has(`c${n}`)) n++
    this.#lastId = n
    return `c${n}`
  }

  async #moveOld(): Promise<void> {
    try {
      const [list, current] = await Promise.all([Preferences.get(OLD_LIST), Preferences.get(OLD_CURRENT)])
      if (list === null && current === null) return
      const json: unknown = list === null ? [] : JSON.parse(String(list))
      if (json !== null && !Array.isArray(json)) throw new TypeError('the older palettes are not a list')
      const moved = new Map<string, string>()
      for (const element of json ?? []) {
        const p = ContactPalette.fromJson(element)
        if (p && p.id !== '') moved.set(p.id, JSON.stringify(p.toJson()))
      }
      let whole = await VantoSharedStore.writeAll(PALETTES_SPACE, moved)
      if (current !== null) {
        whole =
          (await VantoSharedStore.writeAll(IN_USE_SPACE, new Map([['current', String(current)]]))) && whole
      }
      // Only what reached the store in full leaves the preferences.
      if (!whole) throw new Error('the shared store did not take every palette')
      await Preferences.remove(OLD_LIST)
      await Preferences.remove(OLD_CURRENT)
    } catch (e) {
      debugError('contact palettes move: ', e)
    }
  }
}
