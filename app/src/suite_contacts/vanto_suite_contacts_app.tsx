// The app frame: themes following the phone, the text size, scroll bars, the banner and the navigator,
// with the account gate around the contacts home as its first page.
import ContactsOutlined from '@mui/icons-material/ContactsOutlined'
import { GlobalStyles } from '@mui/material'
import { useEffect } from 'react'

import { VantoAccountGate } from '../account/ui/account_gate'
import { FriendRequestsShell } from '../account/ui/friend_requests_shell'
import type { ContactStores } from '../contact_stores/services/contact_stores'
import type { ContactsCache } from '../device/services/contacts_cache'
import { AppNotices } from '../foundation/app_notices'
import { VantoHoldLoupe } from '../ui/hold_loupe'
import { NavHistory } from '../ui/navigation/nav_history'
import { Navigator } from '../ui/navigation/navigator'
import { BannerSpace, NotificationBar, NotificationBarHost } from '../ui/notification_bar'
import { AppScrollBehavior } from '../ui/scroll_behavior'
import { TextSizeScope } from '../ui/text_size'
import { AppThemeProvider } from '../ui/theme'
import { ContactsHome } from './ui/contacts_home'

export const appTitle = 'Vanto Suite Contacts'
const blurb = "Your Vanto Suite account brings your Vanto Suite friends here, with your phone's contacts."

export interface VantoSuiteContactsAppProps {
  cache: ContactsCache
  /** The app's one store service. */
  stores: ContactStores
  /** The default calling code, always "1". */
  callingCode: string
}

export function VantoSuiteContactsApp({ cache, stores, callingCode }: VantoSuiteContactsAppProps) {
  useEffect(() => {
    document.title = appTitle
    document.documentElement.lang = 'en-US'
  }, [])
  // What services tell the person shows in the banner.
  useEffect(
    () =>
      AppNotices.listen(({ message, sticky, action }) => NotificationBar.show(message, { sticky, action })),
    [],
  )
  const home = () => (
    <VantoAccountGate title={appTitle} icon={ContactsOutlined} blurb={blurb}>
      <ContactsHome cache={cache} stores={stores} callingCode={callingCode} />
    </VantoAccountGate>
  )
  return (
    <AppThemeProvider>
      {/* The touch-and-hold loupe watches the whole frame; its layer lies outside the routes. */}
      <VantoHoldLoupe hold={500}>
        <GlobalStyles styles={{ body: { transition: 'background-color 200ms, color 200ms' } }} />
        <AppScrollBehavior />
        <TextSizeScope>
          <NotificationBarHost />
          <BannerSpace>
            <FriendRequestsShell>
              <Navigator
                home={home}
                navigatorKey={NavHistory.navigatorKey}
                observers={[NavHistory.instance]}
                browserHistory
              />
            </FriendRequestsShell>
          </BannerSpace>
        </TextSizeScope>
      </VantoHoldLoupe>
    </AppThemeProvider>
  )
}
