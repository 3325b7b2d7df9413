// Appearing offline, presences, location shares, phone wakes and picture news against answers of every
// shape from a scripted server, and each one's member change.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { ApiClient } from '../../api_client/services/api_client'
import { nodeLaneTransport } from '../../api_client/services/node_lane_transport'
import { SharedHttp } from '../../api_client/services/shared_http'
import { setNow } from '../../foundation/clock'
import { Preferences } from '../../platform/preferences'
import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import { AccountService } from './account_service'
import { AccountStore, DeviceAccount } from './account_store'
import { AppearOffline, STORED_KEY } from './appear_offline'
import { MemberPictureChange, MemberPictureNews } from './member_picture_news'
import { MemberPresence, MemberPresences, ratePresence } from './member_presences'
import { memberIdSet, MutualLocations } from './mutual_locations'
import { PhoneWaker } from './phone_waker'
import { VantoAccount } from './vanto_account'

/**
 * One server serves the whole file and its recorded requests pile up, so the tests note the count
 * beforehand and look only at what came after.
 */
let server: ScriptedServer
beforeAll(async () => {
  server = await ScriptedServer.start()
})
afterAll(async () => {
  await server.close()
})

/**
 * The account is handed over ready-made, so no sign-in request is sent. SharedHttp is pointed at
 * the scripted server here, which is how clients built without an address reach it.
 */
function signedIn(memberId = 12): VantoAccount {
  useMemoryHost()
  SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport: nodeLaneTransport })
  return new VantoAccount(new AccountService(new ApiClient({ timeout: 5_000 })), new AccountStore(), {
    account: new DeviceAccount(memberId, 1, 'token-1', ''),
  })
}

/** Another member signs in on the same phone. */
async function switchTo(account: VantoAccount, memberId: number): Promise<void> {
  await account.setAccount(new DeviceAccount(memberId, 1, `token-${memberId}`, ''))
}

const bodyOf = (hit: { body: Buffer }) => JSON.parse(hit.body.toString()) as unknown

describe('AppearOffline', () => {
  // Only true and the number 1 switch it on; the text "1" and other numbers do not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', false],
    [2, false],
    [null, false],
  ])('reads "appear_offline" %j as %s', async (value, on) => {
    server.route('GET', '/api/user', { body: { appear_offline: value } })
    const hidden = new AppearOffline(signedIn())
    await hidden.load()
    expect(hidden.everyone).toBe(on)
  })

  it('is never hidden from oneself, saves only the members it hides from, and reads its own copy only', async () => {
    // With the server failing, whatever load finds can only come from the stored copy.
    server.route('GET', '/api/user', { status: 503, body: { error: 'Down.' } })
    const account = signedIn(12)
    const lines = recordDebugLines()
    const hidden = new AppearOffline(account)
    hidden.applyEveryone(true)
    expect([hidden.isHiddenFrom(12), hidden.isHiddenFrom(0), hidden.isHiddenFrom(5)]).toEqual([
      false,
      false,
      true,
    ])
    hidden.setFor(5, true)
    hidden.setFor(6, false)
    await hidden.save()
    // Member 6, set to false, leaves no entry. The account number in the copy tells whose it is,
    // which the switch to member 13 below depends on.
    expect(JSON.parse((await Preferences.getString(STORED_KEY))!)).toEqual({
      account: 12,
      everyone: true,
      toPeer: { 5: true },
    })
    // Another member on the phone starts from nothing and never takes the first one's copy.
    await switchTo(account, 13)
    // The switch alone empties the state, before any load.
    expect([hidden.everyone, hidden.people]).toEqual([false, []])
    await hidden.load()
    expect([hidden.everyone, hidden.people]).toEqual([false, []])
    expect(lines).toContainEqual(expect.stringMatching(/^appear offline: /))
    // Coming back finds the first member's copy intact: neither the switch nor the other member's
    // load has erased or overwritten it.
    await switchTo(account, 12)
    await hidden.load()
    expect([hidden.everyone, hidden.people]).toEqual([true, [5]])
  })

  it('keeps a change made while its stored copy and the server were being read', async () => {
    server.route('GET', '/api/user', { body: { appear_offline: false } })
    const hidden = new AppearOffline(signedIn())
    // Not awaited on purpose, so that both changes land while the load is still under way. The
    // server's false must then not undo the newer true.
    const loading = hidden.load()
    hidden.applyEveryone(true)
    hidden.setFor(5, true)
    await loading
    expect([hidden.everyone, hidden.people]).toEqual([true, [5]])
    // A load begun after the change takes the server's word.
    await hidden.load()
    expect(hidden.everyone).toBe(false)
  })

  it('appears online to one member hidden only by everyone with the PATCH alone', async () => {
    server.route('PATCH', '/api/user', { body: {} })
    const before = server.hits('PATCH', '/api/user').length
    const hidden = new AppearOffline(signedIn())
    hidden.applyEveryone(true)
    await hidden.appearOnlineTo(7)
    expect(hidden.everyone).toBe(false)
    // A single PATCH also shows that applyEveryone changed the state locally without sending
    // anything.
    expect(server.hits('PATCH', '/api/user').slice(before).map(bodyOf)).toEqual([{ appear_offline: false }])
    // This searches all requests since the file began, so no earlier test may send that path for
    // member 7.
    expect(server.seen.some((r) => r.path === '/api/conversations/7/settings')).toBe(false)
  })
})

