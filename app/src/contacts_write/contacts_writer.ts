// The writers of the phone's contacts: the device writer, through the contacts provider, and a writer
// that only reads (a valid writer that adds nothing).
import {
  AddressLabels,
  cloudAccountType,
  EmailLabels,
  PhoneLabels,
  type ProviderContactDraft,
  type ProviderPhone,
} from '@vanto/host/contract'

import type { ContactAccountRef } from '../device/models/contact_account_ref'
import type { ContactInfo } from '../device/models/contact_info'
import { ContactAccounts } from '../device/services/contact_accounts'
import { digitsOnly } from '../device/services/phone_normalizer'
import { debugError } from '../foundation/debug'
import { contactsProvider } from '../platform/contacts_provider'

export interface ContactsWriter {
  /** Adds one contact; true when it was inserted. Never fails. */
  add(
    details: ContactInfo | null,
    place: ContactAccountRef | null,
    name: string,
    numbers: readonly string[],
  ): Promise<boolean>
  /** Deletes one contact; true when it was deleted. Never fails. */
  deleteContact(id: string): Promise<boolean>
}

/** A writer for an app that only reads the phone's contacts: it writes nothing. */
export class ReadOnlyContactsWriter implements ContactsWriter {
  async add(..._args: Parameters<ContactsWriter['add']>): Promise<boolean> {
    return false
  }
  async deleteContact(_id: string): Promise<boolean> {
    return false
  }
}

/** The label and custom label a provider entry gets for a label text. */
export function mapLabel<L extends string>(
  label: string | null,
  names: readonly L[],
): { label: L | 'other' | 'custom'; customLabel: string } {
  const text = (label ?? '').trim()
  if (text === '') return { label: 'other', customLabel: '' }
  const lower = text.toLowerCase()
  // A typed "Custom" is the user's own text, not the kind "custom" without one.
  const found = lower === 'custom' ? undefined : names.find((n) => n.toLowerCase() === lower)
  return found !== undefined ? { label: found, customLabel: '' } : { label: 'custom', customLabel: text }
}

const blank = (s: string) => s.trim() === ''

/** The place a new contact goes to: the given one, or the phone's first account not of the cloud's type. */
async function placeFor(place: ContactAccountRef | null): Promise<{ type: string; name: string } | null> {
  // The empty place is the phone itself: a contact kept in no account.
  if (place !== null && place.type === '' && place.name === '') return place
  if (place !== null && place.type !== '' && place.type !== cloudAccountType) return place
  const first = (await ContactAccounts.load()).find((a) => a.type !== cloudAccountType)
  return first ?? null
}

/** The provider's form of a new contact. */
export function draftOf(
  details: ContactInfo | null,
  place: { type: string; name: string },
  name: string,
  numbers: readonly string[],
): ProviderContactDraft {
  const named = details !== null && (!blank(details.firstName) || !blank(details.lastName))
  const phones: ProviderPhone[] = []
  const known: string[] = []
  for (const p of details?.phones ?? []) {
    if (blank(p.number)) continue
    phones.push({ number: p.number, ...mapLabel(p.label, PhoneLabels), isPrimary: false })
    // A number without digits would be a suffix of every other one: it marks nothing as known.
    const digits = digitsOnly(p.number)
    if (digits !== '') known.push(digits)
  }
  for (const number of numbers) {
    const digits = digitsOnly(number)
    if (digits === '' || known.some((k) => k.endsWith(digits) || digits.endsWith(k))) continue
    known.push(digits)
    phones.push({ number, label: 'mobile', customLabel: '', isPrimary: false })
  }
  return {
    name: {
      first: named ? details.firstName : name.trim(),
      middle: named ? details.middleName : '',
      last: named ? details.lastName : '',
      prefix: details?.prefix ?? '',
      suffix: details?.suffix ?? '',
      nickname: details?.nickname ?? '',
    },
    accounts:
      place.type === '' && place.name === '' ? [] : [{ type: place.type, name: place.name, rawId: '' }],
    phones,
    emails: (details?.emails ?? [])
      .filter((e) => !blank(e.address))
      .map((e) => ({ address: e.address, ...mapLabel(e.label, EmailLabels), isPrimary: false })),
    addresses: (details?.addresses ?? [])
      .filter((a) => !a.isEmpty)
      .map((a) => ({
        address: [a.street, a.city, a.region, a.postalCode, a.country].filter((s) => !blank(s)).join(', '),
        street: a.street,
        city: a.city,
        state: a.region,
        postalCode: a.postalCode,
        country: a.country,
        ...mapLabel(a.label, AddressLabels),
      })),
    organizations:
      details !== null && (!blank(details.company) || !blank(details.jobTitle))
        ? [{ company: details.company, title: details.jobTitle }]
        : [],
    notes: details !== null && !blank(details.notes) ? [{ note: details.notes }] : [],
  }
}

/** The phone's own writer, through the contacts provider. */
export class DeviceContactsWriter implements ContactsWriter {
  async add(
    details: ContactInfo | null,
    place: ContactAccountRef | null,
    name: string,
    numbers: readonly string[],
  ): Promise<boolean> {
    try {
      if (!(await contactsProvider().requestPermission(true))) return false
      const target = await placeFor(place)
      if (target === null) return false
      await contactsProvider().insert(draftOf(details, target, name, numbers))
      return true
    } catch (e) {
      debugError('add contact: ', e)
      return false
    }
  }

  async deleteContact(id: string): Promise<boolean> {
    try {
      if (!(await contactsProvider().requestPermission(true))) return false
      const found = await contactsProvider().get(id)
      if (found === null) return false
      return await contactsProvider().delete(id)
    } catch {
      return false
    }
  }
}
