/*
 * Tests the page of contact stores at two levels: its pure helpers are called directly with
 * counts, stores and duplicate groups, and the whole page is rendered over in-memory services and
 * driven through its search field and card menus. The rendered tests first wait for a count to
 * appear, because the page loads after its first render and the menus depend on those counts. They
 * pick cards by position: the phone first, then its places, the cloud last. A contact saved in the
 * google account is counted by both the phone's card and that account's card, so many texts are
 * expected twice.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

import { ContactEntry } from '../../device/models/contact_entry'
import { google, person, suite } from '../../test/stores_world'
import { renderWithServices } from '../../test/store_pages'
import { CloudStore, PhoneStore, PlaceStore } from '../services/contact_stores'
import { ContactAccountRef } from '../../device/models/contact_account_ref'
import { duplicatesText } from './store_card_actions'
import { countFact, StoresPage, storeActions } from './stores_page'

vi.setConfig({ testTimeout: 30_000 })

/**
 * Each person is saved in the google account with a single number; name and number both get the
 * index, so callers decide what is unique.
 */
const many = (n: number, name: (i: number) => string, number: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => person(name(i), [number(i)], [google]))

/**
 * Gives two letters for each index: 0 is "aa", 27 is "bb", 129 is "ze". The names hold no digits,
 * so a search for 55 cannot match a generated name by accident.
 */
const letters = (i: number) => String.fromCharCode(97 + (i % 26), 97 + Math.floor(i / 26))

function page(
  contacts = many(
    3,
    (i) => `Pat ${i}`,
    (i) => `212 555 01${10 + i}`,
  ),
) {
  return renderWithServices(({ stores, tabs }) => <StoresPage stores={stores} tabs={tabs} />, {
    accounts: [google, suite],
    contacts,
  })
}