describe('MemberPresences', () => {
  beforeEach(() => setNow(() => Date.parse('2026-03-05T12:00:00.000Z')))

  // Rated against noon on 5 March. Exactly 24 hours ago is still today, because only more than a
  // day counts as away, and 25 hours is away. A time ahead gives a negative age and so counts as
  // today. "yesterday" fails the ISO pattern and gets no rating.
  it.each<[string, MemberPresence | null]>([
    ['now', MemberPresence.now],
    ['2026-03-04T13:00:00.000Z', MemberPresence.today],
    ['2026-03-04T12:00:00.000Z', MemberPresence.today],
    ['2026-03-04T11:00:00.000Z', MemberPresence.away],
    ['2026-03-06T12:00:00.000Z', MemberPresence.today],
    ['yesterday', null],
    ['', null],
  ])('rates %j as %s', (text, rating) => {
    expect(ratePresence(text)).toBe(rating)
  })

  it('merges with one notice, drops a member given none, and empties for the next member', async () => {
    const account = signedIn()
    const presences = new MemberPresences(account)
    let notices = 0
    presences.addListener(() => notices++)
    presences.putAll(
      new Map([
        [5, 'now'],
        [6, '2026-03-01T00:00:00.000Z'],
      ]),
      new Map([[5, 'now']]),
    )
    // The same texts again change nothing and so give no notice.
    presences.putAll(new Map([[5, 'now']]), new Map([[5, 'now']]))
    expect(notices).toBe(1)
    presences.put(5, null, 'now')
    expect([presences.lastOnline(5), presences.lastReached(5), presences.lastOnline(6)]).toEqual([
      null,
      MemberPresence.now,
      MemberPresence.away,
    ])
    expect(notices).toBe(2)
    // The third notice comes from the member change, and only because texts were still held; with
    // both maps empty it would stay silent.
    await switchTo(account, 13)
    expect([presences.lastOnlineText(6), presences.lastReachedText(5), notices]).toEqual([null, null, 3])
  })
})

