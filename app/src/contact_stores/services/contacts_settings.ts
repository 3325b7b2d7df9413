// The two settings of the contacts list: whether the members panel shows above the contacts, and the
// order of the list (by first or by last name).
import { ChangeNotifier } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { lazy } from '../../foundation/singletons'
import { VantoAccount } from '../../account/services/vanto_account'
import { ApiClient } from '../../api_client/services/api_client'
import { ContactEntry } from '../../device/models/contact_entry'
import { RawContact } from '../../device/models/raw_contact'
import type { VCardContactsRepository } from '../../device/services/vcard_contacts_repository'
import { Preferences } from '../../platform/preferences'
import { ContactsBackupService } from './contacts_backup_service'

export const ContactSort = {
  firstName: { name: 'firstName', label: 'First name' },
  lastName: { name: 'lastName', label: 'Last name' },
} as const
export type ContactSort = (typeof ContactSort)[keyof typeof ContactSort]
const sorts: readonly ContactSort[] = [ContactSort.firstName, ContactSort.lastName]

const Keys = { showMembers: 'contacts.showMembers', sort: 'contacts.sort' } as const

const whiteSpace = /\s+/

/** The last word of the trimmed name, lower-cased; "" for an empty name. */
function lastNameKey(name: string): string {
  const words = name.trim().split(whiteSpace)
  return (words[words.length - 1] ?? '').toLowerCase()
}

const instance = lazy(() => new ContactsSettings())

export class ContactsSettings extends ChangeNotifier {
  static get instance(): ContactsSettings {
    return instance.get()
  }

  #showMembers = false
  #sort: ContactSort = ContactSort.firstName

  /** Whether the list shows the suite's members beside the contacts. */
  get showMembers(): boolean {
    return this.#showMembers
  }

  /** The order of the list. */
  get sort(): ContactSort {
    return this.#sort
  }

  /** Reads both settings and notifies; a failure prints one line and keeps the defaults. Never fails. */
  async load(): Promise<void> {
    try {
      const showMembers = (await Preferences.getBool(Keys.showMembers)) ?? false
      const stored = await Preferences.getString(Keys.sort)
      this.#showMembers = showMembers
      this.#sort = sorts.find((s) => s.name === stored) ?? ContactSort.firstName
      this.notifyListeners()
    } catch (e) {
      debugError('contacts settings: ', e)
    }
  }

  /** Takes effect at once; the write follows, and a failed write keeps the value for this run. */
  async setShowMembers(value: boolean): Promise<void> {
    this.#showMembers = value
    this.notifyListeners()
    try {
      await Preferences.setBool(Keys.showMembers, value)
    } catch {
      // Kept in memory only.
    }
  }

  async setSort(sort: ContactSort): Promise<void> {
    this.#sort = sort
    this.notifyListeners()
    try {
      await Preferences.setString(Keys.sort, sort.name)
    } catch {
      // Kept in memory only.
    }
  }

  /** The last-name order: the last words by code units, ties in the display order. */
  static readonly _byLastName = (a: ContactEntry, b: ContactEntry): number => {
    const ka = lastNameKey(a.name)
    const kb = lastNameKey(b.name)
    if (ka !== kb) return ka < kb ? -1 : 1
    return ContactEntry.compareForDisplay(a, b)
  }
}

/**
 * The file-based contacts source's hook: signed in, the newest cloud backup's contacts, when it has any;
 * otherwise (and on any error) the user picks a vCard file.
 */
export async function cloudContactsSource(
  repository: VCardContactsRepository,
  service: ContactsBackupService = new ContactsBackupService(new ApiClient({ timeout: 60_000 })),
): Promise<boolean> {
  const token = VantoAccount.instance.currentToken
  if (token !== '') {
    try {
      const [newest] = await service.list(token)
      if (newest !== undefined) {
        const book = await service.read(token, newest.id)
        if (book.entries.length > 0) {
          repository.useBackup(
            book.entries.map(
              (e) => new RawContact({ id: e.id, displayName: e.name, numbers: e.numbers, info: e.info }),
            ),
          )
          return true
        }
      }
    } catch (e) {
      debugError('cloud contacts: ', e)
    }
  }
  return repository.pick()
}
