// Every store with how many contacts it holds: a tap opens its contacts; the last card opens the backups.
import Backup from '@mui/icons-material/Backup'
import { Box, ListItemButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useEffect, useState } from 'react'

import { PageRoute, useUiContext } from '../../ui/navigation/navigator'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoCard } from '../../ui/vanto_card'
import { VantoLoading } from '../../ui/vanto_loading'
import { type ContactStore, type ContactStores, contactCountText } from '../services/contact_stores'
import { BackupsPage } from './backups_page'
import { ContactsTabBar, type ContactsTabs } from './contacts_tabs'
import { StoreContactsPage } from './store_contacts_page'
import { storeColour, storeGlyph } from './store_icons'

interface StoreCount {
  store: ContactStore
  count: number | null
}

export function StoresPage({ stores, tabs }: { stores: ContactStores; tabs: ContactsTabs | null }) {
  const ctx = useUiContext()
  const theme = useTheme()
  const [list, setList] = useState<StoreCount[] | null>(null)

  useEffect(() => {
    void (async () => {
      const all = await stores.load()
      const counted = await Promise.all(
        all.map(async (store) => {
          try {
            return { store, count: (await stores.contactsOf(store)).length }
          } catch {
            return { store, count: null }
          }
        }),
      )
      if (ctx.mounted()) setList(counted)
    })()
  }, [stores, ctx])

  const open = (build: () => React.ReactNode) => void ctx.navigator.push(new PageRoute({ builder: build }))
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title="Storage"
        bottom={tabs ? <ContactsTabBar tabs={tabs} current="storage" /> : undefined}
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '12px',
          display: 'grid',
          gap: '12px',
          alignContent: 'start',
        }}
      >
        {list === null ? (
          <VantoLoading what="stores" />
        ) : (
          [
            ...list.map(({ store, count }) => {
              const Icon = storeGlyph(store)
              return (
                <VantoCard key={store.key} padding={0}>
                  <ListItemButton
                    sx={{ gap: '16px', borderRadius: '16px', py: '12px' }}
                    onClick={() => open(() => <StoreContactsPage stores={stores} store={store} />)}
                  >
                    <Icon sx={{ color: storeColour(store, theme) }} />
                    <Box sx={{ minWidth: 0 }}>
                      <Typography variant="titleMedium" noWrap>
                        {store.label}
                      </Typography>
                      <Typography variant="bodyMedium" sx={{ color: theme.vanto.scheme.onSurfaceVariant }}>
                        {count === null ? 'Cannot be read now' : contactCountText(count)}
                      </Typography>
                    </Box>
                  </ListItemButton>
                </VantoCard>
              )
            }),
            <VantoCard key="backups" padding={0}>
              <ListItemButton
                sx={{ gap: '16px', borderRadius: '16px', py: '12px' }}
                onClick={() => open(() => <BackupsPage stores={stores} tabs={null} />)}
              >
                <Backup sx={{ color: theme.vanto.scheme.primary }} />
                <Typography variant="titleMedium">Backups</Typography>
              </ListItemButton>
            </VantoCard>,
          ]
        )}
      </Box>
    </Box>
  )
}
