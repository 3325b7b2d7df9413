// The people picker: which rows it lists and in what order, when "Done" may be pressed and what it
// answers, the search, and the page closed without "Done".
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { FriendRequest, FriendRequests } from '../../account/services/friend_requests'
import { VantoFriend, VantoFriends } from '../../friends/services/vanto_friends'
import { scriptedAccount } from '../../test/account_pages'
import { renderKitFrame } from '../../test/ui_kit'
import { NotificationBar } from '../../ui/notification_bar'
import { friendRows, PeoplePicker, pickPeople, type PickRow } from './people_picker'

// The page tests below click and type through the whole rendered page, one of them over 300
// friends, so the limit is set well above vitest's default of five seconds.
vi.setConfig({ testTimeout: 40_000 })

const scripted = scriptedAccount()
// The signed-in member.
const ME = 123456789

/**
 * The display name wins over the nickname: friend 10 has the nickname "zed" and the display name
 * "Ann", and the tests expect the row "Ann".
 */
const friend = (id: number, nickname: string, pin: string | null, displayName: string | null = null) =>
  new VantoFriend(id, true, null, nickname, pin, displayName, null)
/**
 * Given as 30, ME, 10, 0, 20 and expected as 10, 20, 30, so a list passed through unsorted fails.
 * Sorting by nickname would fail too, since "zed" would put friend 10 last.
 */
const FRIENDS = [
  friend(30, 'cy', 'V30'),
  friend(ME, 'Me', 'V1'),
  friend(10, 'zed', 'V10', 'Ann'),
  friend(0, 'Nobody', 'V0'),
  friend(20, 'Bob', 'V2042'),
]

/**
 * Friends in the order the server gave them (own id, a bad id and a name the user gave among them), and two
 * members who asked to be friends, named by their requests.
 */
function world(list = FRIENDS) {
  const account = scripted.account
  // Members 7 and 8 are not in the friend list, so these requests are where `friendName` can find
  // "Gil" and "Hal" once their ids are passed as preselected.
  const requests = new FriendRequests(account, {
    incoming: [
      new FriendRequest(1, 7, 'Gil', 'V7', 'pending', 'pin', null),
      new FriendRequest(2, 8, 'Hal', 'V8', 'pending', 'pin', null),
    ],
  })
  const friends = new VantoFriends(account, requests, undefined, { friends: list })
  return { account, friends }
}

const titles = (rows: readonly PickRow[]) => rows.map((r) => r.title)

describe('friendRows', () => {
  it('sorts the friends by name in lower case and leaves out the member and ids below 1', () => {
    const { account, friends } = world()
    // Whole rows are compared, in order. The nickname "zed" is in no field of friend 10's row, so
    // a search cannot find that friend by it.
    expect(friendRows(friends, account)).toEqual([
      { key: 'u10', title: 'Ann', memberId: 10, subtitle: 'V10', searchText: 'V10' },
      { key: 'u20', title: 'Bob', memberId: 20, subtitle: 'V2042', searchText: 'V2042' },
      { key: 'u30', title: 'cy', memberId: 30, subtitle: 'V30', searchText: 'V30' },
    ])
  })
})

describe('PeoplePicker', () => {
  // Builds rows of the shape `friendRows` gives, so the picker's state is tested without a page.
  // The key must be "u" and the id, because the ticks and taps below name rows by key.
  const row = (id: number, title: string, pin: string): PickRow => ({
    key: `u${id}`,
    title,
    memberId: id,
    subtitle: pin,
    searchText: pin,
  })
  const rows = [row(10, 'Ann', 'V10'), row(20, 'Bob', 'V2042'), row(30, 'cy', 'V30')]

  // Opened with no ticks, "Done" needs at least one. Opened with some, it needs a set that differs
  // from the first one, so unticking everybody enables a "Done" without a number, while ticking
  // and unticking the same row leaves it disabled.
  it.each([
    // [ticked at opening, taps, Done label, Done enabled]
    [[], [], 'Done', false],
    [[], ['u10'], 'Done (1)', true],
    [[], ['u10', 'u10'], 'Done', false],
    [['u10', 'u20'], [], 'Done (2)', false],
    [['u10', 'u20'], ['u20'], 'Done (1)', true],
    [['u10', 'u20'], ['u20', 'u20'], 'Done (2)', false],
    // Swapping one for another changes the set, though not its size.
    [['u10', 'u20'], ['u20', 'u30'], 'Done (2)', true],
    [['u10', 'u20'], ['u10', 'u20'], 'Done', true],
  ])('opened with %j, tapped %j: %s, enabled %s', (initial, taps, label, enabled) => {
    const picker = new PeoplePicker(rows, initial)
    for (const key of taps) picker.toggle(key)
    expect([picker.doneLabel, picker.canFinish]).toEqual([label, enabled])
  })

  it('lists the rows ticked at opening first, keeps the order while ticking, and answers in row order', () => {
    const picker = new PeoplePicker(rows, ['u30'])
    expect(titles(picker.visibleRows)).toEqual(['cy', 'Ann', 'Bob'])
    picker.toggle('u10')
    // Unticking cy does not move it: the order on the page follows `initial`, which stays as it
    // was at opening, and not `selected`.
    picker.toggle('u30')
    expect(titles(picker.visibleRows)).toEqual(['cy', 'Ann', 'Bob'])
    picker.toggle('u30')
    // The answer filters `rows`, so Ann comes before cy here although cy still leads the page.
    expect(titles(picker.chosenRows)).toEqual(['Ann', 'cy'])
  })

  // The query is trimmed and lowered first: "  AN " becomes "an", found in "ann" but in no other
  // name or pin. "204" is found inside "V2042", and "v" matches all three rows through their pins.
  it.each([
    ['  AN ', ['Ann']],
    ['204', ['Bob']],
    ['v', ['Ann', 'Bob', 'cy']],
    ['zed', []],
  ])('search %j matches by name or pin, trimmed and in any case', (text, found) => {
    const picker = new PeoplePicker(rows, [])
    picker.search.text = text
    expect(titles(picker.visibleRows)).toEqual(found)
  })

  it('counts ticks the search hides, and keeps them in the answer', () => {
    const picker = new PeoplePicker(rows, [])
    picker.toggle('u10')
    picker.toggle('u30')
    picker.search.text = 'bob'
    expect([titles(picker.visibleRows), picker.doneLabel]).toEqual([['Bob'], 'Done (2)'])
    expect(titles(picker.chosenRows)).toEqual(['Ann', 'cy'])
  })
})

