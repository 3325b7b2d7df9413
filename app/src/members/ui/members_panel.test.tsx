// The members panel's rows, search and summary.
import { screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

import { BlockedMembers } from '../../account/services/blocked_members'
import { FriendRequest, type FriendRequests } from '../../account/services/friend_requests'
import { TextController } from '../../foundation/text_controller'
import { VantoFriend, VantoFriends } from '../../friends/services/vanto_friends'
import { useMemoryHost } from '../../test/memory'
import { openFolds } from '../../test/store_pages'
import { renderKit } from '../../test/ui_kit'
import { FOLD_KEY, matches, MembersPanel, panelRows, panelSummary } from './members_panel'

/**
 * Defaults make a mutual friend without a display name, so a test passes just what it is about.
 * With `false` as fourth argument, as for Cy, `panelRows` drops the entry.
 */
const friend = (id: number, nick: string, pin: string, mutual = true, displayName: string | null = null) =>
  new VantoFriend(id, mutual, null, nick, pin, displayName, null)
/**
 * The request's own id and the member's id are separate numbers; a row takes its `memberId` from
 * the second.
 */
const request = (id: number, userId: number, nick: string, pin: string, status = 'pending') =>
  new FriendRequest(id, userId, nick, pin, status, 'pin', null)

/**
 * `panelRows` reads nothing but `friends`, `incoming` and `outgoing`, so plain objects cast to the
 * service types are enough here and no host is needed.
 */
function world(friends: VantoFriend[], incoming: FriendRequest[] = [], outgoing: FriendRequest[] = []) {
  return [
    { friends } as unknown as VantoFriends,
    { incoming, outgoing } as unknown as FriendRequests,
  ] as const
}

describe('the members panel', () => {
  const [friends, requests] = world(
    [friend(1, 'Ann Lee', 'V1001'), friend(2, 'Bob', 'V1002'), friend(3, 'Cy', 'V1003', false)],
    [request(10, 4, 'Dee', 'V1004')],
    [request(11, 5, 'Eve', 'V1005', 'accepted')],
  )

  // Cy is not mutual and Eve's request is already accepted, so neither gets a row. The search text
  // is trimmed to "e": it occurs in "Ann Lee" and "Dee" but not in "Bob V1002", which gives 1 of
  // 2, as the total ignores the search.
  it('lists mutual friends only, and counts only them after "of"', () => {
    const rows = panelRows(friends, requests, '')
    expect(rows.friends.map((r) => r.name)).toEqual(['Ann Lee', 'Bob'])
    expect(rows.sent).toEqual([])
    expect(panelSummary(rows)).toBe('1 waiting · 2 friends')
    const searched = panelRows(friends, requests, '  e ')
    expect(panelSummary(searched)).toBe('1 waiting · 1 of 2 friends')
  })

  // Words are looked for anywhere in the name and pin together: "an" is found in "ann lee" and
  // "v10" in "v1001", while "zed" is found in neither and fails the whole query.
  it.each<[string, string, string | null, boolean]>([
    ['the start of a name and of a pin', 'an v10', 'V1001', true],
    ['every word must occur', 'ann zed', 'V1001', false],
    ['upper or lower case alike', 'ANN', null, true],
  ])('matches %s', (_, query, second, expected) => {
    expect(matches(query, 'Ann Lee', second)).toBe(expected)
  })

  it('shows no second line when the name already ends with the pin, and one friend in the singular', () => {
    const [f, r] = world([friend(1, 'x', 'V9', true, 'Pal V9')], [], [request(12, 6, '', 'V7')])
    const rows = panelRows(f, r, '')
    expect(rows.friends[0]).toMatchObject({ name: 'Pal V9', secondLine: null })
    expect(rows.sent[0]).toMatchObject({ name: 'V7', secondLine: null })
    expect(panelSummary(rows)).toBe('1 friend · 1 sent')
  })
})

describe('a row of the members panel', () => {
  it("carries the member's Blocked badge beside the name, and only a blocked member's row does", async () => {
    useMemoryHost()
    await openFolds(FOLD_KEY)
    const friends = [friend(1, 'Ann Lee', 'V1001'), friend(2, 'Bob', 'V1002')]
    // The panel reads `VantoFriends.instance` while rendering, so the list must be provided before
    // `renderKit`.
    VantoFriends.provide(new VantoFriends(undefined, undefined, undefined, { friends }))
    BlockedMembers.instance.set(2, null)
    renderKit(() => <MembersPanel appName="Vanto Suite Contacts" searchController={new TextController()} />)
    // The row's label is the name, a comma and the second line. Anchoring the start and including
    // the comma keeps a name from matching a longer one that begins with it.
    const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) })
    expect(within(row('Bob')).getByText('Blocked')).toBeTruthy()
    expect(within(row('Ann Lee')).queryByText(/Blocked/)).toBeNull()
  })
  it('draws only the rows in view of a long list', async () => {
    useMemoryHost()
    await openFolds(FOLD_KEY)
    // jsdom lays nothing out: the list and each row are given a height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(420)
    // With a list 420 high and rows 60 high, seven rows fit in view. The bounds of 5 and 40 leave
    // room for some rows drawn beyond the edge, yet stay far below 300.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60)
    const friends = Array.from({ length: 300 }, (_, i) =>
      friend(1000 + i, `Friend ${1000 + i}`, `V${1000 + i}`),
    )
    VantoFriends.provide(new VantoFriends(undefined, undefined, undefined, { friends }))
    renderKit(() => <MembersPanel appName="Vanto Suite Contacts" searchController={new TextController()} />)
    const list = await screen.findByRole('list', { name: 'Vanto Suite members' })
    const drawn = within(list).getAllByRole('listitem').length
    expect(drawn).toBeGreaterThan(5)
    expect(drawn).toBeLessThan(40)
    expect(within(list).getByRole('button', { name: /^Friend 1000, / })).toBeTruthy()
  })
})
