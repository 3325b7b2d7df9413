// Two stores side by side: who is only in each, who is in both under another name, and a copy of the
// ticked ones into the other store.
import { Box, Button, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useCallback, useEffect, useMemo, useState } from 'react'

import type { ContactEntry } from '../../device/models/contact_entry'
import { useUiContext } from '../../ui/navigation/navigator'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoLoading } from '../../ui/vanto_loading'
import { CloudStore, type ContactStore, type ContactStores, errorText } from '../services/contact_stores'
import { ContactsCompare } from '../services/contacts_compare'
import { ContactsTabBar, type ContactsTabs } from './contacts_tabs'
import { showCopyDialog } from './store_dialogs'
import { StoreContactRows, type StoreRow } from './store_contact_rows'

export interface ComparePageProps {
  stores: ContactStores
  a: ContactStore
  /** A cloud store without a backup stands for the cloud's newest backup, read by the page. */
  b: ContactStore
  tabs: ContactsTabs | null
}

interface Compared {
  a: ContactStore
  b: ContactStore
  result: ContactsCompare
}

export function ComparePage({ stores, a, b, tabs }: ComparePageProps) {
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  const [compared, setCompared] = useState<Compared | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [ticks, setTicks] = useState<ReadonlySet<string>>(new Set())

  const read = useCallback(async () => {
    setError(null)
    try {
      const other =
        b instanceof CloudStore && b.backup === null && stores.isSignedIn ? await stores.cloudStore() : b
      const [left, right] = await Promise.all([stores.contactsOf(a), stores.contactsOf(other)])
      const result = ContactsCompare.of(left, right)
      if (!ctx.mounted()) return
      setCompared({ a, b: other, result })
      setTicks(new Set(result.onlyA.map((e) => e.id)))
    } catch (e) {
      if (ctx.mounted()) setError(errorText(e))
    }
  }, [stores, a, b, ctx])
  useEffect(() => void read(), [read])

  const onTick = useCallback(
    (entry: ContactEntry) =>
      setTicks((old) => {
        const next = new Set(old)
        if (!next.delete(entry.id)) next.add(entry.id)
        return next
      }),
    [],
  )
  const rows = useMemo<StoreRow[]>(() => {
    if (!compared) return []
    const { result } = compared
    const contact =
      (prefix: string) =>
      (entry: ContactEntry): StoreRow => ({
        kind: 'contact',
        key: prefix + entry.id,
        entry,
      })
    return [
      { kind: 'head', key: 'ha', text: `Only in ${compared.a.label}: ${result.onlyA.length}` },
      ...result.onlyA.map(contact('a')),
      { kind: 'head', key: 'hr', text: `Renamed: ${result.renamed.length}` },
      ...result.renamed.map((r) => contact('r')(r.a)),
      { kind: 'head', key: 'hb', text: `Only in ${compared.b.label}: ${result.onlyB.length}` },
      ...result.onlyB.map(contact('b')),
    ]
  }, [compared])
  const onlyA = useMemo(() => new Set(compared?.result.onlyA.map((e) => e.id)), [compared])

  const copy = async () => {
    if (!compared) return
    const people = compared.result.onlyA.filter((e) => ticks.has(e.id))
    if (await showCopyDialog(ctx, compared.a, stores, { people, to: compared.b })) await read()
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title="Compare"
        bottom={tabs ? <ContactsTabBar tabs={tabs} current="compare" /> : undefined}
      />
      {error !== null ? (
        <Typography sx={{ p: '16px', color: s.error }}>{error}</Typography>
      ) : !compared ? (
        <VantoLoading what="both stores" />
      ) : (
        <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '8px' }}>
            <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, color: s.onSurfaceVariant }}>
              {`${compared.a.label} with ${compared.b.label} · ${compared.result.same} in both`}
            </Typography>
            <Button
              variant="contained"
              disableElevation
              sx={{ flex: 'none', width: 'auto' }}
              disabled={ticks.size === 0 || !stores.canWrite(compared.b)}
              onClick={() => void copy()}
            >
              {`Copy ${ticks.size}`}
            </Button>
          </Box>
          <StoreContactRows rows={rows} ticks={ticks} onTick={onTick} tickable={(e) => onlyA.has(e.id)} />
        </Box>
      )}
    </Box>
  )
}
