// A phone with accounts and contacts, signed in, over a cloud in memory: the stores' tests' world.
import { cloudAccountType, type ContactsAccount, type ProviderContactDraft } from '@vanto/host/contract'
import type { MemoryHost } from '@vanto/host/memory'

import { ContactStores } from '../contact_stores/services/contact_stores'
import { ContactsCache } from '../device/services/contacts_cache'
import { DeviceContactsRepository } from '../device/services/device_contacts_repository'
import { FakeCloud } from './fake_cloud'
import { useMemoryHost } from './memory'

export const google: ContactsAccount = { type: 'com.google', name: 'ann@example.com' }
export const sim: ContactsAccount = { type: 'vnd.sim', name: 'SIM' }
export const suite: ContactsAccount = { type: cloudAccountType, name: 'Vanto Suite' }

export function person(
  name: string,
  numbers: string[],
  places: ContactsAccount[] = [],
): ProviderContactDraft {
  return {
    displayName: name,
    phones: numbers.map((number) => ({ number, label: 'mobile', customLabel: '', isPrimary: false })),
    accounts: places.map((p) => ({ ...p, rawId: '' })),
  }
}

/** What a store page needs: a phone and the stores over it. */
export interface StoresWorld {
  host: MemoryHost
  cache: ContactsCache
  stores: ContactStores
}

export interface World extends StoresWorld {
  cloud: FakeCloud
  account: { isSignedIn: boolean; currentToken: string }
}

/** Puts the accounts and contacts on the phone, with the app's access to them given. */
export function fillPhone(
  host: MemoryHost,
  accounts: ContactsAccount[],
  contacts: ProviderContactDraft[],
): void {
  host.suite.contacts.setPermission(host.appId, 'granted')
  host.suite.contacts.accounts = accounts
  for (const c of contacts) host.suite.contacts.add(c)
}

/** A phone with the given accounts and contacts, signed in, over a cloud in memory. */
export function world(accounts: ContactsAccount[], contacts: ProviderContactDraft[]): World {
  const host = useMemoryHost()
  fillPhone(host, accounts, contacts)
  const cloud = new FakeCloud()
  const account = { isSignedIn: true, currentToken: 'token-1' }
  const cache = new ContactsCache(new DeviceContactsRepository(false))
  const stores = new ContactStores(cache, { backupService: cloud.service, account: () => account })
  return { host, cloud, account, cache, stores }
}
