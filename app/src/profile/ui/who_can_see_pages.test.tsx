// The battery and location shares pages against a scripted server: what the rows count, the cards each
// page keeps, the picker's changes run one by one, and the banners that report them.
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { MutualLocations } from '../../account/services/mutual_locations'
import { VantoAccount } from '../../account/services/vanto_account'
import { VantoFriend, VantoFriends } from '../../friends/services/vanto_friends'
import { scriptedAccount } from '../../test/account_pages'
import type { SeenRequest } from '../../test/scripted_server'
import { renderKitFrame } from '../../test/ui_kit'
import { PageRoute } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { BatteryShares } from '../services/battery_shares'
import {
  batteryChangeText,
  BatterySharesPage,
  LocationSharesPage,
  locationWhoText,
} from './who_can_see_pages'

vi.setConfig({ testTimeout: 40_000 })

/**
 * The ids rise in the order of the names, so a list in id order reads Ann, Bob, Cy. The tests tap
 * in another order to show which order the page uses.
 */
const [ANN, BOB, CY] = [10, 20, 30]
const NAMES: Record<number, string> = { [ANN]: 'Ann', [BOB]: 'Bob', [CY]: 'Cy' }
const world = scriptedAccount()

beforeEach(() => {
  // `Object.entries` turns the numeric keys into strings, so the id is converted back for the
  // answer's `userId`.
  for (const [id, name] of Object.entries(NAMES))
    world.server.route('GET', `/api/users/${id}/profile`, {
      body: { userId: Number(id), publicNickname: name },
    })
})

/**
 * Puts the account and three friends in place as the shared instances. It has to run before a page
 * is shown, since `BatterySharesPage` is given nothing through its props.
 */
function signIn() {
  const account = world.account
  VantoAccount.provide(account)
  VantoFriends.provide(
    new VantoFriends(account, undefined, undefined, {
      friends: [ANN, BOB, CY].map((id) => new VantoFriend(id, true, null, NAMES[id]!, `V${id}`, null, null)),
    }),
  )
  return account
}

/**
 * The spy is set before the page is pushed, so no banner is missed. `said` reads the calls anew
 * each time, which lets `waitFor` poll it.
 */
function show(page: () => React.ReactNode) {
  const banners = vi.spyOn(NotificationBar, 'show')
  const { nav } = renderKitFrame()
  act(() => void nav.push(new PageRoute({ builder: page })))
  return { said: () => banners.mock.calls.map((c) => c[0]) }
}

/** Ticks and unticks by name in the picker, then presses "Done". */
async function pick(title: string, taps: string[]) {
  await userEvent.click(screen.getByRole('button', { name: 'Share with a friend' }))
  await screen.findByRole('heading', { name: title })
  // Each tap toggles, so a friend who is already ticked gets unticked. The pattern fixes only the
  // start of the checkbox's name, and more text may follow the friend's name.
  for (const name of taps)
    await userEvent.click(screen.getByRole('checkbox', { name: new RegExp(`^${name}`) }))
  await userEvent.click(screen.getByRole('button', { name: /^Done/ }))
  // Waits for the picker to close, not for the changes it sets off. Tests therefore wait for the
  // banners afterwards.
  await waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull())
}

const bodies = (seen: SeenRequest[]) => seen.map((r) => [r.method, r.path, r.body.toString('utf8')])
/**
 * Keeps the buttons whose whole text is one of the names, in document order. That gives the cards
 * as listed and leaves out buttons such as "Share with a friend".
 */
const cards = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t !== null && Object.values(NAMES).includes(t))

describe('the location row', () => {
  // The first number counts friends sharing both ways, the second those asking. A zero for the
  // second drops its part, and a zero for the first reads "Nobody".
  it.each([
    [0, 2, 'Nobody · 2 asking you'],
    [1, 0, '1 friend, both ways'],
    [3, 1, '3 friends, both ways · 1 asking you'],
  ])('%i both ways and %i asking read %j', (a, k, text) => expect(locationWhoText(a, k)).toBe(text))
})

