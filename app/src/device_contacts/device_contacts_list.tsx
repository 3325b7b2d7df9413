// The phone's contacts as one foldable, searchable section, its rows built only as they scroll into view.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded'
import type { SvgIconComponent } from '@mui/icons-material'
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual'
import {
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react'

import { useListenable } from '../foundation/change_notifier'
import { errorText } from '../foundation/debug'
import type { TextController } from '../foundation/text_controller'
import { ContactEntry } from '../device/models/contact_entry'
import type { ContactsCache } from '../device/services/contacts_cache'
import { displayPhone } from '../device/services/phone_normalizer'
import { SearchTerms } from '../device/services/search_terms'
import { VantoFolds } from '../ui/fold_cards'
import type { Brightness } from '../ui/theme'
import { blendOver, neonGradient } from '../ui/neon'
import { useUiContext } from '../ui/navigation/navigator'
import { VantoFoldArrow } from '../ui/vanto_fold_arrow'
import { type ContactColour, ContactColours } from './contact_colours'
import { contactAvatar, ContactRowTile } from './contact_row_tile'
import { deviceContactRoute } from './device_contact_page'
import { showPhoneNumberMenu } from './phone_number_menu'
import { useContactsSnapshot } from './use_contacts_snapshot'

export type ContactComparator = (a: ContactEntry, b: ContactEntry) => number

export interface DeviceContactsListProps {
  cache: ContactsCache
  /** The screen's search field; its text is the query. */
  searchController: TextController
  /** The section's title. */
  title: string
  /** The order of the rows; none is the display order. */
  sort?: ContactComparator | null
  /** Shown above everything. */
  header?: ReactNode
  /** The view over the section's entries shown above the section (the contacts by area code). */
  areaCodeBuilder: (entries: readonly ContactEntry[]) => ReactNode
  /** The prefix of this list's fold keys. */
  keyPrefix: string
}

/** The one section of the list, made afresh at every build. */
export interface ContactSection {
  title: string
  icon: SvgIconComponent
  entries: readonly ContactEntry[]
  colour: string
  foldKey: string
}

// Heights the virtualizer assumes before a row is measured: a one-line name over one number (padding 8
// above and below, the two lines' heights at the text scale) and the header. Close guesses keep rows that
// are measured as they scroll in from moving the ones on screen.
const HEADER_ESTIMATE = 54
// Every slot shares one class; its place goes into the element's own style, since a place in `sx` made
// a new class, inserted into the page, for each row that scrolled in.
const SLOT_LOOK = { position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'auto' } as const
const rowEstimate = (textScale: number) => 16 + Math.max(40, (24 + 20) * textScale)

export function DeviceContactsList({
  cache,
  searchController,
  title,
  sort,
  header,
  areaCodeBuilder,
  keyPrefix,
}: DeviceContactsListProps) {
  const theme = useTheme()
  const s = theme.vanto.scheme
  // The index the entries were last read from: its search serves the keystrokes in display order.
  const { status, index: latest, error: failure } = useContactsSnapshot(cache)
  // An index that replaces the one shown (the phone's re-read landing while the person scrolls) is drawn
  // in the background, in slices, so the frames in between go on with the last one; the first index and
  // the loss of all are drawn at once.
  const deferred = useDeferredValue(latest)
  const index = deferred === null || latest === null ? latest : deferred
  const error = status === 'failed' ? errorText(failure) : null
  const [searchFolds, setSearchFolds] = useState<ReadonlySet<string>>(() => new Set())
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  // The search text, the use counts (through the snapshot) and the colours redraw the list.
  useListenable(searchController, ContactColours.instance)

  // A search's own folds last while it does.
  const searchingNow = searchController.text.trim() !== ''
  useEffect(() => {
    if (!searchingNow) setSearchFolds((folds) => (folds.size === 0 ? folds : new Set()))
  }, [searchingNow])

  // A large phone's first search would join every search text; do that while the person reads the list.
  useEffect(() => {
    if (index === null) return
    const timer = setTimeout(() => index.prepareSearch(), 300)
    return () => clearTimeout(timer)
  }, [index])

  useEffect(() => {
    if (VantoFolds.loaded) return
    void VantoFolds.load().then(rebuild)
  }, [])

  const query = useDeferredValue(searchController.text)
  const trimmed = query.trim()
  const searching = trimmed !== ''
  const sorted = useMemo(
    () => sortedBy(index?.entries ?? [], sort ?? ContactEntry.compareForDisplay),
    [index, sort],
  )
  // Filtering keeps the order, so the list is sorted once per read and not per keystroke. In the index's
  // own order its search finds the same entries without testing them one by one.
  const shown = useMemo(() => {
    const terms = SearchTerms.of(query)
    return index !== null && sorted === index.entries ? index.search(terms) : terms.filter(sorted)
  }, [index, sorted, query])

  if (error !== null || index === null) {
    return (
      <ScrollArea>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
          }}
        >
          {error === null ? (
            <CircularProgress aria-label="Loading contacts" />
          ) : (
            <>
              <Typography variant="bodyLarge" sx={{ textAlign: 'center', color: s.onSurface }}>
                {error}
              </Typography>
              <Button variant="outlined" onClick={() => cache.retrySnapshot()}>
                Try again
              </Button>
            </>
          )}
        </Box>
      </ScrollArea>
    )
  }

  const section: ContactSection = {
    title,
    icon: PersonOutlineRounded,
    entries: shown,
    colour: s.onSurfaceVariant,
    foldKey: `${keyPrefix}.others`,
  }
  const open = searching ? !searchFolds.has(section.foldKey) : VantoFolds.isOpen(section.foldKey, true)
  const toggle = () => {
    if (searching) {
      setSearchFolds((folds) => {
        const next = new Set(folds)
        if (!next.delete(section.foldKey)) next.add(section.foldKey)
        return next
      })
    } else {
      void VantoFolds.setOpen(section.foldKey, !open)
      rebuild()
    }
  }

  return (
    <ScrollArea>
      {(scrollElement) => (
        <>
          {header}
          {section.entries.length > 0 ? (
            <>
              {areaCodeBuilder(section.entries)}
              <SectionView section={section} open={open} onToggle={toggle} scrollElement={scrollElement} />
            </>
          ) : (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
              <Typography variant="bodyLarge" sx={{ textAlign: 'center', color: s.onSurfaceVariant }}>
                {searching ? `Nobody matches "${trimmed}".` : 'No contacts on this phone.'}
              </Typography>
            </Box>
          )}
          <Box sx={{ height: 24, flex: 'none' }} />
        </>
      )}
    </ScrollArea>
  )
}

