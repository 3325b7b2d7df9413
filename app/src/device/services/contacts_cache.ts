import { SnapshotNotifier, ValueNotifier } from '../../foundation/change_notifier'
import { delay } from '../../foundation/clock'
import { debugError } from '../../foundation/debug'
import { lazy } from '../../foundation/singletons'
import { ContactEntry } from '../models/contact_entry'
import { RawContact } from '../models/raw_contact'
import { supportFolder } from '../../platform/support_folder'
import { ContactsIndex } from './contacts_index'
import { ContactsUnavailable, type ContactsRepository } from './contacts_repository'
import { DeviceContactsRepository } from './device_contacts_repository'
import { PhoneNormalizer } from './phone_normalizer'

/** A change counter: listeners learn only that it changed. */
export class ChangeCounter extends ValueNotifier<number> {
  constructor() {
    super(0)
  }
  bump(): void {
    this.value = this.value + 1
  }
}

/** Where the list's read stands: reading (the last index stays meanwhile), read, or failed. */
export type ContactsStatus = 'loading' | 'ready' | 'failed'

/** What a list of the contacts shows, as one frozen value. */
export interface ContactsSnapshot {
  status: ContactsStatus
  /** The index last read; it stays while a later read runs. */
  index: ContactsIndex | null
  /** Why the last read failed; null unless the status is "failed". */
  error: unknown
  contactVersion: number
  indexVersion: number
  frequencyVersion: number
}

// What the one writer of the cache file does next: the latest request replaces an older waiting one.
type FileWork = { kind: 'save'; raws: readonly RawContact[] } | { kind: 'delete' }

const shared = lazy(() => new ContactsCache(new DeviceContactsRepository(true)))

/**
 * The app's one holder of the phone's contacts: raw contacts, their display-ordered index, the contact-use
 * counts and three change counters. Over the device repository it keeps the raw contacts in
 * "contacts_cache.json" so a start shows them before the phone has been read.
 */
export class ContactsCache {
  static readonly fileName = 'contacts_cache.json'

  readonly frequencyVersion = new ChangeCounter()
  readonly contactVersion = new ChangeCounter()
  readonly indexVersion = new ChangeCounter()
  /**
   * The list's one view of the cache. While it has listeners, every change of the contacts or of the index
   * reads the index again into it.
   */
  readonly snapshot = new SnapshotNotifier<ContactsSnapshot>({
    status: 'loading',
    index: null,
    error: null,
    contactVersion: 0,
    indexVersion: 0,
    frequencyVersion: 0,
  })
  #reads = 0

  #raws: readonly RawContact[] | null = null
  #index: ContactsIndex | null = null
  #builtFor: string | null = null
  #pending: Promise<ContactsIndex> | null = null
  #frequencies: ReadonlyMap<string, number> = new Map()
  #fresh = false
  // Grows with every invalidate; a load may change the fields or the file only while its generation is current.
  #generation = 0
  #fileWork: FileWork | null = null
  #fileWriter: Promise<void> | null = null
  // A refusal the background refresh met: the next load answers it instead of asking the phone again, so one
  // answer to the prompt counts once.
  #refusal: ContactsUnavailable | null = null

  constructor(readonly repository: ContactsRepository) {
    // A fresh read of the phone after the cache file, or contacts gone with the permission, must reach the
    // list without a restart: the index counter too reads again.
    const reread = () => {
      this.snapshot.update({
        contactVersion: this.contactVersion.value,
        indexVersion: this.indexVersion.value,
      })
      if (this.snapshot.hasListeners) void this.#readSnapshot()
    }
    this.contactVersion.addListener(reread)
    this.indexVersion.addListener(reread)
    this.frequencyVersion.addListener(() =>
      this.snapshot.update({ frequencyVersion: this.frequencyVersion.value }),
    )
  }

  /** Reads the index into `snapshot` (a list does on showing); the latest read wins. */
  readSnapshot(): void {
    void this.#readSnapshot()
  }

  /** Forgets a failed read and reads again. */
  retrySnapshot(): void {
    this.snapshot.update({ status: 'loading', error: null })
    void this.#readSnapshot()
  }

