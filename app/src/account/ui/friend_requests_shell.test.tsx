// The friend-requests bar, the appear-offline pills' labels and the text of a block's end.
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { AppThemeProvider } from '../../ui/theme'
import { AccountService } from '../services/account_service'
import { AccountStore, DeviceAccount } from '../services/account_store'
import { FriendRequest, FriendRequests } from '../services/friend_requests'
import { VantoAccount } from '../services/vanto_account'
import { ApiClient } from '../../api_client/services/api_client'
import { useMemoryHost } from '../../test/memory'
import { peopleLabel } from './appear_offline_pills'
import { FriendRequestsBar } from './friend_requests_shell'
import { blockedUntilText } from './widgets/blocked_badge'

/**
 * Renders the bar on its own with the given number of requests, with request ids from 1 and member
 * ids from 100. The index is compared with the length of names, rather than using a fallback for
 * null, because null is a name under test: useBar(1, [null]) gives a nameless member, while
 * useBar(1) gives "Friend 1".
 */
function useBar(count: number, names: (string | null)[] = []) {
  useMemoryHost()
  const account = new VantoAccount(new AccountService(new ApiClient()), new AccountStore(), {
    account: new DeviceAccount(12, 1, 'token-1', ''),
  })
  const incoming = Array.from(
    { length: count },
    (_, i) =>
      new FriendRequest(
        i + 1,
        100 + i,
        i < names.length ? names[i]! : `Friend ${i + 1}`,
        null,
        'pending',
        'pin',
        null,
      ),
  )
  const requests = new FriendRequests(account, { incoming })
  render(
    <AppThemeProvider brightness="light">
      <FriendRequestsBar requests={requests} />
    </AppThemeProvider>,
  )
  return requests
}

/**
 * Counts rows by the data attribute that each row carries, so the wording and the buttons can
 * change without touching this.
 */
const rows = () => document.querySelectorAll('[data-friend-request]').length

describe('FriendRequestsBar', () => {
  afterEach(() => {
    // The hook lives in the module, not in the component, so one left set by a test would bring
    // the "Profile" button into the next.
    FriendRequestsBar.setOpenMember(null)
  })

  it('shows two requests and no button for two', () => {
    useBar(2)
    expect(rows()).toBe(2)
    expect(screen.queryByRole('button', { name: /more|fewer/ })).toBeNull()
  })

  // With three requests the folded bar lists two and one is left over. Unfolded, nothing is left
  // over, and the button stays only because there are more than two requests in all.
  it('shows two of three with "1 more", then all three and "Show fewer"', () => {
    useBar(3)
    expect(rows()).toBe(2)
    fireEvent.click(screen.getByRole('button', { name: '1 more' }))
    expect(rows()).toBe(3)
    fireEvent.click(screen.getByRole('button', { name: 'Show fewer' }))
    expect(rows()).toBe(2)
  })

  it('names a member with no nickname or pin "Vanto member", and offers "Profile" only with the hook', () => {
    useBar(1, [null])
    expect(screen.getByText(/wants to be your friend/).textContent).toBe(
      'Vanto member wants to be your friend',
    )
    expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull()
  })

  it('takes an answered request away at once', async () => {
    const requests = useBar(2)
    // The async act lets the answer's promise and the state updates after it finish before the
    // list is read.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Accept' })[0]!)
    })
    // Request 1 was answered through the first "Accept", so request 2 is the one that remains.
    expect(requests.incoming.map((r) => r.id)).toEqual([2])
    expect(rows()).toBe(1)
  })
})

describe('texts', () => {
  it.each([
    [1, 'Appearing offline to 1 person'],
    [2, 'Appearing offline to 2 people'],
  ])('%i hidden from reads %j', (n, text) => {
    expect(peopleLabel(n)).toBe(text)
  })

  // Read before the cases below change the time zone, so that it can be put back after each test.
  const originalTz = process.env.TZ
  afterEach(() => {
    process.env.TZ = originalTz
  })

  // The columns are time zone, end, present moment and text. Days are counted by the calendar and
  // not in blocks of 24 hours: 00:30 on 6 March is only 15.5 hours after 09:00 on 5 March, yet it
  // reads "Tomorrow". Further away the date is given, with the year only when it differs from the
  // present one.
  it.each<[string, string, string, string]>([
    ['UTC', '2026-03-05T14:05:00Z', '2026-03-05T09:00:00Z', 'Today 2:05 pm'],
    ['UTC', '2026-03-06T00:30:00Z', '2026-03-05T09:00:00Z', 'Tomorrow 12:30 am'],
    ['UTC', '2026-03-04T12:00:00Z', '2026-03-05T09:00:00Z', 'Yesterday 12:00 pm'],
    ['UTC', '2026-03-12T09:07:00Z', '2026-03-05T09:00:00Z', '12 Mar 9:07 am'],
    ['UTC', '2027-01-02T09:07:00Z', '2026-12-30T09:00:00Z', '2 Jan 2027 9:07 am'],
    // Across the 23-hour day when the clocks go forward, the day after is still one calendar day on.
    ['Europe/Berlin', '2026-03-30T06:00:00Z', '2026-03-29T10:00:00Z', 'Tomorrow 8:00 am'],
    ['Europe/Berlin', '2026-03-29T10:00:00Z', '2026-03-30T06:00:00Z', 'Yesterday 12:00 pm'],
  ])('in %s, an end at %s seen at %s reads %j', (tz, until, now, text) => {
    // Has to come before the call, which words the end in local time. The two dates are fixed
    // instants, as their strings end in Z, so the zone changes only how they read.
    process.env.TZ = tz
    expect(blockedUntilText(new Date(until), new Date(now))).toBe(text)
  })

  it('reads no end as a dash', () => {
    expect(blockedUntilText(null)).toBe('—')
  })
})
