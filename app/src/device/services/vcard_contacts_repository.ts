// Contacts from a picked vCard file or from a cloud backup, to compare with the phone's. One source at a
// time: picking a file forgets the backup, using a backup forgets the file.
import { onReset } from '../../foundation/singletons'
import { ContactInfo, LabeledEmail, LabeledPhone, PostalAddress } from '../models/contact_info'
import { RawContact } from '../models/raw_contact'
import { currentHost } from '../../platform/host'
import { contactsUnavailableTexts, type ContactsRepository } from './contacts_repository'
import { labelText, vantoContactIdOf } from './provider_contact'
import { readVCards, type VCardContact } from './vcard_reader'

export class VCardContactsRepository implements ContactsRepository {
  /** Fills a file repository with a source and answers whether it did; set by the start-up. */
  static chooseSource: ((repository: VCardContactsRepository) => Promise<boolean>) | null = null

  readonly isDevice = false
  #text: string | null = null
  #read: RawContact[] | null = null
  #backup: readonly RawContact[] | null = null

  /** Lets the user choose one vCard file; true when one was chosen. */
  async pick(): Promise<boolean> {
    const file = await currentHost().chooseFile({
      label: 'Contacts (vCard)',
      extensions: ['vcf', 'vcard'],
      confirmText: 'Compare these contacts',
    })
    if (!file) return false
    this.#text = file.text
    this.#read = null
    this.#backup = null
    return true
  }

  /** Uses a cloud backup's contacts as the source. */
  useBackup(contacts: readonly RawContact[]): void {
    this.#backup = Object.freeze([...contacts])
    this.#text = null
    this.#read = null
  }

  prepareRead(): Promise<boolean> {
    const choose = VCardContactsRepository.chooseSource
    return choose ? choose(this) : this.pick()
  }

  /** The backup's contacts when set, else the file's (read once and kept). */
  async loadRaw(): Promise<RawContact[]> {
    if (this.#backup) return [...this.#backup]
    this.#read ??= readVCards(this.#text ?? '').map(rawContactOf)
    return [...this.#read]
  }

  async rawContact(): Promise<RawContact | null> {
    return null
  }

  async addContact(): Promise<string | null> {
    return null
  }

  unavailableMessage(denied: boolean): string {
    if (denied) return contactsUnavailableTexts.fileDenied
    return this.#backup ? contactsUnavailableTexts.backupEmpty : contactsUnavailableTexts.fileEmpty
  }
}

onReset(() => {
  VCardContactsRepository.chooseSource = null
})

const present = (s: string) => s.trim() !== ''

function rawContactOf(card: VCardContact, index: number): RawContact {
  const structured = [card.prefix, card.given, card.middle, card.family, card.suffix]
    .filter(present)
    .join(' ')
  const info = new ContactInfo({
    firstName: card.given,
    middleName: card.middle,
    lastName: card.family,
    prefix: card.prefix,
    suffix: card.suffix,
    nickname: card.nickname,
    company: card.organization,
    jobTitle: card.title,
    notes: card.notes.filter(present).join('\n'),
    phones: card.phones
      .filter((p) => present(p.value))
      .map((p) => new LabeledPhone(p.value, labelText(p.label, p.customLabel))),
    emails: card.emails
      .filter((e) => present(e.value))
      .map((e) => new LabeledEmail(e.value, labelText(e.label, e.customLabel))),
    addresses: card.addresses
      .map(
        (a) =>
          new PostalAddress({
            street: present(a.street) ? a.street : a.formatted,
            city: a.city,
            region: a.region,
            postalCode: a.postalCode,
            country: a.country,
            label: labelText(a.label, a.customLabel),
          }),
      )
      .filter((a) => !a.isEmpty),
    vantoContactId: vantoContactIdOf(
      card.socials.map((s) => ({ userName: s.user, label: 'custom', customLabel: s.service })),
    ),
  })
  return new RawContact({
    id: card.uid || `vcard-${index + 1}`,
    displayName:
      [card.formattedName, structured, card.nickname, card.organization].find(present)?.trim() ?? '',
    numbers: card.phones.map((p) => p.value),
    thumbnail: card.photo,
    info,
  })
}
