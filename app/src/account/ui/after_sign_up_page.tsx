// The last page of the sign-up: the new member's public pin, which friends add them with, and three tips.
import GroupAddRounded from '@mui/icons-material/GroupAddRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import { Box, Button, Typography } from '@mui/material'
import { useEffect } from 'react'

import { useListenable } from '../../foundation/change_notifier'
import { NeonIcon } from '../../ui/neon'
import { VantoCard } from '../../ui/vanto_card'
import { useCloseRoute } from '../../ui/vanto_sheets'
import { VantoPins } from '../services/vanto_pins'
import { AccountPage } from './account_page'

/**
 * Each tip is also the React key of its list item further down, so two tips with the same text
 * would clash.
 */
const tips = [
  'Keep your login number and handle secret.',
  'Anyone logging in needs all three: number, handle and password.',
  'Give out your public pin instead.',
]

/**
 * A caller may hand in its own pins service; without one the shared instance is used. The page
 * keeps no copy of the pin: useListenable renders it again when the service reports a change, and
 * the pin is then read afresh.
 */
export function AfterSignUpPage({ pins: given }: { pins?: VantoPins }) {
  const pins = given ?? VantoPins.instance
  useListenable(pins)
  const close = useCloseRoute()
  // Refreshes only when the service holds no pins yet, so a list that is already loaded is shown
  // as it is. The promise is not awaited, and the effect depends on the service alone, so a
  // refresh that ends with no pins is not repeated from here.
  useEffect(() => {
    if (pins.pins.length === 0) void pins.refresh()
  }, [pins])
  // While this is null the pin block is left out, but the tips and the button still show, so a
  // member can go on without waiting for the pin.
  const pin = pins.firstPin
  return (
    <AccountPage title="You’re signed up">
      <VantoCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <NeonIcon icon={GroupAddRounded} size={24} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.1rem' }}>
            Invite your friends
          </Typography>
        </Box>
        <Typography sx={{ mt: '8px' }}>Friends add you with your pin or QR code.</Typography>
        {pin !== null && (
          <Box sx={{ mt: '12px', mb: '8px', textAlign: 'center' }}>
            <Typography sx={{ color: 'text.secondary' }}>Your public pin</Typography>
            <Typography
              aria-label={`Your public pin ${pin}`}
              sx={{
                userSelect: 'text',
                fontSize: '2.2rem',
                fontWeight: 800,
                letterSpacing: '0.04em',
                color: 'primary.main',
              }}
            >
              {pin}
            </Typography>
          </Box>
        )}
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: '12px', display: 'grid', gap: '8px' }}>
          {tips.map((tip) => (
            <Box component="li" key={tip} sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
              <ShieldRounded sx={{ fontSize: 18, mt: '3px', color: 'primary.main' }} />
              <Typography>{tip}</Typography>
            </Box>
          ))}
        </Box>
      </VantoCard>
      <Button variant="contained" disableElevation size="large" onClick={() => close()}>
        Start using Vanto One
      </Button>
    </AccountPage>
  )
}
