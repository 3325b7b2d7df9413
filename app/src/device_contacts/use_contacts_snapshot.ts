// The contacts a list shows: the cache's one snapshot, read when the list appears.
import { useEffect } from 'react'

import { useListenable } from '../foundation/change_notifier'
import type { ContactsCache, ContactsSnapshot } from '../device/services/contacts_cache'

/** The cache's snapshot, following every change; reads the index when the list appears. */
export function useContactsSnapshot(cache: ContactsCache): Readonly<ContactsSnapshot> {
  useListenable(cache.snapshot)
  useEffect(() => cache.readSnapshot(), [cache])
  return cache.snapshot.value
}
