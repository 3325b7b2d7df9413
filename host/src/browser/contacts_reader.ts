// The phone's contacts in the suite database: stores "contacts" (numbered by the database), "accounts"
// and "permissions" (one record per app). No DOM use: the app's background worker imports
// `readAllContacts` and reads every contact itself, as the platform's provider would for it.
import {
  type ContactsAccount,
  type ContactsQuery,
  HostError,
  type HostValue,
  type ProviderContact,
  type ProviderContactDraft,
} from '../contract'
import {
  compareByDisplayName,
  completeContact,
  type ContactsPermissionRecord,
  permissionOf,
  projectContact,
  unaskedPermission,
} from '../contacts/provider_rules'
import { CallLimit, type PlaceChanges } from '../contacts/place_writes'
import { SUITE_DB_NAME, SuiteDb, suiteDb } from './suite_db'

/** A stored contact: its id is the record's key. */
type StoredContact = Omit<ProviderContact, 'id'>

const ACCOUNTS_KEY = 'list'

/** What the app hands its background worker so that the worker can read the contacts itself. */
export interface ContactsWorkerToken {
  database: string
  app: string
}

export function isContactsWorkerToken(value: unknown): value is ContactsWorkerToken {
  const v = value as Partial<ContactsWorkerToken> | null
  return typeof v === 'object' && v !== null && typeof v.database === 'string' && typeof v.app === 'string'
}

function keyOf(id: string): number | null {
  const n = Number(id)
  return /^[1-9][0-9]*$/.test(id) && Number.isSafeInteger(n) ? n : null
}

function withId(key: IDBValidKey, record: unknown): ProviderContact {
  return { ...(record as StoredContact), id: String(key) }
}

function stored(contact: ProviderContact): StoredContact {
  const { id: _id, ...rest } = contact
  return rest
}

export class ContactsStore {
  constructor(readonly db: SuiteDb = suiteDb()) {}

  /** Every contact as stored, sorted by display name. */
  async all(): Promise<ProviderContact[]> {
    const entries = await this.db.entries('contacts')
    return entries.map((e) => withId(e.key, e.value)).sort(compareByDisplayName)
  }

  async get(id: string): Promise<ProviderContact | null> {
    const key = keyOf(id)
    if (key === null) return null
    const record = await this.db.get('contacts', key)
    return record === undefined ? null : withId(key, record)
  }

  /** Stores new contacts in one transaction and answers them with their ids. */
  insert(drafts: readonly ProviderContactDraft[]): Promise<ProviderContact[]> {
    const contacts = drafts.map((d) => completeContact('', d))
    return this.db.update('contacts', async (s) => {
      const out: ProviderContact[] = []
      for (const c of contacts) out.push({ ...c, id: String(await s.put(undefined, stored(c))) })
      return out
    })
  }

  /** Replaces a stored contact; false when there is none with that id. */
  replace(id: string, draft: ProviderContactDraft): Promise<boolean> {
    const key = keyOf(id)
    if (key === null) return Promise.resolve(false)
    const contact = completeContact(id, draft)
    return this.db.update('contacts', async (s) => {
      if ((await s.get(key)) === undefined) return false
      await s.put(key, stored(contact))
      return true
    })
  }

  delete(id: string): Promise<boolean> {
    const key = keyOf(id)
    if (key === null) return Promise.resolve(false)
    return this.db.update('contacts', async (s) => {
      if ((await s.get(key)) === undefined) return false
      await s.delete(key)
      return true
    })
  }

  clear(): Promise<void> {
    return this.db.update('contacts', (s) => s.clear())
  }

  /** Reads every contact, plans the changes and applies them, in one transaction. */
  transact(plan: (contacts: readonly ProviderContact[]) => PlaceChanges): Promise<number> {
    return this.db.update('contacts', async (s) => {
      const changes = plan((await s.entries()).map((e) => withId(e.key, e.value)))
      for (const c of changes.replaced) await s.put(keyOf(c.id)!, stored(c))
      for (const d of changes.added) await s.put(undefined, stored(completeContact('', d)))
      for (const id of changes.deleted) await s.delete(keyOf(id)!)
      return changes.answer
    })
  }

