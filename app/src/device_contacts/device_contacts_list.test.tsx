/*
 * Renders the contacts list over a fake phone and a real cache, and reads the result from the rows
 * and the section heading on screen. Each test changes the fake phone or the query and then checks
 * what the list made of it. The fake must be altered before the read that should see it, and the
 * query is set inside act so that the rows are up to date when they are read. The last group
 * checks the avatar of a row by itself.
 */
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { MemoryHost } from '@vanto/host/memory'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { ContactsSettings } from '../contact_stores/services/contacts_settings'
import { TextController } from '../foundation/text_controller'
import { RawContact } from '../device/models/raw_contact'
import { ContactsCache } from '../device/services/contacts_cache'
import { contactsUnavailableTexts } from '../device/services/contacts_repository'
import { FakePhone } from '../test/fake_phone'
import { useMemoryHost } from '../test/memory'
import { NavHistory } from '../ui/navigation/nav_history'
import { Navigator } from '../ui/navigation/navigator'
import { AppThemeProvider } from '../ui/theme'
import { contactAvatar } from './contact_row_tile'
import { type ContactComparator, DeviceContactsList } from './device_contacts_list'

/**
 * Picked so that the orders differ: as listed, by first name (Ann, Bob, Cy, Zoe) and by last name
 * (Adams, Annis, Brown, Young). "ann" also occurs both as a first name and inside Annis.
 */
const NAMES = ['Zoe Adams', 'Ann Young', 'Bob Annis', 'Cy Brown']
/**
 * Matched to the names by position, so the two lists must keep the same length and order.
 */
const NUMBERS = ['212 555 0101', '312 555 0202', '415 555 0303', '617 555 0404']
/**
 * A function, so every call builds new contacts, with ids "1" to "4", and a test can cut or extend
 * its list freely.
 */
const contacts = () =>
  NAMES.map((name, i) => new RawContact({ id: String(i + 1), displayName: name, numbers: [NUMBERS[i]!] }))

let host: MemoryHost
let phone: FakePhone
let cache: ContactsCache
let query: TextController

beforeEach(() => {
  host = useMemoryHost()
  phone = new FakePhone(contacts())
  // The cache reads from this very fake, so a later change to phone.contacts or phone.granted
  // reaches it at its next read.
  cache = new ContactsCache(phone)
  query = new TextController()
  // jsdom lays nothing out: give the scroll area and every row a height so the virtual list shows rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  // At 60 pixels a row, an area of 800 has room for 13, so all four contacts are rendered and can
  // be counted.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60)
})

/**
 * Without a comparator the list falls back to its own order, by first name.
 */
function showList(sort: ContactComparator | null = null) {
  // The rows open pages and sheets: the list stands on a navigator, as in the app.
  return render(
    <AppThemeProvider brightness="light">
      <Navigator
        home={() => (
          <DeviceContactsList
            cache={cache}
            searchController={query}
            title="Phone contacts"
            sort={sort}
            header={<div>Members header</div>}
            areaCodeBuilder={(entries) => <div>{`Area codes of ${entries.length}`}</div>}
            keyPrefix="contacts.home"
          />
        )}
        navigatorKey={NavHistory.navigatorKey}
      />
    </AppThemeProvider>,
  )
}

/** The names of the rows on screen, in order. */
const shownNames = () =>
  screen.queryAllByRole('listitem').map((row) => NAMES.find((n) => row.textContent?.includes(n)) ?? '?')
/**
 * The accessible name ends in the number of contacts shown and changes with a search, so the
 * button is looked up anew at each use.
 */
const section = () => screen.getByRole('button', { name: /^Phone contacts \d+$/ })
const typeQuery = (text: string) => act(() => void (query.text = text))

