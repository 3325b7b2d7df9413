/*
 * Shows three fold cards: a plain one, one that asks for attention and one that is given its open
 * state. The first two start as they were last left, or shut when nothing is stored.
 */
import FormatSizeRounded from '@mui/icons-material/FormatSizeRounded'
import ListRounded from '@mui/icons-material/ListRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import { Stack, Typography } from '@mui/material'

import { VantoFoldCard } from '../../fold_cards'
import { gallerySection } from './section'

gallerySection({
  id: 'fold-cards',
  title: 'Fold cards',
  // The third card can still be folded: its open prop stays the same between renders, so the
  // card's own state holds after a tap. The tap is stored too, but the prop wins again when the
  // card next appears.
  render: () => (
    <Stack spacing={1.5}>
      <VantoFoldCard
        foldKey="gallery.the_list"
        icon={ListRounded}
        title="The list"
        subtitle="Sorted by first name"
      >
        <Typography variant="bodyMedium">How the contacts list is sorted and grouped.</Typography>
      </VantoFoldCard>
      <VantoFoldCard
        foldKey="gallery.permissions"
        icon={LockRounded}
        title="Permissions"
        subtitle="The app can't read your contacts. Allow it in the phone's settings."
        attention
      >
        <Typography variant="bodyMedium">What the app may do on this phone.</Typography>
      </VantoFoldCard>
      <VantoFoldCard
        foldKey="gallery.text_size"
        icon={FormatSizeRounded}
        title="Text size"
        subtitle="Standard"
        open
      >
        <Typography variant="bodyMedium">Given open: it starts open whatever was stored.</Typography>
      </VantoFoldCard>
    </Stack>
  ),
})
