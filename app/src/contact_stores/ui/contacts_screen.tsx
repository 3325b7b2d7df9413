// The contacts screen: the app bar with the search field over the phone's contacts. @TODO(Contact
// stores): the tabs (duplicates, backups, compare, storage), "Add contact" and the automatic backup on
// every return to the foreground.
import { Box, CircularProgress } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { type ReactNode, type TouchEvent, useCallback, useEffect, useRef, useState } from 'react'

import { useListenable } from '../../foundation/change_notifier'
import type { TextController } from '../../foundation/text_controller'
import type { ContactEntry } from '../../device/models/contact_entry'
import type { ContactsCache } from '../../device/services/contacts_cache'
import { ContactsByAreaCode } from '../../device_contacts/contacts_by_area_code'
import { deviceContactRoute } from '../../device_contacts/device_contact_page'
import { DeviceContactsList } from '../../device_contacts/device_contacts_list'
import { onResumed } from '../../platform/lifecycle'
import { useNavigator } from '../../ui/navigation/navigator'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoSearchField } from '../../ui/vanto_search_field'
import { ContactSort, ContactsSettings } from '../services/contacts_settings'

export interface VantoContactsScreenProps {
  standalone?: boolean
  cache: ContactsCache
  foldKeyPrefix: string
  callingCode: string
  searchController: TextController
  header?: ReactNode
  actions?: readonly ReactNode[]
  /** Called, without waiting, on pull-to-refresh and on every return to the foreground. */
  onRefresh: () => void
}

export function VantoContactsScreen({
  cache,
  foldKeyPrefix,
  searchController,
  header,
  actions = [],
  onRefresh,
}: VantoContactsScreenProps) {
  const settings = ContactsSettings.instance
  useListenable(settings)
  const navigator = useNavigator()
  const openContact = useCallback(
    (entry: ContactEntry) => navigator.push(deviceContactRoute(entry)),
    [navigator],
  )
  const byAreaCode = useCallback(
    (entries: readonly ContactEntry[]) => (
      <ContactsByAreaCode
        entries={entries}
        foldKey={`${foldKeyPrefix}.by_area_code`}
        onOpenContact={openContact}
      />
    ),
    [foldKeyPrefix, openContact],
  )

  const latest = useRef(onRefresh)
  useEffect(() => {
    latest.current = onRefresh
  })
  const reload = useCallback(async () => {
    latest.current()
    try {
      await cache.index()
    } catch {
      // The list shows why the contacts cannot be read.
    }
  }, [cache])
  useEffect(() => onResumed(() => void reload()), [reload])

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title="Contacts"
        search={<SearchField controller={searchController} />}
        actions={actions}
      />
      <PullToRefresh onRefresh={reload}>
        <DeviceContactsList
          cache={cache}
          searchController={searchController}
          title="Phone contacts"
          sort={settings.sort === ContactSort.lastName ? ContactsSettings._byLastName : null}
          header={header}
          areaCodeBuilder={byAreaCode}
          keyPrefix={foldKeyPrefix}
        />
      </PullToRefresh>
    </Box>
  )
}

/** The search field over the screen's controller; only it rebuilds as the user types. */
function SearchField({ controller }: { controller: TextController }) {
  useListenable(controller)
  return (
    <VantoSearchField
      value={controller.text}
      onChange={(text) => (controller.text = text)}
      hint="Search contacts"
    />
  )
}

// How far a pull must go before letting go refreshes, in px.
const PULL_TRIGGER = 64
const PULL_MAX = 96
// The refresh indicator's disc, in px.
const DISC = 40

/** Pulling the list down from its top, and letting go, runs `onRefresh`. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const s = useTheme().vanto.scheme
  const [pull, setPull] = useState(0)
  const [busy, setBusy] = useState(false)
  const start = useRef<number | null>(null)
  const pulled = useRef(0)

  const atTop = (e: TouchEvent) => {
    const area = (e.target as Element).closest('[data-contacts-scroll]')
    return area === null || area.scrollTop <= 0
  }
  const onTouchStart = (e: TouchEvent) => {
    start.current = !busy && e.touches.length === 1 && atTop(e) ? e.touches[0]!.clientY : null
  }
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return
    const dy = e.touches[0]!.clientY - start.current
    pulled.current = dy > 0 ? Math.min(dy / 2, PULL_MAX) : 0
    setPull(pulled.current)
  }
  const onTouchEnd = () => {
    // The distance from the last move itself: the render of that move may not have happened yet.
    const distance = pulled.current
    start.current = null
    pulled.current = 0
    setPull(0)
    if (distance < PULL_TRIGGER) return
    setBusy(true)
    void onRefresh().finally(() => setBusy(false))
  }

  const shown = busy ? PULL_TRIGGER : pull
  const following = start.current !== null
  return (
    <Box
      component="main"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null
        pulled.current = 0
        setPull(0)
      }}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
    >
      {shown > 0 && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            zIndex: 2,
            display: 'flex',
            justifyContent: 'center',
            // The disc rides in the gap the pull opens above the list.
            transform: `translateY(${(shown - DISC) / 2}px)`,
            transition: following ? 'none' : 'transform 200ms ease-out',
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              width: DISC,
              height: DISC,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: s.surfaceContainerHigh,
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3), 0 4px 8px rgba(0, 0, 0, 0.15)',
            }}
          >
            <CircularProgress
              aria-label="Refreshing"
              size={24}
              thickness={4.4}
              variant={busy ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
              sx={{ color: s.primary }}
            />
          </Box>
        </Box>
      )}
      <Box
        sx={{
          height: '100%',
          // The list follows the finger, and settles back when let go.
          transform: shown > 0 ? `translateY(${shown}px)` : 'none',
          transition: following ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  )
}
