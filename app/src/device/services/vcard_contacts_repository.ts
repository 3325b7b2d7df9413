// Contacts from a picked vCard file or from a cloud backup, to compare with the phone's. One source at a
// time: picking a file forgets the backup, using a backup forgets the file.
import { readVCards, type VCardContact } from '@vanto/formats/vcard'
import { providerContactOf } from '@vanto/formats/vcard_provider'

import { onReset } from '../../foundation/singletons'
import type { RawContact } from '../models/raw_contact'
import { currentHost } from '../../platform/host'
import { contactsUnavailableTexts, type ContactsRepository } from './contacts_repository'
import { rawContactOutsidePhone } from './provider_contact'

type ChooseSource = (repository: VCardContactsRepository) => Promise<boolean>

let chooseSource: ChooseSource | null = null

export class VCardContactsRepository implements ContactsRepository {
  /** Fills a file repository with a source and answers whether it did; the start-up sets it. */
  static setChooseSource(choose: ChooseSource | null): void {
    chooseSource = choose
  }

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
    return chooseSource ? chooseSource(this) : this.pick()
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
  chooseSource = null
})

function rawContactOf(card: VCardContact, index: number): RawContact {
  return rawContactOutsidePhone({ ...providerContactOf(card), id: card.uid || `vcard-${index + 1}` })
}
