// The home once signed in: the contacts screen with the members panel above the contacts.
import { Box } from '@mui/material'
import { type ReactNode, useCallback, useState } from 'react'

import { useListenable } from '../../foundation/change_notifier'
import { TextController } from '../../foundation/text_controller'
import { ContactsSettings } from '../../contact_stores/services/contacts_settings'
import { ContactsSettingsPage } from '../../contact_stores/ui/contacts_settings_page'
import { VantoFriends } from '../../friends/services/vanto_friends'
import { MembersPanel } from '../../members/ui/members_panel'
import { VantoContactsScreen } from '../../contact_stores/ui/contacts_screen'
import { VantoProfileIcon } from '../../profile/ui/widgets/profile_icon'
import { PageRoute, type UiContext } from '../../ui/navigation/navigator'
import type { ContactStores } from '../../contact_stores/services/contact_stores'
import type { ContactsCache } from '../../device/services/contacts_cache'
import { mergeSharedFrequencies } from '../shared_frequencies'

/**
 * The stores must be built over this same cache, as the composition root does; otherwise the
 * screen would work with two different sets of contacts.
 */
export interface ContactsHomeProps {
  cache: ContactsCache
  stores: ContactStores
  callingCode: string
}

export function ContactsHome({ cache, stores, callingCode }: ContactsHomeProps) {
  // Shared by the screen's search field and the members panel.
  const [searchController] = useState(() => new TextController())
  const openSettings = (ctx: UiContext) =>
    void ctx.navigator.push(
      new PageRoute({ builder: () => <ContactsSettingsPage />, settings: { name: '/settings' } }),
    )

  // The callback stays the same function until the cache changes. It returns nothing, so the
  // screen cannot tell when either refresh has ended.
  const refresh = useCallback(() => {
    void VantoFriends.instance.refresh()
    // This merge catches its own failures and writes a debug line, so dropping the promise leaves
    // no unhandled rejection.
    void mergeSharedFrequencies(cache)
  }, [cache])

  return (
    <VantoContactsScreen
      cache={cache}
      stores={stores}
      foldKeyPrefix="contacts.home"
      callingCode={callingCode}
      searchController={searchController}
      header={<MembersHeader searchController={searchController} />}
      actions={[<VantoProfileIcon key="profile" onSettings={openSettings} settingsLabel="Settings" />]}
      onRefresh={refresh}
    />
  )
}

/** The members panel while the show-members setting is on; nothing while it is off. */
function MembersHeader({ searchController }: { searchController: TextController }): ReactNode {
  // The settings load without being awaited at start, so this may render before they are in;
  // listening brings the panel in or out when they change. The hook has to stay above the early
  // return, since React needs the same hooks on every render.
  useListenable(ContactsSettings.instance)
  // Returning null unmounts the panel, but the search text survives in the controller held by the
  // home.
  if (!ContactsSettings.instance.showMembers) return null
  return (
    <Box sx={{ mx: '12px', mt: '8px', flex: 'none' }}>
      <MembersPanel appName="Vanto Suite Contacts" searchController={searchController} />
    </Box>
  )
}