describe('the stores page', () => {
  it.each([
    [null, false, null, '...'],
    [1, false, null, '1 contact'],
    [120, true, null, 'Searching 120 contacts...'],
    [120, true, 3, '3 of 120 contacts'],
  ])('count %s, searching %s, matches %s: %s', (count, searching, matches, text) => {
    expect(countFact(count, searching, matches)).toBe(text)
  })

  // An empty place offers no copying, cleaning or emptying even though it may be emptied. The
  // suite place also loses "add", as it cannot be written to, and an unread cloud count of null
  // gives the same menu as zero.
  it('offers by count and by store', () => {
    const { stores } = page()
    const place = new PlaceStore(new ContactAccountRef(google.name, google.type))
    const everdeck = new PlaceStore(new ContactAccountRef(suite.name, suite.type))
    expect(storeActions(stores, place, 0, true)).toEqual(['view', 'add', 'compare'])
    expect(storeActions(stores, place, 3, true)).toEqual([
      'view',
      'add',
      'compare',
      'copy',
      'dedupe',
      'empty',
    ])
    expect(storeActions(stores, PhoneStore.instance, 3, false)).toEqual(['view', 'add', 'compare', 'copy'])
    expect(storeActions(stores, everdeck, 3, false)).toEqual(['view', 'compare', 'copy'])
    expect(storeActions(stores, new CloudStore(), null, false)).toEqual(['view', 'add', 'compare'])
  })

  // Every Lee has 555 in the number, yet "55" finds only Room 55, by its name. "555" finds the 130
  // numbers and leaves out Room 55, whose number has none.
  it('searches every store: 555 by number, 55 by name only; 130 matches show 100 and a button', async () => {
    const contacts = [
      ...many(
        130,
        (i) => `Lee ${letters(i)}`,
        (i) => `212 555 ${String(1000 + i)}`,
      ),
      person('Room 55', ['312 444 0101'], [google]),
    ]
    page(contacts)
    expect(await screen.findAllByText('131 contacts')).toHaveLength(2)
    const search = screen.getByRole('textbox', { name: 'Search every store' })
    fireEvent.change(search, { target: { value: '55' } })
    expect(await screen.findAllByText('1 of 131 contacts', undefined, { timeout: 5000 })).toHaveLength(2)
    fireEvent.change(search, { target: { value: '555' } })
    expect(await screen.findAllByText('130 of 131 contacts', undefined, { timeout: 5000 })).toHaveLength(2)
    // The first collapsed button is the phone's card, since only cards with matches carry an
    // expanded state and the phone comes first.
    fireEvent.click(screen.getAllByRole('button', { expanded: false })[0]!)
    expect(await screen.findByRole('button', { name: '30 more: view all' })).toBeTruthy()
    expect(screen.getAllByText(/^Lee [a-z]+$/)).toHaveLength(100)
  })

  // Each group holds two entries for one person, so 31 groups mean 31 extra copies, not 62. The
  // second check covers the singular wording.
  it('lists up to 30 duplicate groups in its question', () => {
    const groups = Array.from({ length: 31 }, (_, i) => [
      new ContactEntry(`${i}a`, `P${i}`, ['+12125550100']),
      new ContactEntry(`${i}b`, `P${i}`, ['+12125550100']),
    ])
    const place = new PlaceStore(new ContactAccountRef(google.name, google.type))
    expect(duplicatesText(groups, place)).toMatch(
      /^31 people are saved more than once, .*\(31 extra copies\)\. /,
    )
    expect(duplicatesText(groups.slice(0, 1), place)).toMatch(/^1 person is .*\(1 extra copy\)\. /)
  })

  it('shows 30 groups and "and 1 more" before removing duplicates', async () => {
    const contacts = Array.from({ length: 31 }, (_, i) => [
      person(`Twin ${i}`, [`212 555 ${1000 + i}`], [google]),
      person(`Twin ${i}`, [`212 555 ${1000 + i}`], [google]),
    ]).flat()
    page(contacts)
    await screen.findAllByText('62 contacts', undefined, { timeout: 10_000 })
    // Index 0 is the phone's own card, whose menu has no entry for removing duplicates; index 1 is
    // the first place.
    const googleCard = screen.getAllByRole('button', { name: 'More' })[1]!
    fireEvent.click(googleCard)
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove duplicates...' }))
    const dialog = await screen.findByRole('dialog', { name: /^Remove duplicates in / }, { timeout: 10_000 })
    expect(within(dialog).getAllByText(/^Twin \d+ ×2$/)).toHaveLength(30)
    expect(within(dialog).getByText('and 1 more')).toBeTruthy()
  })

  it('refuses a new contact without a usable number, without reloading', async () => {
    const w = page()
    await screen.findAllByText('3 contacts')
    // The spy is set after the first load has finished, so it records only calls made by a reload.
    const reads = vi.spyOn(w.stores, 'placeStores')
    fireEvent.click(screen.getAllByRole('button', { name: 'More' })[1]!)
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Add new contact' }))
    const dialog = await screen.findByRole('dialog')
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Name' }), { target: { value: 'Nia' } })
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Phone number' }), {
      target: { value: 'abc' },
    })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }))
    expect(await screen.findByText('A name and a phone number are needed.')).toBeTruthy()
    // A reload awaits the phone's entries before it asks for the places, so checking at once could
    // pass although a reload had begun. The pause gives it time to get that far.
    await new Promise((r) => setTimeout(r, 100))
    expect(reads).not.toHaveBeenCalled()
  })

  it('adds a contact to the cloud as a new backup holding what it had', async () => {
    const w = page()
    // Nothing is awaited between rendering and this line, and the page reads the cloud only after
    // awaiting the phone, so the first load already finds this backup.
    w.cloud.put([{ name: 'Old', phones: [{ number: '+13125550101' }] }])
    await screen.findByText(/^1 contact · backup of /)
    fireEvent.click(screen.getAllByRole('button', { name: 'More' }).at(-1)!)
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Add new contact' }))
    const dialog = await screen.findByRole('dialog')
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Name' }), { target: { value: 'Nia' } })
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Phone number' }), {
      target: { value: '(415) 555-0199' },
    })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }))
    expect(
      await screen.findByText('Added Nia to Vanto Suite Cloud.', undefined, { timeout: 10_000 }),
    ).toBeTruthy()
    // The added contact makes a second backup with the old contact and the new one, while the
    // first backup still holds just its one.
    await waitFor(() => expect(w.cloud.backups).toHaveLength(2))
    expect(w.cloud.backups[1]!.contacts).toHaveLength(2)
    expect(w.cloud.backups[0]!.contacts).toHaveLength(1)
  })
})
