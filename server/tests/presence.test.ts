/*
 * Drives the server over its HTTP routes as several signed-up accounts and checks what each of
 * them may learn about another: last online, last reached, location shares and wakes. The cases
 * run once per database dialect, and state lives in that server's database and clock. Time moves
 * where a test advances the clock, so stamps are compared exactly. Most checks go through the
 * answers a viewer gets; rows are read directly where an answer would not show how often or when
 * something was written. The last block steps the clock through a development route instead.
 */
import { describe, expect, it } from 'vitest'

import { type Account, call, signUp } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

describe.each(DIALECTS)('appearing offline, presence, locations and wakes on %s', (dialect) => {
  const server = useServer(dialect)
  // `app` and `clock` are functions so that `server.current` is read at each use inside a test,
  // not while the describe body is being collected.
  const app = () => server.current.app
  const clock = () => server.current.clock

  // Calls as `who` with their device token. A missing body leaves the property out altogether, and
  // `inFront` becomes the header that decides whether a call also counts as last online; it is '0'
  // unless a test asks for it.
  const send = (who: Account, method: string, url: string, body?: object, inFront = false) =>
    call(app(), method as 'GET', url, {
      token: who.deviceToken,
      ...(body !== undefined ? { body } : {}),
      headers: { 'x-app-in-front': inFront ? '1' : '0' },
    })
  const json = async (who: Account, method: string, url: string, body?: object) =>
    (await send(who, method, url, body)).json()

  /** Last online and last reached of `owner` as the viewer's profile answer gives them. */
  async function seenOf(viewer: Account, owner: Account) {
    const { lastOnline, lastReached } = await json(viewer, 'GET', `/api/users/${owner.userId}/profile`)
    return { lastOnline, lastReached }
  }

  // Makes the two friends in both steps: `a` asks, then `b` accepts using the id from the first
  // answer. Neither status is checked here, so a failure shows up only in the later expectations.
  async function friends(a: Account, b: Account): Promise<void> {
    const { id } = await json(a, 'POST', '/api/friendrequests', { userId: b.userId })
    await send(b, 'POST', `/api/friendrequests/${id}/accept`, {})
  }

  /** Ann with three friends who each see her as they are set up to. */
  async function annAndFriends() {
    const ann = await signUp(app())
    const others = [await signUp(app()), await signUp(app()), await signUp(app())]
    for (const o of others) await friends(ann, o)
    return { ann, others }
  }

  it('keeps the settings of one conversation for its owner only, merging changes', async () => {
    const [ann, bob] = [await signUp(app()), await signUp(app())]
    const url = `/api/conversations/${bob.userId}/settings`
    // Reading before anything was saved gives the defaults, not a 404.
    expect(await json(ann, 'GET', url)).toEqual({ appearOffline: false, displayName: null })
    const put = await send(ann, 'PUT', url, { displayName: '  Bobby  ' })
    expect([put.statusCode, put.json()]).toEqual([200, { appearOffline: false, displayName: 'Bobby' }])
    // Only `appearOffline` is sent, yet the name stays 'Bobby': a field left out of the body keeps
    // its stored value.
    expect(await json(ann, 'PUT', url, { appearOffline: true })).toEqual({
      appearOffline: true,
      displayName: 'Bobby',
    })
    // An empty name clears it to null, the same result as sending null outright in the last step
    // of this test.
    expect(await json(ann, 'PUT', url, { displayName: '' })).toEqual({
      appearOffline: true,
      displayName: null,
    })
    // Bob's side of the same two is his own.
    expect(await json(bob, 'GET', `/api/conversations/${ann.userId}/settings`)).toEqual({
      appearOffline: false,
      displayName: null,
    })
    expect(await json(ann, 'PUT', url, { displayName: 'Bee' })).toMatchObject({ displayName: 'Bee' })
    expect(await json(ann, 'PUT', url, { displayName: null })).toMatchObject({ displayName: null })
  })

  it('counts the name for a member in graphemes, keeps nothing of a refused one, and refuses oneself', async () => {
    const [ann, bob] = [await signUp(app()), await signUp(app())]
    const url = `/api/conversations/${bob.userId}/settings`
    // Both fields get a value first, so that a refused PUT which still changed one of them would
    // show in the read further down.
    await json(ann, 'PUT', url, { displayName: 'Bobby', appearOffline: true })
    // A hundred family emoji are a hundred characters, as the app's dialog counts them.
    const families = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'.repeat(100)
    // One family is five code points and eight UTF-16 units but one grapheme, so the name has 800
    // units and counts as 100. With its two outer spaces it would be 102, so it passes only
    // because trimming comes before counting.
    expect(await json(ann, 'PUT', url, { displayName: ` ${families} ` })).toEqual({
      appearOffline: true,
      displayName: families,
    })
    // Both are exactly one over the limit, 101 graphemes, once in plain letters and once in emoji.
    // The body also carries `appearOffline: false`, a valid change that must be dropped together
    // with the bad name.
    for (const long of ['x'.repeat(101), families + 'x']) {
      const res = await send(ann, 'PUT', url, { displayName: long, appearOffline: false })
      expect([res.statusCode, res.json().errors]).toEqual([422, { displayName: 'At most 100 characters.' }])
    }
    expect(await json(ann, 'GET', url)).toEqual({ appearOffline: true, displayName: families })
    for (const method of ['GET', 'PUT'] as const) {
      const body = method === 'PUT' ? { displayName: 'Me' } : undefined
      const self = await send(ann, method, `/api/conversations/${ann.userId}/settings`, body)
      expect(self.statusCode).toBe(422)
    }
    // A number nobody has and a text that is no number get the same 404.
    for (const id of [999_999_999, 'abc'])
      expect(
        (await send(ann, 'PUT', `/api/conversations/${id}/settings`, { appearOffline: true })).statusCode,
      ).toBe(404)
    const rows = await app().ctx.db.selectFrom('conversation_settings').selectAll().execute()
    // The accepted PUTs all updated one row, and the refused ones for herself and for unknown
    // members left none behind.
    expect(rows.filter((r) => r.member_id === ann.userId)).toHaveLength(1)
  })

  it('hides the member from blocked viewers and those they appear offline to, in every answer', async () => {
    const { ann, others } = await annAndFriends()
    const [blocked, hiddenFrom, plain] = others as [Account, Account, Account]
    // Ann asks all three to share. Only `plain` asks back below, so that pair is sharing while the
    // other two requests stay open.
    for (const o of others) await json(ann, 'PUT', `/api/location/mutual/${o.userId}`, {})
    await json(plain, 'PUT', `/api/location/mutual/${ann.userId}`, {})
    // Both stamps are opened to friends, so whatever a friend fails to see later comes from the
    // block or from appearing offline, not from these settings.
    await json(ann, 'PATCH', '/api/user', {
      last_online_visibility: 'friends',
      device_online_visibility: 'friends',
    })
    await send(ann, 'GET', '/api/user', undefined, true)
    const onlineAt = clock().now().toISOString()
    // Thirty seconds later the stamp is still fresh enough to read 'now' to a plain friend, while
    // the friend she hides from gets the time itself. That difference is what the expectations
    // below tell apart.
    clock().advance(30)
    await json(ann, 'POST', '/api/blocks', { user: blocked.userId })
    await json(ann, 'PUT', `/api/conversations/${hiddenFrom.userId}/settings`, { appearOffline: true })

    // Collects the three answers that could give Ann away to one viewer. The wake is a real
    // request, so a viewer who is allowed to wake her also queues one.
    const seenBy = async (viewer: Account) => ({
      presence: await seenOf(viewer, ann),
      woken: (await json(viewer, 'POST', '/api/presence/wake', { userIds: [ann.userId] })).woken,
      locations: await json(viewer, 'GET', '/api/location/mutual'),
    })
    // Seen from the viewer's side: `asked` is Ann's open request to them, `hidden` is the same
    // answer with no trace of her.
    const asked = { sharing: [], asked: [], askedBy: [ann.userId] }
    const hidden = { sharing: [], asked: [], askedBy: [] }
    // A block takes both stamps away. Appearing offline, in the next expectation, still shows the
    // old last online and hides only last reached.
    expect(await seenBy(blocked)).toEqual({
      presence: { lastOnline: null, lastReached: null },
      woken: [],
      locations: hidden,
    })
    expect(await seenBy(hiddenFrom)).toEqual({
      presence: { lastOnline: onlineAt, lastReached: null },
      woken: [],
      locations: hidden,
    })
    expect(await seenBy(plain)).toEqual({
      presence: { lastOnline: 'now', lastReached: 'now' },
      woken: [ann.userId],
      locations: { sharing: [ann.userId], asked: [], askedBy: [] },
    })

    // Hidden from all: last online stays at the moment hiding began, even as she goes on using the app.
    await json(ann, 'PATCH', '/api/user', { appear_offline: true })
    const hidAt = clock().now().toISOString()
    clock().advance(300)
    await send(ann, 'GET', '/api/user', undefined, true)
    // `hidAt` is 30 seconds after `onlineAt`, so the expected time is that of the setting, not of
    // her last call in front. The agreed share disappears from the friend's list as well.
    expect(await seenBy(plain)).toEqual({
      presence: { lastOnline: hidAt, lastReached: null },
      woken: [],
      locations: hidden,
    })
    // A PUT while hiding is refused as such, and nothing changes.
    const refused = await send(ann, 'PUT', `/api/location/mutual/${hiddenFrom.userId}`, {})
    expect([refused.statusCode, refused.json().appearOffline]).toEqual([409, true])
    // Switching off the general setting leaves the one for this conversation on, and the second
    // PUT meets the same 409: either of the two is enough to refuse a share.
    await json(ann, 'PATCH', '/api/user', { appear_offline: false })
    const againRefused = await send(ann, 'PUT', `/api/location/mutual/${hiddenFrom.userId}`, {})
    expect([againRefused.statusCode, againRefused.json().appearOffline]).toEqual([409, true])
    expect(await json(hiddenFrom, 'GET', '/api/location/mutual')).toEqual(hidden)
    // Appearing online again, each sees her as before.
    await json(ann, 'PUT', `/api/conversations/${hiddenFrom.userId}/settings`, { appearOffline: false })
    await send(ann, 'GET', '/api/user', undefined, true)
    // The request made before hiding is back without a new PUT, so hiding filters the answers and
    // keeps the stored share.
    expect((await seenBy(hiddenFrom)).locations).toEqual(asked)
    expect((await seenBy(plain)).presence).toEqual({ lastOnline: 'now', lastReached: 'now' })
    // The blocked member may not share with her either; she learns of it as a block.
    const blockedShare = await send(blocked, 'PUT', `/api/location/mutual/${ann.userId}`, {})
    // `blockedUntil` is null because the block above was made without a length; `blockedBy` names
    // Ann as the one who set it.
    expect([blockedShare.statusCode, blockedShare.json()]).toEqual([
      403,
      expect.objectContaining({ blockedUntil: null, blockedBy: ann.userId }),
    ])
  })

  // Columns are the two visibility settings, then whether a stranger sees last online and last
  // reached. The 'nobody' and 'everyone' row shows that the settings work independently of each
  // other.
  it.each([
    ['everyone', 'everyone', true, true],
    ['nobody', 'everyone', false, true],
    ['friends', 'friends', false, false],
  ] as const)(
    'shows last online under "%s" and last reached under "%s" to a stranger: %s, %s',
    async (onlineMode, reachedMode, online, reached) => {
      const [ann, stranger] = [await signUp(app()), await signUp(app())]
      await json(ann, 'PATCH', '/api/user', {
        last_online_visibility: onlineMode,
        device_online_visibility: reachedMode,
      })
      await send(ann, 'GET', '/api/user', undefined, true)
      const seen = await seenOf(stranger, ann)
      expect(seen).toEqual({ lastOnline: online ? 'now' : null, lastReached: reached ? 'now' : null })
    },
  )

  it('stamps last reached on every signed-in call and last online in front, once a minute at most', async () => {
    const [ann, bob] = [await signUp(app()), await signUp(app())]
    await json(ann, 'PATCH', '/api/user', {
      last_online_visibility: 'everyone',
      device_online_visibility: 'everyone',
    })
    // Reads the columns themselves, because the profile answer turns a recent stamp into 'now' and
    // would hide whether it was rewritten.
    const stamps = async () =>
      app()
        .ctx.db.selectFrom('members')
        .select(['last_online_at', 'last_reached_at'])
        .where('id', '=', ann.userId)
        .executeTakeFirstOrThrow()
    // An hour passes first, so a stamp left by the calls above is too old to hold back the next
    // one. `last_online_at` is still null after it, as no call so far was in front.
    clock().advance(3600)
    const t0 = clock().now().toISOString()
    await send(ann, 'GET', '/api/blocks')
    expect(await stamps()).toEqual({ last_online_at: null, last_reached_at: t0 })
    clock().advance(10)
    await send(ann, 'GET', '/api/blocks', undefined, true)
    const t1 = clock().now().toISOString()
    // Last reached was only 10 seconds old, yet the first call in front moves both columns to
    // `t1`.
    expect(await stamps()).toEqual({ last_online_at: t1, last_reached_at: t1 })
    // At 59 seconds the minute is not over, so even a call in front writes nothing.
    clock().advance(59)
    await send(ann, 'GET', '/api/blocks', undefined, true)
    expect(await stamps()).toEqual({ last_online_at: t1, last_reached_at: t1 })
    clock().advance(119)
    const seen = () => seenOf(bob, ann)
    // 59 + 119 seconds puts the stamps 178 seconds back, too old for 'now', so the times
    // themselves are shown. Reading Ann's profile is Bob's call and leaves her stamps alone.
    expect(await seen()).toEqual({ lastOnline: t1, lastReached: t1 })
  })

  it('asks, agrees, stops and withdraws location shares between friends only', async () => {
    const [ann, bob, cy] = [await signUp(app()), await signUp(app()), await signUp(app())]
    await friends(ann, bob)
    const rel = (who: Account) => json(who, 'GET', '/api/location/mutual')
    // Asking twice succeeds both times and still leaves a single request on each side.
    for (let i = 0; i < 2; i++)
      expect((await send(ann, 'PUT', `/api/location/mutual/${bob.userId}`, {})).statusCode).toBe(200)
    expect([await rel(ann), await rel(bob)]).toEqual([
      { sharing: [], asked: [bob.userId], askedBy: [] },
      { sharing: [], asked: [], askedBy: [ann.userId] },
    ])
    // Bob's PUT answers the open request, which moves both sides from asking to sharing. Ann's PUT
    // after that changes nothing.
    await send(bob, 'PUT', `/api/location/mutual/${ann.userId}`, {})
    await send(ann, 'PUT', `/api/location/mutual/${bob.userId}`, {})
    expect([await rel(ann), await rel(bob)]).toEqual([
      { sharing: [bob.userId], asked: [], askedBy: [] },
      { sharing: [ann.userId], asked: [], askedBy: [] },
    ])
    // One side's DELETE ends the share for both, and repeating it with nothing left to end still
    // answers 200.
    for (let i = 0; i < 2; i++)
      expect((await send(bob, 'DELETE', `/api/location/mutual/${ann.userId}`, {})).statusCode).toBe(200)
    expect(await rel(ann)).toEqual({ sharing: [], asked: [], askedBy: [] })
    // A stranger, oneself and a number nobody has are refused alike, so the answer does not tell
    // them apart.
    for (const target of [cy.userId, ann.userId, 999_999_999])
      expect((await send(ann, 'PUT', `/api/location/mutual/${target}`, {})).statusCode).toBe(404)
    expect(await rel(cy)).toEqual({ sharing: [], asked: [], askedBy: [] })
  })

  it('wakes friends once per ten minutes, and never oneself, strangers or more than 200 at a time', async () => {
    const { ann, others } = await annAndFriends()
    const [bob, cy] = others as [Account, Account]
    const stranger = await signUp(app())
    const wake = (who: Account, userIds: number[]) => send(who, 'POST', '/api/presence/wake', { userIds })
    // Cy has to be Bob's friend too, or her wake below would be left out for that reason.
    await friends(cy, bob)
    const queued = async () =>
      (await app().ctx.db.selectFrom('presence_wakes').select(['target_id', 'created_at']).execute())
        .filter((r) => r.target_id === bob.userId || r.target_id === cy.userId)
        .map((r) => [r.target_id, r.created_at])
    const t0 = clock().now().toISOString()
    // Five ids give two wakes: the repeated Bob counts once, and Ann herself and the stranger are
    // dropped without an error. The answer keeps the order of the request.
    const first = await wake(ann, [bob.userId, bob.userId, ann.userId, stranger.userId, cy.userId])
    expect([first.statusCode, first.json()]).toEqual([200, { woken: [bob.userId, cy.userId] }])
    // Sorting both sides the same way makes the comparison independent of the order in which the
    // database returns rows.
    expect((await queued()).sort()).toEqual(
      [
        [bob.userId, t0],
        [cy.userId, t0],
      ].sort(),
    )
    // Within ten minutes the phone is still being woken: reported, not queued again, whoever asks.
    clock().advance(300)
    expect((await wake(ann, [bob.userId])).json()).toEqual({ woken: [bob.userId] })
    expect((await wake(cy, [bob.userId])).json()).toEqual({ woken: [bob.userId] })
    expect(await queued()).toHaveLength(2)
    // 300 + 301 seconds is 601, just past the ten minutes. Bob gets a wake with the new time, and
    // the two rows expected below show that his old one is gone.
    clock().advance(301)
    await wake(ann, [bob.userId])
    expect((await queued()).sort()).toEqual(
      [
        [cy.userId, t0],
        [bob.userId, clock().now().toISOString()],
      ].sort(),
    )
    // One id over the limit refuses the whole request with an error on the field.
    const many = await wake(
      ann,
      Array.from({ length: 201 }, (_, i) => i + 1),
    )
    expect([many.statusCode, many.json().errors]).toEqual([
      422,
      { userIds: 'At most 200 members at a time.' },
    ])
  })
  it("takes a deleted member's settings, shares and wakes, on both sides", async () => {
    const { ann, others } = await annAndFriends()
    const [bob, cy, dee] = others as [Account, Account, Account]
    await json(ann, 'PUT', `/api/conversations/${dee.userId}/settings`, { appearOffline: true })
    await json(cy, 'PUT', `/api/conversations/${ann.userId}/settings`, { displayName: 'Annie' })
    await json(cy, 'PUT', `/api/location/mutual/${ann.userId}`, {})
    await json(bob, 'POST', '/api/presence/wake', { userIds: [ann.userId] })
    await json(ann, 'POST', '/api/presence/wake', { userIds: [cy.userId] })
    const db = app().ctx.db
    // Counts settings, shares and wakes in that order, with Ann in either column. The set-up gives
    // 2 settings (hers and Cy's about her), 1 share (Cy's request) and 2 wakes (one at her, one by
    // her), so a deletion that cleared one side only would leave some.
    const rows = async () => [
      (
        await db
          .selectFrom('conversation_settings')
          .select('member_id')
          .where((eb) => eb.or([eb('member_id', '=', ann.userId), eb('peer_id', '=', ann.userId)]))
          .execute()
      ).length,
      (
        await db
          .selectFrom('location_shares')
          .select('member_id')
          .where((eb) => eb.or([eb('member_id', '=', ann.userId), eb('peer_id', '=', ann.userId)]))
          .execute()
      ).length,
      (
        await db
          .selectFrom('presence_wakes')
          .select('id')
          .where((eb) => eb.or([eb('waker_id', '=', ann.userId), eb('target_id', '=', ann.userId)]))
          .execute()
      ).length,
    ]
    expect(await rows()).toEqual([2, 1, 2])
    expect((await send(ann, 'POST', '/api/user/delete', { password: ann.password })).statusCode).toBe(200)
    expect(await rows()).toEqual([0, 0, 0])
    expect(await json(cy, 'GET', '/api/location/mutual')).toEqual({ sharing: [], asked: [], askedBy: [] })
  })
})

