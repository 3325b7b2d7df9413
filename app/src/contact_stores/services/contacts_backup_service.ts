// The cloud backup endpoints, over one ApiClient: upload, list, read and delete. Stateless.
import { asInt } from '../../foundation/json'
import type { ApiClient } from '../../api_client/services/api_client'
import { ApiError, ApiException } from '../../api_client/services/api_exception'
import { ContactEntry } from '../../device/models/contact_entry'
import { ContactInfo } from '../../device/models/contact_info'
import {
  asDateTime,
  type BackupMap,
  backupListingOf,
  clean,
  entryFields,
  entryJson,
  maxBackupContacts,
  readBackupItems,
  tooManyContactsText,
} from '@vanto/formats/contact_backup'

export { asDateTime }

/** One backup as the server lists it. */
export class ContactBackup {
  constructor(
    readonly id: number,
    /** When it was made, as a local time. */
    readonly createdAt: Date,
    readonly contacts: number,
    readonly automatic: boolean,
  ) {}

  /** A listed backup, or null without a usable "id" and "createdAt". */
  static fromJson(value: unknown): ContactBackup | null {
    const l = backupListingOf(value)
    return l === null ? null : new ContactBackup(l.id, l.createdAt, l.contacts, l.automatic)
  }
}

/** The contents of one read backup: entries in the server's order, and each entry's map by its id. */
export interface BackupBook {
  readonly entries: readonly ContactEntry[]
  readonly raws: ReadonlyMap<string, BackupMap>
}

export const emptyBook: BackupBook = Object.freeze({ entries: [], raws: new Map() })

/** The answer to an upload: how many the server stored, and how many maps the cleaner left out. */
export interface BackupReceipt {
  readonly contacts: number
  readonly skipped: number
}

export class ContactsBackupService {
  constructor(readonly api: ApiClient) {}

  /** A contact as a backup map, before cleaning. */
  static entryJson(entry: ContactEntry): BackupMap {
    return entryJson(entry)
  }

  /** The map cleaned to the format, or null when it is unusable. */
  static clean(map: unknown): BackupMap | null {
    return clean(map) as BackupMap | null
  }

  /** The entry a backup map stands for. */
  static entryFrom(map: BackupMap, fallbackId: string): ContactEntry {
    const f = entryFields(map, fallbackId)
    return new ContactEntry(f.id, f.name, f.numbers, null, ContactInfo.fromJson(map))
  }

  /** Cleans every map and uploads the usable ones as a new backup. */
  async upload(
    token: string,
    maps: readonly unknown[],
    options: { automatic?: boolean } = {},
  ): Promise<BackupReceipt> {
    const kept: BackupMap[] = []
    for (const map of maps) {
      const c = ContactsBackupService.clean(map)
      if (c !== null) kept.push(c)
    }
    if (kept.length > maxBackupContacts) throw new ApiException(ApiError.server, tooManyContactsText)
    const body = { contacts: kept, ...(options.automatic === true ? { automatic: true } : {}) }
    const answer = await this.api.post('/api/contacts', body, { token })
    return { contacts: asInt(answer.contacts) ?? kept.length, skipped: maps.length - kept.length }
  }

  /** The member's backups, newest first. */
  async list(token: string): Promise<ContactBackup[]> {
    const answer = await this.api.get('/api/contacts/backups', { token })
    if (!Array.isArray(answer.backups)) return []
    return answer.backups.flatMap((b: unknown) => ContactBackup.fromJson(b) ?? [])
  }

  /** One backup's contacts. */
  async read(token: string, id: number): Promise<BackupBook> {
    const answer = await this.api.get(`/api/contacts/backups/${id}`, { token })
    const entries: ContactEntry[] = []
    const raws = new Map<string, BackupMap>()
    for (const item of readBackupItems(answer.contacts, id)) {
      entries.push(new ContactEntry(item.id, item.name, item.numbers, null, ContactInfo.fromJson(item.raw)))
      raws.set(item.id, item.raw)
    }
    return { entries, raws }
  }

  async delete(token: string, id: number): Promise<void> {
    await this.api.request('DELETE', `/api/contacts/backups/${id}`, token)
  }
}
