// The own profile page, its icon, its pins card and the past pictures page, over a scripted server.
import CheckRounded from '@mui/icons-material/CheckRounded'
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { DeviceAccount } from '../../account/services/account_store'
import { VantoAccount } from '../../account/services/vanto_account'
import { VantoFriend, VantoFriends } from '../../friends/services/vanto_friends'
import { nodeLaneTransport } from '../../api_client/services/node_lane_transport'
import { SharedHttp } from '../../api_client/services/shared_http'
import { openPage, sentBody } from '../../test/account_pages'
import { useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import { renderKit } from '../../test/ui_kit'
import { AppearOfflinePills } from '../../account/ui/appear_offline_pills'
import { NotificationBarHost } from '../../ui/notification_bar'
import { VantoStatusPills } from '../../ui/status_pills'
import { VantoProfile } from '../services/vanto_profile'
import { PastPicturesPage } from './past_pictures_page'
import { VantoProfilePage, wrongPasswordText } from './profile_page'
import { VantoProfileIcon } from './widgets/profile_icon'

// The page loads several things at once over the network: on a busy machine that takes over a second.
configure({ asyncUtilTimeout: 10_000 })
// Has to stay above the ten seconds that a single `find` or `waitFor` may take, so that a missing
// element is reported by its own error and not as a test that ran out of time.
vi.setConfig({ testTimeout: 60_000 })

/**
 * One server serves all tests of this module. Its routes and its log of requests are therefore
 * shared state, which `beforeEach` has to put back.
 */
let server: ScriptedServer
beforeAll(async () => {
  server = await ScriptedServer.start()
})
afterAll(async () => {
  await server.close()
})

const ME = 123456789
/**
 * Scripts what the page reads when it opens. A test calls it again to replace these answers, which
 * must happen before the page is opened; fields in `profile` override the defaults because they
 * are spread last. Leaving out `pins` means a member without a pin.
 */
function serve(profile: object = {}, pins: object[] = []) {
  server.route('GET', '/api/user', {
    body: { public_handle: 'ann.b', public_nickname: 'Ann', pictureSet: false, ...profile },
  })
  server.route('GET', '/api/user/pins', { body: { pins, requestedLeft: 2 } })
  server.route('GET', '/api/user/visibility', { body: {} })
  server.route('GET', '/api/device/key-backup', { status: 404, body: { error: 'None.' } })
}

beforeEach(() => {
  useMemoryHost()
  // Emptied in place, so the server goes on writing to the same array. Without this, `hits` and
  // the checks on `seen` would also count the requests of earlier tests.
  server.seen.length = 0
  // `webBase` points at the scripted server too, which is why the shared invitation link below is
  // expected to start with `server.baseUrl`.
  SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport: nodeLaneTransport })
  serve()
})

/**
 * The account is set and awaited before the profile is handed out, so a page opened afterwards
 * starts signed in. Most callers need just the sign-in; the past pictures test passes the returned
 * profile to its page.
 */
async function signIn() {
  await VantoAccount.instance.setAccount(new DeviceAccount(ME, 1, 'token-1', 'k'.repeat(64)))
  return VantoProfile.instance
}

/**
 * Looks the button up at once, without waiting, so a test must first await something that shows
 * the button is there. A string has to equal the whole accessible name; a pattern may match part
 * of it.
 */
const tap = (name: string | RegExp) => userEvent.click(screen.getByRole('button', { name }))
const banner = async (text: string) => expect(await screen.findByText(text)).toBeTruthy()

