/*
 * Compares the same list with and without a visible scroll bar, and adds a sideways row of chips.
 * All of them use one set of thirty rows, enough to overflow.
 */
import { Box, Stack, Typography } from '@mui/material'

import { AlwaysScrollbar, NoScrollbars } from '../../scroll_behavior'
import { gallerySection } from './section'

/**
 * The index starts at 0, so the texts run from "Row 1" to "Row 30". They are all different, which
 * lets them serve as React keys.
 */
const ROWS = Array.from({ length: 30 }, (_, i) => `Row ${i + 1}`)

/**
 * The height is fixed so that there is something to scroll: at MUI's usual 8 px spacing the
 * padding alone takes 12 px a row, 360 px for thirty, against 140.
 */
function List({ label }: { label: string }) {
  return (
    <AlwaysScrollbar
      role="list"
      aria-label={label}
      sx={{
        height: 140,
        flex: 1,
        border: 1,
        borderColor: 'divider',
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {ROWS.map((row) => (
        <Typography role="listitem" key={row} variant="bodyMedium" sx={{ px: 1.5, py: 0.75 }}>
          {row}
        </Typography>
      ))}
    </AlwaysScrollbar>
  )
}

gallerySection({
  id: 'scroll',
  title: 'Scroll bars',
  // The second list differs only by its NoScrollbars wrapper. In the sideways row, nowrap keeps
  // the chips on one line; without it they would wrap to the width and leave nothing to scroll.
  render: () => (
    <Stack spacing={1.5}>
      <Stack direction="row" spacing={1.5}>
        <List label="With a scroll bar" />
        <NoScrollbars>
          <List label="Without a scroll bar" />
        </NoScrollbars>
      </Stack>
      <AlwaysScrollbar direction="horizontal" aria-label="Chips in a row">
        <Box sx={{ whiteSpace: 'nowrap' }}>
          {ROWS.map((row) => (
            <Box
              key={row}
              component="span"
              sx={{
                display: 'inline-block',
                px: 1.5,
                py: 1,
                mr: 1,
                bgcolor: 'background.paper',
                borderRadius: '8px',
              }}
            >
              {row}
            </Box>
          ))}
        </Box>
      </AlwaysScrollbar>
    </Stack>
  ),
})
