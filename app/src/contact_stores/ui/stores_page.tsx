// Every place that keeps the user's contacts: the phone, each place on it, and the cloud, each with its
// count and its menu; one search over all of them; and the way to the backups.
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined'
import CompareArrows from '@mui/icons-material/CompareArrows'
import ContactsOutlined from '@mui/icons-material/ContactsOutlined'
import ContentCopy from '@mui/icons-material/ContentCopy'
import DeleteOutlined from '@mui/icons-material/DeleteOutlined'
import ExpandLess from '@mui/icons-material/ExpandLess'
import ExpandMore from '@mui/icons-material/ExpandMore'
import History from '@mui/icons-material/History'
import ChevronRight from '@mui/icons-material/ChevronRight'
import MoreVert from '@mui/icons-material/MoreVert'
import PersonAdd from '@mui/icons-material/PersonAdd'
import Refresh from '@mui/icons-material/Refresh'
import { Box, Button, IconButton, LinearProgress, ListItemButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'

import { cloudAccountType } from '../../device/models/contact_account_ref'
import { ContactEntry } from '../../device/models/contact_entry'
import { PageRoute, useUiContext } from '../../ui/navigation/navigator'
import { BarAction, VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoCard } from '../../ui/vanto_card'
import { VantoSearchField } from '../../ui/vanto_search_field'
import { showVantoPopupMenu, vantoIconMenuItem } from '../../ui/vanto_sheets'
import { toCss } from '../services/contact_store'
import {
  backupDateText,
  CloudStore,
  type ContactStore,
  type ContactStores,
  contactCountText,
  errorText,
  filterContacts,
  PhoneStore,
  type PlaceRecord,
  PlaceStore,
} from '../services/contact_stores'
import { BackupsPage } from './backups_page'
import { ContactsTabBar, type ContactsTabs } from './contacts_tabs'
import { PullToRefresh } from './pull_to_refresh'
import {
  addTo,
  confirmEmptyCloud,
  confirmEmptyPlace,
  copyFrom,
  dedupe,
  type StoresPageHandle,
} from './store_card_actions'
import { StoreContactTile } from './store_contact_rows'
import { StoreContactsPage } from './store_contacts_page'
import { showCompareWith } from './store_dialogs'
import { storeColour, storeGlyph } from './store_icons'
import { cardColumn } from './card_column'
import { VantoTooltip } from '../../ui/vanto_tooltip'

type ActionId = 'view' | 'add' | 'compare' | 'copy' | 'dedupe' | 'empty'
/**
 * The limit is for each card: 130 matches give 100 rows and a button reading "30 more: view all".
 */
const shownMatches = 100

/** The menu of a store card, in order, given its count and whether it can be emptied. */
export function storeActions(
  stores: ContactStores,
  store: ContactStore,
  count: number | null,
  canEmpty: boolean,
): ActionId[] {
  // A count not read yet is treated as zero, so copying, removing duplicates and emptying stay out
  // of the menu until something is known to be there.
  const n = count ?? 0
  return [
    'view' as const,
    ...(stores.canWrite(store) ? ['add' as const] : []),
    'compare' as const,
    ...(n >= 1 ? ['copy' as const] : []),
    ...(n >= 1 && stores.canClean(store) ? ['dedupe' as const] : []),
    ...(n >= 1 && canEmpty ? ['empty' as const] : []),
  ]
}

/** "...", the count, "Searching N contacts...", or "M of N contacts". */
export function countFact(count: number | null, searching: boolean, matches: number | null): string {
  // The order of the checks matters. An unknown count hides everything else, and matches of null
  // mean "still reading" only during a search. With 120 contacts the text goes from "Searching 120
  // contacts..." to "3 of 120 contacts".
  if (count === null) return '...'
  if (!searching) return contactCountText(count)
  if (matches === null) return `Searching ${contactCountText(count)}...`
  return `${matches} of ${contactCountText(count)}`
}

/**
 * The icon, packed colour and label of each action. The menu code indexes this by ActionId, so a
 * new action needs an entry here or it will not compile.
 */
const menuOf = {
  view: [ContactsOutlined, 0xff3949ab, 'View contacts'],
  add: [PersonAdd, 0xff43a047, 'Add new contact'],
  compare: [CompareArrows, 0xff00acc1, 'Compare with...'],
  copy: [ContentCopy, 0xff5c6bc0, 'Copy to...'],
  dedupe: [CleaningServicesOutlined, 0xfff4511e, 'Remove duplicates...'],
  empty: [DeleteOutlined, 0xffd32f2f, 'Delete all here...'],
} as const

export function StoresPage({ stores, tabs }: { stores: ContactStores; tabs: ContactsTabs | null }) {
  const ctx = useUiContext()
  const s = useTheme().vanto.scheme
  // Null means not read yet, which shows the progress bar or a count of "...". A later load does
  // not set these back to null, so the old figures stay in view until the new ones arrive.
  const [places, setPlaces] = useState<PlaceRecord[] | null>(null)
  const [cloud, setCloud] = useState<CloudStore | null>(null)
  const [phoneCount, setPhoneCount] = useState<number | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [query, setQuery] = useState('')
  // Each store's contacts, read once per load; a slot of null while it is being read.
  const contactsByKey = useRef(new Map<string, ContactEntry[] | null>())
  // Only the setter is used: the contacts live in a ref, and changing a ref does not render, so
  // raising this number is what makes finished reads appear.
  const [, setRead] = useState(0)
  // Holds store keys and not store objects, so a card stays open when a reload brings other
  // objects for the same stores. It also outlasts a cleared search: the next search finds the same
  // cards open.
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set())

  // Reads the phone first, then the cloud. A failure on the phone is shown as an error and does
  // not stop the cloud from being read. With fresh set, the phone's entries are asked for anew, as
  // after a change or a pull to refresh.
  const load = useCallback(
    async (fresh = false) => {
      setError(null)
      // A new map is made instead of clearing the old one, because reads still under way compare
      // maps to learn that their result is out of date.
      contactsByKey.current = new Map()
      try {
        const entries = await stores.deviceEntries({ fresh })
        // Both reads finish before either state is set, so if this one fails the phone's count and
        // the places keep their earlier values together.
        const records = await stores.placeStores()
        // The page may have been closed during the reads; leaving here also skips the cloud.
        if (!ctx.mounted()) return
        setPhoneCount(entries.length)
        setPlaces(records)
      } catch (e) {
        if (ctx.mounted()) setError(errorText(e))
      }
      if (stores.isSignedIn) {
        let read: CloudStore
        try {
          read = await stores.cloudStore()
        } catch {
          read = new CloudStore()
        }
        if (ctx.mounted()) setCloud(read)
      }
    },
    [stores, ctx],
  )
  // The void makes the effect return nothing; React would otherwise take the promise for a cleanup
  // function. This first load is not fresh, so it may use entries already read.
  useEffect(() => void load(), [load])

  // What the menu actions get in order to work on this page. They see the query as it was when
  // this render made the handle, untrimmed, and their reload is always a fresh one.
  const handle: StoresPageHandle = { ctx, stores, query: () => query, reload: () => load(true) }
  const searching = query.trim() !== ''

  // Returns the store's matches, or null while its contacts are being read. It is called during
  // rendering, and the first call for a key starts the read; later calls filter the list already
  // held, so typing another letter reads nothing again.
  const matchesIn = (store: ContactStore): ContactEntry[] | null => {
    const map = contactsByKey.current
    if (!map.has(store.key)) {
      // The slot is filled with null before the read starts, so renders that come while it runs
      // find the key and do not start a second read.
      map.set(store.key, null)
      stores
        .contactsOf(store)
        .then(
          (list) => [...list].sort(ContactEntry.compareForDisplay),
          () => [],
        )
        .then((sorted) => {
          // If load has replaced the map meanwhile, this list belongs to the earlier load and is
          // dropped; the new map gets a read of its own.
          if (!ctx.mounted() || contactsByKey.current !== map) return
          map.set(store.key, sorted)
          setRead((n) => n + 1)
        })
    }
    const list = map.get(store.key)
    // An empty list still counts as read, so it is filtered to no matches and the card says "0 of"
    // its count; only a null slot leaves it saying "Searching".
    return list ? filterContacts(list, query) : null
  }

  // Contacts may be added, changed or removed on the opened page, so everything is read afresh
  // once the push has settled.
  const openPage = async (build: () => ReactNode) => {
    await ctx.navigator.push(new PageRoute({ builder: build }))
    await load(true)
  }
  const viewStore = (store: ContactStore) =>
    void openPage(() => <StoreContactsPage stores={stores} store={store} />)

  // Carries out the chosen menu entry. Adding, copying, cleaning and emptying receive the handle,
  // through which they can reload this page; comparing receives only the context and the stores.
  const act = async (id: ActionId, store: ContactStore, count: number | null) => {
    switch (id) {
      case 'view':
        return viewStore(store)
      case 'add':
        return addTo(handle, store)
      case 'compare':
        return showCompareWith(ctx, store, stores)
      case 'copy':
        return copyFrom(handle, store)
      case 'dedupe':
        return dedupe(handle, store)
      case 'empty':
        // The class decides which confirmation is asked. The phone as a whole is neither class,
        // and its card is made with canEmpty false, so "empty" is not offered there.
        if (store instanceof CloudStore) return confirmEmptyCloud(handle, store)
        if (store instanceof PlaceStore) return confirmEmptyPlace(handle, store, count ?? 0)
    }
  }

  // Builds the card of one store. Searching 555 among 131 contacts first gives "Searching 131
  // contacts..." with nothing to unfold, then "130 of 131 contacts" with an arrow. The optional
  // line follows the fact after a dot.
  const card = (store: ContactStore, count: number | null, line: string | null, canEmpty: boolean) => {
    const matches = searching ? matchesIn(store) : null
    // An open card folds as soon as the search is cleared, although its key stays in opened.
    const unfolded = searching && opened.has(store.key)
    const actions = storeActions(stores, store, count, canEmpty)
    // Null and zero must stay apart here: null is a read still running, zero a finished search
    // that found nothing.
    const fact = countFact(count, searching, matches?.length ?? null)
    return (
      <StoreCard
        key={store.key}
        store={store}
        subtitle={line ? `${fact} · ${line}` : fact}
        foldable={searching && (matches?.length ?? 0) > 0}
        unfolded={unfolded}
        matches={unfolded ? matches : null}
        actions={actions}
        onTap={() => {
          // Outside a search a tap opens the store; during one it folds or unfolds the matches. A
          // card tapped before its matches arrive is remembered as open and unfolds when they do.
          if (!searching) return viewStore(store)
          setOpened((old) => {
            const next = new Set(old)
            // Set.delete tells whether the key was there, so one line toggles it. The change is
            // made on a copy because React skips the render when it is given the same set.
            if (!next.delete(store.key)) next.add(store.key)
            return next
          })
        }}
        onAction={(id) => void act(id, store, count)}
        onViewAll={() => viewStore(store)}
      />
    )
  }

  // The cloud section has three forms: a request to sign in, a card counting "..." until the first
  // read ends, and the card of the latest read. Sign-in is checked at each render, so a cloud read
  // earlier is not shown once the user is signed out. The minHeight of 0 lets the column shrink,
  // so that the list scrolls inside it and the bar stays put.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title="Device & Cloud Storage"
        search={<VantoSearchField value={query} onChange={setQuery} hint="Search every store" />}
        actions={[
          <BarAction key="refresh" icon={Refresh} label="Refresh" onPressed={() => void load(true)} />,
        ]}
        bottom={tabs ? <ContactsTabBar tabs={tabs} current="storage" /> : undefined}
      />
      <PullToRefresh onRefresh={() => load(true)}>
        <Box
          data-refresh-scroll=""
          sx={{
            height: '100%',
            ...cardColumn('12px'),
          }}
        >
          <Typography variant="bodySmall">
            Where your contacts are kept. Tap one to look through it (while searching, to see its matches);
            its ⋮ to add a contact, compare it with another, copy it into another, or empty it.
          </Typography>
          {error !== null && (
            <VantoCard>
              <Typography sx={{ color: s.error }}>{error}</Typography>
            </VantoCard>
          )}
          <Heading>On this phone</Heading>
          {card(PhoneStore.instance, phoneCount, null, false)}
          {places === null && <LinearProgress aria-label="Reading the places" />}
          {places?.map(({ store, count }) => {
            // Places of this account type are labelled and can never be emptied from here; other
            // places can be, unless the stores are read-only. Even then the menu offers it only
            // from one contact up.
            const everdeck = store.place.type === cloudAccountType
            return card(store, count, everdeck ? 'kept by Everdeck' : null, !everdeck && !stores.readOnly)
          })}
          <Heading>In the cloud</Heading>
          {!stores.isSignedIn ? (
            <VantoCard>
              <Typography variant="bodyMedium">
                Sign in with your Vanto Suite ID to keep your contacts in Vanto Suite Cloud.
              </Typography>
            </VantoCard>
          ) : cloud === null ? (
            card(new CloudStore(), null, null, false)
          ) : (
            card(
              cloud,
              cloud.backup?.contacts ?? 0,
              cloud.backup ? 'backup of ' + backupDateText(cloud.backup.createdAt) : 'no backup yet',
              cloud.backup !== null,
            )
          )}
          <VantoCard padding={0}>
            <ListItemButton
              sx={{ gap: '16px', borderRadius: '16px', py: '12px' }}
              onClick={() => void openPage(() => <BackupsPage stores={stores} tabs={null} />)}
            >
              <History sx={{ color: s.primary }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleMedium" sx={{ fontWeight: 600 }}>
                  Backups
                </Typography>
                <Typography variant="bodyMedium" sx={{ color: s.onSurfaceVariant }}>
                  Backup Now, automatic backup, and every backup kept
                </Typography>
              </Box>
              <ChevronRight />
            </ListItemButton>
          </VantoCard>
        </Box>
      </PullToRefresh>
    </Box>
  )
}

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="titleSmall" component="h2" sx={{ mt: '4px' }}>
      {children}
    </Typography>
  )
}

