// The one service behind every store screen: lists the stores, counts and reads their contacts, keeps
// the backups it read, says which stores take contacts and which can be cleaned, and changes them.
import { ApiClient } from '../../api_client/services/api_client'
import { cloudAccountType, ContactAccountRef } from '../../device/models/contact_account_ref'
import type { ContactEntry } from '../../device/models/contact_entry'
import { ContactAccounts } from '../../device/services/contact_accounts'
import type { ContactsCache } from '../../device/services/contacts_cache'
import { ContactsUnavailable } from '../../device/services/contacts_repository'
import { DeviceContactsRepository } from '../../device/services/device_contacts_repository'
import { ContactAccountWrites } from '../../contacts_write/contact_account_writes'
import {
  type ContactsWriter,
  DeviceContactsWriter,
  ReadOnlyContactsWriter,
} from '../../contacts_write/contacts_writer'
import { debugError } from '../../foundation/debug'
import { lazy } from '../../foundation/singletons'
import { duplicateKey } from '@vanto/formats/contact_backup'
import {
  BackupStore,
  CloudStore,
  type ContactStore,
  ContactStoreException,
  PhoneStore,
  type PlaceRecord,
  PlaceStore,
  placeWrite,
} from './contact_store'
import {
  type BackupBook,
  type BackupReceipt,
  type ContactBackup,
  ContactsBackupService,
} from './contacts_backup_service'
import { copyBetween, copyToCloud, type CopyOptions, type CopyResult } from './store_copy'

/** What the stores need of the signed-in account. */
export interface StoresAccount {
  readonly isSignedIn: boolean
  readonly currentToken: string
}

export interface ContactStoresOptions {
  repository?: DeviceContactsRepository
  writer?: ContactsWriter
  backupService?: ContactsBackupService
  /** The signed-in account (the start-up gives the app's); signed out when none is given. */
  account?: () => StoresAccount
}

const signInText = 'Sign in with your Vanto Suite ID to use Vanto Suite Cloud.'
const emptyPlace = new ContactAccountRef('', '')

/** An entry's distinct places; the empty place when it has none. */
export function placesOf(entry: ContactEntry): ContactAccountRef[] {
  const places = entry.info?.places ?? []
  if (places.length === 0) return [emptyPlace]
  const seen = new Map<string, ContactAccountRef>()
  for (const p of places) if (!seen.has(p.key)) seen.set(p.key, p)
  return [...seen.values()]
}

// Each entry list's contacts per place, worked out once per list.
type PlaceEntries = { place: ContactAccountRef; entries: ContactEntry[] }
const byPlace = new WeakMap<readonly ContactEntry[], Map<string, PlaceEntries>>()

function entriesByPlace(entries: readonly ContactEntry[]): Map<string, PlaceEntries> {
  let map = byPlace.get(entries)
  if (map === undefined) {
    map = new Map()
    for (const e of entries) {
      for (const place of placesOf(e)) {
        const kept = map.get(place.key)
        if (kept === undefined) map.set(place.key, { place, entries: [e] })
        else kept.entries.push(e)
      }
    }
    byPlace.set(entries, map)
  }
  return map
}

const byLabel = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

const shared = lazy<ContactStores>(() => {
  throw new Error('The start-up makes the one ContactStores')
})
const signedOut: StoresAccount = { isSignedIn: false, currentToken: '' }

export class ContactStores {
  readonly repository: DeviceContactsRepository
  readonly writer: ContactsWriter
  readonly backupService: ContactsBackupService
  /** Every backup read, by id, for the life of the service. */
  readonly books = new Map<number, BackupBook>()
  readonly #account: () => StoresAccount

  /** The app's one service, over the app's contacts cache; the start-up makes it and sets it here. */
  static get instance(): ContactStores {
    return shared.get()
  }

  /** Puts the start-up's service in place as the one instance. */
  static provide(stores: ContactStores): void {
    shared.set(stores)
  }

