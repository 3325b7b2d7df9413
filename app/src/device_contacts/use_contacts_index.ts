// The contacts index a list shows, read again whenever the cache's contacts or index change.
import { useCallback, useEffect, useRef, useState } from 'react'

import { errorText } from '../foundation/debug'
import type { ContactsCache } from '../device/services/contacts_cache'
import type { ContactsIndex } from '../device/services/contacts_index'

export interface ContactsIndexState {
  /** The index last read; null until the first read ends. */
  index: ContactsIndex | null
  /** Why the last read failed, as the person reads it; null when it did not. */
  error: string | null
  /** Forgets the error and reads again. */
  retry: () => void
}

export function useContactsIndex(cache: ContactsCache): ContactsIndexState {
  const [index, setIndex] = useState<ContactsIndex | null>(null)
  const [error, setError] = useState<string | null>(null)
  const mounted = useRef(false)

  const reload = useCallback(async () => {
    try {
      const read = await cache.index()
      if (!mounted.current) return
      setIndex(read)
      setError(null)
    } catch (e) {
      if (!mounted.current) return
      setError(errorText(e))
    }
  }, [cache])

  useEffect(() => {
    mounted.current = true
    const onReload = () => void reload()
    // The index counter too: a fresh read of the phone after the cache file, or contacts gone with the
    // permission, must reach the screen without a restart.
    cache.contactVersion.addListener(onReload)
    cache.indexVersion.addListener(onReload)
    void reload()
    return () => {
      mounted.current = false
      cache.contactVersion.removeListener(onReload)
      cache.indexVersion.removeListener(onReload)
    }
  }, [cache, reload])

  const retry = useCallback(() => {
    setError(null)
    void reload()
  }, [reload])

  return { index, error, retry }
}