describe('VantoProfilePage', () => {
  it('without a pin: no QR code, no pin actions, and the name warning ends "your pin instead."', async () => {
    // The nickname equals the handle "ann.b" once the space, the "@" and the capitals are ignored,
    // and that brings up the warning.
    serve({ public_nickname: ' @Ann.B' })
    await signIn()
    openPage(() => <VantoProfilePage />)
    expect(
      await screen.findByText('Same as your login handle (private). Friends see your pin instead.'),
    ).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'QR code. Click to enlarge' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull()
    // The login number is looked for after this section has been opened.
    await userEvent.click(screen.getByRole('button', { name: /Account Security/ }))
    expect(screen.getByText(String(ME))).toBeTruthy()
  })

  it('with a pin: the QR code in the header and the pin to copy', async () => {
    serve({}, [{ pin: 'V555' }])
    // Replaces the host from `beforeEach` with one this test keeps hold of, so that it can read
    // the clipboard and the shared texts afterwards.
    const host = useMemoryHost()
    await signIn()
    openPage(() => <VantoProfilePage />)
    // Waits for the button, then passes its name on, because `tap` itself does not wait for the
    // pins to load.
    await tap(await screen.findByRole('button', { name: 'Copy' }).then(() => 'Copy'))
    await banner('V555 copied')
    expect(await host.clipboard.readText()).toBe('V555')
    await tap('Share')
    expect(host.sharedTexts).toEqual([`Add me on Vanto One: my pin is V555. ${server.baseUrl}/add/V555`])
    expect(screen.getByRole('button', { name: 'QR code. Click to enlarge' })).toBeTruthy()
  })

  it("a refused name shows the server's sentence and keeps the name shown", async () => {
    server.route('PATCH', '/api/user', { status: 422, body: { error: 'That name is too long.' } })
    await signIn()
    openPage(() => <VantoProfilePage />)
    await userEvent.click(await screen.findByRole('button', { name: /Your name/ }))
    const field = await screen.findByRole('textbox')
    // Sets the whole value in one event; typing would add to the name already in the field.
    fireEvent.change(field, { target: { value: 'Annabel' } })
    await tap('Save')
    await banner('That name is too long.')
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(screen.getByRole('button', { name: /Your name/ }).textContent).toContain('Ann')
    // "Annabel" contains "Ann", so the check above would pass even if the refused name were shown.
    // This one tells the two apart.
    expect(screen.getByRole('button', { name: /Your name/ }).textContent).not.toContain('Annabel')
  })

  it.each<[string, boolean, number, string]>([
    ['without passwords: no password asked, none sent', false, 200, 'Your account is deleted.'],
    ['a wrong password', true, 403, wrongPasswordText],
  ])('deleting the account %s', async (_name, hasPasswords, status, text) => {
    // The list of passwords decides the path: with an empty one the deletion goes ahead after the
    // confirmation, otherwise a second dialog asks for the password.
    server.route('GET', '/api/user/passwords', {
      body: { passwords: hasPasswords ? [{ id: 1, createdAt: '2026-01-01T00:00:00Z' }] : [] },
    })
    server.route('POST', '/api/user/delete', {
      status,
      body: status === 200 ? { ok: true } : { error: 'No.' },
    })
    await signIn()
    openPage(() => <VantoProfilePage />)
    await tap(await screen.findByRole('button', { name: 'Delete account' }).then(() => 'Delete account'))
    await tap('Delete my account')
    // `hidden` is needed because an open dialog hides the page behind it from the accessibility
    // tree. The button stays disabled while the deletion is under way, so it cannot be started
    // twice.
    expect(
      (screen.getByRole('button', { name: 'Delete account', hidden: true }) as HTMLButtonElement).disabled,
    ).toBe(true)
    if (hasPasswords) {
      const dialog = await screen.findByRole('dialog', { name: 'Type your password' })
      fireEvent.change(dialog.querySelector('input')!, { target: { value: 'nope-pw' } })
      await userEvent.click(
        within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete my account' }),
      )
    }
    // For the 403 the page shows its own sentence about the wrong password and not the server's
    // "No.".
    await banner(text)
    // Exactly one request is expected, with an empty body when there is no password to send.
    expect(server.hits('POST', '/api/user/delete').map(sentBody)).toEqual([
      hasPasswords ? { password: 'nope-pw' } : {},
    ])
    // The member is signed out after the 200 and stays signed in after the 403.
    expect(VantoAccount.instance.isSignedIn).toBe(!(status === 200))
  })

  it('two pins: one shown until "Show 1 more pin", then the second and the request button', async () => {
    // The second pin is marked as requested, which is what "Asked for" stands beside. It can be
    // read only after the list has been unfolded.
    serve({}, [{ pin: 'V1' }, { pin: 'V2', requested: true }])
    server.route('POST', '/api/user/pins', { body: { pin: 'V3', requestedLeft: 1 } })
    await signIn()
    openPage(() => <VantoProfilePage />)
    // The card's summary names the pins once they are read; only then is there one more to show.
    await userEvent.click(await screen.findByRole('button', { name: /Your public pins.*V1 and 1 more/ }))
    await tap('Show 1 more pin')
    expect(screen.getByText('Asked for')).toBeTruthy()
    // The 2 comes from `requestedLeft` in the answer scripted by `serve`; the POST then answers
    // with 1 left.
    await tap('Request another pin (2 left)')
    await banner('Your new pin is V3')
    // The list stays unfolded after the new pin has arrived.
    expect(screen.getByRole('button', { name: 'Show fewer' })).toBeTruthy()
  })
})

