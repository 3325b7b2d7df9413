/*
 * Lays out the small controls in their main states side by side: buttons, ticks, dropdowns, a
 * password field, long names, status tiles and the loading view. Two pieces of local state make
 * the dropdown and the ticks respond; the other handlers are empty and serve only to give the
 * parts their tappable form.
 */
import BatteryChargingFullRounded from '@mui/icons-material/BatteryChargingFullRounded'
import ContactsRounded from '@mui/icons-material/ContactsRounded'
import NotificationsRounded from '@mui/icons-material/NotificationsRounded'
import { Box, InputAdornment, Stack, TextField } from '@mui/material'
import { useState } from 'react'

import { PasswordEye } from '../../password_eye'
import { PopButton } from '../../pop_button'
import { SelectTick } from '../../select_tick'
import { VantoBusyDot } from '../../vanto_busy_dot'
import { VantoDropdown } from '../../vanto_dropdown'
import { VantoLoading } from '../../vanto_loading'
import { VantoNameText } from '../../vanto_name_text'
import { VantoStatus, VantoStatusTile } from '../../vanto_status_tile'
import { gallerySection } from './section'

/**
 * The values are what the state holds and the labels are what the user reads. The starting sort,
 * 'first', must stay one of these values.
 */
const SORTS = [
  { value: 'first', label: 'First name' },
  { value: 'last', label: 'Last name' },
  { value: 'recent', label: 'Most used' },
]

function Controls() {
  // Both dropdowns read this one value. The locked one gets no onChanged, so it cannot change the
  // value itself but follows a choice made in the other.
  const [sort, setSort] = useState('first')
  // The two ticks get opposite values, so the selected and the unselected look are both on the
  // page at any moment, and a click on the box swaps them.
  const [ticked, setTicked] = useState(true)
  // PasswordEye hands its builder the masked flag and the button, and the field applies both. The
  // field keeps its own text through defaultValue, so switching its type does not lose what was
  // typed. The names are deliberately longer than their space, once with the default line limit
  // and once with two lines. The loading view sits in a box of fixed height, so it has a definite
  // area to fill.
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <PopButton label="Raised" onPressed={() => {}} />
        <PopButton label="Flat" />
        <VantoBusyDot size={18} />
        <Box onClick={() => setTicked((t) => !t)} sx={{ display: 'flex', gap: 1, cursor: 'pointer' }}>
          <SelectTick selected={ticked} />
          <SelectTick selected={!ticked} />
        </Box>
      </Stack>
      <VantoDropdown label="Sort by" value={sort} items={SORTS} onChanged={setSort} />
      <VantoDropdown label="Sort by (locked)" value={sort} items={SORTS} />
      <PasswordEye
        builder={(masked, button) => (
          <TextField
            label="Password"
            type={masked ? 'password' : 'text'}
            defaultValue="correct horse"
            slotProps={{ input: { endAdornment: <InputAdornment position="end">{button}</InputAdornment> } }}
          />
        )}
      />
      <VantoNameText name="Alexandra Konstantinopoulou-Wright, the longest name in the book" />
      <VantoNameText
        maxLines={2}
        variant="bodyMedium"
        name="Alexandra Konstantinopoulou-Wright, the longest name in the book, on at most two lines here"
      />
      <Box>
        <VantoStatusTile
          icon={<ContactsRounded />}
          title="Contacts"
          status={VantoStatus.fine}
          statusWord="Allowed"
          detail="The app reads your contacts"
          onTap={() => {}}
        />
        <VantoStatusTile
          icon={<NotificationsRounded />}
          title="Notifications"
          status={VantoStatus.partly}
          statusWord="Partly"
          detail="Some kinds are off"
          onTap={() => {}}
        />
        <VantoStatusTile
          icon={<BatteryChargingFullRounded />}
          title="Battery"
          status={VantoStatus.wrong}
          statusWord="Restricted"
          detail="Notices may come late"
          onTap={() => {}}
        />
      </Box>
      <Box sx={{ height: 180, display: 'flex', border: 1, borderColor: 'divider', borderRadius: '16px' }}>
        <VantoLoading what="contacts" />
      </Box>
    </Stack>
  )
}

gallerySection({ id: 'controls', title: 'Small controls', render: () => <Controls /> })
