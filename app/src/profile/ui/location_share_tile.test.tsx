// The location tile of a member's page: its four states, the question before a stop, and its banners,
// against a scripted server that keeps the shares.
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { MutualLocations } from '../../account/services/mutual_locations'
import { ApiClient } from '../../api_client/services/api_client'
import { scriptedAccount } from '../../test/account_pages'
import { renderKitFrame } from '../../test/ui_kit'
import { PageRoute } from '../../ui/navigation/navigator'
import { confirmStopSharing, LocationShareTile } from './location_share_tile'

// A banner wait alone may take 5 s, which is Vitest's whole default for a test, and several tests
// chain such waits.
vi.setConfig({ testTimeout: 40_000 })

const BEE = 42
const world = scriptedAccount()
/**
 * The server's state. The routes replace it and the GET route reads it afresh, so a reload after a
 * PUT or DELETE sees the change.
 */
let shares: { sharing: number[]; asked: number[]; askedBy: number[] }

beforeEach(() => {
  const server = world.server
  shares = { sharing: [], asked: [], askedBy: [] }
  server.route('GET', '/api/location/mutual', () => ({ body: shares }))
  // Goes straight to sharing both ways, with no pending ask in between. That is why "Stop" follows
  // "Ask" in the refusal test.
  server.route('PUT', `/api/location/mutual/${BEE}`, () => {
    shares = { sharing: [BEE], asked: [], askedBy: [] }
    return { body: {} }
  })
  server.route('DELETE', `/api/location/mutual/${BEE}`, () => {
    shares = { sharing: [], asked: [], askedBy: [] }
    return { body: {} }
  })
})

/**
 * Builds a new MutualLocations for each call, so every test starts unloaded and apart from the
 * shared instance. The tile is pushed as a page because its dialog and its mounted checks need a
 * navigator context.
 */
function tile(client = new ApiClient({ timeout: 5_000 })) {
  const locations = new MutualLocations(world.account, client)
  const { nav } = renderKitFrame()
  act(() => {
    void nav.push(
      new PageRoute({ builder: () => <LocationShareTile memberId={BEE} name="Bee" locations={locations} /> }),
    )
  })
  return locations
}

/**
 * Counts only requests for this member; loading the list uses another path.
 */
const sent = (method: string) => world.server.hits(method, `/api/location/mutual/${BEE}`).length
/**
 * Banners come after a request and a reload, so they get more than Testing Library's default of
 * one second.
 */
const banner = (text: string) => screen.findByText(text, {}, { timeout: 5_000 })

describe('LocationShareTile', () => {
  it.each([
    ['nothing shared', {}, "Ask Bee to share locations: you would each see the other's.", 'Ask'],
    ['Bee asked', { askedBy: [BEE] }, 'Bee asks to share locations both ways.', 'Share both ways'],
    ['the user asked', { asked: [BEE] }, 'Asked. Waiting for Bee to say yes.', 'Cancel'],
    // Sharing wins over an ask left over on either side.
    ['both ways', { sharing: [BEE], askedBy: [BEE] }, "You and Bee see each other's location.", 'Stop'],
  ])('%s: loads the shares once and offers what fits', async (_, given, subtitle, button) => {
    // Has to be set before tile(), whose first render starts the load. `given` overrides just the
    // lists it names.
    shares = { sharing: [], asked: [], askedBy: [], ...given }
    const locations = tile()
    await waitFor(() => expect(locations.loaded).toBe(true))
    expect(await screen.findByText(subtitle)).toBeTruthy()
    expect(screen.getByRole('button', { name: button })).toBeTruthy()
    // One hit shows that the redraw after loading does not start another load.
    expect(world.server.hits('GET', '/api/location/mutual')).toHaveLength(1)
  })

  it('stops only after "Stop sharing" is confirmed, then follows the reloaded shares', async () => {
    shares.sharing = [BEE]
    tile()
    await userEvent.click(await screen.findByRole('button', { name: 'Stop' }))
    expect(await screen.findByRole('heading', { name: 'Stop sharing with Bee?' })).toBeTruthy()
    expect(
      screen.getByText(
        "You both stop seeing each other's location. Either of you can ask again from the other's profile.",
      ),
    ).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    // Waiting for the dialog to go means the zero below is read after the cancel was handled.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Stop sharing with Bee?' })).toBeNull())
    expect(sent('DELETE')).toBe(0)

    await userEvent.click(screen.getByRole('button', { name: 'Stop' }))
    await userEvent.click(await screen.findByRole('button', { name: 'Stop sharing' }))
    expect(await banner('Stopped sharing with Bee')).toBeTruthy()
    expect(sent('DELETE')).toBe(1)
    // The DELETE route emptied all three lists, so the tile falls through to its last state,
    // "Ask".
    expect(await screen.findByRole('button', { name: 'Ask' })).toBeTruthy()
  })

  it("asks at once, and a refusal shows the server's sentence", async () => {
    tile()
    await userEvent.click(await screen.findByRole('button', { name: 'Ask' }))
    expect(await banner('Asked Bee')).toBeTruthy()
    expect(sent('PUT')).toBe(1)
    expect(sent('DELETE')).toBe(0)

    // Replaces the working route from beforeEach. The PUT before it left the member in `sharing`,
    // so a stop is on offer.
    world.server.route('DELETE', `/api/location/mutual/${BEE}`, {
      status: 404,
      body: { error: 'Bee is not a member any more.' },
    })
    await userEvent.click(await screen.findByRole('button', { name: 'Stop' }))
    await userEvent.click(await screen.findByRole('button', { name: 'Stop sharing' }))
    expect(await banner('Bee is not a member any more.')).toBeTruthy()
    // Never left busy.
    expect(await screen.findByRole('button', { name: 'Stop' })).toBeTruthy()
  })

  it('says so when the server cannot be reached, and is not left busy', async () => {
    // This client bypasses the scripted server, so the first load fails as well as the tap. The
    // tile still offers "Ask", since its lists are empty.
    tile(new ApiClient({ baseUrl: 'http://127.0.0.1:9', timeout: 2_000, recoverWithin: 0 }))
    await userEvent.click(await screen.findByRole('button', { name: 'Ask' }))
    expect(await banner('127.0.0.1 isn\u2019t answering right now. We\u2019ll keep trying.')).toBeTruthy()
    expect(await screen.findByRole('button', { name: 'Ask' })).toBeTruthy()
  })
})

describe('confirmStopSharing', () => {
  it('answers false when dismissed and true on "Stop sharing"', async () => {
    const { ctx } = renderKitFrame()
    let answer: Promise<boolean> | null = null
    // The braces matter: returning the promise would make act wait for an answer that only the
    // later click can give.
    act(() => {
      answer = confirmStopSharing(ctx(), 'Bee')
    })
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }))
    expect(await answer!).toBe(false)
    act(() => {
      answer = confirmStopSharing(ctx(), 'Bee')
    })
    await userEvent.click(await screen.findByRole('button', { name: 'Stop sharing' }))
    expect(await answer!).toBe(true)
  })
})