describe('batteryChangeText', () => {
  // Any refused name takes over the whole text: with Cy refused and 2 added, the 2 is not
  // mentioned. Without refusals, counts of zero are left out, and null stands for nothing to say.
  it.each([
    [['Cy'], 2, 0, 'Could not change Cy. Try again.'],
    [['Ann', 'Cy'], 1, 1, 'Could not change Ann, Cy. Try again.'],
    [[], 2, 0, '2 added'],
    [[], 0, 1, '1 no longer see it'],
    [[], 1, 2, '1 added · 2 no longer see it'],
    [[], 0, 0, null],
  ])('refused %j, %i added, %i removed: %j', (refused, added, removed, text) =>
    expect(batteryChangeText(refused, added, removed)).toBe(text),
  )
})

describe('BatterySharesPage', () => {
  beforeEach(() => {
    // Bob is shared with from the start, so his box in the picker begins ticked.
    world.server.route('GET', '/api/battery/shares', { body: { shares: [{ userId: BOB, charging: true }] } })
    // Only Cy is refused, which lets one run of the picker hold a success and a failure side by
    // side.
    world.server.route('PUT', '/api/battery/shares', (r) =>
      (JSON.parse(r.body.toString('utf8')) as { userId: number }).userId === CY
        ? { status: 422, body: { error: 'Cy is not a mutual friend.' } }
        : { body: {} },
    )
  })

  it('says nobody sees it only while nothing was shown', async () => {
    // Replaces the list with Bob in it, so this page starts with nobody.
    world.server.route('GET', '/api/battery/shares', { body: { shares: [] } })
    signIn()
    show(() => <BatterySharesPage />)
    expect(await screen.findByText('Nobody sees your battery')).toBeTruthy()
    await pick('Share your battery with…', ['Ann'])
    expect(await screen.findByRole('switch', { name: /^Share my battery with Ann/ })).toBeTruthy()
    expect(screen.queryByText('Nobody sees your battery')).toBeNull()
  })

  it('adds then removes one by one, names the refused, and keeps every card shown', async () => {
    signIn()
    const { said } = show(() => <BatterySharesPage />)
    expect(await screen.findByRole('switch', { name: /^Share my battery with Bob/ })).toBeTruthy()

    // Cy and Ann become ticked and Bob unticked. Three changes run but one banner appears, and it
    // names only the refused Cy.
    await pick('Share your battery with…', ['Cy', 'Ann', 'Bob'])
    await waitFor(() => expect(said()).toEqual(['Could not change Cy. Try again.']))
    // Compared as exact strings, key order included. The additions go in id order, 10 then 30,
    // although Cy was tapped first; the removal comes last and still runs after Cy's refusal. Bob
    // had `charging: true`, yet his removal sends false.
    expect(bodies(world.server.hits('PUT', '/api/battery/shares')).map((b) => b[2])).toEqual([
      JSON.stringify({ userId: ANN, share: true, charging: false }),
      JSON.stringify({ userId: CY, share: true, charging: false }),
      JSON.stringify({ userId: BOB, share: false, charging: false }),
    ])
    // In id order, Cy refused and Bob switched off, all still listed.
    expect(cards()).toEqual(['Ann', 'Bob', 'Cy'])
    const on = (name: string) =>
      (screen.getByRole('switch', { name: new RegExp(`^Share my battery with ${name}`) }) as HTMLInputElement)
        .checked
    // Cy's switch is off because the server refused, Bob's because he was removed; neither card
    // disappears for it.
    expect([on('Ann'), on('Bob'), on('Cy')]).toEqual([true, false, false])
    // The service holds only the shares in force, whereas the page goes on listing those it has
    // shown.
    expect(BatteryShares.instance.memberIds).toEqual([ANN])

    // After the first round Ann is ticked and Bob is not, so the same kind of tap now works the
    // other way: Bob is added and Ann removed.
    await pick('Share your battery with…', ['Ann', 'Bob'])
    await waitFor(() => expect(said()).toHaveLength(2))
    expect(said()[1]).toBe('1 added · 1 no longer see it')
  })
})

