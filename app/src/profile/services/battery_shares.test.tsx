// Battery shares: the answers' shapes and the optimistic changes against a scripted server, and the tile.
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { AccountService } from '../../account/services/account_service'
import { AccountStore, DeviceAccount } from '../../account/services/account_store'
import { VantoAccount } from '../../account/services/vanto_account'
import { ApiClient } from '../../api_client/services/api_client'
import { nodeLaneTransport } from '../../api_client/services/node_lane_transport'
import { SharedHttp } from '../../api_client/services/shared_http'
import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import { AppThemeProvider } from '../../ui/theme'
import { BatteryShareTile } from '../ui/battery_share_tile'
import { BatteryShares, sharesFrom, STORED_KEY } from './battery_shares'

/**
 * One server serves the whole file, while the host is replaced before each test.
 */
let server: ScriptedServer
let host: ReturnType<typeof useMemoryHost>
beforeAll(async () => {
  server = await ScriptedServer.start()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  host = useMemoryHost()
  SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport: nodeLaneTransport })
  // Empties the log in place, because the tests look at `seen[0]` and at the full list of PUT
  // bodies. Routes are not cleared here, so each test sets those it needs.
  server.seen.length = 0
})

/**
 * Passing null means signed out; only leaving the argument out gives the default member.
 */
function sharesOf(signedIn: DeviceAccount | null = new DeviceAccount(111111111, 1, 'token-1', '')) {
  const account = new VantoAccount(
    new AccountService(new ApiClient({ timeout: 5_000 })),
    new AccountStore(),
    {
      account: signedIn,
    },
  )
  return { account, shares: new BatteryShares(account, new ApiClient({ timeout: 5_000 })) }
}

/**
 * Pairs in the map's own order, so comparing them also checks each member's place.
 */
const entries = (shares: BatteryShares) => shares.memberIds.map((id) => [id, shares.chargingFor(id)])
const sent = () =>
  server.seen.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body.toString('utf8')) as unknown)
/**
 * A key never written reads as null instead of failing in the parser.
 */
const stored = () => JSON.parse(String(host.preferences.values.get(STORED_KEY) ?? 'null')) as unknown

