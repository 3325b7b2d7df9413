// The appear-offline pills as the registry shows them, and the question before a share.
import { describe, expect, it, vi } from 'vitest'

import { ApiClient } from '../../api_client/services/api_client'
import { scriptedAccount } from '../../test/account_pages'
import { useMemoryHost } from '../../test/memory'
import { renderKit } from '../../test/ui_kit'
import { VantoStatusPills } from '../../ui/status_pills'
import { AccountService } from '../services/account_service'
import { AccountStore, DeviceAccount } from '../services/account_store'
import { AppearOffline } from '../services/appear_offline'
import { VantoAccount } from '../services/vanto_account'
import { AppearOfflinePills, askToAppearOnline, EVERYONE_PILL, PEOPLE_PILL } from './appear_offline_pills'

/**
 * Signs in member 12 and makes that account the shared one, because the pills and the question
 * look the account up through VantoAccount.instance and take no account as an argument.
 */
function useSignedIn(): VantoAccount {
  useMemoryHost()
  const account = new VantoAccount(new AccountService(new ApiClient()), new AccountStore(), {
    account: new DeviceAccount(12, 1, 'token-1', ''),
  })
  VantoAccount.provide(account)
  return account
}

/**
 * Calls each label at the moment of asking, so a count inside a label is the current one.
 */
const onPills = () => VantoStatusPills.active().map((p) => [p.id, p.label()])

describe('AppearOfflinePills', () => {
  it('shows only the everyone pill while hidden from all, and the count of people once that ends', () => {
    useSignedIn()
    AppearOfflinePills.install()
    // The second call must change nothing: install returns early once the everyone pill is
    // registered. Without that check there would be four chip sources here, not two.
    AppearOfflinePills.install()
    expect([
      VantoStatusPills.has(EVERYONE_PILL),
      VantoStatusPills.has(PEOPLE_PILL),
      VantoStatusPills.chipSources.length,
    ]).toEqual([true, true, 2])
    const hidden = AppearOffline.instance
    // Hiding from everyone wins over the list of people: the people pill is on only while everyone
    // is false. Members 5 and 6 stay in the list meanwhile, so the count is 2 as soon as everyone
    // ends.
    hidden.applyEveryone(true)
    hidden.setFor(5, true)
    hidden.setFor(6, true)
    expect(onPills()).toEqual([[EVERYONE_PILL, 'Appearing offline to everyone']])
    hidden.applyEveryone(false)
    expect(onPills()).toEqual([[PEOPLE_PILL, 'Appearing offline to 2 people']])
  })

  it('answers true at once for oneself and for a member one is not hidden from', async () => {
    useSignedIn()
    const nav = renderKit()
    // Member 5 is hidden from so that the list is not empty. Members 12 and 6 are not on it, so
    // both questions return before the dialog is opened.
    AppearOffline.instance.setFor(5, true)
    await expect(askToAppearOnline(nav.context, 12, 'Me')).resolves.toBe(true)
    await expect(askToAppearOnline(nav.context, 6, 'Cy')).resolves.toBe(true)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})

describe('AppearOfflinePills after a start signed out', () => {
  // Starting signed out matters: install then finds no member to load for, and only the later
  // sign-in can bring in the state.
  const world = scriptedAccount({ signedIn: false })

  it("reads the member's state from the server once they sign in, and the pill shows", async () => {
    // The reply has to be in place before setAccount, since signing in is what sets off the load.
    world.server.route('GET', '/api/user', { body: { appear_offline: true } })
    VantoAccount.provide(world.account)
    AppearOfflinePills.install()
    await world.account.setAccount(new DeviceAccount(12, 1, 'token-1', ''))
    // The load is started without being awaited, so setAccount may resolve before the pill is on;
    // the check is repeated until it passes.
    await vi.waitFor(() => expect(onPills()).toEqual([[EVERYONE_PILL, 'Appearing offline to everyone']]))
  })
})
