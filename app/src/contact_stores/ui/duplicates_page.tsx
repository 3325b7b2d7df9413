// The phone's contacts that share a number, one card per group, headed by the number they share; any of
// them can be deleted from the phone here.
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined'
import { Box, Button, IconButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useCallback, useEffect, useState } from 'react'

import type { ContactEntry } from '../../device/models/contact_entry'
import type { ContactsCache } from '../../device/services/contacts_cache'
import { displayPhone, PhoneNormalizer } from '../../device/services/phone_normalizer'
import type { ContactsWriter } from '../../contacts_write/contacts_writer'
import { useUiContext } from '../../ui/navigation/navigator'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoCard } from '../../ui/vanto_card'
import { showVantoConfirm } from '../../ui/vanto_dialogs'
import { VantoNameText } from '../../ui/vanto_name_text'
import { NotificationBar } from '../../ui/notification_bar'
import { VantoLoading } from '../../ui/vanto_loading'
import { errorText } from '../services/contact_stores'
import { ContactsTabBar, type ContactsTabs } from './contacts_tabs'
import { cardColumn } from './card_column'
import { VantoTooltip } from '../../ui/vanto_tooltip'

export interface DuplicateGroup {
  /** The number every contact of the group has, normalised. */
  number: string
  /**
   * At least two contacts, in the order they were read. A contact with several shared numbers can
   * be in more than one group.
   */
  entries: ContactEntry[]
}

/**
 * Compares digit runs as numbers, so '9' comes before '10'. It only gives group identities a fixed
 * order; the contacts shown are not sorted by it.
 */
const byNaturalOrder = new Intl.Collator('en', { numeric: true }).compare

/**
 * The contacts that share a number, one group per shared number in the order the numbers are first met.
 * Contacts that share several numbers make one group, under the first of them.
 */
export function duplicateGroups(entries: readonly ContactEntry[], callingCode: string): DuplicateGroup[] {
  const normalizer = new PhoneNormalizer(callingCode)
  // A Map keeps its keys in insertion order, which is what makes groups come out in the order
  // their numbers are first met.
  const byNumber = new Map<string, ContactEntry[]>()
  for (const e of entries) {
    // The Set keeps a contact that has one number typed two ways from being listed twice and
    // forming a group with itself. A number that cannot be normalised is kept as typed, so it
    // matches only the very same text.
    for (const n of new Set(e.numbers.map((typed) => normalizer.normalize(typed) ?? typed))) {
      const list = byNumber.get(n)
      if (list === undefined) byNumber.set(n, [e])
      else list.push(e)
    }
  }
  const taken = new Set<string>()
  const groups: DuplicateGroup[] = []
  for (const [number, list] of byNumber) {
    if (list.length < 2) continue
    // Identifies a group by its members, whatever their order. Contacts 10 and 9 sharing two
    // numbers give '9,10' both times, so the second number is skipped. map makes a new array, so
    // sorting leaves the list itself in reading order.
    const identity = list
      .map((e) => e.id)
      .sort(byNaturalOrder)
      .join(',')
    if (taken.has(identity)) continue
    taken.add(identity)
    groups.push({ number, entries: list })
  }
  return groups
}

export interface DuplicatesPageProps {
  cache: ContactsCache
  writer: ContactsWriter
  callingCode: string
  /**
   * Null leaves out the tab bar under the title.
   */
  tabs: ContactsTabs | null
}

const couldNotDelete = 'That contact could not be deleted.'

/**
 * What shows follows from two states: an error hides everything else, null groups mean a read is
 * under way, and an empty list gives the "No two contacts" message.
 */
export function DuplicatesPage({ cache, writer, callingCode, tabs }: DuplicatesPageProps) {
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  const [groups, setGroups] = useState<DuplicateGroup[] | null>(null)
  const [error, setError] = useState<string | null>(null)

  // Used for the first load and for "Try again". Clearing both states first brings the spinner
  // back in place of an old error or old cards.
  const read = useCallback(async () => {
    setError(null)
    setGroups(null)
    try {
      const found = duplicateGroups(await cache.entries(), callingCode)
      // The page may have been closed while the entries were read, so state is set only if it is
      // still mounted.
      if (ctx.mounted()) setGroups(found)
    } catch (e) {
      if (ctx.mounted()) setError(errorText(e))
    }
  }, [cache, callingCode, ctx])
  // Reads again whenever the cache, the calling code or the context changes, since each gives a
  // new read. The void keeps the promise from being returned to React as a clean-up function.
  useEffect(() => void read(), [read])

  // Asks first, then deletes from the phone, then from the cache, and then regroups. Cancelling or
  // a refusal leaves the cards as they are.
  const remove = async (entry: ContactEntry) => {
    const sure = await showVantoConfirm(ctx, 'Delete', 'Delete ' + entry.displayText + '?', {
      words: "This contact is taken out of the phone's address book.",
      cancelLabel: 'Keep',
      destructive: true,
      icon: DeleteOutlineOutlined,
    })
    if (!sure) return
    const deleted = await writer.deleteContact(entry.id)
    if (!ctx.mounted()) return
    if (!deleted) return NotificationBar.show(couldNotDelete)
    // Comes before the regrouping, so that the entries read next are without the deleted contact.
    cache.remove(entry.id)
    try {
      // Groups are not set to null here as in read, so the cards stay up without a spinner until
      // the new ones are ready. A pair that lost one contact falls below two and its card goes; a
      // group of three stays with two.
      const found = duplicateGroups(await cache.entries(), callingCode)
      if (ctx.mounted()) setGroups(found)
    } catch (e) {
      if (ctx.mounted()) setError(errorText(e))
    }
  }

  const centred = {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    p: '24px',
    textAlign: 'center',
  } as const
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title="Duplicates"
        bottom={tabs ? <ContactsTabBar tabs={tabs} current="duplicates" /> : undefined}
      />
      {error !== null ? (
        <Box component="main" sx={centred}>
          <Typography sx={{ color: s.error }}>{error}</Typography>
          <Button variant="outlined" sx={{ width: 'auto' }} onClick={() => void read()}>
            Try again
          </Button>
        </Box>
      ) : groups === null ? (
        <Box component="main" sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
          <VantoLoading what="duplicates" />
        </Box>
      ) : groups.length === 0 ? (
        <Box component="main" sx={centred}>
          <Typography variant="bodyLarge">No two contacts share a number.</Typography>
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, ...cardColumn('12px') }}>
          {groups.map((g) => (
            <VantoCard key={g.entries.map((e) => e.id).join(',')} padding="12px 4px 4px 16px">
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, pb: '4px' }}>
                {displayPhone(g.number)}
              </Typography>
              {g.entries.map((e) => (
                <Box key={e.id} sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
                  <VantoNameText name={e.displayText} sx={{ flex: 1, minWidth: 0 }} />
                  <VantoTooltip title="Delete">
                    <IconButton aria-label={'Delete ' + e.displayText} onClick={() => void remove(e)}>
                      <DeleteOutlineOutlined />
                    </IconButton>
                  </VantoTooltip>
                </Box>
              ))}
            </VantoCard>
          ))}
        </Box>
      )}
    </Box>
  )
}
