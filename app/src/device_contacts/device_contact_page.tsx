// The full page of one phone contact, titled with its display text. @TODO(Contact card): the card with
// the picture, the quick actions and the numbers, e-mail addresses, addresses and places.
import { Box } from '@mui/material'

import type { ContactEntry } from '../device/models/contact_entry'
import { PageRoute } from '../ui/navigation/navigator'
import { VantoAppBar } from '../ui/vanto_app_bar'

export function DeviceContactPage({ entry }: { entry: ContactEntry }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar title={entry.displayText} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} />
    </Box>
  )
}

/** The contact's page as a full-page route. */
export function deviceContactRoute(entry: ContactEntry): PageRoute {
  return new PageRoute({ builder: () => <DeviceContactPage entry={entry} /> })
}