/**
 * The card keeps no state of its own: the page decides what is open and which matches to pass.
 */
interface StoreCardProps {
  store: ContactStore
  subtitle: string
  /**
   * True only during a search with at least one match. Otherwise there is no arrow, and
   * aria-expanded is left out, so the card is announced as a plain button.
   */
  foldable: boolean
  unfolded: boolean
  /**
   * Null while the card is folded. Otherwise it is the full list of matches, which the card itself
   * cuts to shownMatches.
   */
  matches: readonly ContactEntry[] | null
  actions: readonly ActionId[]
  onTap: () => void
  onAction: (id: ActionId) => void
  /**
   * Opens the store's own page, which is not given the query, so it starts from the whole store
   * and not from these matches.
   */
  onViewAll: () => void
}

function StoreCard({
  store,
  subtitle,
  foldable,
  unfolded,
  matches,
  actions,
  onTap,
  onAction,
  onViewAll,
}: StoreCardProps) {
  const ctx = useUiContext()
  const theme = useTheme()
  const Icon = storeGlyph(store)
  const openMenu = async (anchor: HTMLElement) => {
    // The entries keep the order that storeActions gave them, and only emptying is marked as
    // destructive.
    const items = actions.map((id) => {
      const [icon, colour, label] = menuOf[id]
      return vantoIconMenuItem<ActionId>(icon, toCss(colour), label, id, { destructive: id === 'empty' })
    })
    const chosen = await showVantoPopupMenu(ctx, anchor, items)
    // Closing the menu without a choice gives nothing to act on, so onAction is not called.
    if (chosen) onAction(chosen)
  }
  return (
    <VantoCard padding={0}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ListItemButton
          onClick={onTap}
          aria-expanded={foldable ? unfolded : undefined}
          sx={{ gap: '16px', borderRadius: '16px', py: '12px', minWidth: 0 }}
        >
          <Icon sx={{ color: storeColour(store, theme), flex: 'none' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              variant="titleMedium"
              sx={{
                fontWeight: 600,
                display: '-webkit-box',
                WebkitLineClamp: 4,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {store.label}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: theme.vanto.scheme.onSurfaceVariant }}>
              {subtitle}
            </Typography>
          </Box>
          {foldable && (unfolded ? <ExpandLess /> : <ExpandMore />)}
        </ListItemButton>
        <VantoTooltip title="More">
          <IconButton aria-label="More" onClick={(e) => void openMenu(e.currentTarget)}>
            <MoreVert />
          </IconButton>
        </VantoTooltip>
      </Box>
      {matches && matches.length > 0 && (
        <Box sx={{ pb: '8px' }}>
          {matches.slice(0, shownMatches).map((e) => (
            <StoreContactTile key={e.id} entry={e} />
          ))}
          {matches.length > shownMatches && (
            <Button onClick={onViewAll} sx={{ ml: '8px' }}>
              {`${matches.length - shownMatches} more: view all`}
            </Button>
          )}
        </Box>
      )}
    </VantoCard>
  )
}