describe('pickPeople', () => {
  function open(preselected: number[], title = 'Share your battery with…', given = world()) {
    const { ctx } = renderKitFrame()
    let answer: Promise<number[] | null> | null = null
    act(() => {
      // `act` flushes the rendering that the push starts. The promise is handed back still
      // pending, because it settles when the page closes; a test must keep it, do its clicks, and
      // await it last.
      answer = pickPeople(ctx(), preselected, title, given.friends, given.account)
    })
    return answer!
  }
  /** The rows' names in list order, read through their check boxes. */
  const listed = (names: string[]) =>
    screen
      .getAllByRole('checkbox')
      .map((box) => names.find((n) => screen.getByRole('checkbox', { name: new RegExp(`^${n}`) }) === box))
  // Matched by its start, since the label gains a number as rows are ticked.
  const done = () => screen.getByRole('button', { name: /^Done/ })

  it('lists preselected non-friends first, the last on top, and skips ids below 1 and friends', async () => {
    // 0 and -3 are below 1 and 20 is already a friend's row, so 7 and then 8 are put in front: the
    // rows become 8, 7, 10, 20, 30. The ticked ones 8, 7 and 20 lead the page.
    const answer = open([7, 0, 20, -3, 8])
    await screen.findByRole('heading', { name: 'Share your battery with…' })
    // Hal and Gil, then Bob (ticked at opening), then the other friends.
    expect(listed(['Ann', 'Bob', 'cy', 'Gil', 'Hal'])).toEqual(['Hal', 'Gil', 'Bob', 'Ann', 'cy'])
    expect(done().textContent).toBe('Done (3)')
    expect(done()).toHaveProperty('disabled', true)
    await userEvent.click(screen.getByRole('checkbox', { name: /^Gil/ }))
    await userEvent.click(done())
    // With Gil unticked, 8 and 20 are left, in row order and not in the order they were passed.
    expect(await answer).toEqual([8, 20])
  })

  it('answers an empty list when everything is unticked', async () => {
    const answer = open([20])
    await userEvent.click(await screen.findByRole('checkbox', { name: /^Bob/ }))
    expect(done().textContent).toBe('Done')
    await userEvent.click(done())
    // An empty list means "nobody" was chosen and differs from null, which means the page was
    // closed without an answer.
    expect(await answer).toEqual([])
  })

  it('shows who the search misses, and answers nothing when closed after ticking', async () => {
    const answer = open([])
    await userEvent.click(await screen.findByRole('checkbox', { name: /^Ann/ }))
    await userEvent.type(screen.getByPlaceholderText('Search by name or pin'), '  Quo ')
    // The message trims the typed text but keeps its capitals, although the matching is done in
    // lower case.
    expect(screen.getByText('Nobody matches "Quo".')).toBeTruthy()
    expect(done().textContent).toBe('Done (1)')
    await userEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(await answer).toBeNull()
  })

  it('draws only the rows in view of a long list, and the search still reaches every friend', async () => {
    // jsdom lays nothing out: the list and each row are given a height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64)
    const many = Array.from({ length: 300 }, (_, i) => friend(1000 + i, `Friend ${1000 + i}`, `V${1000 + i}`))
    // Friend 1299 is last by name, so finding it drawn at once shows that it was moved to the
    // front. About ten rows of 64 fit in 640, and the bounds below leave room for some drawn
    // beyond the view.
    const answer = open([1299], 'Share your battery with…', world(many))
    // The one ticked at opening leads.
    expect(await screen.findByRole('checkbox', { name: /^Friend 1299/ })).toBeTruthy()
    const drawn = screen.getAllByRole('listitem').length
    expect(drawn).toBeGreaterThan(5)
    expect(drawn).toBeLessThan(40)
    await userEvent.type(screen.getByPlaceholderText('Search by name or pin'), 'V1250')
    await userEvent.click(await screen.findByRole('checkbox', { name: /^Friend 1250/ }))
    await userEvent.click(done())
    // Friend 1299 is hidden by the search when "Done" is pressed and is still part of the answer.
    expect(await answer).toEqual([1250, 1299])
  })

  it('with nobody to list says so and opens nothing', async () => {
    const given = world([])
    // The spy has to be in place before `open`, because the message is shown during that call. The
    // two members with friend requests do not count as rows: they would be listed only if
    // preselected.
    const shown = vi.spyOn(NotificationBar, 'show')
    expect(await open([0], 'Keep it from…', given)).toBeNull()
    expect(shown).toHaveBeenCalledWith('No Vanto One friends yet.')
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Keep it from…' })).toBeNull())
  })
})