describe('DeviceContactsList', () => {
  it('shows a spinner, then the header, the area-code card and the section in display order', async () => {
    showList()
    // Checked before anything is awaited, while the contacts are still loading.
    expect(screen.getByRole('progressbar', { name: 'Loading contacts' })).toBeTruthy()
    expect(await screen.findByRole('button', { name: 'Phone contacts 4' })).toBeTruthy()
    expect(screen.getByText('Members header')).toBeTruthy()
    expect(screen.getByText('Area codes of 4')).toBeTruthy()
    expect(shownNames()).toEqual(['Ann Young', 'Bob Annis', 'Cy Brown', 'Zoe Adams'])
    // The first row is Ann's: 312 555 0202 is shown in display form, with the country code added.
    expect(within(screen.getAllByRole('listitem')[0]!).getByText('+1 (312) 555-0202')).toBeTruthy()
  })

  // Each case gives the query, the names expected and, when nobody matches, the sentence shown.
  // "ann you" leaves out Bob Annis, who has "ann" but no "you"; "5550303" finds 415 555 0303
  // across its blanks. The sentence quotes the query without its outer blanks.
  it.each<[string, string, string[], string | null]>([
    ['a blank query shows everyone', '   ', ['Ann Young', 'Bob Annis', 'Cy Brown', 'Zoe Adams'], null],
    ['a word between blanks matches inside names', '  ann ', ['Ann Young', 'Bob Annis'], null],
    ['every word must match', 'ann you', ['Ann Young'], null],
    ['digits match the numbers', '5550303', ['Bob Annis'], null],
    ['punctuated digits match too', '(617)', ['Cy Brown'], null],
    ['nobody matches', '  dora  ', [], 'Nobody matches "dora".'],
  ])('%s', async (_, text, names, empty) => {
    showList()
    await screen.findByRole('button', { name: /^Phone contacts/ })
    await typeQuery(text)
    expect(shownNames()).toEqual(names)
    if (empty === null) {
      expect(section().textContent).toContain(String(names.length))
    } else {
      expect(screen.getByText(empty)).toBeTruthy()
      // With no match there is nothing to chart, so the area-code card is gone as well.
      expect(screen.queryByText(/^Area codes of/)).toBeNull()
    }
  })

  it.each<[string, ContactComparator | null, string[]]>([
    ['by first name', null, ['Ann Young', 'Bob Annis', 'Cy Brown', 'Zoe Adams']],
    ['by last name', ContactsSettings._byLastName, ['Zoe Adams', 'Bob Annis', 'Cy Brown', 'Ann Young']],
  ])('sorts %s', async (_, sort, names) => {
    showList(sort)
    await screen.findByRole('button', { name: /^Phone contacts/ })
    expect(shownNames()).toEqual(names)
  })

  it('says so when the phone has no contacts', async () => {
    // A contact without a number is not usable, so a phone holding just this one counts as empty.
    phone.contacts = [new RawContact({ id: '9', displayName: 'No number' })]
    showList()
    // The cache raises for a phone without usable contacts; the list shows its sentence.
    expect(await screen.findByText(contactsUnavailableTexts.phoneEmpty)).toBeTruthy()
  })

  it('remembers a fold while not searching, and keeps search folds apart from it', async () => {
    const user = userEvent.setup()
    showList()
    await screen.findByRole('button', { name: /^Phone contacts/ })
    await user.click(section())
    expect(section().getAttribute('aria-expanded')).toBe('false')
    expect(shownNames()).toEqual([])
    // The fold is stored a little after the click, hence the wait. The key is made from the list's
    // keyPrefix, so lists with different prefixes remember their folds apart.
    await vi.waitFor(() => expect(host.preferences.values.get('vanto.fold.contacts.home.others')).toBe(false))

    // Searching opens the section whatever was remembered; folding it now is only for this search.
    await typeQuery('ann')
    expect(section().getAttribute('aria-expanded')).toBe('true')
    await user.click(section())
    expect(section().getAttribute('aria-expanded')).toBe('false')
    // Going from "ann" to "an" is still the same search, so the fold made during it holds.
    await typeQuery('an')
    expect(section().getAttribute('aria-expanded')).toBe('false')
    // Opens the section and folds it again within the search; the stored value stays as it was
    // before searching.
    await user.click(section())
    await user.click(section())
    expect(host.preferences.values.get('vanto.fold.contacts.home.others')).toBe(false)

    // A blank query forgets the search folds: the remembered state applies again.
    await typeQuery('')
    expect(section().getAttribute('aria-expanded')).toBe('false')
    // Opens the section outside a search, which is remembered. The fold made under "bob" must not
    // replace it, and a query of one blank counts as no search, so all four rows come back.
    await user.click(section())
    await typeQuery('bob')
    await user.click(section())
    await typeQuery(' ')
    expect(section().getAttribute('aria-expanded')).toBe('true')
    expect(shownNames()).toHaveLength(4)
  })

  it('shows why the contacts cannot be read, without the header, and tries again', async () => {
    const user = userEvent.setup()
    // Refused before the first render, so the very first read fails.
    phone.granted = false
    showList()
    expect(await screen.findByText(contactsUnavailableTexts.phoneDenied)).toBeTruthy()
    expect(screen.queryByText('Members header')).toBeNull()
    expect(screen.queryByRole('button', { name: /^Phone contacts/ })).toBeNull()

    phone.granted = true
    // Permission is granted by now; this click is what starts the second read.
    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('button', { name: 'Phone contacts 4' })).toBeTruthy()
  })

  it('re-reads when the cache rebuilt its index or re-read one contact', async () => {
    showList()
    await screen.findByRole('button', { name: 'Phone contacts 4' })
    // Leaves out the last contact, Cy Brown. Invalidating and then asking for the index makes the
    // cache rebuild, and the list has to follow without any action on it.
    phone.contacts = contacts().slice(0, 3)
    await act(async () => {
      cache.invalidate()
      await cache.index()
    })
    expect(await screen.findByRole('button', { name: 'Phone contacts 3' })).toBeTruthy()

    phone.contacts = [
      ...contacts().slice(0, 3),
      new RawContact({ id: '4', displayName: 'Cy Browne', numbers: ['617 555 0404'] }),
    ]
    // Re-reads contact 4 alone, with no invalidation, and the list must pick up the changed name
    // from that too.
    await act(async () => void (await cache.refreshContact('4')))
    expect(await screen.findByText('Cy Browne')).toBeTruthy()
  })
})

describe('contactAvatar', () => {
  // An array of length 0 is treated like no picture. Then the initials come from the first and
  // last words, so "ann marie young" gives "AY"; with a picture no text is shown.
  it.each<[string, Uint8Array | null, boolean]>([
    ['no picture', null, false],
    ['an empty picture', new Uint8Array(0), false],
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), true],
  ])('with %s', (_, bytes, picture) => {
    const { container } = render(
      <AppThemeProvider brightness="light">
        {contactAvatar('ann marie young', bytes, '#ffcc00')}
      </AppThemeProvider>,
    )
    expect(container.querySelector('img') !== null).toBe(picture)
    expect(container.textContent).toBe(picture ? '' : 'AY')
  })
})
