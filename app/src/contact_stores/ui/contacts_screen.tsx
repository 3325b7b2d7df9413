// The contacts screen: the app bar with the search field, "Add contact" and the extra actions, the tab
// bar, and the phone's contacts. Every return to the foreground reloads and runs the automatic backup.
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined'
import { Box } from '@mui/material'
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'

import { useListenable } from '../../foundation/change_notifier'
import type { TextController } from '../../foundation/text_controller'
import type { ContactEntry } from '../../device/models/contact_entry'
import type { ContactsCache } from '../../device/services/contacts_cache'
import { ContactsByAreaCode } from '../../device_contacts/contacts_by_area_code'
import { deviceContactRoute } from '../../device_contacts/device_contact_page'
import { DeviceContactsList } from '../../device_contacts/device_contacts_list'
import { debugError } from '../../foundation/debug'
import { onResumed } from '../../platform/lifecycle'
import { useNavigator } from '../../ui/navigation/navigator'
import { BarAction, VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoSearchField } from '../../ui/vanto_search_field'
import type { ContactStores } from '../services/contact_stores'
import { ContactsAutoBackup } from '../services/contacts_auto_backup'
import { ContactSort, ContactsSettings } from '../services/contacts_settings'
import { ContactsTabBar, ContactsTabs } from './contacts_tabs'
import { PullToRefresh } from './pull_to_refresh'

export interface VantoContactsScreenProps {
  cache: ContactsCache
  stores: ContactStores
  foldKeyPrefix: string
  callingCode: string
  searchController: TextController
  header?: ReactNode
  actions?: readonly ReactNode[]
  /** Called, without waiting, on pull-to-refresh and on every return to the foreground. */
  onRefresh: () => void
}

// A plus sign or a digit, then at least five digits, blanks, parentheses or dashes.
const numberLike = /^[+\d][\d\s()-]{5,}$/

/** What "Add contact" opens the new-contact screen with: a number, or else a name. */
export function newContactFields(searchText: string): { name: string; number: string | null } {
  const text = searchText.trim()
  return numberLike.test(text) ? { name: '', number: text } : { name: text, number: null }
}

export function VantoContactsScreen({
  cache,
  stores,
  foldKeyPrefix,
  searchController,
  header,
  actions = [],
  onRefresh,
}: VantoContactsScreenProps) {
  const settings = ContactsSettings.instance
  useListenable(settings)
  const navigator = useNavigator()
  const [tabs] = useState(() => new ContactsTabs(cache, stores, '1'))
  const openContact = useCallback(
    (entry: ContactEntry) => navigator.push(deviceContactRoute(entry)),
    [navigator],
  )
  const byAreaCode = useCallback(
    (entries: readonly ContactEntry[]) => (
      <ContactsByAreaCode
        entries={entries}
        foldKey={`${foldKeyPrefix}.by_area_code`}
        onOpenContact={openContact}
      />
    ),
    [foldKeyPrefix, openContact],
  )

  const latest = useRef(onRefresh)
  useEffect(() => {
    latest.current = onRefresh
  })
  const reload = useCallback(async () => {
    latest.current()
    try {
      await cache.index()
    } catch {
      // The list shows why the contacts cannot be read.
    }
  }, [cache])
  useEffect(
    () =>
      onResumed(() => {
        void reload()
        void ContactsAutoBackup.instance.maybeRun(stores)
      }),
    [reload, stores],
  )

  const addContact = () => {
    const { name, number } = newContactFields(searchController.text)
    // The answer is not used: the new contact shows when the contacts are next read.
    stores.repository.addContact(name, number).catch((e: unknown) => debugError('add contact: ', e))
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title="Contacts"
        search={<SearchField controller={searchController} />}
        actions={[
          <BarAction key="add" icon={PersonAddAlt1Outlined} label="Add contact" onPressed={addContact} />,
          ...actions,
        ]}
        bottom={<ContactsTabBar tabs={tabs} current="contacts" />}
      />
      <PullToRefresh onRefresh={reload}>
        <DeviceContactsList
          cache={cache}
          searchController={searchController}
          title="Phone contacts"
          sort={settings.sort === ContactSort.lastName ? ContactsSettings._byLastName : null}
          header={header}
          areaCodeBuilder={byAreaCode}
          keyPrefix={foldKeyPrefix}
        />
      </PullToRefresh>
    </Box>
  )
}

/** The search field over the screen's controller; only it rebuilds as the user types. */
function SearchField({ controller }: { controller: TextController }) {
  useListenable(controller)
  return (
    <VantoSearchField
      value={controller.text}
      onChange={(text) => (controller.text = text)}
      hint="Search contacts"
    />
  )
}
