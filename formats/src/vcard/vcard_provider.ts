// The one mapping of a vCard into the phone's contact records: the dev console's import writes these
// into the phone, and the app's file source reads a picked file through the same mapping.
import {
  AddressLabels,
  type ContactsAccount,
  EmailLabels,
  PhoneLabels,
  type ProviderContact,
  type ProviderContactDraft,
  WebsiteLabels,
} from '../provider_records'
import { readVCards, type VCardContact } from './vcard_reader'

function label<L extends string>(names: readonly L[], entry: { label: string; customLabel: string }) {
  const known = names.find((n) => n === entry.label)
  return known && known !== 'custom'
    ? { label: known, customLabel: '' }
    : { label: (entry.customLabel ? 'custom' : 'other') as L, customLabel: entry.customLabel }
}

const services = new Set([
  'facebook',
  'instagram',
  'linkedin',
  'skype',
  'telegram',
  'twitter',
  'whatsapp',
  'youtube',
])

const present = (s: string) => s.trim() !== ''

/** The name a card shows: its formatted name, else its structured name, nickname or organisation. */
function displayNameOf(card: VCardContact): string {
  const structured = [card.prefix, card.given, card.middle, card.family, card.suffix]
    .filter(present)
    .join(' ')
  return [card.formattedName, structured, card.nickname, card.organization].find(present)?.trim() ?? ''
}

/** A card as a provider record in no account (the provider gives the id). */
export function providerContactOf(card: VCardContact): Omit<ProviderContact, 'id'> {
  return {
    displayName: displayNameOf(card),
    name: {
      first: card.given,
      middle: card.middle,
      last: card.family,
      prefix: card.prefix,
      suffix: card.suffix,
      nickname: card.nickname,
    },
    phones: card.phones.map((p) => ({ number: p.value, ...label(PhoneLabels, p), isPrimary: p.preferred })),
    emails: card.emails.map((e) => ({ address: e.value, ...label(EmailLabels, e), isPrimary: e.preferred })),
    addresses: card.addresses.map((a) => ({
      address:
        a.formatted || [a.street, a.city, a.region, a.postalCode, a.country].filter(present).join(', '),
      street: [a.street, a.extended].filter(present).join(', '),
      city: a.city,
      state: a.region,
      postalCode: a.postalCode,
      country: a.country,
      ...label(AddressLabels, a),
    })),
    organizations: card.organization || card.title ? [{ company: card.organization, title: card.title }] : [],
    websites: card.urls.map((u) => ({ url: u.value, ...label(WebsiteLabels, u) })),
    socialMedias: card.socials.map((s) => {
      const service = s.service.toLowerCase()
      return services.has(service)
        ? { userName: s.user, label: service, customLabel: '' }
        : { userName: s.user, label: 'custom', customLabel: s.service }
    }),
    notes: card.notes.map((note) => ({ note })),
    accounts: [],
    thumbnail: card.photo,
  }
}

/** The contacts of a vCard file, to be saved into the given accounts (none: on the device itself). */
export function draftsFromVCard(
  text: string | Uint8Array,
  accounts: readonly ContactsAccount[] = [],
): ProviderContactDraft[] {
  return readVCards(text).map((card) => ({
    ...providerContactOf(card),
    accounts: accounts.map((a) => ({ type: a.type, name: a.name, rawId: '' })),
  }))
}