describe('PhoneWaker', () => {
  it('sends 450 members as 200, 200 and 50, nothing again within ten minutes, and all after', async () => {
    let now = Date.parse('2026-03-05T12:00:00.000Z')
    setNow(() => now)
    // Answers with the first id of each batch, so the result 2, 202, 402 shows that every batch's
    // answer was read.
    server.route('POST', '/api/presence/wake', (request) => ({
      body: { woken: (bodyOf(request) as { userIds: number[] }).userIds.slice(0, 1) },
    }))
    const waker = new PhoneWaker(signedIn(1), new ApiClient({ timeout: 5_000 }))
    const heard: number[] = []
    waker.woken.on((id) => heard.push(id))
    // Ids start at 2 because the signed-in member is 1 and would be filtered out, leaving 449.
    const ids = Array.from({ length: 450 }, (_, i) => i + 2)
    const sizes = async () => {
      const before = server.hits('POST', '/api/presence/wake').length
      const woken = await waker.wake(ids)
      const sent = server.hits('POST', '/api/presence/wake').slice(before)
      return [sent.map((r) => (bodyOf(r) as { userIds: number[] }).userIds.length), woken]
    }
    expect(await sizes()).toEqual([
      [200, 200, 50],
      [2, 202, 402],
    ])
    // The ids go out through emitLater, so the listeners get a turn before the check.
    await Promise.resolve()
    expect(heard).toEqual([2, 202, 402])
    now += 5 * 60_000
    expect(await sizes()).toEqual([[], []])
    // Eleven minutes after the first call. The call at five minutes sent nothing and so marked
    // nobody; had it restarted the wait, only six minutes would have passed and nothing would go
    // out.
    now += 6 * 60_000
    expect((await sizes())[0]).toEqual([200, 200, 50])
  })

  it('sends each other member once, skips oneself and 0, reads only numbers, and forgets at a member change', async () => {
    setNow(() => Date.parse('2026-03-05T12:00:00.000Z'))
    server.route('POST', '/api/presence/wake', { body: { woken: [5, 6.0, '7', 8.9] } })
    const account = signedIn(1)
    const waker = new PhoneWaker(account, new ApiClient({ timeout: 5_000 }))
    const before = server.hits('POST', '/api/presence/wake').length
    // The answer is not compared with what was asked: 8.9 is cut to 8 although 8 was never sent,
    // while the text "7" is skipped.
    expect(await waker.wake([5, 1, 0, 6, 5, -3, 7])).toEqual([5, 6, 8])
    expect(server.hits('POST', '/api/presence/wake').slice(before).map(bodyOf)).toEqual([
      { userIds: [5, 6, 7] },
    ])
    await switchTo(account, 2)
    expect(waker.lastWoken.size).toBe(0)
  })

  it('goes on after a failed batch, keeping its members marked', async () => {
    setNow(() => Date.parse('2026-03-05T12:00:00.000Z'))
    // The two batches have consecutive hit numbers, so exactly one fails whichever comes first.
    // That is why the check below adds the woken ids and the debug lines: one of each makes 2.
    server.route('POST', '/api/presence/wake', (_r, hit) =>
      hit % 2 === 1 ? { status: 422, body: { error: 'No.' } } : { body: { woken: [3] } },
    )
    const lines = recordDebugLines()
    const waker = new PhoneWaker(signedIn(1), new ApiClient({ timeout: 5_000 }))
    const woken = await waker.wake(Array.from({ length: 201 }, (_, i) => i + 2))
    expect(woken.length + lines.filter((l) => l.startsWith('wake phones: ')).length).toBe(2)
    // The failed batch's members stay marked too, so they are not asked for again until ten
    // minutes have passed.
    expect(waker.lastWoken.size).toBe(201)
  })
})

describe('MutualLocations', () => {
  // Texts that read as integers count, while null, fractions and other texts are skipped one by
  // one. A bare text is no array and gives an empty set.
  it.each<[unknown, number[]]>([
    [
      ['12', 13, 'x'],
      [12, 13],
    ],
    [[null, 4.5, '7'], [7]],
    ['12', []],
  ])('reads %j as %j', (value, ids) => {
    expect([...memberIdSet(value)]).toEqual(ids)
  })

  it('shares nothing when the user will not appear online first, and empties at a member change', async () => {
    server.route('GET', '/api/location/mutual', { body: { sharing: [3], asked: ['4'], askedBy: [] } })
    const account = signedIn()
    const locations = new MutualLocations(account, new ApiClient({ timeout: 5_000 }))
    const asked: [number, string][] = []
    MutualLocations.setAskToAppearOnline(async (_screen, id, name) => {
      asked.push([id, name])
      return false
    })
    const before = server.seen.length
    expect(await locations.share(3, { mounted: () => true }, 'Bea')).toBe(
      'Not shared: you appear offline to Bea.',
    )
    // No request at all: a refusal returns before the PUT and also skips the reload that follows a
    // share.
    expect([asked, server.seen.length - before]).toEqual([[[3, 'Bea']], 0])
    expect(await locations.load()).toBe(true)
    expect([[...locations.sharing], [...locations.asked], locations.loaded]).toEqual([[3], [4], true])
    await switchTo(account, 13)
    expect([locations.sharing.size, locations.asked.size, locations.loaded]).toEqual([0, 0, false])
  })
})

describe('MemberPictureNews', () => {
  it('announces after the call returns, one change per member above 0', async () => {
    // Built directly instead of taken from the shared instance, so only this test's listener hears
    // it.
    const news = new MemberPictureNews()
    const heard: MemberPictureChange[] = []
    news.changes.on((c) => heard.push(c))
    const at = new Date('2026-03-05T12:00:00.000Z')
    news.announce(
      new Map([
        [0, at],
        [8, null],
      ]),
    )
    // Nothing is heard yet, as announce only queues the change. Member 8's null time is still
    // announced; only the id 0 is dropped.
    expect(heard).toEqual([])
    await vi.waitFor(() => expect(heard).toEqual([new MemberPictureChange(8, null, false)]))
  })
})
