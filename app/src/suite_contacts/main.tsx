// The composition root: picks the host, wires the services together in their fixed order, and runs the app.
import '@fontsource/roboto/400.css'
import '@fontsource/roboto/500.css'
import '@fontsource/roboto/600.css'
import '@fontsource/roboto/700.css'
import { createBrowserHost } from '@vanto/host/browser'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

import { DeviceIdentity } from '../account/services/device_identity'
import { LoginPractice } from '../account/services/login_practice'
import { BlockedMembers } from '../account/services/blocked_members'
import { MutualLocations } from '../account/services/mutual_locations'
import { registerAccountAttachment, VantoAccount } from '../account/services/vanto_account'
import { AppearOfflinePills, askToAppearOnline } from '../account/ui/appear_offline_pills'
import { FriendRequestsBar } from '../account/ui/friend_requests_shell'
import { loginPracticeUi } from '../account/ui/login_practice_ui'
import { ApiClient } from '../api_client/services/api_client'
import { ContactStores } from '../contact_stores/services/contact_stores'
import { ContactsSettingsPage } from '../contact_stores/ui/contacts_settings_page'
import { ContactsAutoBackup } from '../contact_stores/services/contacts_auto_backup'
import { cloudContactsSource, ContactsSettings } from '../contact_stores/services/contacts_settings'
import { ContactsCache } from '../device/services/contacts_cache'
import { PhoneNormalizer } from '../device/services/phone_normalizer'
import { VCardContactsRepository } from '../device/services/vcard_contacts_repository'
import { ContactColours } from '../device_contacts/contact_colours'
import { DeviceKeys } from '../e2e/device_keys'
import { PhoneNumberActions } from '../device_contacts/phone_number_actions'
import { VantoNotices } from '../notices/vanto_notices'
import { installHost } from '../platform/host'
import { MemberProfilePage } from '../profile/ui/member_profile_page'
import type { UiContext } from '../ui/navigation/navigator_routes'
import { TextSize } from '../ui/text_size'
import { accountHooks, deviceForCalls } from './api_wiring'
import { mergeSharedFrequenciesAtStart } from './shared_frequencies'
import { textingHook } from './texting_hook'
import { settingsSections } from './ui/settings_sections'
import { VantoFriends } from '../friends/services/vanto_friends'
import { VantoSuiteContactsApp } from './vanto_suite_contacts_app'

const callingCode = '1'

async function main(): Promise<void> {
  // 1. The platform is ready before anything reaches it.
  // The phone plays its battery service for the signed-in member, as a phone's background service does.
  const host = createBrowserHost({ battery: true })
  await host.ready()
  installHost(host)

  // 2. What sign-in sends: the device key's suffix for this app, and the platform name. Every call
  // carries the device's headers, and the one account hears the server's refused tokens and suspensions.
  DeviceIdentity.configure({ keySuffix: ':contacts', platform: 'android' })
  ApiClient.connect({ device: deviceForCalls, ...accountHooks(VantoAccount.instance) })

  // The default calling code of typed numbers, for the whole app.
  PhoneNormalizer.setCallingCode(callingCode)

  // 3. The one contacts cache, through which the number menu also finds and adds contacts.
  const cache = ContactsCache.instance
  PhoneNumberActions.setCache(cache)

  // 4. Contact colours follow the cache's counters.
  void ContactColours.instance.attach(cache)

  // 5. Once the contacts are in, the sibling apps' use counts join the cache's (not awaited).
  void mergeSharedFrequenciesAtStart(cache)

  // 6. Texting a number opens the host's composer, with a banner when none opened.
  PhoneNumberActions.setTextHook(textingHook)
  // 7. A contacts cache over a vCard source takes the newest cloud backup before a picked file.
  VCardContactsRepository.setChooseSource((repository) => cloudContactsSource(repository))

  // 8. The contacts settings (not awaited: the screens follow when they are in).
  void ContactsSettings.instance.load()

  // 9. The app's own sections on the contacts settings page.
  ContactsSettingsPage.setExtraSettings(() => settingsSections())
  // 10. The one ContactStores over the cache.
  const stores = new ContactStores(cache, { account: () => VantoAccount.instance })
  ContactStores.provide(stores)

  // 11. The account's start (not awaited): the kept account, or the automatic sign-in; once the
  // automatic backup's settings are in and the account is ready, the automatic backup when it is due.
  // The end-to-end keys follow the account from its start: this device's pair, the member's list and the
  // answer hook that opens locked bodies.
  registerAccountAttachment('deviceKeys', (account) => DeviceKeys.instance.attach(account))
  // The blocks follow the account from its start, so a block shows and ends on time on every page.
  registerAccountAttachment('blockedMembers', (account) => BlockedMembers.instance.attach(account))
  // The login practice follows the account from its start, showing its reminder through the app frame.
  LoginPractice.setUi(loginPracticeUi)
  registerAccountAttachment('loginPractice', () => LoginPractice.instance.attach())
  void VantoAccount.instance.ready()
  void ContactsAutoBackup.instance
    .load()
    .then(() => VantoAccount.instance.ready())
    .then(() => ContactsAutoBackup.instance.maybeRun(stores))
  // 12. The friends follow the account: a refresh on every change of it, as the home's pull does.
  VantoAccount.instance.addListener(() => void VantoFriends.instance.refresh())
  // 13. The friend-requests bar opens a member's page, the appear-offline pill the own profile, and a
  // location share asks first to appear online to someone the user appears offline to.
  FriendRequestsBar.setOpenMember(
    (navigator, memberId) => void MemberProfilePage.pushMemberPage(navigator, memberId),
  )
  AppearOfflinePills.setOpenProfile((navigator) => void MemberProfilePage.pushOwnProfile(navigator))
  MutualLocations.setAskToAppearOnline((screen, memberId, name) =>
    askToAppearOnline(screen as UiContext, memberId, name),
  )

  // 14. The text size (not awaited).
  void TextSize.load()

  // 15. Notices from the suite's sibling apps: a look after the first frame and on every return.
  VantoNotices.start()

  // 16. The app.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <VantoSuiteContactsApp cache={cache} stores={stores} callingCode={callingCode} />
    </StrictMode>,
  )
}

void main()
