// The store pages over the project's server (in-process, on a throwaway database), on a memory phone
// signed in through the app's own account service.
import type { ProviderContactDraft } from '@vanto/host/contract'
import { act, fireEvent, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { ContactsCache } from '../../device/services/contacts_cache'
import { DeviceContactsRepository } from '../../device/services/device_contacts_repository'
import { PageRoute } from '../../ui/navigation/navigator'
import { DIALECTS, Phone, uniqueHandle, useServerRun } from '../../test/real_server'
import { layOutLists, openFolds, renderInWorld } from '../../test/store_pages'
import { fillPhone, google, person } from '../../test/stores_world'
import { CloudStore, ContactStores, PhoneStore } from '../services/contact_stores'
import { BackupsPage } from './backups_page'
import { ComparePage } from './compare_page'

// The test below waits for a text four times, up to 15 seconds each, so this limit leaves room for
// all of them; with a shorter one a slow answer could end the test without saying which text was
// missing.
vi.setConfig({ testTimeout: 60_000 })

// Answers from the server can be slow on a busy machine.
const slow = { timeout: 15_000 }

beforeEach(async () => {
  layOutLists()
  await openFolds(
    ...['backups.backup_now', 'backups.history', 'compare.only_a'].map((k) => 'contact_stores.' + k),
  )
})

describe.each(DIALECTS)('the store pages against the server on %s', (dialect) => {
  useServerRun(dialect)

  // The contacts go into the host of the same phone that registers the account, so the cache, the
  // stores and the signed-in app all describe one device.
  async function signedInPhone(contacts: ProviderContactDraft[]) {
    const phone = new Phone()
    const app = await phone.start()
    await app.register('', 'Ann', 'ann password', '', `@${uniqueHandle('ann')}`)
    fillPhone(phone.host, [google], contacts)
    const cache = new ContactsCache(new DeviceContactsRepository(false))
    return { host: phone.host, cache, stores: new ContactStores(cache, { account: () => app }) }
  }

  // The phone starts with two contacts and the backup takes both. A third is then added to the
  // phone alone, so comparing three with two gives one difference and two the same.
  it('backs up by hand; the compare page then shows only the contact added since', async () => {
    const w = renderInWorld(
      await signedInPhone([
        person('Ann Young', ['212 555 0101'], [google]),
        person('Bob Annis', ['312 555 0202']),
      ]),
      ({ stores, tabs }) => <BackupsPage stores={stores} tabs={tabs} />,
    )
    expect(await screen.findByText('No backups yet. Backup Now makes the first.', {}, slow)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Back up now' }))
    expect(await screen.findByText('Backed up 2 contacts to Vanto Suite Cloud.', {}, slow)).toBeTruthy()
    expect(await screen.findByText('2 contacts · by you · Vanto Suite Cloud now', {}, slow)).toBeTruthy()

    w.host.suite.contacts.add(person('Cy Ames', ['412 555 0303']))
    // The contact above went straight into the phone's list, not through the stores, so the cached
    // read is dropped by hand; a cached list of two would show no difference.
    w.cache.invalidate()
    // The push is left unawaited, and act flushes the renders it causes before the queries below
    // begin.
    act(() => {
      void w.navigator.push(
        new PageRoute({
          builder: () => (
            <ComparePage stores={w.stores} a={PhoneStore.instance} b={new CloudStore()} tabs={null} />
          ),
        }),
      )
    })
    expect(await screen.findByText('1 difference', {}, slow)).toBeTruthy()
    expect(screen.getByText('2 the same in both.')).toBeTruthy()
    expect(screen.getByRole('checkbox', { name: 'Cy Ames' })).toHaveProperty('checked', true)
  })
})
