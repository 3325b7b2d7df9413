import { screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

import { ContactEntry } from '../../device/models/contact_entry'
import { person } from '../../test/stores_world'
import { renderWithServices } from '../../test/store_pages'
import { DuplicatesPage, duplicateGroups } from './duplicates_page'

vi.setConfig({ testTimeout: 20_000 })

const e = (id: string, numbers: string[]) => new ContactEntry(id, `P${id}`, numbers)

describe('duplicate groups', () => {
  it.each<[string, ContactEntry[], { number: string; ids: string[] }[]]>([
    ['nobody shares', [e('1', ['+12125550101']), e('2', ['+12125550102'])], []],
    [
      'two contacts sharing two numbers make one group',
      [e('1', ['+12125550101', '+12125550102']), e('2', ['+12125550102', '+12125550101'])],
      [{ number: '+12125550101', ids: ['1', '2'] }],
    ],
    [
      'a chain joins, headed by the number most of them share',
      [
        e('1', ['+12125550109', '+12125550101']),
        e('2', ['+12125550101']),
        e('3', ['+12125550101', '+13125550101']),
        e('4', ['+13125550101']),
      ],
      [{ number: '+12125550101', ids: ['1', '2', '3', '4'] }],
    ],
  ])('%s', (_, entries, groups) => {
    expect(
      duplicateGroups(entries).map((g) => ({ number: g.number, ids: g.entries.map((x) => x.id) })),
    ).toEqual(groups)
  })

  it('heads the card with the shared number, not the first contact’s first', async () => {
    renderWithServices(({ cache, tabs }) => <DuplicatesPage cache={cache} callingCode="1" tabs={tabs} />, {
      contacts: [person('Ann', ['212 555 0109', '212 555 0101']), person('Ann Y', ['212 555 0101'])],
    })
    expect(await screen.findByRole('heading', { name: '+1 (212) 555-0101' })).toBeTruthy()
    expect(screen.queryByRole('heading', { name: '+1 (212) 555-0109' })).toBeNull()
  })
})
