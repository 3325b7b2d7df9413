// The phone's contacts provider in the browser: the contacts belong to the phone (the suite database),
// each app has its own access, and the platform's prompt, editor and insert screen are host-drawn
// screens over the app, within the lifecycle's overlay (the app goes inactive, then is resumed).
import type {
  ContactsAccount,
  ContactsPermissionKind,
  ContactsPermissionState,
  ContactsProvider,
  ContactsQuery,
  HostValue,
  ProviderContact,
  ProviderContactDraft,
} from '../contract'
import {
  afterPrompt,
  permissionOf,
  permissionPromptText,
  permissionStep,
  projectContact,
  SharedRequests,
} from '../contacts/provider_rules'
import { CallLimit } from '../contacts/place_writes'
import type { ContactsStore } from './contacts_reader'
import { type ContactsWorkerToken, requireAccess } from './contacts_reader'
import { showContactEditor, showContactInsert } from './contacts_screens'
import type { HostSettings } from './host_settings'
import { showHostDialog } from './overlay'

export interface BrowserContactsOptions {
  appId: string
  store: ContactsStore
  settings: HostSettings
  /** Runs a host-drawn screen within the lifecycle's overlay. */
  overlay: <T>(fn: () => Promise<T>) => Promise<T>
  /** The time limit of reads and writes (prompts and system screens are not limited). */
  limits?: CallLimit
}

// The contacts glyph of the phone's permission prompt.
const contactsGlyph =
  'M19 0H5c-.55 0-1 .45-1 1s.45 1 1 1h14c.55 0 1-.45 1-1s-.45-1-1-1M5 24h14c.55 0 1-.45 1-1s-.45-1-1-1H5c-.55 ' +
  '0-1 .45-1 1s.45 1 1 1M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m-8 2.75c1.24 ' +
  '0 2.25 1.01 2.25 2.25s-1.01 2.25-2.25 2.25S9.75 10.24 9.75 9 10.76 6.75 12 6.75M17 17H7v-1.5c0-1.67 3.33-2.5 ' +
  '5-2.5s5 .83 5 2.5z'

const full: ContactsQuery = { withProperties: true, withAccounts: true, withThumbnails: true }

export class BrowserContactsProvider implements ContactsProvider {
  readonly #appId: string
  readonly #store: ContactsStore
  readonly #settings: HostSettings
  readonly #overlay: BrowserContactsOptions['overlay']
  readonly #asking = new SharedRequests()
  readonly #limits: CallLimit

  constructor(options: BrowserContactsOptions) {
    this.#appId = options.appId
    this.#store = options.store
    this.#settings = options.settings
    this.#overlay = options.overlay
    this.#limits = options.limits ?? new CallLimit()
  }

  async permission(kind: ContactsPermissionKind): Promise<ContactsPermissionState> {
    return permissionOf(await this.#store.permission(this.#appId), kind)
  }

  requestPermission(readWrite: boolean): Promise<boolean> {
    return this.#asking.share(readWrite, () => this.#ask(readWrite))
  }

  async #ask(readWrite: boolean): Promise<boolean> {
    const step = permissionStep(await this.#store.permission(this.#appId), readWrite)
    if (step !== 'prompt') return step
    // The answer is kept before the app is resumed, so what it checks on its return is the new state.
    return this.#overlay(async () => {
      const allowed = await showHostDialog({
        title: permissionPromptText,
        icon: contactsGlyph,
        stacked: true,
        actions: [
          { label: 'Allow', value: true },
          { label: "Don't allow", value: false },
        ],
        cancelValue: false,
      })
      await this.#store.updatePermission(this.#appId, (r) => afterPrompt(r, readWrite, allowed))
      return allowed
    })
  }

  accounts(): Promise<ContactsAccount[]> {
    return this.#limits.limit(() => this.#store.accounts())
  }

  getAll(query: ContactsQuery = {}): Promise<ProviderContact[]> {
    return this.#limits.limit(async () => {
      requireAccess(await this.#store.permission(this.#appId), false)
      return (await this.#store.all()).map((c) => projectContact(c, query))
    })
  }

  get(id: string, query: ContactsQuery = {}): Promise<ProviderContact | null> {
    return this.#limits.limit(async () => {
      requireAccess(await this.#store.permission(this.#appId), false)
      const contact = await this.#store.get(id)
      return contact ? projectContact(contact, query) : null
    })
  }

  insert(contact: ProviderContactDraft): Promise<ProviderContact> {
    return this.#limits.limit(async () => {
      requireAccess(await this.#store.permission(this.#appId), true)
      const [stored] = await this.#store.insert([contact])
      return projectContact(stored!, full)
    }, true)
  }

  delete(id: string): Promise<boolean> {
    return this.#limits.limit(async () => {
      requireAccess(await this.#store.permission(this.#appId), true)
      return this.#store.delete(id)
    }, true)
  }

  async openEditor(id: string): Promise<boolean> {
    if ((await this.#settings.get('noContactsApp')) === true) return false
    const contact = await this.#store.get(id)
    if (!contact) return false
    const result = await this.#overlay(() => showContactEditor(contact))
    if (result.kind === 'save') await this.#store.replace(id, result.contact)
    else if (result.kind === 'delete') await this.#store.delete(id)
    return true
  }

  async openInsert(prefill: ProviderContactDraft): Promise<string | null> {
    if ((await this.#settings.get('noContactsApp')) === true) return null
    const saved = await this.#overlay(() => showContactInsert(prefill))
    if (!saved) return null
    // Without an account of its own, the contacts app saves to the phone's first account.
    const accounts = saved.accounts?.length ? saved.accounts : (await this.#store.accounts()).slice(0, 1)
    const [stored] = await this.#store.insert([
      { ...saved, accounts: accounts.map((a) => ({ rawId: '', ...a })) },
    ])
    return stored!.id
  }

  workerToken(): HostValue {
    const token: ContactsWorkerToken = { database: this.#store.db.name, app: this.#appId }
    return { ...token }
  }
}