describe('appearing offline', () => {
  it('"Appear offline" on the page turns it on with its pill; the menu shows it on and turns it off', async () => {
    server.route('PATCH', '/api/user', { body: { ok: true } })
    await signIn()
    // Registers the pill that the icon reads its state from. The icon and the page are then drawn
    // side by side, so a change made in one can be seen in the other.
    AppearOfflinePills.install()
    openPage(() => (
      <>
        <VantoProfileIcon onSettings={() => {}} settingsLabel="Settings" />
        <VantoProfilePage />
      </>
    ))
    await tap(await screen.findByRole('button', { name: 'Appear offline' }).then(() => 'Appear offline'))
    expect(await screen.findByText('On')).toBeTruthy()
    // The icon shows the state: its dot, and the pill's label in its tooltip.
    const dot = () => document.querySelector('[data-status-badge]')
    expect(dot()).not.toBeNull()
    // The button's whole name is given here, so this step fails if the status is missing from the
    // tooltip.
    await tap('Profile and more · Appearing offline to everyone')
    const entry = await screen.findByRole('menuitem', { name: /Appear Offline/ })
    expect(entry.textContent).toContain('On')
    await userEvent.click(entry)
    await waitFor(() => expect(screen.queryByText('On')).toBeNull())
    expect(screen.getByRole('button', { name: 'Profile and more' })).toBeTruthy()
    expect(dot()).toBeNull()
    // Two requests in this order show that the page's button and the menu entry switch the same
    // setting, each sending the new value once.
    expect(server.hits('PATCH', '/api/user').map(sentBody)).toEqual([
      { appear_offline: true },
      { appear_offline: false },
    ])
  })
})

