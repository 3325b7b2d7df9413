// The app's one source of contacts: the phone's contacts provider, reached through the host.
import type { ProviderContactDraft } from '@vanto/host/contract'

import type { RawContact } from '../models/raw_contact'
import { contactsProvider } from '../../platform/contacts_provider'
import { readAllRawContacts } from './contacts_read'
import { contactsUnavailableTexts, type ContactsRepository } from './contacts_repository'
import { rawContactFromProvider } from './provider_contact'

export class DeviceContactsRepository implements ContactsRepository {
  readonly isDevice = true

  /** `withThumbnails`: whether the full read asks the provider for thumbnails. */
  constructor(readonly withThumbnails = true) {}

  /** Asks for read-only access. */
  async prepareRead(): Promise<boolean> {
    return (await contactsProvider().requestPermission(false)) === true
  }

  /** Every contact of the phone, read off the interface thread where the host allows. */
  loadRaw(): Promise<RawContact[]> {
    return readAllRawContacts(this.withThumbnails)
  }

  /** One contact with its properties, thumbnail and places; provider errors reach the caller. */
  async rawContact(id: string): Promise<RawContact | null> {
    const contact = await contactsProvider().get(id, {
      withProperties: true,
      withThumbnails: true,
      withAccounts: true,
    })
    return contact && contact.id === id ? rawContactFromProvider(contact) : null
  }

  /** Opens the system contacts editor; false when no contacts app took it, or on any error. */
  async openEditor(id: string): Promise<boolean> {
    try {
      return (await contactsProvider().openEditor(id)) === true
    } catch {
      return false
    }
  }

  /** Opens the system insert screen prefilled with a first name and a mobile number; the saved id. */
  async addContact(name: string, number: string | null): Promise<string | null> {
    const typed = number?.trim() ?? ''
    const prefill: ProviderContactDraft = {
      name: { first: name, middle: '', last: '' },
      phones: typed === '' ? [] : [{ number: typed, label: 'mobile', customLabel: '', isPrimary: false }],
    }
    try {
      return (await contactsProvider().openInsert(prefill)) ?? null
    } catch {
      return null
    }
  }

  unavailableMessage(denied: boolean): string {
    return denied ? contactsUnavailableTexts.phoneDenied : contactsUnavailableTexts.phoneEmpty
  }
}
