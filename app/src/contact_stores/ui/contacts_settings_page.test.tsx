/*
 * Exercises the settings page alone and on top of a live contacts screen. The first group fills
 * the extra-settings slot before rendering and compares the texts of the cards in order. The
 * second pushes the page over a two-person list and follows one sort change through the shared
 * settings object to both the page and the list behind it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { PageRoute } from '../../ui/navigation/navigator'
import { VantoCard } from '../../ui/vanto_card'
import { person } from '../../test/stores_world'
import { layOutLists, openFolds, renderContactsScreen, renderWithServices } from '../../test/store_pages'
import { ContactSort, ContactsSettings } from '../services/contacts_settings'
import { ContactsSettingsPage } from './contacts_settings_page'

vi.setConfig({ testTimeout: 20_000 })

beforeEach(async () => {
  layOutLists()
  await openFolds()
})

/**
 * Reads the direct children of main. Empty ones are dropped, and textContent joins a card's title
 * and subtitle with no space, hence 'The listSorted by first name'.
 */
const cards = () =>
  [...document.querySelectorAll('main > *')].map((el) => el.textContent ?? '').filter((t) => t !== '')

describe('the contacts settings page', () => {
  it.each<[string, (() => React.ReactNode) | null, string[]]>([
    ['no builder', null, []],
    ['a builder that answers nothing', () => null, []],
    ['a builder with a section', () => <VantoCard>Members</VantoCard>, ['Members']],
  ])('with %s: its section, then the list card', async (_, builder, first) => {
    ContactsSettingsPage.setExtraSettings(builder)
    renderWithServices(() => <ContactsSettingsPage />)
    await screen.findByRole('heading', { name: 'Contacts settings' })
    expect(cards()).toEqual([...first, 'The listSorted by first name'])
  })

  it('re-sorts the contacts screen behind it at once when the sort changes', async () => {
    // The two names sort oppositely: Ann comes before Bob by first name, but Adams before Young by
    // last name.
    const w = renderContactsScreen([
      person('Ann Young', ['212 555 0101']),
      person('Bob Adams', ['312 555 0202']),
    ])
    const names = () => screen.getAllByText(/^(Ann Young|Bob Adams)$/).map((el) => el.textContent)
    await waitFor(() => expect(names()).toEqual(['Ann Young', 'Bob Adams']))
    act(() => {
      void w.navigator.push(new PageRoute({ builder: () => <ContactsSettingsPage /> }))
    })
    const list = await screen.findByRole('button', { name: /^The list/ })
    expect(list.textContent).toBe('The listSorted by first name')
    fireEvent.click(list)
    fireEvent.click(await screen.findByRole('radio', { name: 'Sort by last name' }))
    // Read with no wait after the click, so setSort has to change the value before it first awaits
    // anything.
    expect(ContactsSettings.instance.sort).toBe(ContactSort.lastName)
    expect(screen.getByRole('radio', { name: 'Sort by last name' })).toHaveProperty('checked', true)
    // The screen behind is sorted again without a reload.
    await waitFor(() => expect(names()).toEqual(['Bob Adams', 'Ann Young']))
    fireEvent.click(list)
    await waitFor(() => expect(list.textContent).toBe('The listSorted by last name'))
  })
})
