import type { ContactsProvider } from '@vanto/host/contract'

import { currentHost } from './host'

export type {
  ContactsProvider,
  ContactsQuery,
  ProviderContact,
  ProviderContactDraft,
} from '@vanto/host/contract'

/** The phone's contacts provider, a platform service of the host. */
export function contactsProvider(): ContactsProvider {
  return currentHost().contacts
}
