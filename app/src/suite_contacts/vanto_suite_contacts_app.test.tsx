/*
 * Renders the whole app over a memory host and a fake phone with two contacts, then drives it
 * through the page as a user would. The setup before each test builds a new host and cache, which
 * the tests share through module variables. Each test first waits for the button whose name
 * carries the contact count, since that shows the list has loaded, and only then searches or
 * refreshes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Channels } from '@vanto/host/contract'
import type { MemoryHost } from '@vanto/host/memory'
import { beforeEach, expect, it, vi } from 'vitest'

import { AccountStore, DeviceAccount } from '../account/services/account_store'
import { ContactStores } from '../contact_stores/services/contact_stores'
import { RawContact } from '../device/models/raw_contact'
import { ContactsCache } from '../device/services/contacts_cache'
import { FakePhone } from '../test/fake_phone'
import { useMemoryHost } from '../test/memory'
import { VantoSuiteContactsApp } from './vanto_suite_contacts_app'

// Whole pages render here: under a full parallel run they need more than the default time.
vi.setConfig({ testTimeout: 40_000 })

/**
 * Assigned before each test, so code that runs while tests are being collected must not read it.
 */
let host: MemoryHost
let cache: ContactsCache

beforeEach(async () => {
  // Comes first, so the account saved next lands on this test's phone.
  host = useMemoryHost()
  // A phone with a member signed in, so the gate shows the home.
  await new AccountStore().save(new DeviceAccount(123456789, 1, 'token-of-the-test', 'k'.repeat(64)))
  cache = new ContactsCache(
    new FakePhone([
      new RawContact({ id: '1', displayName: 'Ann Young', numbers: ['212 555 0101'] }),
      new RawContact({ id: '2', displayName: 'Bob Annis', numbers: ['312 555 0202'] }),
    ]),
  )
  // jsdom reports zero heights, which would leave a virtual list without rows. An 800 px area over
  // 60 px rows has room for 13, more than the two contacts.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60)
})

it('starts on the contacts home, titled, and the search field filters the list', async () => {
  const user = userEvent.setup()
  render(<VantoSuiteContactsApp cache={cache} stores={new ContactStores(cache)} callingCode="1" />)
  expect(await screen.findByRole('button', { name: 'Phone contacts 2' }, { timeout: 10_000 })).toBeTruthy()
  expect(document.title).toBe('Vanto Suite Contacts')
  await user.type(screen.getByRole('textbox', { name: 'Search contacts' }), 'bob')
  // Waiting for the count to fall from 2 to 1 lets the filter finish; the queryByText check below
  // does not wait.
  expect(await screen.findByRole('button', { name: 'Phone contacts 1' })).toBeTruthy()
  expect(screen.getByText('Bob Annis')).toBeTruthy()
  expect(screen.queryByText('Ann Young')).toBeNull()
})

/**
 * One finger moves straight down 200 px, from y 100 to 300. The area is looked up on call, so the
 * app must be rendered first.
 */
const pullDown = () => {
  const area = document.querySelector('[data-contacts-scroll]')!
  fireEvent.touchStart(area, { touches: [{ clientX: 100, clientY: 100 }] })
  fireEvent.touchMove(area, { touches: [{ clientX: 100, clientY: 300 }] })
  fireEvent.touchEnd(area, { touches: [] })
}

// Rows hold functions because host is still unset when this table is built.
it.each<[string, () => void]>([
  ['a return to the foreground', () => host.lifecycle.emit('resumed')],
  ['a pull of the list from its top', pullDown],
])('merges the sibling apps’ counts on %s', async (_, refresh) => {
  render(<VantoSuiteContactsApp cache={cache} stores={new ContactStores(cache)} callingCode="1" />)
  await screen.findByRole('button', { name: 'Phone contacts 2' }, { timeout: 10_000 })
  host.suite.reportContactUse('vanto.suite.chat', '2', 7)
  // refresh returns nothing to await, so the cache is polled until contact 2 has 7, inside act so
  // React applies the updates.
  await act(async () => {
    refresh()
    await vi.waitFor(() => expect(cache.frequencies.get('2')).toBe(7))
  })
  // Counts calls since the host was made, so start-up may add none.
  expect(host.callsTo(Channels.sharedFrequency, 'all')).toHaveLength(1)
})
