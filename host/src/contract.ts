// The contract between the app and the phone it runs on. The app imports only this file of the host
// package; the browser host, the memory host (and a native shell later) implement it.

/** A value that may cross a method channel: what the platform's standard codec carries. */
export type HostValue =
  null | boolean | number | string | Uint8Array | HostValue[] | { [key: string]: HostValue }

/** The host has no such channel, or the channel has no such method: the facility is absent. */
export class MissingChannelError extends Error {
  override readonly name = 'MissingChannelError'
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`)
  }
}

/** The host has the channel and answered with an error. */
export class HostError extends Error {
  override readonly name = 'HostError'
  constructor(
    readonly code: string,
    message: string,
    readonly details: HostValue = null,
  ) {
    super(message)
  }
}

/** Throws a TypeError when the value holds anything the codec cannot carry; returns a deep copy. */
export function copyHostValue(value: unknown, path = 'value'): HostValue {
  if (value === null || value === undefined) return null
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`${path}: ${value} cannot cross a channel`)
      return value
    case 'object': {
      if (value instanceof Uint8Array) return new Uint8Array(value)
      if (Array.isArray(value)) return value.map((v, i) => copyHostValue(v, `${path}[${i}]`))
      const proto = Object.getPrototypeOf(value) as unknown
      if (proto !== Object.prototype && proto !== null) {
        throw new TypeError(
          `${path}: a ${(value as object).constructor?.name ?? 'value'} cannot cross a channel`,
        )
      }
      const out: { [key: string]: HostValue } = {}
      for (const [k, v] of Object.entries(value)) {
        if (v !== undefined) out[k] = copyHostValue(v, `${path}.${k}`)
      }
      return out
    }
    default:
      throw new TypeError(`${path}: a ${typeof value} cannot cross a channel`)
  }
}

/** One named channel's side in a host: answers a method call, or throws MissingChannelError / HostError. */
export type ChannelHandler = (method: string, args: HostValue) => Promise<HostValue> | HostValue

/** Values kept in the preferences store keep their kind. Numbers are always integers. */
export type PrefValue = string | number | boolean | readonly string[]

export interface Preferences {
  /** The stored value with its kind, or null when the key is absent. */
  get(key: string): Promise<PrefValue | null>
  /** Stores the value; a number must be an integer. */
  set(key: string, value: PrefValue): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
}

/** A key-value store of texts encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}

/** The app's own support folder. Paths are relative, '/'-separated, without '..'. */
export interface SupportFolder {
  read(path: string): Promise<Uint8Array | null>
  readText(path: string): Promise<string | null>
  /** Writes in place: a failure midway may leave a partial file. */
  write(path: string, data: Uint8Array | string): Promise<void>
  /** Writes through a temporary file and a rename: a failure leaves the old file whole. */
  replace(path: string, data: Uint8Array | string): Promise<void>
  /** Moves a file over another one in one step. */
  rename(from: string, to: string): Promise<void>
  /** Deleting a missing file is not an error. */
  delete(path: string): Promise<void>
  exists(path: string): Promise<boolean>
  /** File names directly inside a folder ('' is the support folder itself). */
  list(folder: string): Promise<string[]>
  /** When the file was last written (milliseconds since the epoch), or null when it does not exist. */
  modified(path: string): Promise<number | null>
}

export interface Clipboard {
  readText(): Promise<string | null>
  writeText(text: string): Promise<void>
  hasText(): Promise<boolean>
}

export interface ChosenFile {
  name: string
  text: string
}

export interface FileChooserOptions {
  /** What the file group is called, e.g. "vCard". */
  label: string
  /** Extensions without the dot, e.g. ["vcf"]. */
  extensions: readonly string[]
  confirmText: string
}

/** The app's lifecycle, as the platform reports it. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused'

export interface Lifecycle {
  /** The last known state, or null before the platform has said. */
  readonly state: LifecycleState | null
  /** Whether the app has a view on screen (known before the first state). */
  readonly hasView: boolean
  /** Calls the listener on every change of state; answers the unsubscribe. */
  listen(listener: (state: LifecycleState) => void): () => void
}

// ---- The phone's contacts provider ----------------------------------------------------------------
// A platform service, not a named channel: the phone's own contacts, shared by every app on it. Every
// value is plain JSON apart from thumbnail bytes. The records themselves are plain data that the server's
// backup format shares, so they live in the formats package.
import type { ContactsAccount, ProviderContact, ProviderContactDraft } from '@vanto/formats/provider_records'
export * from '@vanto/formats/provider_records'

/**
 * The account type under which the suite's own cloud keeps its contacts on the phone. The host refuses
 * to write into it; the app never offers it as a target.
 */
export const cloudAccountType = 'com.vantosuite.cloud'

/** What a read fills in; without properties a contact has only its id and display name. */
export interface ContactsQuery {
  withProperties?: boolean
  withThumbnails?: boolean
  withAccounts?: boolean
}

export type ContactsPermissionKind = 'read' | 'readWrite'
export type ContactsPermissionState = 'unasked' | 'granted' | 'denied'

export interface ContactsProvider {
  /** The state of one kind of access for this app. */
  permission(kind: ContactsPermissionKind): Promise<ContactsPermissionState>
  /**
   * Asks for read-only or read-write access; answers at once when it is granted, otherwise shows the
   * platform's prompt (after two refusals it shows none and answers false).
   */
  requestPermission(readWrite: boolean): Promise<boolean>
  /** The accounts on the phone that hold contacts, in the phone's order. */
  accounts(): Promise<ContactsAccount[]>
  /** Every contact, sorted by display name. Rejects with HostError "permission" without read access. */
  getAll(query?: ContactsQuery): Promise<ProviderContact[]>
  /** One contact, or null when there is none with that id. */
  get(id: string, query?: ContactsQuery): Promise<ProviderContact | null>
  /** Inserts a contact (needs read-write access) and answers it as stored. */
  insert(contact: ProviderContactDraft): Promise<ProviderContact>
  /** Deletes a contact (needs read-write access); false when there was none. */
  delete(id: string): Promise<boolean>
  /** Opens the system editor on a contact; false when no contacts app can edit it. */
  openEditor(id: string): Promise<boolean>
  /** Opens the system insert screen with a prefilled contact; the saved contact's id, or null. */
  openInsert(prefill: ProviderContactDraft): Promise<string | null>
  /**
   * What a background worker needs to read every contact itself with the host's own reader, or null
   * when this host has no such reader (the read then stays on the calling thread).
   */
  workerToken(): HostValue
}

/** The edges of the screen that system bars cover, in CSS pixels. */
export interface ScreenInsets {
  top: number
  right: number
  bottom: number
  left: number
}

/** What the phone tells of its screen. */
export interface ScreenMetricsValue {
  /** The phone's own text size: how large a text of size 1 is drawn (1 = no scaling). */
  textScale: number
  /** The phone's setting for 24-hour time. */
  alwaysUse24HourFormat: boolean
  /** The phone asks apps to turn animations off. */
  disableAnimations: boolean
  insets: ScreenInsets
}

export interface ScreenMetrics {
  /** The metrics now; a new object on every change. */
  readonly current: ScreenMetricsValue
  /** Calls the listener on every change; answers the unsubscribe. */
  listen(listener: (metrics: ScreenMetricsValue) => void): () => void
}

export const defaultScreenMetrics: ScreenMetricsValue = Object.freeze({
  textScale: 1,
  alwaysUse24HourFormat: false,
  disableAnimations: false,
  insets: Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 }),
})

/** The platform's Google account sign-in. */
export interface GoogleSignIn {
  /** Sets the sign-in up for the app's server (its OAuth client id); called once per process. */
  init(serverClientId: string): Promise<void>
  /**
   * Lets the user pick a Google account and answers its ID token. Rejects with HostError "canceled"
   * when the user backs out; other codes name other failures, with a description as the message.
   */
  authenticate(): Promise<{ idToken: string }>
  /** Forgets the account picked on this phone. */
  signOut(): Promise<void>
}

export interface Host {
  /** Resolves once every facility is usable. */
  ready(): Promise<void>
  /** Calls a named method channel; rejects with MissingChannelError or HostError. */
  invoke(channel: string, method: string, args?: HostValue): Promise<HostValue>
  readonly preferences: Preferences
  readonly secure: SecureStore
  readonly support: SupportFolder
  readonly clipboard: Clipboard
  readonly lifecycle: Lifecycle
  /** The screen's text scale, 24-hour setting, animation setting and insets. */
  readonly screen: ScreenMetrics
  /** The phone's contacts. */
  readonly contacts: ContactsProvider
  readonly googleSignIn: GoogleSignIn
  /** Opens a "tel:", "mailto:", "sms:" or web link; false when nothing could open it. */
  openLink(uri: string): Promise<boolean>
  /** Offers a text to share (the platform's share sheet); answers once it is offered. */
  shareText(text: string): Promise<void>
  /** Lets the user choose one file; null when the user backs out. */
  chooseFile(options: FileChooserOptions): Promise<ChosenFile | null>
  /** Closes the app's window and returns to the app that opened it. */
  closeWindow(): Promise<void>
}

/**
 * Every named channel a host serves, with its methods and the app module that calls them (which
 * documents each method's arguments, answers and failures). The contract suite holds a case for each.
 */
export const ChannelTable = {
  ui: { name: 'vantosuite/ui', methods: ['openedBy', 'ownPackage'], caller: 'ui/navigation/nav_history' },
  sharedStore: {
    name: 'vantosuite/shared_store',
    methods: ['read', 'write'],
    caller: 'shared_store/vanto_shared_store',
  },
  notices: { name: 'vantosuite/notices', methods: ['open', 'dismiss'], caller: 'notices/vanto_notices' },
  permissions: {
    name: 'vantosuite/permissions',
    methods: ['check', 'open', 'appSettings'],
    caller: 'permissions/vanto_permissions',
  },
  smsRequest: {
    name: 'vantosuite/sms_request',
    methods: ['compose'],
    caller: 'device_contacts/phone_number_actions',
  },
  sharedFrequency: {
    name: 'brimlatch/shared_frequency',
    methods: ['all'],
    caller: 'suite_contacts/shared_frequencies',
  },
  contacts: { name: 'brimlatch/contacts', methods: ['accounts'], caller: 'device/services/contact_accounts' },
  contactsWrite: {
    name: 'brimlatch/contacts_write',
    methods: ['copyAccount', 'deleteFromAccount', 'deleteAccount'],
    caller: 'contacts_write/contact_account_writes',
  },
  device: { name: 'brimlatch/device', methods: ['deviceKey'], caller: 'account/services/device_identity' },
  sharedSignIn: {
    name: 'brimlatch/shared_sign_in',
    methods: ['clear', 'find', 'publish', 'ownerName'],
    caller: 'account/services/vanto_account',
  },
} as const satisfies Record<string, { name: string; methods: readonly string[]; caller: string }>

type ChannelKey = keyof typeof ChannelTable

/** The channel names every host serves, by the table's keys. */
export const Channels = Object.fromEntries(Object.entries(ChannelTable).map(([key, c]) => [key, c.name])) as {
  readonly [K in ChannelKey]: (typeof ChannelTable)[K]['name']
}
