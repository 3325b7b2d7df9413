// The app's own sections on the contacts settings page: the permissions card, then the members switch.
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined'
import { Box, FormControlLabel, Switch, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'

import { useListenable } from '../../foundation/change_notifier'
import { ContactsSettings } from '../../contact_stores/services/contacts_settings'
import { VantoAccess } from '../../permissions/vanto_permissions'
import { VantoPermissionsCard } from '../../permissions/vanto_permissions_card'
import { VantoFoldCard } from '../../ui/fold_cards'

/**
 * Kept outside the function, so each render hands the card the same array.
 */
const appPermissions = [
  {
    access: VantoAccess.contacts,
    text: 'Your address book, read only: your contacts and their backups. Adding or editing someone opens the Contacts app.',
  },
]

/**
 * A plain function that calls no hooks itself, so a caller may use it outside a component. The
 * hooks sit in MembersCard, which is placed as an element and so keeps its own hook state.
 */
export function settingsSections() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <VantoPermissionsCard
        foldKey="contacts.settings.permissions"
        permissions={appPermissions}
        flag={false}
      />
      <Box sx={{ height: 8 }} />
      <MembersCard />
    </Box>
  )
}

/**
 * The switch is controlled: a tap only calls setShowMembers with the new value, and its promise is
 * not awaited. Switch and subtitle both read showMembers during render, so they agree: true gives
 * a checked switch and "On".
 */
function MembersCard() {
  const settings = ContactsSettings.instance
  // showMembers is read from a plain object, not React state; without this subscription a change
  // to it would not redraw the card.
  useListenable(settings)
  const s = useTheme().vanto.scheme
  return (
    <VantoFoldCard
      foldKey="contacts.settings.members"
      icon={VerifiedUserOutlined}
      title="Vanto Suite Contacts"
      subtitle={settings.showMembers ? 'On' : 'Off'}
    >
      <FormControlLabel
        sx={{ mx: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        control={
          <Switch checked={settings.showMembers} onChange={(_, on) => void settings.setShowMembers(on)} />
        }
        label={
          <Box>
            <Typography variant="bodyLarge">Vanto Suite Contacts</Typography>
            <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
              Your Vanto Suite friends and friend requests, above your contacts.
            </Typography>
          </Box>
        }
      />
    </VantoFoldCard>
  )
}
