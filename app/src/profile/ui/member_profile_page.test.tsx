// The member page: what it offers by state, its block labels, its battery rule, and the name for them
// over a scripted server.
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { DeviceAccount } from '../../account/services/account_store'
import { FriendRequests } from '../../account/services/friend_requests'
import { VantoAccount } from '../../account/services/vanto_account'
import { ApiError, ApiException } from '../../api_client/services/api_exception'
import { nodeLaneTransport } from '../../api_client/services/node_lane_transport'
import { SharedHttp } from '../../api_client/services/shared_http'
import { MemberBattery } from '../../battery/services/member_batteries'
import { setNow } from '../../foundation/clock'
import { Emitter } from '../../foundation/emitter'
import { openPage, sentBody } from '../../test/account_pages'
import { useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import { blockLabels, offeredActions } from './member_page_actions'
import { batteryAskedAt, type MemberPageServices, MemberPageState } from './member_page_state'
import { MemberProfilePage } from './member_profile_page'

// A single wait may take 10 s against 60 s for the whole test, so a missing element fails with the
// query's own message before the test's limit cuts in.
configure({ asyncUtilTimeout: 10_000 })
vi.setConfig({ testTimeout: 60_000 })

describe('what the member page offers', () => {
  // Each row holds a title, the state, the expected friend button and whether ending the
  // friendship is offered.
  it.each([
    [
      'an incoming request wins over one sent',
      { mutualFriends: false, incoming: true, outgoing: true, own: false },
      'answer',
      false,
    ],
    [
      'a request sent',
      { mutualFriends: false, incoming: false, outgoing: true, own: false },
      'requested',
      false,
    ],
    ['no request', { mutualFriends: false, incoming: false, outgoing: false, own: false }, 'add', false],
    ['friends', { mutualFriends: true, incoming: false, outgoing: false, own: false }, null, true],
  ] as const)('%s', (_, state, friend, ends) => {
    const offered = offeredActions(state)
    expect(offered.friend).toBe(friend)
    // The comparison covers order as well as content: endFriendship has to stand between
    // temporaryBlock and report.
    expect(offered.rows).toEqual([
      'appearOffline',
      'block',
      'temporaryBlock',
      ...(ends ? ['endFriendship'] : []),
      'report',
    ])
  })

  // Null, not an empty list, is what marks the rows as left out.
  it("leaves the action rows out on one's own page", () => {
    expect(
      offeredActions({ mutualFriends: false, incoming: false, outgoing: false, own: true }).rows,
    ).toBeNull()
  })

  // Built from local parts, with month 4 being May, so "Today 5:00 pm" holds in whatever time zone
  // the tests run. From 9:00 to 17:00 is the 8 hours of the last row.
  const now = new Date(2026, 4, 10, 9, 0)
  it.each([
    ['not known yet', null, null, ['Block', 'Temporary block']],
    ['not blocked', false, null, ['Block', 'Temporary block']],
    ['blocked always', true, null, ['Unblock', 'Temporary block']],
    [
      'blocked for 8 hours',
      true,
      new Date(2026, 4, 10, 17, 0),
      ['Block always', 'Blocked until Today 5:00 pm · Unblock'],
    ],
  ] as const)('labels the block buttons when %s', (_, blocked, until, labels) => {
    expect(blockLabels(blocked, until, now)).toEqual(labels)
  })
})

describe('the battery rule after the first load', () => {
  const NOW = Date.UTC(2026, 4, 10, 12, 0)
  beforeEach(() => {
    useMemoryHost()
    // Just these two timers are faked. Advancing them does not move the app's clock, which setNow
    // pins to NOW, so reading ages stay exact while the 15 s re-read is played through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setNow(() => NOW)
  })
  // The tests further down wait on a real server and need real timers again.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Builds a real MemberPageState for member 7 over stub services. The age is in seconds, and null
  // stands for no reading held; profileAnswer is called anew for each profile request, so a test
  // can change the answer midway.
  function pageWith(
    lastReached: string,
    readingAgeS: number | null,
    profileAnswer: () => Promise<object> = async () => ({ userId: 7, mutualFriends: true, lastReached }),
  ) {
    const loads: number[] = []
    // The emitter is a real one, so the tests can send reports through it and count its
    // subscribers.
    const waker = { woken: new Emitter<number>(), wake: vi.fn(async () => [] as number[]) }
    const batteries = {
      batteryOf: () =>
        readingAgeS === null ? null : new MemberBattery(55, false, new Date(NOW - readingAgeS * 1000)),
      ask: vi.fn(async () => true),
    }
    const client = {
      host: 'vanto.test',
      get: vi.fn(async (path: string) => {
        // Settings requests are answered before the count, so loads grows by one for each profile
        // request and nothing else.
        if (!path.endsWith('/profile')) return {}
        loads.push(NOW)
        return profileAnswer()
      }),
    }
    // The cast hides what these stubs leave out. A service method newly called by MemberPageState
    // has to be added here, or the call fails at run time and not in type checking.
    const services = {
      account: { service: { client }, currentToken: 't', account: null },
      profiles: { get: async () => null, put: async () => {} },
      requests: { refresh: async () => {} },
      blocked: { addListener() {}, removeListener() {}, refresh: async () => {}, isBlocked: () => false },
      appearOffline: { setFor() {} },
      waker,
      batteries,
      chosen: { syncOnce: async () => {} },
      show: () => {},
      onRefresh: () => [],
    } as unknown as MemberPageServices
    const page = new MemberPageState(7, {}, services)
    return { page, waker, batteries, loads }
  }

  async function opened(lastReached: string, readingAgeS: number | null) {
    const world = pageWith(lastReached, readingAgeS)
    world.page.start()
    await vi.waitFor(() => expect(world.loads).toHaveLength(1))
    // The request is counted as soon as it is sent, before its answer is handled. Advancing by
    // zero lets the pending promises run, so checkBattery gets as far as its ask or wake before
    // the test looks.
    await vi.advanceTimersByTimeAsync(0)
    return world
  }

  // The rows sit on either side of the limit: 1799 s is 1,799,000 ms, below 1,800,000, so no ask;
  // 1800 s is exactly the limit and no longer below it, so one ask. Without a reading checkBattery
  // returns before either comparison.
  it.each([
    ['a reading 1799 s old', 1799, 0],
    ['a reading 1800 s old', 1800, 1],
    ['no reading at all', null, 0],
  ])('for a phone reached now and %s asks %i times', async (_, age, asks) => {
    const { page, batteries, loads } = await opened('now', age)
    expect(batteries.ask).toHaveBeenCalledTimes(asks)
    // One millisecond short of the 15,000 ms re-read nothing more has loaded; the next one fires
    // it. In the rows without an ask no timer was set, so the count stays at 1.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(loads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(loads).toHaveLength(1 + asks)
    page.stop()
  })

  it('asks a member once in half an hour, whichever page asks', async () => {
    const first = await opened('now', 4000)
    first.page.stop()
    // The second page has its own battery stub and an equally old reading, so its missing ask can
    // be put down to batteryAskedAt, which the pages share.
    const second = await opened('now', 4000)
    expect(first.batteries.ask).toHaveBeenCalledTimes(1)
    expect(second.batteries.ask).not.toHaveBeenCalled()
    second.page.stop()
    // Moves the remembered ask back by exactly the limit. The check is "less than", so 1,800,000
    // ms is enough for the third page to ask.
    batteryAskedAt.set(7, NOW - 1_800_000)
    const third = await opened('now', 4000)
    expect(third.batteries.ask).toHaveBeenCalledTimes(1)
    third.page.stop()
  })

  it('wakes a phone last reached at a time, asks nothing, and reloads when it reports in', async () => {
    // A reading 4000 s old would be due for an ask if the phone were reached now. That none is
    // sent shows the wake branch returns before the battery rule.
    const { page, waker, batteries, loads } = await opened('2026-05-10T10:00:00Z', 4000)
    expect(waker.wake).toHaveBeenCalledWith([7])
    expect(batteries.ask).not.toHaveBeenCalled()
    // A report from another member comes first. Had it caused a reload too, the count would reach
    // 3 and the wait for exactly 2 would fail.
    waker.woken.emit(8)
    waker.woken.emit(7)
    await vi.waitFor(() => expect(loads).toHaveLength(2))
    page.stop()
    waker.woken.emit(7)
    // No subscriber is left after stop(), so closed pages do not pile up on the shared waker.
    expect(waker.woken.size).toBe(0)
  })
  // Three sources of error text: a 404 gets the page's fixed sentence instead of the server's
  // "Gone.", another ApiException shows its own message, and anything else names the host.
  it.each([
    [
      'a 404',
      new ApiException(ApiError.missing, 'Gone.', { status: 404 }),
      "This Vanto Suite member can't be found.",
    ],
    ['another refusal', new ApiException(ApiError.server, 'Try later.', { status: 503 }), 'Try later.'],
    ['no network', new TypeError('fetch failed'), 'Could not reach vanto.test.'],
  ])(
    'a load failing with %s says so, keeps the profile shown, and a good load clears it',
    async (_, error, text) => {
      // Read at each request, so one page can go through a good load, a failing one and a good one
      // again.
      let fail = false
      const { page, loads } = pageWith('now', null, async () => {
        if (fail) throw error
        return { userId: 7, publicNickname: 'Bob' }
      })
      page.start()
      await vi.waitFor(() => expect(page.profile?.publicNickname).toBe('Bob'))
      fail = true
      // load() turns a failure into page.error and resolves, so nothing has to be caught here.
      await page.load()
      expect([page.error, page.profile?.publicNickname]).toEqual([text, 'Bob'])
      fail = false
      await page.load()
      expect(page.error).toBeNull()
      // The one from start(), the failing one and the good one; a failure sets off no retry.
      expect(loads).toHaveLength(3)
      page.stop()
    },
  )
})

describe('MemberProfilePage over a scripted server', () => {
  const ME = 123456789
  const BOB = 42
  let server: ScriptedServer
  // One server serves the whole group, and its routes outlive a test, so each test calls serve()
  // first to set them afresh.
  beforeAll(async () => {
    server = await ScriptedServer.start()
  })
  afterAll(async () => {
    await server.close()
  })

  // The given fields are spread last and win over the defaults. Routes a test wants to differ,
  // such as a hanging profile, have to be set after this call or it would overwrite them.
  function serve(profile: object) {
    server.route('GET', `/api/users/${BOB}/profile`, {
      body: { userId: BOB, publicNickname: 'Bob', publicPin: 'V4242', mutualFriends: false, ...profile },
    })
    server.route('GET', `/api/conversations/${BOB}/settings`, {
      body: { appearOffline: false, displayName: null },
    })
    server.route('PUT', `/api/conversations/${BOB}/settings`, { body: {} })
    server.route('GET', '/api/blocks', { body: { blocks: [] } })
    server.route('GET', '/api/location/mutual', { body: { sharing: [], asked: [], askedBy: [] } })
    server.route('GET', '/api/battery/shares', { body: { shares: [] } })
    server.route('GET', '/api/chosen-pictures', { body: { pictures: [] } })
    server.route('GET', '/api/friendrequests', { body: { incoming: [], outgoing: [] } })
  }

  beforeEach(async () => {
    useMemoryHost()
    // Empties the same array in place, so hits() counts the requests of the current test alone.
    server.seen.length = 0
    SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport: nodeLaneTransport })
    // Signed in as someone other than Bob; on one's own page the action rows would be left out.
    await VantoAccount.instance.setAccount(new DeviceAccount(ME, 1, 'token-1', 'k'.repeat(64)))
  })

  // A function, so each call reads the requests up to that moment, in the order they were sent.
  const puts = () => server.hits('PUT', `/api/conversations/${BOB}/settings`).map(sentBody)

  it('sends nothing for an unchanged name, null for an emptied one, and the trimmed text otherwise', async () => {
    serve({ displayName: 'Bee' })
    openPage(() => <MemberProfilePage memberId={BOB} />)
    // Usable again after a save because the scripted profile goes on answering with "Bee". It
    // returns the new dialog each time, since the one before has left the document.
    const edit = async () => {
      await userEvent.click(await screen.findByRole('button', { name: 'Edit' }))
      await userEvent.click(await screen.findByRole('button', { name: /^Bee/ }))
      return screen.findByRole('dialog')
    }
    // The section is folded at first and its Edit button is inside, so it is opened once before
    // the first edit.
    await userEvent.click(await screen.findByRole('button', { name: /How you see them/ }))
    let dialog = await edit()
    expect(within(dialog).getByText('Only you see it.')).toBeTruthy()
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    // Waiting for the dialog to close first gives the save time to finish, so the empty list below
    // is not merely read too early.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(puts()).toEqual([])

    dialog = await edit()
    // Replaces the whole text in one event, outer spaces included, to show that they are trimmed
    // before sending.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '  Bumble  ' } })
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    expect(await screen.findByText('You call them Bumble now.')).toBeTruthy()

    dialog = await edit()
    await userEvent.click(within(dialog).getByRole('button', { name: 'Remove name' }))
    expect(await screen.findByText('Back to Bob.')).toBeTruthy()
    // The full list is compared, so it also shows that the first, unchanged save sent nothing
    // later on.
    expect(puts()).toEqual([{ displayName: 'Bumble' }, { displayName: null }])
  })

  /** Bob has asked the user; with `sent`, the user has asked Bob too. */
  const asked = async (sent = false) => {
    const request = (id: number) => ({ id, userId: BOB, publicPin: 'V4242', status: 'pending' })
    // Takes the place of the empty lists from serve(), so this helper has to run after it.
    server.route('GET', '/api/friendrequests', {
      body: { incoming: [request(9)], outgoing: sent ? [request(10)] : [] },
    })
    // The refresh can notify mounted components, and act lets React finish those updates before
    // the test goes on.
    await act(() => FriendRequests.instance.refresh())
    // Checks the setup itself, so a request that was not read fails here and not in a later, less
    // telling assertion.
    expect(FriendRequests.instance.incomingFrom(BOB)).not.toBeNull()
  }

  it('is titled with the pin of their request until the profile comes', async () => {
    serve({})
    await asked()
    // With no profile and no given name, shownName falls back to the pin, which shownPin finds in
    // the incoming request. The hanging route holds the page in that state.
    server.route('GET', `/api/users/${BOB}/profile`, { hang: true })
    openPage(() => <MemberProfilePage memberId={BOB} />)
    expect(await screen.findByRole('heading', { name: 'V4242', level: 1 })).toBeTruthy()
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // The request is already known at this point, yet answering it is not offered before the
    // profile is there.
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull()
  })

  it('offers to answer their request, even with one sent to them', async () => {
    serve({})
    await asked(true)
    // Confirms that both requests are held, so the missing "Requested" button below comes from
    // precedence and not from a lost request.
    expect(FriendRequests.instance.outgoingTo(BOB)).not.toBeNull()
    openPage(() => <MemberProfilePage memberId={BOB} />)
    expect(await screen.findByRole('heading', { name: 'Bob', level: 1 })).toBeTruthy()
    expect(screen.getByText('Bob wants to be your friend.')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Requested' })).toBeNull()
  })

  it('an unknown member: the given name stays, the error shows, and no section does', async () => {
    serve({})
    // The server's own wording differs from the text awaited below, which shows that the page
    // replaces it for a 404.
    server.route('GET', `/api/users/${BOB}/profile`, { status: 404, body: { error: 'No such member.' } })
    openPage(() => <MemberProfilePage memberId={BOB} name="Bobby" />)
    // Awaited first, so the checks for absence run after the load has failed and not while it is
    // still under way.
    expect(await screen.findByText("This Vanto Suite member can't be found.")).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Bobby', level: 1 })).toBeTruthy()
    expect(screen.queryByRole('progressbar')).toBeNull()
    for (const gone of [/How you see them/, /Add friend/, /Report/, /Battery/])
      expect(screen.queryByRole('button', { name: gone })).toBeNull()
  })
})