  constructor(
    readonly cache: ContactsCache,
    options: ContactStoresOptions = {},
  ) {
    this.repository = options.repository ?? new DeviceContactsRepository()
    this.writer = options.writer ?? new DeviceContactsWriter()
    this.backupService =
      options.backupService ?? new ContactsBackupService(new ApiClient({ timeout: 60_000 }))
    this.#account = options.account ?? (() => signedOut)
  }

  get readOnly(): boolean {
    return this.writer instanceof ReadOnlyContactsWriter
  }

  get isSignedIn(): boolean {
    return this.#account().isSignedIn
  }

  /** The signed-in device's token; refuses while signed out. */
  cloudToken(): string {
    const token = this.#account().currentToken
    if (token === '') throw new ContactStoreException(signInText)
    return token
  }

  /** Every store in display order: the phone, its places, then the cloud and older backups. Never fails. */
  async load(): Promise<ContactStore[]> {
    const stores: ContactStore[] = [PhoneStore.instance]
    try {
      for (const record of await this.placeStores()) stores.push(record.store)
    } catch (e) {
      debugError('contact stores: ', e)
    }
    if (this.isSignedIn) {
      try {
        const [newest, ...older] = await this.backups()
        stores.push(new CloudStore(newest ?? null), ...older.map((b) => new BackupStore(b)))
      } catch (e) {
        debugError('contact stores: ', e)
        stores.push(new CloudStore())
      }
    }
    return stores
  }

  /** Every host account (at 0) and every place the contacts are kept in, by count, then by label. */
  async placeStores(): Promise<PlaceRecord[]> {
    const counts = new Map<string, { place: ContactAccountRef; count: number }>()
    for (const a of await ContactAccounts.load()) {
      const place = new ContactAccountRef(a.name, a.type)
      counts.set(place.key, { place, count: 0 })
    }
    for (const [key, { place, entries }] of entriesByPlace(await this.deviceEntries())) {
      const known = counts.get(key)
      if (known !== undefined) known.count += entries.length
      else counts.set(key, { place, count: entries.length })
    }
    return [...counts.values()]
      .map(({ place, count }) => ({ count, store: new PlaceStore(place) }))
      .sort((a, b) => b.count - a.count || byLabel(a.store.label, b.store.label))
  }

  /** The phone's contacts with a number, in display order; `fresh` reads the phone again. */
  async deviceEntries(options: { fresh?: boolean } = {}): Promise<readonly ContactEntry[]> {
    if (options.fresh === true) this.cache.invalidate()
    try {
      return await this.cache.entries()
    } catch (e) {
      if (e instanceof ContactsUnavailable) {
        if (e.denied) throw new ContactStoreException(e.message)
        return []
      }
      throw e
    }
  }

  async contactsOf(store: ContactStore): Promise<readonly ContactEntry[]> {
    if (store instanceof PlaceStore)
      return entriesByPlace(await this.deviceEntries()).get(store.place.key)?.entries ?? []
    if (store instanceof CloudStore) return store.backup ? (await this.book(store.backup.id)).entries : []
    if (store instanceof BackupStore) return (await this.book(store.backup.id)).entries
    return this.deviceEntries()
  }

  /** The member's backups, newest first; none while signed out. */
  async backups(): Promise<ContactBackup[]> {
    if (!this.isSignedIn) return []
    return this.backupService.list(this.cloudToken())
  }

  async cloudStore(): Promise<CloudStore> {
    return new CloudStore((await this.backups())[0] ?? null)
  }

  async book(id: number): Promise<BackupBook> {
    const kept = this.books.get(id)
    if (kept !== undefined) return kept
    const book = await this.backupService.read(this.cloudToken(), id)
    this.books.set(id, book)
    return book
  }

  canWrite(store: ContactStore): boolean {
    if (store instanceof PlaceStore) return !this.readOnly && store.place.type !== cloudAccountType
    if (store instanceof CloudStore) return this.isSignedIn
    if (store instanceof BackupStore) return false
    return !this.readOnly
  }

  canClean(store: ContactStore): boolean {
    if (store instanceof PlaceStore) return store.place.type !== cloudAccountType
    if (store instanceof CloudStore) return store.backup !== null && this.isSignedIn
    return false
  }