  async #readSnapshot(): Promise<void> {
    const read = ++this.#reads
    try {
      const index = await this.index()
      if (read === this.#reads) this.snapshot.update({ status: 'ready', index, error: null })
    } catch (e) {
      if (read === this.#reads) this.snapshot.update({ status: 'failed', error: e })
    }
  }

  /** The app's one cache, over the phone's contacts with thumbnails; made on first use. */
  static get instance(): ContactsCache {
    return shared.get()
  }

  get raws(): readonly RawContact[] | null {
    return this.#raws
  }

  get builtFor(): string | null {
    return this.#builtFor
  }

  get fresh(): boolean {
    return this.#fresh
  }

  get frequencies(): ReadonlyMap<string, number> {
    return this.#frequencies
  }

  /** The current index, without loading. */
  get currentIndex(): ContactsIndex | null {
    return this.#index
  }

  /** The index; one load at a time, shared by every caller. Fails with `ContactsUnavailable` or a source error. */
  index(): Promise<ContactsIndex> {
    if (this.#index !== null && this.#builtFor === PhoneNormalizer.standard.callingCode)
      return Promise.resolve(this.#index)
    if (this.#pending !== null && this.#builtFor === PhoneNormalizer.standard.callingCode)
      return this.#pending
    this.#builtFor = PhoneNormalizer.standard.callingCode
    const generation = this.#generation
    const load =
      this.#raws === null && this.repository.isDevice && !this.#fresh && this.#refusal === null
        ? this.#loadFromFile(generation)
        : this.#build(generation)
    this.#pending = load
    // Only this load's own end clears `pending`; a newer load keeps its own.
    const settle = () => {
      if (this.#pending === load) this.#pending = null
    }
    load.then(settle, settle)
    return load
  }

  async entries(): Promise<readonly ContactEntry[]> {
    return (await this.index()).entries
  }

  /** Forgets the contacts so the next load reads the source afresh, never the file. */
  invalidate(): void {
    this.#generation++
    this.#raws = null
    this.#index = null
    this.#builtFor = null
    this.#fresh = true
    this.#refusal = null
  }

  /**
   * Re-reads one contact after the user edited or added it; its entry, or null when it is gone or has no
   * usable number. A vanished id keeps its raw contact until the next full read.
   */
  async refreshContact(id: string): Promise<ContactEntry | null> {
    const raw = await this.repository.rawContact(id)
    let entry: ContactEntry | null = null
    if (raw !== null) {
      if (this.#raws !== null) {
        let found = false
        const next = this.#raws.map((r) => {
          if (r.id !== id) return r
          found = true
          return raw
        })
        if (!found) next.push(raw)
        this.#raws = next
      }
      if (this.#builtFor !== null && this.#index !== null) {
        entry = ContactsIndex.entriesFrom([raw], PhoneNormalizer.standard)[0] ?? null
        const entries = this.#index.entries.filter((e) => e.id !== id)
        if (entry !== null) entries.push(entry)
        entries.sort(ContactEntry.compareForDisplay)
        this.#index = ContactsIndex.build(entries)
      }
    }
    this.contactVersion.bump()
    if (this.#raws !== null && this.repository.isDevice) void this.#saveFile(this.#raws)
    return entry
  }

  /** Drops one contact after it was deleted; no counter moves and the file is not written. */
  remove(id: string): void {
    if (this.#raws !== null) this.#raws = this.#raws.filter((r) => r.id !== id)
    if (this.#index !== null)
      this.#index = ContactsIndex.build(this.#index.entries.filter((e) => e.id !== id))
  }

  setFrequencies(frequencies: ReadonlyMap<string, number>): void {
    this.#frequencies = new Map(frequencies)
    this.frequencyVersion.bump()
  }

  /** The current counts with each given map laid over them; the greater count wins per contact. */
  static mergeFrequencies(
    current: ReadonlyMap<string, number>,
    maps: readonly ReadonlyMap<string, number>[],
  ): Map<string, number> {
    const merged = new Map(current)
    for (const map of maps) {
      for (const [id, count] of map) {
        const had = merged.get(id)
        if (had === undefined || count > had) merged.set(id, count)
      }
    }
    return merged
  }

  /** Waits for the file writes started so far (tests and shutdown). */
  async settled(): Promise<void> {
    while (this.#fileWriter !== null) await this.#fileWriter
  }

  #isCurrent(generation: number): boolean {
    return generation === this.#generation
  }

  async #build(generation: number): Promise<ContactsIndex> {
    let raws = this.#raws
    if (raws === null) {
      raws = await this.#loadRaw()
      if (this.#isCurrent(generation)) {
        this.#raws = raws
        this.#fresh = false
      }
    }
    const entries = ContactsIndex.entriesFrom(raws, PhoneNormalizer.standard)
    if (entries.length === 0) {
      // Nothing with a number left on the source: a kept file would bring deleted contacts back.
      if (this.#isCurrent(generation) && this.repository.isDevice) void this.#deleteFile()
      throw new ContactsUnavailable(this.repository.unavailableMessage(false), false)
    }
    const index = ContactsIndex.build(entries)
    if (this.#isCurrent(generation)) {
      this.#builtFor = PhoneNormalizer.standard.callingCode
      this.#index = index
      this.indexVersion.bump()
      if (this.repository.isDevice) void this.#saveFile(raws)
    }
    return index
  }

  async #loadRaw(): Promise<RawContact[]> {
    const refusal = this.#refusal
    if (refusal !== null) {
      this.#refusal = null
      throw refusal
    }
    if (!(await this.repository.prepareRead())) {
      throw new ContactsUnavailable(this.repository.unavailableMessage(true), true)
    }
    return this.repository.loadRaw()
  }

  async #loadFromFile(generation: number): Promise<ContactsIndex> {
    const raws = await this.#readFile()
    if (raws !== null && raws.length > 0 && this.#isCurrent(generation)) {
      const entries = ContactsIndex.entriesFrom(raws, PhoneNormalizer.standard)
      if (entries.length > 0) {
        const index = ContactsIndex.build(entries)
        this.#raws = raws
        this.#builtFor = PhoneNormalizer.standard.callingCode
        this.#index = index
        this.indexVersion.bump()
        void this.#refreshFromDevice(generation)
        return index
      }
    }
    return this.#build(generation)
  }

  async #refreshFromDevice(generation: number): Promise<void> {
    try {
      const raws = await this.#loadRaw()
      // The index of the read is built in a task of its own: the list is on screen and may be scrolling,
      // and the read's reply has taken a frame already.
      await delay(0)
      if (!this.#isCurrent(generation)) return
      const entries = ContactsIndex.entriesFrom(raws, PhoneNormalizer.standard)
      if (entries.length === 0) {
        // The phone has no contact with a number any more: the file's contacts must not stay on.
        this.#raws = raws
        this.#index = null
        this.#builtFor = null
        this.indexVersion.bump()
        await this.#deleteFile()
        return
      }
      this.#raws = raws
      this.#index = ContactsIndex.build(entries)
      this.indexVersion.bump()
      await this.#saveFile(raws)
    } catch (e) {
      if (e instanceof ContactsUnavailable) {
        if (e.denied && this.#isCurrent(generation)) {
          this.#raws = null
          this.#index = null
          this.#builtFor = null
          this.#refusal = e
          const deleted = this.#deleteFile()
          this.indexVersion.bump()
          await deleted
        }
        return
      }
      debugError('contacts refresh: ', e)
    }
  }

  async #readFile(): Promise<RawContact[] | null> {
    try {
      const text = await supportFolder().readText(ContactsCache.fileName)
      if (text === null) return null
      const json: unknown = JSON.parse(text)
      if (!Array.isArray(json)) return null
      const raws: RawContact[] = []
      for (const element of json) {
        const raw = RawContact.fromJson(element)
        if (raw !== null) raws.push(raw)
      }
      return raws
    } catch (e) {
      debugError('contacts cache: ', e)
      return null
    }
  }

  #saveFile(raws: readonly RawContact[]): Promise<void> {
    return this.#queueFileWork({ kind: 'save', raws })
  }

  #deleteFile(): Promise<void> {
    return this.#queueFileWork({ kind: 'delete' })
  }

  // One writer at a time: a request made while one runs waits, and only the latest waiting one is done.
  #queueFileWork(work: FileWork): Promise<void> {
    this.#fileWork = work
    this.#fileWriter ??= this.#runFileWork()
    return this.#fileWriter
  }

  async #runFileWork(): Promise<void> {
    // Yield first, so the writer is noted before it can finish and clear itself.
    await Promise.resolve()
    try {
      while (this.#fileWork !== null) {
        const work = this.#fileWork
        this.#fileWork = null
        try {
          const folder = supportFolder()
          if (work.kind === 'delete') {
            await folder.delete(ContactsCache.fileName)
          } else {
            await folder.replace(ContactsCache.fileName, RawContact.file(work.raws))
          }
        } catch (e) {
          debugError('contacts cache: ', e)
        }
      }
    } finally {
      this.#fileWriter = null
    }
  }
}
