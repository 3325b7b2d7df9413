// The phone's contacts in memory, as the contacts cache reads them.
import type { RawContact } from '../device/models/raw_contact'
import { type ContactsRepository, contactsUnavailableTexts } from '../device/services/contacts_repository'

/** A phone whose contacts a test sets; each read can be held until the test releases it. */
export class FakePhone implements ContactsRepository {
  granted = true
  /** How often the phone was asked for access. */
  asks = 0
  reads = 0
  /** While true, each read waits in `held` for its release (it answers the contacts as they were). */
  hold = false
  readonly held: { release: () => void }[] = []

  /** `isDevice`: the phone's own contacts, which the cache keeps in its file. */
  constructor(
    public contacts: RawContact[] = [],
    readonly isDevice = false,
  ) {}

  async prepareRead() {
    this.asks++
    return this.granted
  }
  async loadRaw() {
    this.reads++
    const snapshot = [...this.contacts]
    if (this.hold) {
      await new Promise<null>((resolve) => this.held.push({ release: () => resolve(null) }))
    }
    return snapshot
  }
  async rawContact(id: string) {
    return this.contacts.find((c) => c.id === id) ?? null
  }
  async addContact() {
    return null
  }
  unavailableMessage(denied: boolean) {
    return denied ? contactsUnavailableTexts.phoneDenied : contactsUnavailableTexts.phoneEmpty
  }
}