describe('LocationSharesPage', () => {
  // The server's side of the shares, changed by the PUT and DELETE routes. The GET route is a
  // function, so each read returns the state as it is then.
  let state: { sharing: number[]; asked: number[]; askedBy: number[] }

  beforeEach(() => {
    // Begins with Bob sharing both ways and Cy asking; Ann is in none of the groups.
    state = { sharing: [BOB], asked: [], askedBy: [CY] }
    world.server.route('GET', '/api/location/mutual', () => ({ body: state }))
    for (const id of [ANN, BOB, CY]) {
      world.server.route('PUT', `/api/location/mutual/${id}`, () => {
        // A PUT for someone who has asked accepts, moving the id from `askedBy` to `sharing`. For
        // anyone else it records an ask: Cy (30) ends up sharing, Ann (10) only asked.
        if (state.askedBy.includes(id)) {
          state.askedBy = state.askedBy.filter((m) => m !== id)
          state.sharing = [...state.sharing, id]
        } else state.asked = [...state.asked, id]
        return { body: {} }
      })
      // Clears the id from all three groups, so the same request ends a share, withdraws an ask or
      // turns one down.
      world.server.route('DELETE', `/api/location/mutual/${id}`, () => {
        state = {
          sharing: state.sharing.filter((m) => m !== id),
          asked: state.asked.filter((m) => m !== id),
          askedBy: state.askedBy.filter((m) => m !== id),
        }
        return { body: {} }
      })
    }
  })

  it("runs the picker's changes in order, unconfirmed, each with its banner", async () => {
    const account = signIn()
    const locations = new MutualLocations(account)
    const { said } = show(() => <LocationSharesPage locations={locations} />)
    expect(await screen.findByRole('heading', { name: 'Asking to share with you' })).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Sharing both ways' })).toBeTruthy()
    // A group's heading is drawn only while someone is in it, and nobody has been asked yet.
    expect(screen.queryByRole('heading', { name: 'Waiting for them to say yes' })).toBeNull()

    // Cy asked the user: ticking says yes. Ann is asked. Bob, unticked, stops at once.
    await pick('Share your location with…', ['Cy', 'Ann', 'Bob'])
    await waitFor(() => expect(said()).toHaveLength(3))
    // Again in id order, with the stop last, although Cy was tapped first. Each change has its own
    // banner, unlike the battery page, which sums up a whole run in one.
    expect(said()).toEqual([
      'Asked Ann to share both ways',
      'Sharing with Cy, both ways',
      'Stopped sharing with Bob',
    ])
    // Reads are filtered out, so the test does not depend on how often the page fetches the state
    // again.
    expect(world.server.seen.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`)).toEqual([
      `PUT /api/location/mutual/${ANN}`,
      `PUT /api/location/mutual/${CY}`,
      `DELETE /api/location/mutual/${BOB}`,
    ])
    // Ann is now waiting, so this heading has come; Cy has moved to the sharing group, so the
    // asking one has gone.
    expect(await screen.findByRole('heading', { name: 'Waiting for them to say yes' })).toBeTruthy()
    expect(screen.queryByRole('heading', { name: 'Asking to share with you' })).toBeNull()

    // Unticking the one asked withdraws the ask.
    await pick('Share your location with…', ['Ann'])
    await waitFor(() => expect(said()).toHaveLength(4))
    // Ann had only been asked, so the banner speaks of withdrawing, where Bob's spoke of stopping.
    expect(said()[3]).toBe('Withdrew the ask to Ann')
  })

  it('stops a both-ways share only after confirming; the buttons of the others stay', async () => {
    const account = signIn()
    const locations = new MutualLocations(account)
    const { said } = show(() => <LocationSharesPage locations={locations} />)
    await screen.findByRole('button', { name: 'Bob' })
    // Bob is the only one sharing both ways, so there is just one button of this name; `getByRole`
    // would throw on two.
    await userEvent.click(screen.getByRole('button', { name: 'Stop sharing' }))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('heading', { name: 'Stop sharing with Bob?' })).toBeTruthy()
    // Looked up within the dialog because its confirming button has the same name as the one on
    // the page.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Stop sharing' }))
    await waitFor(() => expect(said()).toEqual(['Stopped sharing with Bob']))
    // Bob was the only one shared with, so that group is empty now, while Cy's ask is still there
    // for the next step.
    expect(await screen.findByText('Nobody')).toBeTruthy()
    // Turning down needs no confirming: the banner follows from this one click. It adds to the
    // earlier banner, as the spy keeps its calls.
    await userEvent.click(await screen.findByRole('button', { name: 'Turn down' }))
    await waitFor(() => expect(said()).toEqual(['Stopped sharing with Bob', 'Turned down']))
  })
})