describe('the who-can-see card', () => {
  it('opens the picker on the current "only" list, changes nothing when closed, and saves what is picked', async () => {
    serve({ picture_visibility: 'only' })
    server.route('GET', '/api/user/visibility', { body: { picture: { only: [20], except: [] } } })
    server.route('PUT', '/api/user/visibility/picture', { body: { only: [10, 20], except: [] } })
    await signIn()
    // The card is not handed any friends, so the shared instance is replaced. Bob comes before Ann
    // here, while the picker sorts them by name.
    VantoFriends.provide(
      new VantoFriends(VantoAccount.instance, undefined, undefined, {
        friends: [
          new VantoFriend(20, true, null, 'Bob', 'V20', null, null),
          new VantoFriend(10, true, null, 'Ann', 'V10', null, null),
        ],
      }),
    )
    openPage(() => <VantoProfilePage />)
    // The lookahead passes over a button whose name begins with "Who can see my", which would
    // otherwise match as well.
    const card = await screen.findByRole('button', { name: /^Who can see(?! my)/ })
    // The card may already be open, and a click would then fold it up.
    if (card.getAttribute('aria-expanded') !== 'true') await userEvent.click(card)
    // The lists come with the page, or when the list is first needed.
    const row = () => screen.getByRole('button', { name: /^Profile picture/ })
    // Waits for the picker's heading, so the check boxes can be looked up at once by whoever calls
    // it.
    const choose = async () => {
      await userEvent.click(row())
      await userEvent.click(await screen.findByText('Pick the friends who see it'))
      await screen.findByRole('heading', { name: 'Only these friends see it' })
    }

    await choose()
    expect((screen.getByRole('checkbox', { name: /^Bob/ }) as HTMLInputElement).checked).toBe(true)
    expect((screen.getByRole('checkbox', { name: /^Ann/ }) as HTMLInputElement).checked).toBe(false)
    await tap('Close')
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Only these friends see it' })).toBeNull(),
    )
    // Closing answers null and not an empty list, so no request may go out; an empty list saved
    // here would wipe the stored choice.
    expect(server.hits('PUT', '/api/user/visibility/picture')).toEqual([])
    expect(screen.queryByText('Saved')).toBeNull()

    await choose()
    await userEvent.click(screen.getByRole('checkbox', { name: /^Ann/ }))
    await tap('Done (2)')
    await banner('Saved')
    // Bob was ticked first, at opening, yet the ids are sent as 10, 20, because the picker answers
    // in row order and Ann comes before Bob.
    expect(server.hits('PUT', '/api/user/visibility/picture').map(sentBody)).toEqual([
      { mode: 'only', userIds: [10, 20] },
    ])
    await waitFor(() => expect(row().textContent).toContain('2 friends'))
  })
})

describe('VantoProfileIcon', () => {
  const home = () =>
    renderKit(() => (
      <>
        <NotificationBarHost />
        <VantoProfileIcon onSettings={() => {}} settingsLabel="Settings" />
      </>
    ))

  it('names every status that is on and shows on the badge in its tooltip, in the order they came; signed out none', async () => {
    // The two flags vary apart: "Muted" is on but kept off the badge, "Away" may show on the badge
    // but is off. Only "Sharing" and "Busy" meet both conditions, and they are named in the order
    // they were added.
    const pill = (id: string, on: boolean, badge: boolean) =>
      VantoStatusPills.add({
        id,
        listenable: [],
        isOn: () => on,
        icon: CheckRounded,
        label: () => `${id} is on`,
        colour: 0xff455a64,
        actionLabel: 'Stop',
        action: async () => {},
        badge,
      })
    pill('Sharing', true, true)
    pill('Muted', true, false)
    pill('Away', false, true)
    pill('Busy', true, true)
    await signIn()
    home()
    expect(screen.getByRole('button', { name: 'Profile and more · Sharing is on · Busy is on' })).toBeTruthy()
    // Two statuses share a single dot.
    expect(document.querySelectorAll('[data-status-badge]')).toHaveLength(1)
    // Signing out redraws the icon, hence `act`. The statuses are still registered and on, so the
    // dot has to go because nobody is signed in. The server is not told, so no route is scripted
    // for it.
    await act(() => VantoAccount.instance.signOut({ tellServer: false }))
    expect(await screen.findByRole('button', { name: 'Sign up or log in' })).toBeTruthy()
    expect(document.querySelector('[data-status-badge]')).toBeNull()
  })

  it('signed out offers signing up and logging in', async () => {
    home()
    await tap('Sign up or log in')
    expect(await screen.findByText('One account for every Vanto Suite app.')).toBeTruthy()
    expect(screen.getByText('Log in')).toBeTruthy()
  })

  it('signed in opens the menu, and "Your Profile" the page titled "Profile"', async () => {
    await signIn()
    home()
    // The name must match in full, so this also requires that no status is being shown.
    await tap('Profile and more')
    await userEvent.click(await screen.findByRole('menuitem', { name: /Your Profile/ }))
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeTruthy()
  })

  it('cancelling the log-out leaves the member signed in', async () => {
    await signIn()
    home()
    await tap('Profile and more')
    await userEvent.click(await screen.findByRole('menuitem', { name: /Log out/ }))
    // Waiting for this sentence makes sure the question is open before "Cancel" is pressed.
    expect(await screen.findByText('Your other devices stay logged in.')).toBeTruthy()
    await tap('Cancel')
    expect(VantoAccount.instance.isSignedIn).toBe(true)
  })
})

