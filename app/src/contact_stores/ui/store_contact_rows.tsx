// A long list of store contacts, drawn only where it is on screen: section heads and contact tiles, each
// row memoised so that a change to one (a tick) redraws only it.
import { Box, Checkbox, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useVirtualizer } from '@tanstack/react-virtual'
import { memo, useRef } from 'react'

import type { ContactEntry } from '../../device/models/contact_entry'
import { displayPhone } from '../../device/services/phone_normalizer'

export type StoreRow =
  { kind: 'head'; key: string; text: string } | { kind: 'contact'; key: string; entry: ContactEntry }

export interface StoreContactTileProps {
  entry: ContactEntry
  /** With a tick box when given. */
  ticked?: boolean
  onTick?: (entry: ContactEntry) => void
}

/** One contact of a store: its name and its numbers. */
export const StoreContactTile = memo(function StoreContactTile({
  entry,
  ticked,
  onTick,
}: StoreContactTileProps) {
  const s = useTheme().vanto.scheme
  const numbers = entry.numbers.map((n) => displayPhone(n)).join(' · ')
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', minHeight: 60 }}>
      {onTick && (
        <Checkbox
          checked={ticked === true}
          onChange={() => onTick(entry)}
          slotProps={{ input: { 'aria-label': entry.name || numbers } }}
        />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap>
          {entry.name || numbers}
        </Typography>
        <Typography variant="bodyMedium" noWrap sx={{ color: s.onSurfaceVariant }}>
          {numbers}
        </Typography>
      </Box>
    </Box>
  )
})

function Head({ text }: { text: string }) {
  const s = useTheme().vanto.scheme
  return (
    <Typography
      variant="titleSmall"
      component="h2"
      sx={{ px: '16px', pt: '16px', pb: '4px', color: s.primary }}
    >
      {text}
    </Typography>
  )
}

export interface StoreContactRowsProps {
  rows: readonly StoreRow[]
  ticks?: ReadonlySet<string>
  onTick?: (entry: ContactEntry) => void
  /** Which contacts can be ticked; all when not given. */
  tickable?: (entry: ContactEntry) => boolean
}

/** The rows in a scrolling area that fills its parent. */
export function StoreContactRows({ rows, ticks, onTick, tickable }: StoreContactRowsProps) {
  const scroll = useRef<HTMLDivElement | null>(null)
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroll.current,
    estimateSize: (i) => (rows[i]!.kind === 'head' ? 44 : 60),
    getItemKey: (i) => rows[i]!.key,
    overscan: 8,
  })
  return (
    <Box ref={scroll} data-refresh-scroll="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {row.kind === 'head' ? (
                <Head text={row.text} />
              ) : (
                <StoreContactTile
                  entry={row.entry}
                  ticked={ticks?.has(row.entry.id)}
                  onTick={onTick && (tickable?.(row.entry) ?? true) ? onTick : undefined}
                />
              )}
            </Box>
          )
        })}
      </Box>
    </Box>
  )
}
