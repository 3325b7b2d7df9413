import type { RawContact } from '../models/raw_contact'

/**
 * A source of raw contacts for the contacts cache: the phone's contacts provider, or a vCard file or
 * cloud backup.
 */
export interface ContactsRepository {
  /**
   * True for the phone's own contacts. Only a cache over such a source keeps the cache file; its texts
   * of `ContactsUnavailable` are the phone's.
   */
  readonly isDevice: boolean

  /**
   * Gets access before a full read: the read-only permission for the phone; for a file repository, runs
   * the source given to `VCardContactsRepository.setChooseSource`, else lets the user pick a file. False
   * when access was refused or nothing was chosen.
   */
  prepareRead(): Promise<boolean>

  /** Every contact of the source, in the source's order. Access was obtained first. */
  loadRaw(): Promise<RawContact[]>

  /** One contact by id, with its thumbnail and places; null when the source does not have it (or cannot say). */
  rawContact(id: string): Promise<RawContact | null>

  /** Opens the source's insert screen for a new contact; its id, or null when none was saved (or cannot be). */
  addContact(name: string, number: string | null): Promise<string | null>

  /** The sentence of `ContactsUnavailable` for this source: refused (`denied`) or holding no usable contact. */
  unavailableMessage(denied: boolean): string
}

/** The sentences of `ContactsUnavailable`, by source. */
export const contactsUnavailableTexts = {
  phoneDenied:
    'Contacts permission is required — without it there is nothing to compare. You can grant it in Settings.',
  fileDenied:
    'Pick a contacts file to compare. Export one as vCard (.vcf) from your phone, Outlook, or Google Contacts.',
  phoneEmpty: 'No contacts with phone numbers were found on this phone.',
  fileEmpty: 'No contacts with phone numbers were found in that file.',
  backupEmpty: 'Your contacts backup has no contacts with phone numbers.',
} as const

/** No contacts can be shown: access was refused or no source chosen (`denied`), or none has a number. */
export class ContactsUnavailable extends Error {
  override readonly name = 'ContactsUnavailable'

  constructor(
    override readonly message: string,
    readonly denied: boolean,
  ) {
    super(message)
  }

  override toString(): string {
    return this.message
  }
}
