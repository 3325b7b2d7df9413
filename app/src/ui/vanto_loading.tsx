// The full-screen loading page.
import { Box, CircularProgress, Typography } from '@mui/material'

import { visuallyHidden } from './visually_hidden'

/** The whole-page loading view: a ring and "Loading …"; screen readers hear it once, without the "…". */
export function VantoLoading({ what }: { what: string }) {
  // The status text stands beside the `aria-hidden` box, not in it, since that attribute hides
  // everything inside from screen readers, the ring included. Both texts insert `what` as given,
  // so it should read well after "Loading", as in "Loading files". A change of wording has to be
  // made in both.
  return (
    <Box sx={{ flex: 1, minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box role="status" sx={visuallyHidden}>
        {'Loading ' + what}
      </Box>
      <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress
          size={40}
          thickness={4.4}
          enableTrackSlot
          sx={{ color: '#8E44AD', '& .MuiCircularProgress-track': { color: '#E8DEF8', opacity: 1 } }}
        />
        <Typography
          variant="titleLarge"
          sx={{ mt: 2, fontWeight: 600, fontSize: (t) => t.typography.pxToRem(20) }}
        >
          {'Loading ' + what + '…'}
        </Typography>
      </Box>
    </Box>
  )
}
