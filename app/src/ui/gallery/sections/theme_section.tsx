/*
 * Shows the active theme on one gallery page: colour pairs, then type styles, then common
 * controls. The swatches read their colours from the theme in context, while the controls keep
 * throwaway state that affects nothing outside them.
 */
import {
  Box,
  Button,
  Checkbox,
  Chip,
  FormControlLabel,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useState } from 'react'

import type { SchemeRole } from '../../theme_scheme'
import { gallerySection } from './section'

/**
 * In each pair the first role fills the tile and the second colours its text. The first also
 * serves as the React key, so it must not appear twice.
 */
const SWATCHES: readonly (readonly [SchemeRole, SchemeRole])[] = [
  ['primary', 'onPrimary'],
  ['primaryContainer', 'onPrimaryContainer'],
  ['secondary', 'onSecondary'],
  ['secondaryContainer', 'onSecondaryContainer'],
  ['tertiary', 'onTertiary'],
  ['tertiaryContainer', 'onTertiaryContainer'],
  ['error', 'onError'],
  ['errorContainer', 'onErrorContainer'],
  ['surfaceContainerLow', 'onSurface'],
  ['surfaceContainerHighest', 'onSurfaceVariant'],
  ['inverseSurface', 'inverseOnSurface'],
  ['outline', 'surface'],
]

/**
 * `as const` keeps the literal names, which the variant prop needs; a plain string array would not
 * type-check there.
 */
const TYPE_STYLES = [
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelSmall',
] as const

function Swatches() {
  const s = useTheme().vanto.scheme
  // The zero minimum in minmax lets a column shrink below its text's width, so noWrap can cut off
  // a long name such as surfaceContainerHighest instead of the tile widening the grid. Twelve
  // pairs over three columns give four rows.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
      {SWATCHES.map(([role, on]) => (
        <Box key={role} sx={{ bgcolor: s[role], color: s[on], borderRadius: '12px', p: 1, minHeight: 48 }}>
          <Typography variant="labelSmall" component="div" noWrap>
            {role}
          </Typography>
          <Typography variant="labelSmall" component="div" sx={{ opacity: 0.8 }}>
            {s[role]}
          </Typography>
        </Box>
      ))}
    </Box>
  )
}

/**
 * The switch, check box and segments are controlled through state, so their handlers must store
 * the new value or they would not move. The text fields use defaultValue and hold what is typed
 * themselves.
 */
function Controls() {
  const [on, setOn] = useState(true)
  const [checked, setChecked] = useState(true)
  // Must equal the value of one of the toggle buttons for a segment to start selected. Clicking
  // the selected segment reports null, which the handler drops, so a choice remains.
  const [segment, setSegment] = useState('all')
  return (
    <Stack spacing={2}>
      <Button variant="contained">Filled button</Button>
      <Button variant="outlined">Outlined button</Button>
      <Stack direction="row" spacing={1}>
        <Button variant="text">Text button</Button>
        <Button variant="text" disabled>
          Disabled
        </Button>
      </Stack>
      <TextField label="Name" defaultValue="Ada Lovelace" />
      <TextField label="Empty field" placeholder="A hint" />
      <TextField label="Phone" defaultValue="12" error helperText="A whole number." />
      <TextField label="Disabled" defaultValue="Can't change" disabled />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <FormControlLabel
          control={<Switch checked={on} onChange={(e) => setOn(e.target.checked)} />}
          label="Switch"
        />
        <FormControlLabel
          control={<Checkbox checked={checked} onChange={(e) => setChecked(e.target.checked)} />}
          label="Check box"
        />
      </Stack>
      <Stack direction="row" spacing={1}>
        <Chip label="Chip" />
        <Chip label="Tappable chip" onClick={() => {}} />
      </Stack>
      <ToggleButtonGroup
        exclusive
        value={segment}
        onChange={(_e, v: string | null) => v && setSegment(v)}
        size="small"
      >
        <ToggleButton value="all">All</ToggleButton>
        <ToggleButton value="phone">Phone</ToggleButton>
        <ToggleButton value="cloud">Cloud</ToggleButton>
      </ToggleButtonGroup>
    </Stack>
  )
}

gallerySection({
  id: 'theme',
  title: 'Theme',
  render: () => (
    <Stack spacing={2}>
      <Swatches />
      <Box>
        {TYPE_STYLES.map((style) => (
          <Typography key={style} variant={style} component="div">
            {style}
          </Typography>
        ))}
      </Box>
      <Controls />
    </Stack>
  ),
})
