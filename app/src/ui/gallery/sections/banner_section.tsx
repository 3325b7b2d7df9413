/*
 * Offers one button for each way of showing a banner: short, long, with an action, sticky, and not
 * dismissible. The last button takes the sticky one away again. Nothing is kept in state here, as
 * the banners are shown through NotificationBar.
 */
import { Button, Stack } from '@mui/material'

import { NotificationBar } from '../../notification_bar'
import { gallerySection } from './section'

/**
 * The text is also the handle: the hide button passes the same string that was shown, so both must
 * use this constant.
 */
const STICKY = 'A notice that waits for you'

function BannerButtons() {
  // Local helper for a labelled button. It takes a function, so the banner is shown on the click
  // and not while rendering.
  const show = (label: string, act: () => void) => (
    <Button variant="outlined" onClick={act}>
      {label}
    </Button>
  )
  // The actions do nothing when pressed; they are here for the look of a banner with a button,
  // both dismissible and not.
  return (
    <Stack spacing={1}>
      {show('Show a short banner', () => NotificationBar.show('Copied the number.'))}
      {show('Show a long banner', () =>
        NotificationBar.show(
          "Couldn't save the contact list. No connection. Check your internet and try again.",
        ),
      )}
      {show('Show a banner with an action', () =>
        NotificationBar.show('Removed 3 contacts.', { action: { label: 'Undo', onPressed: () => {} } }),
      )}
      {show('Show a sticky banner', () => NotificationBar.show(STICKY, { sticky: true }))}
      {show('Show a banner that cannot be dismissed', () =>
        NotificationBar.show('Your account is suspended.', {
          dismissible: false,
          action: { label: 'Open', onPressed: () => {} },
        }),
      )}
      {show('Hide the sticky banner', () => NotificationBar.hide(STICKY))}
    </Stack>
  )
}

gallerySection({ id: 'banner', title: 'Banner', render: () => <BannerButtons /> })