describe.each(DIALECTS)('the test clock step on %s', (dialect) => {
  const plain = useServer(dialect)
  // Two servers run side by side, alike except for the local identity provider, so the first call
  // can show that the route depends on that option.
  const testing = useServer(dialect, { testIdp: true })

  it('is there only with the local identity provider on, and ends a block for the server', async () => {
    // The default of 3601 seconds is one more than the one-hour block made below. Both defaults
    // are evaluated per call, after `testing.current` has been set.
    const step = (app = testing.current.app, seconds = 3601) =>
      call(app, 'POST', '/dev/test-clock', { body: { seconds } })
    expect((await step(plain.current.app)).statusCode).not.toBe(200)
    const app = testing.current.app
    const [ann, bob] = [await signUp(app), await signUp(app)]
    await call(app, 'POST', '/api/blocks', {
      token: ann.deviceToken,
      body: { user: bob.userId, untilHours: 1 },
    })
    const blocks = async () =>
      (await call(app, 'GET', '/api/blocks', { token: ann.deviceToken })).json().blocks
    expect(await blocks()).toHaveLength(1)
    const before = app.ctx.clock.now().getTime()
    const res = await step()
    // The check is a lower bound, so time that passes between the two readings does no harm.
    expect(Date.parse(res.json().now) - before).toBeGreaterThanOrEqual(3_601_000)
    expect(await blocks()).toEqual([])
    // A step backwards is refused.
    expect((await step(app, -5)).statusCode).toBe(400)
  })
})
