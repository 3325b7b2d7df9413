/*
 * Renders the contacts page of one store over three made-up contacts and checks what a person
 * sees: order and count, search, the empty and failed states, and the way to a single contact.
 * `page` builds the services and returns their handles, which the failing read uses to sign the
 * account out. `copy` and `rows` look at the screen anew on each call, so they must be called
 * after the wait for the state they are to see.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { ContactAccountRef } from '../../device/models/contact_account_ref'
import { PageRoute } from '../../ui/navigation/navigator'
import { google, person } from '../../test/stores_world'
import { layOutLists, renderWithServices } from '../../test/store_pages'
import { BackupStore, type ContactStore, PhoneStore, PlaceStore } from '../services/contact_stores'
import { ContactBackup } from '../services/contacts_backup_service'
import { StoreContactsPage } from './store_contacts_page'

vi.setConfig({ testTimeout: 20_000 })

// The list draws the rows that are in view, so it needs sizes to work with before a test renders
// it.
beforeEach(() => layOutLists())

/**
 * Given out of display order, so the first test fails if the page stops sorting. The last one has
 * a number for a name and no account.
 */
const contacts = [
  person('Bob Annis', ['312 555 0202'], [google]),
  person('Ann Young', ['212 555 0101', '212 555 0109'], [google]),
  person('+14125550303', ['+1 412 555 0303']),
]

function page(store: ContactStore = PhoneStore.instance) {
  return renderWithServices(({ stores }) => <StoreContactsPage stores={stores} store={store} />, {
    accounts: [google],
    contacts,
  })
}

const copy = () => screen.getByRole('button', { name: 'Copy to...' })
/**
 * The header is a row of the list as well, so three contacts make four items; the search test
 * slices the first one off.
 */
const rows = () => within(screen.getByRole('list')).getAllByRole('listitem')

describe('the store contacts page', () => {
  it('lists the store in display order under its count, a number for a name formatted', async () => {
    page()
    // Checked before the first wait, while the contacts are still being read.
    expect(copy()).toHaveProperty('disabled', true)
    expect(await screen.findByText('3 contacts')).toBeTruthy()
    expect(copy()).toHaveProperty('disabled', false)
    expect(rows().map((r) => r.querySelector('p')?.textContent ?? '')).toEqual([
      '3 contacts',
      'Ann Young',
      'Bob Annis',
      '+1 (412) 555-0303',
    ])
    expect(screen.getByText('+1 (212) 555-0101, +1 (212) 555-0109')).toBeTruthy()
  })

  // "ann" finds Annis by the surname as well as Ann, and neither case nor outer spaces matter.
  // "0202" finds Bob by his number, while "02" finds nobody although his number ends in it.
  it.each([
    ['ann', '2 of 3 contacts', ['Ann Young', 'Bob Annis']],
    ['  ANN ', '2 of 3 contacts', ['Ann Young', 'Bob Annis']],
    ['0202', '1 of 3 contacts', ['Bob Annis']],
    ['02', '0 of 3 contacts', []],
    ['nobody', '0 of 3 contacts', []],
  ])('searching %j shows "%s"', async (query, header, names) => {
    page()
    await screen.findByText('3 contacts')
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: query } })
    expect(await screen.findByText(header)).toBeTruthy()
    expect(
      rows()
        .slice(1)
        .map((r) => r.querySelector('p')?.textContent),
    ).toEqual(names)
  })

  // None of the contacts is kept in this place, so the read succeeds with an empty list, which is
  // a different state from a failed one.
  it('a place without contacts says so and offers no copy', async () => {
    page(new PlaceStore(new ContactAccountRef('SIM', 'vnd.sim')))
    expect(await screen.findByText('No contacts are kept here.')).toBeTruthy()
    expect(copy()).toHaveProperty('disabled', true)
  })

  it('shows a read that fails in place of the list', async () => {
    const w = page()
    await screen.findByText('3 contacts')
    // Signed out after the first page has loaded, so that the failure comes from reading the
    // backup below.
    w.account.isSignedIn = false
    w.account.currentToken = ''
    const gone = new BackupStore(new ContactBackup(9, new Date(), 1, false))
    // The push is not awaited, since its promise lasts as long as the page is open.
    act(() => {
      void w.navigator.push(
        new PageRoute({ builder: () => <StoreContactsPage stores={w.stores} store={gone} /> }),
      )
    })
    expect(await screen.findByText('Sign in with your Vanto Suite ID to use Vanto Suite Cloud.')).toBeTruthy()
    // The page underneath had a list, so this also needs the covered page to be out of the query's
    // reach.
    expect(screen.queryByRole('list')).toBeNull()
  })

  it('opens a contact on its page', async () => {
    page()
    fireEvent.click(await screen.findByText('Bob Annis'))
    expect(await screen.findByRole('heading', { name: 'Bob Annis', level: 1 })).toBeTruthy()
  })
})
