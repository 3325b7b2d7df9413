/*
 * Tests the grouping rule on bare entries first, then the page built on it. The page tests render
 * with a fake phone holding contacts that share numbers, and find groups by their headings and
 * contacts by their delete buttons. They cover a confirmed and a cancelled delete, a refusal by
 * the writer, and a failed read followed by a retry.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

import { ContactEntry } from '../../device/models/contact_entry'
import { ContactsCache } from '../../device/services/contacts_cache'
import { ContactsUnavailable } from '../../device/services/contacts_repository'
import { person } from '../../test/stores_world'
import { renderWithServices } from '../../test/store_pages'
import { DuplicatesPage, duplicateGroups } from './duplicates_page'

vi.setConfig({ testTimeout: 20_000 })

const e = (id: string, numbers: string[]) => new ContactEntry(id, `P${id}`, numbers)

describe('duplicate groups', () => {
  // Each row holds a title, the entries and the expected groups, with calling code 1. In the chain
  // row, 0109 belongs to contact 1 alone and makes no group, while contact 3 has both shared
  // numbers and so appears in two groups.
  it.each<[string, ContactEntry[], { number: string; ids: string[] }[]]>([
    ['nobody shares', [e('1', ['+12125550101']), e('2', ['+12125550102'])], []],
    [
      'one typed with the country code, one without',
      [e('1', ['+1 212 555 0101']), e('2', ['(212) 555-0101']), e('3', ['+13125550101'])],
      [{ number: '+12125550101', ids: ['1', '2'] }],
    ],
    [
      'three sharing one number make one group of three',
      [e('1', ['+12125550101']), e('2', ['+12125550101']), e('3', ['+12125550101'])],
      [{ number: '+12125550101', ids: ['1', '2', '3'] }],
    ],
    [
      'two contacts sharing two numbers make one group, under the first met',
      [e('10', ['+12125550102', '+12125550101']), e('9', ['+12125550101', '+12125550102'])],
      [{ number: '+12125550102', ids: ['10', '9'] }],
    ],
    [
      'a chain makes a group per shared number, each number shared by all of its group',
      [
        e('1', ['+12125550109', '+12125550101']),
        e('2', ['+12125550101']),
        e('3', ['+12125550101', '+13125550101']),
        e('4', ['+13125550101']),
      ],
      [
        { number: '+12125550101', ids: ['1', '2', '3'] },
        { number: '+13125550101', ids: ['3', '4'] },
      ],
    ],
  ])('%s', (_, entries, groups) => {
    // Entries are reduced to their ids, so the order inside a group is checked as well as its
    // members.
    expect(
      duplicateGroups(entries, '1').map((g) => ({ number: g.number, ids: g.entries.map((x) => x.id) })),
    ).toEqual(groups)
  })
})

/**
 * Ann's first number, ending 0109, is hers alone and her second is the shared one, so a heading
 * taken from a contact's first number would show up as wrong.
 */
function page(
  contacts = [person('Ann', ['212 555 0109', '212 555 0101']), person('Ann Y', ['212 555 0101'])],
) {
  return renderWithServices(
    ({ cache, stores, tabs }) => (
      <DuplicatesPage cache={cache} writer={stores.writer} callingCode="1" tabs={tabs} />
    ),
    { contacts },
  )
}

describe('the duplicates page', () => {
  it('heads the card with the shared number, not the first contact’s first', async () => {
    page()
    expect(await screen.findByRole('heading', { name: '+1 (212) 555-0101' })).toBeTruthy()
    expect(screen.queryByRole('heading', { name: '+1 (212) 555-0109' })).toBeNull()
  })

  it('"Keep" deletes nothing; "Delete" takes the contact off the phone and its card of one goes', async () => {
    // Two separate pairs, so that deleting Ann Y removes the 212 card while the 312 card must
    // stay.
    const w = page([
      person('Ann', ['212 555 0101']),
      person('Ann Y', ['212 555 0101']),
      person('Bo', ['312 555 0101']),
      person('Bo Z', ['312 555 0101']),
    ])
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Ann Y' }))
    let dialog = await screen.findByRole('dialog', { name: 'Delete Ann Y?' })
    expect(within(dialog).getByText("This contact is taken out of the phone's address book.")).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep' }))
    // The dialog has to be gone before the next click, or the later search for a dialog could find
    // this one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 })
    // All four contacts are still on the fake phone after "Keep".
    expect(w.host.suite.contacts.contacts.size).toBe(4)

    fireEvent.click(screen.getByRole('button', { name: 'Delete Ann Y' }))
    dialog = await screen.findByRole('dialog', { name: 'Delete Ann Y?' })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 })
    await waitFor(() => expect(screen.queryByRole('heading', { name: '+1 (212) 555-0101' })).toBeNull())
    expect(screen.getByRole('heading', { name: '+1 (312) 555-0101' })).toBeTruthy()
    expect([...w.host.suite.contacts.contacts.values()].map((c) => c.displayName)).not.toContain('Ann Y')
  })

  it('says so when the phone refuses, and keeps the groups', async () => {
    const w = page()
    // Answers false once without touching the phone, which is how the writer reports a refusal, as
    // opposed to throwing.
    vi.spyOn(w.stores.writer, 'deleteContact').mockResolvedValueOnce(false)
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Ann' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }))
    expect(await screen.findByText('That contact could not be deleted.')).toBeTruthy()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 })
    // Ann Y's button can only be there while the pair is still a group, so neither contact was
    // dropped from the page.
    expect(screen.getByRole('button', { name: 'Delete Ann Y' })).toBeTruthy()
  })

  it('shows a read it cannot make with "Try again", never an endless spinner', async () => {
    // Patched on the prototype because the cache is created inside the render helper. Only the
    // first call fails, so the read started by "Try again" reaches the real method.
    vi.spyOn(ContactsCache.prototype, 'entries').mockRejectedValueOnce(
      new ContactsUnavailable('The phone would not give its contacts.', false),
    )
    page()
    expect(await screen.findByText('The phone would not give its contacts.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('heading', { name: '+1 (212) 555-0101' })).toBeTruthy()
  })
})
