// The rows of store contacts: the tile of one contact, and a long list drawn only where it is on screen,
// either scrolling by itself or lying in a page that scrolls. Rows are memoised, so that a change to one
// (a tick) redraws only it.
import { Box, ListItemButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useVirtualizer } from '@tanstack/react-virtual'
import { memo, type ReactNode, useLayoutEffect, useState } from 'react'

import type { ContactEntry } from '../../device/models/contact_entry'
import { displayPhone } from '../../device/services/phone_normalizer'
import { contactAvatar } from '../../device_contacts/contact_row_tile'
import { deviceContactRoute } from '../../device_contacts/device_contact_page'
import { useUiContext } from '../../ui/navigation/navigator'
import { VantoNameText } from '../../ui/vanto_name_text'

/** Every number of the entry in its display form, joined by ", ". */
export function numbersText(entry: ContactEntry): string {
  return entry.numbers.map((n) => displayPhone(n)).join(', ')
}

/** A contact's name (its display text) over its numbers, at most two lines of them. */
export function ContactLines({ entry, colour }: { entry: ContactEntry; colour?: string }) {
  const s = useTheme().vanto.scheme
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <VantoNameText name={entry.displayText} colour={colour} />
      <Typography
        variant="bodyMedium"
        sx={{
          color: s.onSurfaceVariant,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflowWrap: 'anywhere',
        }}
      >
        {numbersText(entry)}
      </Typography>
    </Box>
  )
}

/** One contact of a store: its initials, name and numbers; a tap opens it on the contact's page. */
export const StoreContactTile = memo(function StoreContactTile({ entry }: { entry: ContactEntry }) {
  const ctx = useUiContext()
  return (
    <ListItemButton
      onClick={() => void ctx.navigator.push(deviceContactRoute(entry))}
      sx={{ gap: '12px', px: '16px', py: '8px', minHeight: 60 }}
    >
      {contactAvatar(entry.name, null, null)}
      <ContactLines entry={entry} />
    </ListItemButton>
  )
})

/** Where `el` starts within the scrolled content of `scroller`, kept up as anything in it changes size. */
function useOffsetIn(scroller: HTMLElement | null, el: HTMLElement | null): number {
  const [offset, setOffset] = useState(0)
  useLayoutEffect(() => {
    if (!scroller || !el) return
    const measure = () =>
      setOffset(
        Math.round(
          el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
        ),
      )
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    for (const child of scroller.children) observer.observe(child)
    return () => observer.disconnect()
  }, [scroller, el])
  return offset
}

export interface VirtualRowsProps {
  count: number
  rowKey: (index: number) => string
  row: (index: number) => ReactNode
  estimateSize: (index: number) => number
  /** The scrolling page the rows lie in; without it the rows scroll by themselves, filling the parent. */
  scroller?: HTMLElement | null
  label?: string
}

// Each row's place goes into its own style, so rows scrolling in share one style class.
const SLOT = { position: 'absolute', top: 0, left: 0, right: 0 } as const

/** A list that draws only the rows on screen. */
export function VirtualRows({ scroller, ...props }: VirtualRowsProps) {
  const [ownEl, setOwnEl] = useState<HTMLDivElement | null>(null)
  if (scroller !== undefined) return <RowsIn scroller={scroller} {...props} />
  return (
    <Box ref={setOwnEl} data-refresh-scroll="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <RowsIn scroller={ownEl} {...props} />
    </Box>
  )
}

function RowsIn({
  count,
  rowKey,
  row,
  estimateSize,
  scroller,
  label,
}: Omit<VirtualRowsProps, 'scroller'> & { scroller: HTMLElement | null }) {
  const [list, setList] = useState<HTMLDivElement | null>(null)
  const offset = useOffsetIn(scroller, list)
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey: rowKey,
    overscan: 8,
    scrollMargin: offset,
  })
  return (
    <Box
      ref={setList}
      role="list"
      aria-label={label}
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={SLOT}
          style={{ transform: `translateY(${item.start - offset}px)` }}
        >
          {row(item.index)}
        </Box>
      ))}
    </Box>
  )
}
