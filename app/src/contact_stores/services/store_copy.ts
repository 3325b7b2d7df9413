// Copying contacts between stores: a whole place into a place through the host in one step, contacts
// into the phone or a place one by one through the writer, and into the cloud as a new backup.
import type { ContactAccountRef } from '../../device/models/contact_account_ref'
import type { ContactEntry } from '../../device/models/contact_entry'
import { ContactAccounts } from '../../device/services/contact_accounts'
import { ContactAccountWrites } from '../../contacts_write/contact_account_writes'
import type { BackupMap } from '@vanto/formats/contact_backup'
import {
  BackupStore,
  CloudStore,
  type ContactStore,
  ContactStoreException,
  contactCountText,
  PlaceStore,
  placeWrite,
} from './contact_store'
import type { ContactStores } from './contact_stores'
import { type BackupBook, ContactsBackupService, emptyBook } from './contacts_backup_service'

export interface CopyOptions {
  /** Called while contacts are written into the phone or a place: (done, total). */
  onProgress?: (done: number, total: number) => void
}

/** What one copy did. */
export class CopyResult {
  constructor(
    readonly copied: number,
    readonly alreadyThere: number,
    readonly failed: number,
    readonly noNumber: number,
  ) {}

  /** The banner text: "Copied 3 contacts to Vanto Suite Cloud; 2 already there." */
  message(to: ContactStore): string {
    const parts = [`Copied ${contactCountText(this.copied)} to ${to.label}`]
    if (this.alreadyThere > 0) parts.push(`${this.alreadyThere} already there`)
    if (this.failed > 0) parts.push(`${this.failed} could not be written`)
    if (this.noNumber > 0) parts.push(`${this.noNumber} with no number the cloud takes`)
    return parts.join('; ') + '.'
  }
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n))
const accountKey = (type: string, name: string) => type + '\u0000' + name

export async function copyBetween(
  stores: ContactStores,
  from: ContactStore,
  given: readonly ContactEntry[] | null,
  skipKnown: boolean,
  to: ContactStore,
  options: CopyOptions,
): Promise<CopyResult> {
  if (from.equals(to)) throw new ContactStoreException('Pick another store to copy to.')
  if (!stores.canWrite(to)) throw new ContactStoreException(to.label + ' cannot take contacts here.')

  if (given === null && from instanceof PlaceStore && to instanceof PlaceStore) {
    const n = (await stores.contactsOf(from)).length
    const copied = await placeWrite(() =>
      ContactAccountWrites.copyAccount(from.place, skipKnown, skipKnown, to.place),
    )
    stores.cache.invalidate()
    return new CopyResult(copied, skipKnown ? n - copied : 0, 0, 0)
  }

  const entries = given ?? (await stores.contactsOf(from))
  let kept: readonly ContactEntry[] = entries
  let alreadyThere = 0
  if (skipKnown) {
    const known = new Set<string>()
    for (const e of await stores.contactsOf(to)) for (const n of e.numbers) known.add(n)
    const left: ContactEntry[] = []
    for (const e of entries) {
      if (e.numbers.some((n) => known.has(n))) {
        alreadyThere++
        continue
      }
      for (const n of e.numbers) known.add(n)
      left.push(e)
    }
    kept = left
  }

  if (to instanceof CloudStore) return copyToCloud(stores, from, to, kept, alreadyThere)

  // Into the phone from the cloud or a backup, each contact goes back to a place it came from, when the
  // phone still has that account; the accounts are listed once for the whole copy.
  let placeOf: (e: ContactEntry) => ContactAccountRef | null = () => null
  if (to instanceof PlaceStore) {
    placeOf = () => to.place
  } else if (from instanceof CloudStore || from instanceof BackupStore) {
    const accounts = new Set((await ContactAccounts.load()).map((a) => accountKey(a.type, a.name)))
    placeOf = (e) => e.info?.places.find((p) => accounts.has(accountKey(p.type, p.name))) ?? null
  }
  const total = kept.length
  let copied = 0
  let failed = 0
  for (let i = 0; i < total; i++) {
    options.onProgress?.(i, total)
    const e = kept[i]!
    if (await stores.writer.add(e.info, placeOf(e), e.name, e.numbers)) copied++
    else failed++
  }
  options.onProgress?.(total, total)
  stores.cache.invalidate()
  return new CopyResult(copied, alreadyThere, failed, 0)
}

/** The cloud branch of a copy: what the cloud holds plus the copied contacts, as a new backup. */
export async function copyToCloud(
  stores: ContactStores,
  from: ContactStore,
  cloud: CloudStore,
  entries: readonly ContactEntry[],
  alreadyThere: number,
): Promise<CopyResult> {
  if (entries.length === 0) return new CopyResult(0, alreadyThere, 0, 0)
  const current = cloud.backup ? await stores.book(cloud.backup.id) : emptyBook
  let source: BackupBook | null = null
  if (from instanceof CloudStore && from.backup !== null) source = await stores.book(from.backup.id)
  else if (from instanceof BackupStore) source = await stores.book(from.backup.id)
  const maps: BackupMap[] = [...current.raws.values()]
  for (const e of entries) maps.push(source?.raws.get(e.id) ?? ContactsBackupService.entryJson(e))
  const receipt = await stores.backupService.upload(stores.cloudToken(), maps)
  const noNumber = clamp(receipt.skipped, 0, entries.length)
  return new CopyResult(entries.length - noNumber, alreadyThere, 0, noNumber)
}
