// The phone's contacts provider over plain maps. The contacts, accounts and permissions belong to the
// phone (`PhoneContacts` in the suite state, shared by sibling hosts); what the user does in the
// platform's prompt, editor and insert screen is scripted by the test.
import {
  type ContactsAccount,
  type ContactsPermissionKind,
  type ContactsPermissionState,
  type ContactsProvider,
  type ContactsQuery,
  HostError,
  type HostValue,
  type ProviderContact,
  type ProviderContactDraft,
} from '../contract'
import type { CallLimit, PlaceChanges, PlaceWriteStore } from '../contacts/place_writes'
import {
  afterPrompt,
  compareByDisplayName,
  completeContact,
  type ContactsPermissionRecord,
  nextContactId,
  permissionOf,
  permissionStep,
  projectContact,
  SharedRequests,
  unaskedPermission,
} from '../contacts/provider_rules'

/** The phone's own contacts and accounts, and each app's access to them. */
export class PhoneContacts {
  readonly contacts = new Map<string, ProviderContact>()
  accounts: ContactsAccount[] = []
  readonly permissions = new Map<string, ContactsPermissionRecord>()
  /** The host setting "noContactsApp": no app can open the system editor. */
  noContactsApp = false

  // The next id to try; ids only grow, as the phone's do, and a scan happens only when none is known.
  #next = 0

  /** Stores a contact as the provider would and answers it. */
  add(draft: ProviderContactDraft): ProviderContact {
    if (this.#next === 0) this.#next = nextContactId(this.contacts.keys())
    while (this.contacts.has(String(this.#next))) this.#next++
    const contact = completeContact(String(this.#next++), draft)
    this.contacts.set(contact.id, contact)
    return contact
  }

  permissionOf(appId: string): ContactsPermissionRecord {
    return this.permissions.get(appId) ?? unaskedPermission
  }

  /** Sets one app's access, as the phone's settings would (both kinds at once). */
  setPermission(appId: string, state: ContactsPermissionState, refusals = 0, partial = false): void {
    this.permissions.set(appId, { read: state, readWrite: state, refusals, partial })
  }

  clear(): void {
    this.contacts.clear()
  }

  /** The phone as the whole-place writes see it. */
  readonly places: PlaceWriteStore = {
    accounts: async () => this.accounts.map((a) => ({ type: a.type, name: a.name })),
    transact: async (plan: (contacts: readonly ProviderContact[]) => PlaceChanges) => {
      const changes = plan([...this.contacts.values()].map((c) => structuredClone(c)))
      for (const c of changes.replaced) this.contacts.set(c.id, c)
      for (const d of changes.added) this.add(d)
      for (const id of changes.deleted) this.contacts.delete(id)
      return changes.answer
    },
  }
}

export interface MemoryContactsHost {
  appId: string
  /** The time limit of reads and writes. */
  limits: CallLimit
  suite: { contacts: PhoneContacts }
  /** Runs a system screen over the app: "inactive" before, "resumed" after. */
  withHostOverlay<T>(fn: () => Promise<T>): Promise<T>
}

export class MemoryContactsProvider implements ContactsProvider {
  /** What the user taps in the permission prompt. */
  promptAnswer = true
  /** How many times the prompt was shown. */
  prompts = 0
  /** Ids the system editor was opened on. */
  readonly editorOpened: string[] = []
  /** What the user does in the system editor, given the phone (edit or delete the contact). */
  editorAction: ((id: string, phone: PhoneContacts) => void) | null = null
  /** What the insert screen saves, given the prefill; null is the user backing out. */
  insertAnswer: (prefill: ProviderContactDraft) => ProviderContactDraft | null = (prefill) => prefill
  /** The prefills the insert screen was opened with. */
  readonly insertOpened: ProviderContactDraft[] = []
  /** The worker token; a memory host has no worker reader, so none unless a test sets one. */
  token: HostValue = null
  readonly #asking = new SharedRequests()

  constructor(private readonly host: MemoryContactsHost) {}

  get #limits(): CallLimit {
    return this.host.limits
  }

  get phone(): PhoneContacts {
    return this.host.suite.contacts
  }

  async permission(kind: ContactsPermissionKind): Promise<ContactsPermissionState> {
    return permissionOf(this.phone.permissionOf(this.host.appId), kind)
  }

  requestPermission(readWrite: boolean): Promise<boolean> {
    return this.#asking.share(readWrite, () => this.#ask(readWrite))
  }

  async #ask(readWrite: boolean): Promise<boolean> {
    const record = this.phone.permissionOf(this.host.appId)
    const step = permissionStep(record, readWrite)
    if (step !== 'prompt') return step
    const allowed = await this.host.withHostOverlay(async () => {
      this.prompts++
      return this.promptAnswer
    })
    this.phone.permissions.set(this.host.appId, afterPrompt(record, readWrite, allowed))
    return allowed
  }

  accounts(): Promise<ContactsAccount[]> {
    return this.#limits.limit(async () => this.phone.accounts.map((a) => ({ type: a.type, name: a.name })))
  }

  getAll(query: ContactsQuery = {}): Promise<ProviderContact[]> {
    return this.#limits.limit(async () => {
      this.#require('read')
      return [...this.phone.contacts.values()].sort(compareByDisplayName).map((c) => projectContact(c, query))
    })
  }

  get(id: string, query: ContactsQuery = {}): Promise<ProviderContact | null> {
    return this.#limits.limit(async () => {
      this.#require('read')
      const contact = this.phone.contacts.get(id)
      return contact ? projectContact(contact, query) : null
    })
  }

  insert(contact: ProviderContactDraft): Promise<ProviderContact> {
    return this.#limits.limit(async () => {
      this.#require('readWrite')
      return projectContact(this.phone.add(contact), {
        withProperties: true,
        withAccounts: true,
        withThumbnails: true,
      })
    }, true)
  }

  delete(id: string): Promise<boolean> {
    return this.#limits.limit(async () => {
      this.#require('readWrite')
      return this.phone.contacts.delete(id)
    }, true)
  }

  async openEditor(id: string): Promise<boolean> {
    if (this.phone.noContactsApp) return false
    await this.host.withHostOverlay(async () => {
      this.editorOpened.push(id)
      this.editorAction?.(id, this.phone)
    })
    return true
  }

  async openInsert(prefill: ProviderContactDraft): Promise<string | null> {
    if (this.phone.noContactsApp) return null
    return this.host.withHostOverlay(async () => {
      this.insertOpened.push(structuredClone(prefill))
      const saved = this.insertAnswer(structuredClone(prefill))
      return saved ? this.phone.add(saved).id : null
    })
  }

  workerToken(): HostValue {
    return this.token
  }

  #require(kind: ContactsPermissionKind): void {
    if (permissionOf(this.phone.permissionOf(this.host.appId), kind) !== 'granted') {
      throw new HostError(
        'permission',
        `Contacts ${kind === 'read' ? 'read' : 'write'} access is not granted`,
      )
    }
  }
}
