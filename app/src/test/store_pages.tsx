// Renders a store page as the app frame does (theme, banner, root navigator) over a stores world: a
// memory phone, signed in, over a cloud in memory.
import { render } from '@testing-library/react'
import type { ContactsAccount, ProviderContactDraft } from '@vanto/host/contract'
import type { ReactNode } from 'react'
import { vi } from 'vitest'

import { VantoContactsScreen } from '../contact_stores/ui/contacts_screen'
import { ContactsTabs } from '../contact_stores/ui/contacts_tabs'
import { TextController } from '../foundation/text_controller'
import { VantoFolds } from '../ui/fold_cards'
import { NavHistory } from '../ui/navigation/nav_history'
import { Navigator, type NavigatorState } from '../ui/navigation/navigator'
import { NotificationBarHost } from '../ui/notification_bar'
import { AppThemeProvider } from '../ui/theme'
import { type StoresWorld, type World, world } from './stores_world'

export type RenderedWorld<W extends StoresWorld = World> = W & {
  navigator: NavigatorState
  tabs: ContactsTabs
}

/** The page `home` builds, in a world of the given places and contacts over a cloud in memory. */
export function renderWithServices(
  home: (w: World & { tabs: ContactsTabs }) => ReactNode,
  { accounts = [], contacts = [] }: { accounts?: ContactsAccount[]; contacts?: ProviderContactDraft[] } = {},
): RenderedWorld {
  return renderInWorld(world(accounts, contacts), home)
}

/** The page `home` builds over a world made by the caller (such as a phone signed in to the real server). */
export function renderInWorld<W extends StoresWorld>(
  w: W,
  home: (w: W & { tabs: ContactsTabs }) => ReactNode,
): RenderedWorld<W> {
  const tabs = new ContactsTabs(w.cache, w.stores, '1')
  render(
    <AppThemeProvider brightness="light">
      <NotificationBarHost />
      <Navigator
        home={() => home({ ...w, tabs })}
        navigatorKey={NavHistory.navigatorKey}
        observers={[NavHistory.instance]}
      />
    </AppThemeProvider>,
  )
  return { ...w, tabs, navigator: NavHistory.navigatorKey.current! }
}

/** jsdom lays nothing out: a scroll area's height and a row's height let the virtual lists show rows. */
export function layOutLists(): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60)
}

/** Opens the fold cards of these keys, as a user who opened them before. */
export async function openFolds(...keys: string[]): Promise<void> {
  await VantoFolds.load()
  for (const key of keys) await VantoFolds.setOpen(key, true)
}

/** The contacts screen over a phone of these contacts. */
export function renderContactsScreen(contacts: ProviderContactDraft[], onRefresh = () => {}): RenderedWorld {
  return renderWithServices(
    ({ cache, stores }) => (
      <VantoContactsScreen
        cache={cache}
        stores={stores}
        foldKeyPrefix="test"
        callingCode="1"
        searchController={new TextController()}
        onRefresh={onRefresh}
      />
    ),
    { contacts },
  )
}