describe('BatteryShares', () => {
  it.each<[string, unknown, [number, boolean][]]>([
    [
      'skipping what is no member, a number kept whole, "true" as text no flag',
      [
        { userId: 42, charging: true },
        { userId: '77' },
        5,
        { userId: 9.0 },
        { userId: 8.7, charging: 'true' },
      ],
      [
        [42, true],
        [9, false],
        [8, false],
      ],
    ],
    [
      'a repeated member in its first place with the later flag',
      [
        { userId: 1, charging: false },
        { userId: 2, charging: true },
        { userId: 1, charging: true },
      ],
      [
        [1, true],
        [2, true],
      ],
    ],
    ['none', null, []],
  ])('reads an answer %s', (_what, list, expected) => {
    // Spread into pairs so that order counts too. The null case stands for an answer without
    // `shares`. In the first case 8.7 is cut to 8, '77' is skipped for being text, and 'true' is
    // not the boolean true, so its flag is false.
    expect([...sharesFrom(list === null ? {} : { shares: list as never })]).toEqual(expected)
  })

  it('loads with the token, keeps a copy for other apps, and keeps what it had when an answer is broken', async () => {
    server.route('GET', '/api/battery/shares', {
      body: { shares: [{ userId: 42, charging: true }, { userId: 9 }] },
    })
    const { shares } = sharesOf()
    let told = 0
    shares.addListener(() => told++)
    await shares.load()
    // `load` waits for the copy to be saved, so it can be read here. Listeners are told once, for
    // the new list; saving tells them nothing.
    expect([entries(shares), stored(), told]).toEqual([
      [
        [42, true],
        [9, false],
      ],
      { '42': true, '9': false },
      1,
    ])
    expect(server.seen[0]!.headers.authorization).toBe('Bearer token-1')

    const lines = recordDebugLines()
    // Two kinds of failure: a `shares` that is no list makes `sharesFrom` throw, and then the
    // server answers 503. Both end in `load` before the list is replaced, so the two entries stay
    // and `told` remains 1.
    server.route('GET', '/api/battery/shares', { body: { shares: { 42: true } } })
    await shares.load()
    server.route('GET', '/api/battery/shares', { status: 503, body: { error: 'Away.' } })
    await shares.load()
    expect([entries(shares).length, told]).toEqual([2, 1])
    expect(lines.filter((l) => l.startsWith('battery shares: '))).toHaveLength(2)
  })

  it('does not load while signed out', async () => {
    const { shares } = sharesOf(null)
    await shares.load()
    expect([server.seen.length, entries(shares)]).toEqual([0, []])
  })

  it('changes at once, sends charging only with a share, and puts back exactly what a refusal undid', async () => {
    server.route('GET', '/api/battery/shares', {
      body: { shares: [{ userId: 1, charging: true }, { userId: 2 }, { userId: 3 }] },
    })
    const { shares } = sharesOf()
    await shares.load()
    server.route('PUT', '/api/battery/shares', { body: {} })
    // Not awaited yet: `set` changes the list before its first await, so the next check sees the
    // change while the request is still under way. Member 2 was already listed and keeps the
    // second place.
    const changing = shares.set(2, true, { charging: true })
    expect(entries(shares)).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ])
    expect(await changing).toBe(true)
    expect(stored()).toEqual({ '1': true, '2': true, '3': false })

    const lines = recordDebugLines()
    server.route('PUT', '/api/battery/shares', {
      status: 422,
      body: { error: 'Only friends can see your battery.' },
    })
    // Stopping overrides the `charging: true` given here, so false is sent. Member 1 was at place
    // 0 with charging on; after the refusal it is inserted there again, where a plain `Map.set`
    // would put it last, after 3.
    const stopping = shares.set(1, false, { charging: true })
    expect(shares.sharesWith(1)).toBe(false)
    expect(await stopping).toBe(false)
    // Back in its place, with charging on.
    expect(entries(shares)).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ])
    // Member 7 was not shared with before, so undoing the refused change removes the entry instead
    // of setting it to false.
    expect(await shares.set(7, true)).toBe(false)
    expect(shares.sharesWith(7)).toBe(false)
    expect(sent()).toEqual([
      { userId: 2, share: true, charging: true },
      { userId: 1, share: false, charging: false },
      { userId: 7, share: true, charging: false },
    ])
    expect(lines.filter((l) => l.startsWith('battery share: '))).toHaveLength(2)
    // Only an accepted change is saved, so the copy is still the one written after member 2's
    // change.
    expect(stored()).toEqual({ '1': true, '2': true, '3': false })
  })

  it('empties when the signed-in member changes, and a refusal after it puts nothing back', async () => {
    server.route('GET', '/api/battery/shares', { body: { shares: [{ userId: 1 }] } })
    const { account } = sharesOf()
    // Built on the same account but with a short timeout, so that the hanging PUT fails within the
    // test.
    const shares = new BatteryShares(account, new ApiClient({ timeout: 300, recoverWithin: 0 }))
    await shares.load()
    server.route('PUT', '/api/battery/shares', { hang: true })
    recordDebugLines()
    // Left pending so that the sign-out falls between the change and its refusal. The account
    // listener empties the list and the member id becomes 0, which no longer matches the owner
    // `set` noted at its start, so nothing is put back.
    const refused = shares.set(5, true)
    await account.signOut({ tellServer: false })
    expect(entries(shares)).toEqual([])
    expect(await refused).toBe(false)
    expect(entries(shares)).toEqual([])
  })
})

describe('BatteryShareTile', () => {
  it('shares the percent first, then charging; a refused change moves the switch back', async () => {
    server.route('GET', '/api/battery/shares', { body: { shares: [] } })
    server.route('PUT', '/api/battery/shares', { body: {} })
    const { shares } = sharesOf()
    await shares.load()
    render(
      <AppThemeProvider brightness="light">
        <BatteryShareTile memberId={42} name="Bea" shares={shares} />
      </AppThemeProvider>,
    )
    const main = screen.getByRole('switch', { name: /^Share my battery with Bea/ })
    // `queryByRole` answers null where `getByRole` would throw; the second switch must not exist
    // until the battery is shared.
    expect(screen.queryByRole('switch', { name: 'Also share whether it is charging' })).toBeNull()
    await userEvent.click(main)
    const charging = await screen.findByRole('switch', { name: 'Also share whether it is charging' })
    expect((charging as HTMLInputElement).checked).toBe(false)
    await userEvent.click(charging)
    // Gives the request time to finish inside `act`, so the renders it causes are done before the
    // route changes to a refusal.
    await act(() => new Promise((r) => setTimeout(r, 20)))
    recordDebugLines()
    server.route('PUT', '/api/battery/shares', { status: 500, body: { error: 'Away.' } })
    await userEvent.click(main)
    await act(() => new Promise((r) => setTimeout(r, 50)))
    // Looked up again after the refusal: the click had turned the switch off, and putting the
    // entry back turns it on.
    expect(
      (screen.getByRole('switch', { name: /^Share my battery with Bea/ }) as HTMLInputElement).checked,
    ).toBe(true)
    // The last body has charging false although it was on, since `set` clears it whenever `share`
    // is false.
    expect(sent()).toEqual([
      { userId: 42, share: true, charging: false },
      { userId: 42, share: true, charging: true },
      { userId: 42, share: false, charging: false },
    ])
  })
})