  /** Backs the phone up as a new backup. */
  async backup(options: { automatic?: boolean } = {}): Promise<BackupReceipt> {
    return this.backupOf(await this.deviceEntries({ fresh: true }), options.automatic ?? false)
  }

  /** Backs up these entries, read afresh by the caller. */
  async backupOf(entries: readonly ContactEntry[], automatic: boolean): Promise<BackupReceipt> {
    if (entries.length === 0)
      throw new ContactStoreException('There are no contacts with phone numbers to back up.')
    const token = this.cloudToken()
    const maps = entries.map((e) => ContactsBackupService.entryJson(e))
    return this.backupService.upload(token, maps, { automatic })
  }

  copy(
    from: ContactStore,
    entries: readonly ContactEntry[] | null,
    skipKnown: boolean,
    to: ContactStore,
    options: CopyOptions = {},
  ): Promise<CopyResult> {
    return copyBetween(this, from, entries, skipKnown, to, options)
  }

  copyToCloud(
    from: ContactStore,
    cloud: CloudStore,
    entries: readonly ContactEntry[],
    alreadyThere: number,
  ): Promise<CopyResult> {
    return copyToCloud(this, from, cloud, entries, alreadyThere)
  }

  /** Groups of two or more alike contacts of the store, in the order each is first met. */
  async duplicatesIn(store: ContactStore): Promise<ContactEntry[][]> {
    const groups = new Map<string, ContactEntry[]>()
    for (const e of await this.contactsOf(store)) {
      const key = duplicateKey(e.name, e.numbers, e.info?.vantoContactId ?? null, e.id)
      const group = groups.get(key)
      if (group === undefined) groups.set(key, [e])
      else group.push(e)
    }
    return [...groups.values()].filter((g) => g.length >= 2)
  }

  /** Removes every copy but the first of each group; answers how many went. */
  async removeDuplicates(store: ContactStore, groups: readonly (readonly ContactEntry[])[]): Promise<number> {
    const extra = groups.reduce((n, g) => n + Math.max(0, g.length - 1), 0)
    if (extra === 0) return 0
    if (store instanceof CloudStore && store.backup !== null) {
      const book = await this.book(store.backup.id)
      const receipt = await this.backupService.upload(this.cloudToken(), [...book.raws.values()])
      this.books.clear()
      return Math.min(extra, Math.max(0, book.entries.length - receipt.contacts))
    }
    if (store instanceof PlaceStore && store.place.type !== cloudAccountType) {
      const ids = groups.flatMap((g) => g.slice(1).map((e) => e.id))
      const removed = await placeWrite(() => ContactAccountWrites.deleteFromAccount(store.place, ids))
      this.cache.invalidate()
      return removed
    }
    throw new ContactStoreException(store.label + ' cannot be cleaned up here.')
  }

  /** Makes an empty newest backup; answers how many the cloud held. Older backups stay. */
  async emptyCloud(cloud: CloudStore): Promise<number> {
    const n = cloud.backup?.contacts ?? 0
    await this.backupService.upload(this.cloudToken(), [])
    this.books.clear()
    return n
  }

  /** Deletes every contact of the place; answers how many went. */
  async emptyPlace(store: PlaceStore): Promise<number> {
    if (this.readOnly)
      throw new ContactStoreException('This app only reads your contacts; empty it in the Contacts app.')
    if (store.place.type === cloudAccountType)
      throw new ContactStoreException('Vanto Suite Everdeck keeps that place; it cannot be emptied here.')
    const deleted = await placeWrite(() => ContactAccountWrites.deleteAccount(store.place))
    this.cache.invalidate()
    return deleted
  }

  /** Deletes one backup from the cloud and forgets its contents. */
  async deleteBackup(backup: ContactBackup): Promise<void> {
    await this.backupService.delete(this.cloudToken(), backup.id)
    this.books.delete(backup.id)
  }
}

export {
  BackupStore,
  backupDateText,
  CloudStore,
  type ContactStore,
  ContactStoreException,
  contactCountText,
  errorText,
  filterContacts,
  PhoneStore,
  type PlaceRecord,
  PlaceStore,
} from './contact_store'
export { CopyResult } from './store_copy'