describe('PastPicturesPage', () => {
  it('ticks by long press, toggles by tap, and deletes the ticked ones one after another', async () => {
    // One picture has both dates, one only the date it was saved, and one neither; each must still
    // get its tile.
    const listed = [
      { id: 1, usedAt: '2026-03-01T12:00:00Z', savedAt: '2026-03-02T12:00:00Z' },
      { id: 2, savedAt: '2026-03-03T12:00:00Z' },
      { id: 3 },
    ]
    let left = listed
    // Answered by a function so that each request sees the current `left`. A fixed body would go
    // on listing the deleted pictures.
    server.route('GET', '/api/user/picture/history', () => ({ body: { pictures: left } }))
    for (const { id } of listed) {
      // The image itself is answered with 404, so the tiles have to stay usable when a picture
      // cannot be loaded.
      server.route('GET', `/api/user/picture/history/${id}`, { status: 404, body: { error: 'Gone.' } })
      server.route('DELETE', `/api/user/picture/history/${id}`, () => {
        left = left.filter((p) => p.id !== id)
        return { body: { ok: true } }
      })
    }
    const profile = await signIn()
    openPage(() => <PastPicturesPage profile={profile} />)
    const tiles = await screen.findAllByRole('button', { name: /^Past picture/ })
    // Holds for 600 real milliseconds so that the press counts as a long one, then sends the
    // release and the click that a browser sends after it. That click must not undo the tick,
    // which the heading "1 ticked" checks.
    const hold = (el: HTMLElement) =>
      act(async () => {
        fireEvent.pointerDown(el)
        await new Promise((r) => setTimeout(r, 600))
        fireEvent.pointerUp(el)
        fireEvent.click(el)
      })
    await hold(tiles[0]!)
    expect(await screen.findByRole('heading', { name: '1 ticked' })).toBeTruthy()
    await userEvent.click(tiles[1]!)
    expect(screen.getByRole('heading', { name: '2 ticked' })).toBeTruthy()
    // While ticking, a tap on a tile adds it to the selection and does not bring up the button for
    // deleting from the server.
    expect(screen.queryByRole('button', { name: 'Delete from the server' })).toBeNull()
    // Tapped twice, the third tile is ticked and unticked again, so the question below speaks of 2
    // pictures and picture 3 stays.
    await userEvent.click(tiles[2]!)
    await userEvent.click(tiles[2]!)
    await tap('Delete the ticked pictures')
    expect(await screen.findByText('Delete these 2 pictures from the server for good?')).toBeTruthy()
    await tap('Delete')
    await banner('Deleted 2 pictures')
    // One of the three tiles is left once the list has been redrawn, which may come later than the
    // banner, hence the wait.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Past picture/ })).toHaveLength(1), {
      timeout: 5_000,
    })
    // The log keeps the order of arrival, so this checks both that the deletions go in list order
    // and that picture 3 is not asked for.
    expect(server.seen.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/api/user/picture/history/1',
      '/api/user/picture/history/2',
    ])
    // The normal title is back, so the page has left ticking once the deletion is done.
    expect(screen.getByRole('heading', { name: 'Past pictures' })).toBeTruthy()
  })
})