/** The entries in the comparator's order; the cache's own list is already in display order, kept as it is. */
function sortedBy(entries: readonly ContactEntry[], compare: ContactComparator): readonly ContactEntry[] {
  for (let i = 1; i < entries.length; i++) {
    if (compare(entries[i - 1]!, entries[i]!) > 0) return [...entries].sort(compare)
  }
  return entries
}

/** The list's one scroll area, filled to its height so a short list can still be pulled. */
function ScrollArea({
  children,
}: {
  children: ReactNode | ((scrollElement: HTMLElement | null) => ReactNode)
}) {
  const [element, setElement] = useState<HTMLElement | null>(null)
  return (
    <Box
      ref={setElement}
      data-contacts-scroll=""
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        {typeof children === 'function' ? children(element) : children}
      </Box>
    </Box>
  )
}

interface SectionViewProps {
  section: ContactSection
  open: boolean
  onToggle: () => void
  scrollElement: HTMLElement | null
}

/** The section in the kit's panel look: its header and its rows are one virtual list. */
function SectionView({ section, open, onToggle, scrollElement }: SectionViewProps) {
  const theme = useTheme()
  const s = theme.vanto.scheme
  const brightness = theme.vanto.brightness
  const dark = brightness === 'dark'
  const inner = useRef<HTMLDivElement>(null)
  const [offset, setOffset] = useState(0)
  // Whether the offset has been measured. Until then the virtualiser is off: every row's place would be
  // worked out for an offset of 0 and again for the real one (two passes over 10,000 rows at a start),
  // and the measuring render comes before the first paint, so no frame shows the list without its rows.
  const [placed, setPlaced] = useState(false)
  const entries = section.entries

  // Where the rows start within the scroll area: everything above them (header, cards) may change size.
  useLayoutEffect(() => {
    const box = inner.current
    if (!box || !scrollElement) return
    const measure = () => {
      setOffset(box.offsetTop)
      setPlaced(true)
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(scrollElement.firstElementChild ?? scrollElement)
    return () => observer.disconnect()
  }, [scrollElement])

  // Both kept from render to render: the virtualiser works every row's place out again whenever either
  // changes, which at 10,000 rows costs a frame.
  const textScale = theme.vanto.textScale
  const estimateSize = useCallback(
    (i: number) => (i === 0 ? HEADER_ESTIMATE : rowEstimate(textScale)),
    [textScale],
  )
  const getItemKey = useCallback((i: number) => (i === 0 ? '' : entries[i - 1]!.id), [entries])
  const virtualizer = useVirtualizer({
    count: open ? entries.length + 1 : 1,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey,
    overscan: 8,
    scrollMargin: offset,
    enabled: placed,
  })

  const base = s.surfaceContainerLow
  const top = blendOver('#ffffff', dark ? 0.06 : 0.75, base)
  const bottom = blendOver('#000000', dark ? 0.12 : 0.03, base)
  const middle = entries.length < 7 ? 35 : 4
  const colours = ContactColours.instance
  const items = virtualizer.getVirtualItems()
  const slot = (item: VirtualItem, row: boolean) => (
    <Box
      key={item.key}
      data-index={item.index}
      ref={virtualizer.measureElement}
      role={row ? 'listitem' : undefined}
      aria-setsize={row ? entries.length : undefined}
      aria-posinset={row ? item.index : undefined}
      sx={SLOT_LOOK}
      style={{ transform: `translateY(${item.start - offset}px)` }}
    >
      {row ? (
        <ContactRow
          entry={entries[item.index - 1]!}
          colour={colours.colourFor(entries[item.index - 1]!.id)}
          brightness={brightness}
        />
      ) : (
        <SectionHeader section={section} open={open} onToggle={onToggle} />
      )}
    </Box>
  )
  return (
    <Box
      sx={{
        mx: '12px',
        mt: '8px',
        flex: 'none',
        borderRadius: '16px',
        p: '1px',
        background: neonGradient(0.24),
        boxShadow: `0 4px 10px rgba(0, 0, 0, ${dark ? 0.5 : 0.12})`,
      }}
    >
      <Box
        ref={inner}
        sx={{
          position: 'relative',
          height: `${virtualizer.getTotalSize()}px`,
          borderRadius: '15px',
          background: `linear-gradient(to bottom, ${top} 0%, ${base} ${middle}%, ${bottom} 100%)`,
          overflow: 'hidden',
        }}
      >
        {items.filter((item) => item.index === 0).map((item) => slot(item, false))}
        {/* The rows are the list and the header above them is not one of its items. Only the rows near
            the screen are built, so each says where it stands in the whole list. */}
        <Box
          role="list"
          aria-label={section.title}
          sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        >
          {items.filter((item) => item.index > 0).map((item) => slot(item, true))}
        </Box>
      </Box>
    </Box>
  )
}

function SectionHeader({
  section,
  open,
  onToggle,
}: {
  section: ContactSection
  open: boolean
  onToggle: () => void
}) {
  const s = useTheme().vanto.scheme
  const Icon = section.icon
  return (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={open}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '8px',
        borderRadius: '15px',
        p: '12px 12px 12px 16px',
      }}
    >
      <Icon sx={{ fontSize: '18px', color: section.colour }} />
      <Typography variant="titleMedium" component="span" sx={{ fontWeight: 700, color: s.onSurface }}>
        {section.title}
      </Typography>{' '}
      <Typography variant="bodyMedium" component="span" sx={{ color: s.onSurfaceVariant }}>
        {section.entries.length}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <VantoFoldArrow open={open} size={30} />
    </ButtonBase>
  )
}

const ContactRow = memo(function ContactRow({
  entry,
  colour,
  brightness,
}: {
  entry: ContactEntry
  colour: ContactColour | null
  brightness: Brightness
}) {
  const s = useTheme().vanto.scheme
  const ctx = useUiContext()
  const first = entry.numbers[0]
  return (
    <ContactRowTile
      leading={contactAvatar(entry.name, entry.thumbnail, colour?.fillFor(brightness) ?? null)}
      title={entry.displayText}
      subtitle={first === undefined ? null : displayPhone(first)}
      titleColour={colour?.inkFor(brightness) ?? null}
      trailing={<ChevronRightRounded sx={{ fontSize: '22px', color: s.onSurfaceVariant, flex: 'none' }} />}
      onTap={() => void ctx.navigator.push(deviceContactRoute(entry))}
      onLongPress={
        first === undefined
          ? undefined
          : () => void showPhoneNumberMenu(ctx, first, { name: entry.displayText })
      }
    />
  )
})
