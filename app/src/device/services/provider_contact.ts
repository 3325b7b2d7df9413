// A contact of the phone's provider as the app sees it: a `RawContact` with its details. Used on the
// background worker of the full read and on the interface thread alike, so it imports no platform code.
import type { ProviderContact, ProviderSocialMedia } from '@vanto/host/contract'

import { ContactAccountRef } from '../models/contact_account_ref'
import { ContactInfo, LabeledEmail, LabeledPhone, PostalAddress } from '../models/contact_info'
import { RawContact } from '../models/raw_contact'

/** The label the phone shows: a custom label as typed, none for "other", else the name capitalised. */
export function labelText(label: string, customLabel: string): string | null {
  if (label === 'custom') {
    const custom = customLabel.trim()
    return custom === '' ? null : custom
  }
  if (label === 'other' || label === '') return null
  return label[0]!.toUpperCase() + label.slice(1)
}

/** The suite member id a contact carries as a custom social-media entry "VantoContactId". */
export function vantoContactIdOf(socials: readonly ProviderSocialMedia[]): number | null {
  for (const s of socials) {
    if (s.label !== 'custom' || s.customLabel.trim().toLowerCase() !== 'vantocontactid') continue
    const text = s.userName.trim()
    if (!/^[+-]?[0-9]+$/.test(text)) continue
    const id = Number.parseInt(text, 10)
    if (Number.isSafeInteger(id) && id > 0) return id
  }
  return null
}

const present = (s: string) => s.trim() !== ''

/** The places a provider contact is in: its accounts, or the device itself when it has none. */
function placesOf(c: ProviderContact): ContactAccountRef[] {
  return c.accounts.length === 0
    ? [new ContactAccountRef('', '')]
    : c.accounts.map((a) => new ContactAccountRef(a.name, a.type))
}

export function rawContactFromProvider(c: ProviderContact): RawContact {
  return rawContactIn(c, placesOf(c))
}

/** A contact of a file or a backup, in no place of the phone. */
export function rawContactOutsidePhone(c: ProviderContact): RawContact {
  return rawContactIn(c, [])
}

function rawContactIn(c: ProviderContact, places: readonly ContactAccountRef[]): RawContact {
  const org = c.organizations[0]
  const info = new ContactInfo({
    firstName: c.name.first,
    middleName: c.name.middle,
    lastName: c.name.last,
    prefix: c.name.prefix,
    suffix: c.name.suffix,
    nickname: c.name.nickname,
    company: org?.company ?? '',
    jobTitle: org?.title ?? '',
    notes: c.notes
      .map((n) => n.note)
      .filter(present)
      .join('\n'),
    phones: c.phones
      .filter((p) => present(p.number))
      .map((p) => new LabeledPhone(p.number, labelText(p.label, p.customLabel))),
    emails: c.emails
      .filter((e) => present(e.address))
      .map((e) => new LabeledEmail(e.address, labelText(e.label, e.customLabel))),
    addresses: c.addresses
      .map(
        (a) =>
          new PostalAddress({
            street: present(a.street) ? a.street : a.address,
            city: a.city,
            region: a.state,
            postalCode: a.postalCode,
            country: a.country,
            label: labelText(a.label, a.customLabel),
          }),
      )
      .filter((a) => !a.isEmpty),
    places,
    vantoContactId: vantoContactIdOf(c.socialMedias),
  })
  return new RawContact({
    id: c.id,
    displayName: c.displayName,
    numbers: c.phones.map((p) => p.number),
    thumbnail: c.thumbnail,
    info,
  })
}
