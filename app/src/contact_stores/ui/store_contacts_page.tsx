// The contacts of one store, searchable, in a list drawn only where it is on screen.
import { Box, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useEffect, useMemo, useState } from 'react'

import type { ContactEntry } from '../../device/models/contact_entry'
import { useUiContext } from '../../ui/navigation/navigator'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoLoading } from '../../ui/vanto_loading'
import { VantoSearchField } from '../../ui/vanto_search_field'
import {
  type ContactStore,
  type ContactStores,
  contactCountText,
  errorText,
  filterContacts,
} from '../services/contact_stores'
import { StoreContactRows, type StoreRow } from './store_contact_rows'

export function StoreContactsPage({ stores, store }: { stores: ContactStores; store: ContactStore }) {
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  const [entries, setEntries] = useState<readonly ContactEntry[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [query, setQuery] = useState('')

  useEffect(() => {
    stores.contactsOf(store).then(
      (list) => ctx.mounted() && setEntries(list),
      (e: unknown) => ctx.mounted() && setError(errorText(e)),
    )
  }, [stores, store, ctx])

  const rows = useMemo<StoreRow[]>(
    () =>
      entries === null
        ? []
        : filterContacts(entries, query).map((entry) => ({ kind: 'contact', key: entry.id, entry })),
    [entries, query],
  )

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title={store.label}
        search={<VantoSearchField value={query} onChange={setQuery} hint="Search these contacts" />}
      />
      {error !== null ? (
        <Typography sx={{ p: '16px', color: s.error }}>{error}</Typography>
      ) : entries === null ? (
        <VantoLoading what="contacts" />
      ) : (
        <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          <Typography variant="bodyMedium" sx={{ px: '16px', pt: '8px', color: s.onSurfaceVariant }}>
            {query.trim() === '' ? contactCountText(entries.length) : `${rows.length} of ${entries.length}`}
          </Typography>
          <StoreContactRows rows={rows} />
        </Box>
      )}
    </Box>
  )
}
