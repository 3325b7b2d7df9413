// The phone's contacts that share a number, one card per group, headed by the number they share.
import { Box, Button, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useCallback, useEffect, useState } from 'react'

import type { ContactEntry } from '../../device/models/contact_entry'
import type { ContactsCache } from '../../device/services/contacts_cache'
import { digitsOnly, displayPhone } from '../../device/services/phone_normalizer'
import { useUiContext } from '../../ui/navigation/navigator'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoCard } from '../../ui/vanto_card'
import { VantoLoading } from '../../ui/vanto_loading'
import { errorText } from '../services/contact_stores'
import { ContactsTabBar, type ContactsTabs } from './contacts_tabs'
import { StoreContactTile } from './store_contact_rows'
import { cardColumn } from './card_column'

export interface DuplicateGroup {
  /** A number every contact of the group has. */
  number: string
  entries: ContactEntry[]
}

/**
 * Groups of contacts joined by shared numbers: two contacts sharing two numbers make one group. Each group
 * is headed by a number all of its contacts have, or its most shared one.
 */
export function duplicateGroups(entries: readonly ContactEntry[]): DuplicateGroup[] {
  const byNumber = new Map<string, { number: string; entries: ContactEntry[] }>()
  for (const e of entries) {
    for (const n of new Set(e.numbers)) {
      const key = digitsOnly(n).slice(-10)
      if (key.length === 0) continue
      const kept = byNumber.get(key)
      if (!kept) byNumber.set(key, { number: n, entries: [e] })
      else if (!kept.entries.includes(e)) kept.entries.push(e)
    }
  }
  // Joins the contacts that share any number into one group (union by contact id).
  const parent = new Map<string, string>()
  const find = (id: string): string => {
    const p = parent.get(id) ?? id
    if (p === id) return id
    const root = find(p)
    parent.set(id, root)
    return root
  }
  const shared = [...byNumber.values()].filter((g) => g.entries.length >= 2)
  for (const g of shared) for (const e of g.entries.slice(1)) parent.set(find(e.id), find(g.entries[0]!.id))
  const groups = new Map<string, DuplicateGroup>()
  for (const g of shared) {
    const root = find(g.entries[0]!.id)
    const kept = groups.get(root)
    if (!kept) groups.set(root, { number: g.number, entries: [...g.entries] })
    else {
      for (const e of g.entries) if (!kept.entries.includes(e)) kept.entries.push(e)
      const headCount = shared.find((h) => h.number === kept.number)!.entries.length
      if (g.entries.length > headCount) kept.number = g.number
    }
  }
  return [...groups.values()]
}

export interface DuplicatesPageProps {
  cache: ContactsCache
  callingCode: string
  tabs: ContactsTabs | null
}

export function DuplicatesPage({ cache, tabs }: DuplicatesPageProps) {
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  const [groups, setGroups] = useState<DuplicateGroup[] | null>(null)
  const [error, setError] = useState<string | null>(null)

  const read = useCallback(async () => {
    setError(null)
    setGroups(null)
    try {
      const found = duplicateGroups(await cache.entries())
      if (ctx.mounted()) setGroups(found)
    } catch (e) {
      if (ctx.mounted()) setError(errorText(e))
    }
  }, [cache, ctx])
  useEffect(() => void read(), [read])

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title="Duplicates"
        bottom={tabs ? <ContactsTabBar tabs={tabs} current="duplicates" /> : undefined}
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          ...cardColumn('12px'),
        }}
      >
        {error !== null ? (
          <Box>
            <Typography sx={{ color: s.error }}>{error}</Typography>
            <Button onClick={() => void read()}>Try again</Button>
          </Box>
        ) : groups === null ? (
          <VantoLoading what="duplicates" />
        ) : groups.length === 0 ? (
          <Typography variant="bodyMedium">No two contacts share a number.</Typography>
        ) : (
          groups.map((g) => (
            <VantoCard key={g.entries.map((e) => e.id).join(',')} padding={0}>
              <Typography variant="titleMedium" component="h2" sx={{ px: '16px', pt: '12px' }}>
                {displayPhone(g.number)}
              </Typography>
              {g.entries.map((e) => (
                <StoreContactTile key={e.id} entry={e} />
              ))}
            </VantoCard>
          ))
        )}
      </Box>
    </Box>
  )
}
