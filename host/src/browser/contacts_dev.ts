// What the dev console and Playwright do to the phone's contacts: fill the phone with samples, import a
// vCard file, empty it, and set an app's access the way the phone's settings would.
import type { ContactsPermissionRecord } from '../contacts/provider_rules'
import type { ContactsPermissionState } from '../contract'
import { sampleAccounts, sampleContacts } from '../contacts/samples'
import { draftsFromVCard } from '@vanto/formats/vcard_provider'
import type { ContactsStore } from './contacts_reader'
import type { HostSettings } from './host_settings'

export interface ContactsDevTools {
  /** Adds `n` sample contacts (and the sample accounts); answers how many the phone holds. */
  seed(n: number): Promise<number>
  /** Saves every card of a vCard file as a new contact on the device; answers how many were added. */
  importVCard(text: string): Promise<number>
  clear(): Promise<void>
  /** Sets the app's access (read and read-write alike) and how often the user refused. */
  setPermission(state: ContactsPermissionState, refusals?: number): Promise<void>
  /** The app's access as the phone keeps it, with how often the user refused. */
  permission(): Promise<ContactsPermissionRecord>
  setNoContactsApp(on: boolean): Promise<void>
  count(): Promise<number>
}

const BATCH = 500

export function contactsDevTools(
  appId: string,
  store: ContactsStore,
  settings: HostSettings,
): ContactsDevTools {
  const count = async () => (await store.db.entries('contacts')).length
  return {
    async seed(n) {
      await store.addAccounts(sampleAccounts)
      const start = await count()
      for (let at = 0; at < n; at += BATCH)
        await store.insert(sampleContacts(Math.min(BATCH, n - at), start + at))
      return count()
    },
    async importVCard(text) {
      const drafts = draftsFromVCard(text)
      await store.insert(drafts)
      return drafts.length
    },
    clear: () => store.clear(),
    async setPermission(state, refusals = 0) {
      await store.updatePermission(appId, () => ({ read: state, readWrite: state, refusals }))
    },
    permission: () => store.permission(appId),
    setNoContactsApp: (on) => settings.set('noContactsApp', on),
    count,
  }
}
