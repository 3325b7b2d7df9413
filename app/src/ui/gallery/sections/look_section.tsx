/*
 * Puts the shared visual parts next to each other: the search field, neon icons in two sizes,
 * badges with and without a dot, the fold arrow both ways, and a plain card. Only the search field
 * reacts.
 */
import FavoriteRounded from '@mui/icons-material/FavoriteRounded'
import PeopleRounded from '@mui/icons-material/PeopleRounded'
import SettingsRounded from '@mui/icons-material/SettingsRounded'
import { Stack, Typography } from '@mui/material'
import { useState } from 'react'

import { NeonIcon } from '../../neon'
import { VantoBadge } from '../../vanto_badge'
import { VantoCard } from '../../vanto_card'
import { VantoFoldArrow } from '../../vanto_fold_arrow'
import { VantoSearchField } from '../../vanto_search_field'
import { gallerySection } from './section'

/**
 * The arrows get fixed values, so both positions can be compared without folding anything.
 */
function Look() {
  // The field shows the value it is given, so the typed text must be kept here and passed back.
  // Nothing on the page is filtered by it.
  const [search, setSearch] = useState('')
  return (
    <Stack spacing={2}>
      <VantoSearchField value={search} onChange={setSearch} hint="Search contacts" />
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <NeonIcon icon={FavoriteRounded} size={32} />
        <NeonIcon icon={SettingsRounded} size={24} />
        <VantoBadge icon={PeopleRounded} />
        <VantoBadge icon={PeopleRounded} dot />
        <VantoFoldArrow open={false} />
        <VantoFoldArrow open />
      </Stack>
      <VantoCard>
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          A plain card
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          On the bevelled surface, with the neon rim.
        </Typography>
      </VantoCard>
    </Stack>
  )
}

gallerySection({ id: 'look', title: 'Shared look', render: () => <Look /> })
