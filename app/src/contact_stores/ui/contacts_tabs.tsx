// The five contact tabs: what each opens, and the bar that moves between them on the contacts screen and
// on every tab page. At most one tab page lies above the contacts screen, so back always returns there.
import CloudOutlined from '@mui/icons-material/CloudOutlined'
import CompareArrows from '@mui/icons-material/CompareArrows'
import ContactsOutlined from '@mui/icons-material/ContactsOutlined'
import PeopleOutlined from '@mui/icons-material/PeopleOutlined'
import StorageOutlined from '@mui/icons-material/StorageOutlined'
import { Box, Tab, Tabs } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'

import type { ContactsCache } from '../../device/services/contacts_cache'
import { PageRoute, useNavigator, useRoute } from '../../ui/navigation/navigator'
import type { VantoIcon } from '../../ui/vanto_actions'
import { CloudStore, type ContactStores, PhoneStore } from '../services/contact_stores'
import { BackupsPage } from './backups_page'
import { ComparePage } from './compare_page'
import { DuplicatesPage } from './duplicates_page'
import { StoresPage } from './stores_page'

export const ContactsTab = {
  contacts: 'contacts',
  duplicates: 'duplicates',
  backups: 'backups',
  compare: 'compare',
  storage: 'storage',
} as const
export type ContactsTab = (typeof ContactsTab)[keyof typeof ContactsTab]

const tabInfo: readonly { tab: ContactsTab; label: string; icon: VantoIcon }[] = [
  { tab: 'contacts', label: 'Contacts', icon: ContactsOutlined },
  { tab: 'duplicates', label: 'Duplicates', icon: PeopleOutlined },
  { tab: 'backups', label: 'Backups', icon: CloudOutlined },
  { tab: 'compare', label: 'Compare', icon: CompareArrows },
  { tab: 'storage', label: 'Storage', icon: StorageOutlined },
]

/** What the tab pages need, and the page of each tab. */
export class ContactsTabs {
  constructor(
    readonly cache: ContactsCache,
    readonly stores: ContactStores,
    readonly callingCode: string,
  ) {}

  /** The tab's page; nothing for the contacts tab, which is the screen itself. */
  page(tab: ContactsTab): ReactNode {
    switch (tab) {
      case 'contacts':
        return null
      case 'duplicates':
        return (
          <DuplicatesPage
            cache={this.cache}
            writer={this.stores.writer}
            callingCode={this.callingCode}
            tabs={this}
          />
        )
      case 'backups':
        return <BackupsPage stores={this.stores} tabs={this} />
      case 'compare':
        return <ComparePage stores={this.stores} a={PhoneStore.instance} b={new CloudStore()} tabs={this} />
      case 'storage':
        return <StoresPage stores={this.stores} tabs={this} />
    }
  }

  route(tab: ContactsTab): PageRoute {
    return new PageRoute({ builder: () => this.page(tab), settings: { name: `/${tab}` } })
  }
}

/** The bar of the five tabs, under the app bar; `current` is selected. */
export function ContactsTabBar({ tabs, current }: { tabs: ContactsTabs; current: ContactsTab }) {
  const s = useTheme().vanto.scheme
  const navigator = useNavigator()
  const route = useRoute()
  const go = (tab: ContactsTab) => {
    if (tab === current) return
    if (tab === 'contacts') {
      if (route) navigator.removeRoute(route)
    } else if (current === 'contacts') void navigator.push(tabs.route(tab))
    else if (route) navigator.replace(route, tabs.route(tab))
  }
  return (
    <Tabs
      value={current}
      variant="scrollable"
      scrollButtons={false}
      aria-label="Contact tabs"
      onChange={(_, tab: ContactsTab) => go(tab)}
      sx={{ minHeight: 48, '& .MuiTabs-indicator': { bgcolor: s.primary } }}
    >
      {tabInfo.map(({ tab, label, icon: Icon }) => (
        <Tab
          key={tab}
          value={tab}
          // A tap on the current tab does nothing (MUI calls onChange only for another tab).
          label={
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
              <Icon sx={{ fontSize: 18 }} />
              {label}
            </Box>
          }
          sx={{
            minHeight: 48,
            textTransform: 'none',
            fontWeight: 700,
            color: s.onSurfaceVariant,
            '&.Mui-selected': { color: s.primary },
          }}
        />
      ))}
    </Tabs>
  )
}
