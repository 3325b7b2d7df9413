// Long lists of rows of one height draw only the rows in view. Each row's place goes into its own style
// and the shared look into one sx, so scrolling inserts no new style classes. (The stores' lists, whose
// rows are measured as they scroll in, have their own in `contact_stores/ui/store_contact_rows.tsx`.)
import { Box } from '@mui/material'
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual'
import type { ReactNode, RefObject } from 'react'

/** Lists longer than this are virtualised; shorter ones draw every row. */
export const VIRTUAL_FROM = 100

const SLOT = { position: 'absolute', top: 0, left: 0, right: 0 } as const

export type RowVirtualizer = Virtualizer<HTMLElement, Element>

/** The virtualiser of a list of `count` rows in `scroller`, or null when the list is short enough to draw whole. */
export function useVirtualRows(
  count: number,
  rowHeight: number,
  scroller: RefObject<HTMLElement | null>,
): RowVirtualizer | null {
  const virtual = count > VIRTUAL_FROM
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: virtual ? count : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
  })
  return virtual ? virtualizer : null
}

/** The rows in view, each placed at its offset inside a box as tall as the whole list. */
export function VirtualRowSlots({
  virtualizer,
  keyOf,
  render,
  role,
  slotRole,
}: {
  virtualizer: RowVirtualizer
  keyOf: (index: number) => string
  render: (index: number) => ReactNode
  role?: string
  slotRole?: string
}) {
  return (
    <Box role={role} sx={{ position: 'relative' }} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={keyOf(item.index)}
          role={slotRole}
          sx={SLOT}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {render(item.index)}
        </Box>
      ))}
    </Box>
  )
}
