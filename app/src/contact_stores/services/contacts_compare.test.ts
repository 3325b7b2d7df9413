/*
 * Checks how two contact lists are sorted into same, renamed and one-sided, using short ids so the
 * outcome can be read off directly. Numbers decide first and names settle what a shared number
 * means.
 */
import { describe, expect, it } from 'vitest'

import { ContactEntry } from '../../device/models/contact_entry'
import { ContactsCompare } from './contacts_compare'

const e = (id: string, name: string, ...numbers: string[]) => new ContactEntry(id, name, numbers)
const ids = (list: readonly ContactEntry[]) => list.map((x) => x.id)

describe('comparing two stores', () => {
  // "+1" finds only Other, so the search goes on to "+2", where " ann " equals "Ann" without
  // blanks and case.
  it('counts a contact as the same through a later number whose contact has its name', () => {
    const c = ContactsCompare.of([e('a', 'Ann', '+1', '+2')], [e('x', 'Other', '+1'), e('y', ' ann ', '+2')])
    expect([c.same, c.renamed.length, ids(c.onlyA), ids(c.onlyB)]).toEqual([1, 0, [], []])
  })

  it('reports a contact whose numbers belong only to other names as renamed, with the last match', () => {
    const c = ContactsCompare.of([e('a', 'Ann', '+1', '+2', '+3')], [e('x', 'Xi', '+1'), e('y', 'Yu', '+2')])
    expect(c.renamed.map((r) => [r.number, r.a.id, r.b.id])).toEqual([['+2', 'a', 'y']])
    expect(ids(c.onlyB)).toEqual([])
  })

  it('matches numberless contacts by name only, and never a numberless one with a numbered one', () => {
    const c = ContactsCompare.of(
      [e('a', 'Plumber '), e('b', 'Bob')],
      [e('x', 'plumber'), e('y', 'Bob', '+9')],
    )
    expect([c.same, ids(c.onlyA), ids(c.onlyB)]).toEqual([1, ['b'], ['y']])
  })

  // A match does not use up the B contact, and `same` counts A's contacts, hence 2.
  it('counts two A contacts sharing a B contact’s number and name as the same', () => {
    const c = ContactsCompare.of([e('a', 'Ann', '+1'), e('b', 'ANN', '+1')], [e('x', 'Ann', '+1')])
    expect(c.same).toBe(2)
  })

  it('lists all of B in display order when A is empty', () => {
    // Display order puts the name made of digits after the letters.
    const c = ContactsCompare.of([], [e('2', '5551234', '+1'), e('1', 'zed', '+2'), e('3', 'Amy', '+3')])
    expect([ids(c.onlyA), c.renamed, c.same, ids(c.onlyB)]).toEqual([[], [], 0, ['3', '1', '2']])
  })
})
