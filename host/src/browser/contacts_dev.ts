// What the dev console and Playwright do to the phone's contacts: fill the phone with samples, import a
// vCard file, empty it, and set an app's access the way the phone's settings would.
import type { ContactsPermissionRecord } from '../contacts/provider_rules'
import { cloudAccountType, type ContactsAccount, type ContactsPermissionState } from '../contract'
import { type CallLimit, keptIn, placeRemoval } from '../contacts/place_writes'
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
  setPermission(state: ContactsPermissionState, refusals?: number, partial?: boolean): Promise<void>
  /** The app's access as the phone keeps it, with how often the user refused. */
  permission(): Promise<ContactsPermissionRecord>
  setNoContactsApp(on: boolean): Promise<void>
  count(): Promise<number>
  /** "This device" (empty type and name) and every account, each with how many contacts it keeps. */
  places(): Promise<PlaceCount[]>
  /** Adds an account to the phone (the preset `suitePlace` is the suite's own). */
  addPlace(type: string, name: string): Promise<void>
  /** Removes an account, and with it its memberships (contacts kept nowhere else are deleted). */
  removePlace(type: string, name: string): Promise<number>
  /** Adds `n` sample contacts kept in that place only; answers how many the place then keeps. */
  seedPlace(type: string, name: string, n: number): Promise<number>
  /** Makes the next contacts write of any app on the phone never answer. */
  hangNextWrite(): Promise<void>
}

export interface PlaceCount extends ContactsAccount {
  count: number
}

/** The account of the suite's own place on the phone. */
export const suitePlace: ContactsAccount = { type: cloudAccountType, name: 'Vanto Suite' }

const BATCH = 500

export function contactsDevTools(
  appId: string,
  store: ContactsStore,
  settings: HostSettings,
  limits?: CallLimit,
): ContactsDevTools {
  const count = async () => (await store.db.entries('contacts')).length
  const places = async (): Promise<PlaceCount[]> => {
    const all = await store.all()
    const listed = [{ type: '', name: '' }, ...(await store.accounts())]
    return listed.map((p) => ({ ...p, count: all.filter((c) => keptIn(c, p)).length }))
  }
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
    async setPermission(state, refusals = 0, partial = false) {
      await store.updatePermission(appId, () => ({ read: state, readWrite: state, refusals, partial }))
    },
    permission: () => store.permission(appId),
    setNoContactsApp: (on) => settings.set('noContactsApp', on),
    count,
    places,
    async addPlace(type, name) {
      if (type.trim() === '' || name.trim() === '') throw new TypeError('An account needs a type and a name.')
      await store.addAccounts([{ type, name }])
    },
    async removePlace(type, name) {
      await store.removeAccount({ type, name })
      return store.transact((all) => placeRemoval(all, { type, name }, null))
    },
    async seedPlace(type, name, n) {
      const start = await count()
      const accounts = type === '' && name === '' ? [] : [{ type, name, rawId: '' }]
      for (let at = 0; at < n; at += BATCH) {
        const drafts = sampleContacts(Math.min(BATCH, n - at), start + at)
        await store.insert(drafts.map((d) => ({ ...d, accounts })))
      }
      return (await places()).find((p) => p.type === type && p.name === name)?.count ?? 0
    },
    async hangNextWrite() {
      if (limits) limits.hangNextWrite()
      else await settings.set('hangNextWrite', true)
    },
  }
}