  async accounts(): Promise<ContactsAccount[]> {
    const list = await this.db.get('accounts', ACCOUNTS_KEY)
    return Array.isArray(list) ? (list as ContactsAccount[]).map((a) => ({ type: a.type, name: a.name })) : []
  }

  /** Adds accounts the phone does not list yet, keeping the phone's order. */
  addAccounts(accounts: readonly ContactsAccount[]): Promise<void> {
    return this.db.update('accounts', async (s) => {
      const list = ((await s.get(ACCOUNTS_KEY)) as ContactsAccount[] | undefined) ?? []
      for (const a of accounts) {
        if (!list.some((b) => b.type === a.type && b.name === a.name))
          list.push({ type: a.type, name: a.name })
      }
      await s.put(ACCOUNTS_KEY, list)
    })
  }

  /** Removes an account from the phone's list (its contacts are the caller's to change). */
  removeAccount(account: ContactsAccount): Promise<void> {
    return this.db.update('accounts', async (s) => {
      const list = ((await s.get(ACCOUNTS_KEY)) as ContactsAccount[] | undefined) ?? []
      await s.put(
        ACCOUNTS_KEY,
        list.filter((b) => b.type !== account.type || b.name !== account.name),
      )
    })
  }

  async permission(app: string): Promise<ContactsPermissionRecord> {
    return readPermission(await this.db.get('permissions', app))
  }

  /** Read-modify-write of one app's record. */
  updatePermission(
    app: string,
    fn: (record: ContactsPermissionRecord) => ContactsPermissionRecord,
  ): Promise<ContactsPermissionRecord> {
    return this.db.update('permissions', async (s) => {
      const next = fn(readPermission(await s.get(app)))
      await s.put(app, next)
      return next
    })
  }
}

const states = new Set(['unasked', 'granted', 'denied'])

function readPermission(value: unknown): ContactsPermissionRecord {
  const v = value as Partial<ContactsPermissionRecord> | undefined
  if (!v || typeof v !== 'object') return unaskedPermission
  return {
    read: states.has(v.read as string) ? v.read! : 'unasked',
    readWrite: states.has(v.readWrite as string) ? v.readWrite! : 'unasked',
    refusals: typeof v.refusals === 'number' && v.refusals >= 0 ? Math.floor(v.refusals) : 0,
    ...(v.partial === true ? { partial: true } : {}),
  }
}

/** Fails as the platform does when the app reads without read access. */
export function requireAccess(record: ContactsPermissionRecord, readWrite: boolean): void {
  if (permissionOf(record, readWrite ? 'readWrite' : 'read') !== 'granted') {
    throw new HostError('permission', `Contacts ${readWrite ? 'write' : 'read'} access is not granted`)
  }
}

/**
 * The full read for a background worker: every contact of the phone, sorted by display name, as the
 * query asks. The token says which database and whose access count; the read fails without read access.
 */
export async function readAllContacts(
  token: HostValue,
  query: ContactsQuery = {},
): Promise<ProviderContact[]> {
  if (!isContactsWorkerToken(token)) throw new TypeError('Not a contacts worker token')
  const own = token.database === SUITE_DB_NAME ? null : new SuiteDb(token.database)
  const store = new ContactsStore(own ?? suiteDb())
  try {
    requireAccess(await store.permission(token.app), false)
    // Within the same time limit as the provider's own reads.
    const all = await new CallLimit().limit(() => store.all())
    const whole =
      query.withProperties === true && query.withAccounts === true && query.withThumbnails === true
    // Records fresh from the database are ours alone: hand them out whole without another copy.
    return whole ? all : all.map((c) => projectContact(c, query))
  } finally {
    await own?.close()
  }
}
