// The contacts of one store, searchable, in a list drawn only where it is on screen; from here the store
// is compared with another or copied into one.
import CompareArrows from '@mui/icons-material/CompareArrows'
import CopyAll from '@mui/icons-material/CopyAll'
import { Box, CircularProgress, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useCallback, useEffect, useMemo, useState } from 'react'

import { ContactEntry } from '../../device/models/contact_entry'
import { useUiContext } from '../../ui/navigation/navigator'
import { BarAction, VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoSearchField } from '../../ui/vanto_search_field'
import {
  type ContactStore,
  type ContactStores,
  contactCountText,
  errorText,
  filterContacts,
} from '../services/contact_stores'
import { showCompareWith, showCopyDialog } from './store_dialogs'
import { StoreContactTile, VirtualRows } from './store_contact_rows'

/** The list's header: the count of all, or how many of them the search shows. */
export function shownText(shown: number, all: number): string {
  // `shownText(3, 3)` gives "3 contacts" and `shownText(2, 3)` gives "2 of 3 contacts". A search
  // that matches everybody therefore reads like no search.
  return shown === all ? contactCountText(all) : `${shown} of ${contactCountText(all)}`
}

/**
 * First guesses in px for the header (row 0) and a contact; `VirtualRows` measures the real height
 * once a row is drawn. Kept outside the component so that it stays the same function from render
 * to render.
 */
const estimateSize = (i: number) => (i === 0 ? 36 : 68)

/**
 * Reads the store once and searches in what it read, without asking the store again. An error is
 * shown before anything else, then the loading state, then the empty one, then the list. A copy
 * from here needs no reload, because the copy dialog leaves this store out of its targets.
 */
export function StoreContactsPage({ stores, store }: { stores: ContactStores; store: ContactStore }) {
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  // Null means not read yet, which shows the spinner; an empty list means that the store holds
  // nobody.
  const [entries, setEntries] = useState<readonly ContactEntry[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [query, setQuery] = useState('')

  useEffect(() => {
    setError(null)
    // The list is copied before sorting, as `sort` would reorder the service's own array. Both
    // outcomes ask `mounted()` first, since the page may be closed before the read ends.
    stores.contactsOf(store).then(
      (list) => ctx.mounted() && setEntries([...list].sort(ContactEntry.compareForDisplay)),
      (e: unknown) => ctx.mounted() && setError(errorText(e)),
    )
  }, [stores, store, ctx])

  // Filtered again when the entries or the search text change, not on every render.
  const shown = useMemo(() => (entries === null ? [] : filterContacts(entries, query)), [entries, query])
  // Row 0 is the header, so contact rows are shifted by one: with two matches the list has three
  // rows, and row 2 is `shown[1]`. Keys come from the contact's id rather than its position, so a
  // measured height stays with its contact when a search moves it.
  const rowKey = useCallback((i: number) => (i === 0 ? 'head' : shown[i - 1]!.id), [shown])
  // The header lives inside the list and scrolls away with it. It is also why a search without a
  // match still shows a row, "0 of 3 contacts".
  const row = useCallback(
    (i: number) =>
      i === 0 ? (
        <Typography
          variant="labelLarge"
          component="p"
          sx={{ px: '16px', pt: '8px', pb: '4px', color: s.onSurfaceVariant }}
        >
          {shownText(shown.length, entries?.length ?? 0)}
        </Typography>
      ) : (
        <StoreContactTile entry={shown[i - 1]!} />
      ),
    [shown, entries, s],
  )

  const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title={store.label}
        search={<VantoSearchField value={query} onChange={setQuery} hint="Search" />}
        actions={[
          <BarAction
            key="compare"
            icon={CompareArrows}
            label="Compare with..."
            onPressed={() => void showCompareWith(ctx, store, stores)}
          />,
          <BarAction
            key="copy"
            icon={CopyAll}
            label="Copy to..."
            disabled={entries === null || entries.length === 0}
            onPressed={() => void showCopyDialog(ctx, store, stores)}
          />,
        ]}
      />
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {error !== null ? (
          <Box sx={centred}>
            <Typography sx={{ p: '24px', textAlign: 'center', color: s.error }}>{error}</Typography>
          </Box>
        ) : entries === null ? (
          <Box sx={centred} role="status" aria-label="Loading contacts">
            <CircularProgress />
          </Box>
        ) : entries.length === 0 ? (
          <Box sx={centred}>
            <Typography variant="bodyLarge">No contacts are kept here.</Typography>
          </Box>
        ) : (
          <VirtualRows
            count={shown.length + 1}
            rowKey={rowKey}
            row={row}
            estimateSize={estimateSize}
            label={store.label}
          />
        )}
      </Box>
    </Box>
  )
}
