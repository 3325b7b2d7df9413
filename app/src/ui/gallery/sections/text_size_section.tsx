/*
 * Offers the text sizes as buttons and previews the current one. A click saves through TextSize,
 * and the change comes back through the listener on TextSize.current, so no copy of the size is
 * kept here.
 */
import StarRounded from '@mui/icons-material/StarRounded'
import { Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material'

import { useListenable } from '../../../foundation/change_notifier'
import { TextSize } from '../../text_size'
import { gallerySection } from './section'

function TextSizes() {
  useListenable(TextSize.current)
  const current = TextSize.current.value
  return (
    <Stack spacing={1.5}>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label="Text size"
        value={current.name}
        onChange={(_e, name: string | null) => {
          // An exclusive ToggleButtonGroup passes null when the selected button is clicked again.
          // No size matches null, so find gives undefined and the current size stays.
          const size = TextSize.values.find((s) => s.name === name)
          if (size) void TextSize.save(size)
        }}
      >
        {TextSize.values.map((size) => (
          <ToggleButton key={size.name} value={size.name}>
            {size.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <StarRounded color="primary" />
        <Typography variant="bodyLarge">
          {current.label}: {current.description}. The star keeps its size.
        </Typography>
      </Stack>
    </Stack>
  )
}

gallerySection({ id: 'text-size', title: 'Text size', render: () => <TextSizes /> })
