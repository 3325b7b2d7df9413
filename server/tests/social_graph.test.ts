/*
 * Follows friend requests from sending to accepting, declining or crossing, and blocks from their
 * start to their end, through the API on each dialect. What one account does is checked in the
 * lists the others get, so the tests hold both what happens and who may see it. The clock is moved
 * by hand to bring blocks to their end. The last two tests go to the tables themselves, to show
 * that a member's requests, friendships and blocks leave with them, also for members who were
 * there before the graph's tables.
 */
import { describe, expect, it } from 'vitest'

import { type Account, call, signUp } from './_accounts.ts'
import { afterMigrating, DIALECTS, oldMember, useServer } from './_util.ts'

describe.each(DIALECTS)('friend requests and blocks on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app
  const clock = () => server.current.clock

  // Returns only the parsed body and doesn't check the status, so a refused request shows up as a
  // mismatch in the test that compares it. The post helper below returns the whole response, for
  // tests that need the status.
  const get = async (who: Account, url: string) =>
    (await call(app(), 'GET', url, { token: who.deviceToken })).json()
  const post = (who: Account, url: string, body: object = {}) =>
    call(app(), 'POST', url, { token: who.deviceToken, body })
  const requests = (who: Account) => get(who, '/api/friendrequests')
  const blocksOf = (who: Account) => get(who, '/api/blocks')
  const pinOf = async (who: Account) => (await get(who, '/api/user/pins')).pins[0].pin as string

  // Sign-up gives no chosen nickname here, so a second request sets it. Its response isn't
  // checked; a failure would show where the nickname is compared.
  async function named(nickname: string): Promise<Account> {
    const member = await signUp(app())
    await call(app(), 'PATCH', '/api/user', {
      token: member.deviceToken,
      body: { public_nickname: nickname },
    })
    return member
  }

  it('sends by a pin as typed, shows it to the addressee only, and takes a repeat as the same request', async () => {
    const [ann, bob, cy] = [await named('Ann'), await named('Bob'), await named('Cy')]
    const annPin = await pinOf(ann)
    // Swaps the pin's first character for a v and a space and lowers the case, so a pin such as
    // V00000001 would be sent as ' v 00000001 '. Finding the member depends on spaces and case
    // being ignored.
    const typed = ` v ${annPin.slice(1)} `.toLowerCase()
    const sent = await post(bob, '/api/friendrequests', { pin: typed, via: 'pin' })
    expect([sent.statusCode, sent.json()]).toEqual([200, { status: 'pending', id: expect.any(Number) }])
    const again = await post(bob, '/api/friendrequests', { pin: annPin, via: 'pin' })
    expect(again.json()).toEqual(sent.json())
    // The same request is now reached by member id and without via. The list below still says
    // 'pin', so the repeat didn't overwrite how the request was first made.
    const byId = await post(bob, '/api/friendrequests', { userId: ann.userId })
    expect(byId.json()).toEqual(sent.json())

    const incoming = (await requests(ann)).incoming
    expect(incoming).toEqual([
      {
        id: sent.json().id,
        userId: bob.userId,
        publicNickname: 'Bob',
        publicPin: await pinOf(bob),
        status: 'pending',
        via: 'pin',
        createdAt: '2026-03-05T12:00:00.000Z',
      },
    ])
    // Searching the serialized list finds the handle under any key and at any depth, not just in
    // the fields named above.
    expect(JSON.stringify(incoming)).not.toContain(bob.handle)
    expect((await requests(bob)).outgoing).toEqual([
      expect.objectContaining({
        userId: ann.userId,
        publicNickname: 'Ann',
        publicPin: annPin,
        status: 'pending',
      }),
    ])
    expect(await requests(cy)).toEqual({ incoming: [], outgoing: [] })
    // Only the addressee answers it.
    expect((await post(cy, `/api/friendrequests/${sent.json().id}/accept`)).statusCode).toBe(404)
    expect((await post(bob, `/api/friendrequests/${sent.json().id}/accept`)).statusCode).toBe(404)
    // The refused answers changed nothing, and the request still waits for Ann.
    expect((await requests(ann)).incoming).toHaveLength(1)
  })

  it('makes friends on accepting, and answers a repeat the same way and a change of mind not at all', async () => {
    const [ann, bob] = [await named('Ann'), await named('Bob')]
    const { id } = (await post(bob, '/api/friendrequests', { userId: ann.userId })).json()
    // The second accept finds the request already accepted and must answer exactly as the first,
    // so a client may safely repeat it.
    for (let i = 0; i < 2; i++) {
      const res = await post(ann, `/api/friendrequests/${id}/accept`)
      expect([res.statusCode, res.json()]).toEqual([200, { status: 'accepted' }])
    }
    expect((await post(ann, `/api/friendrequests/${id}/decline`)).statusCode).toBe(404)
    expect((await requests(ann)).incoming).toEqual([])
    // An accepted request leaves the addressee's list but stays in the sender's, which is how the
    // sender learns of it.
    expect((await requests(bob)).outgoing).toEqual([expect.objectContaining({ id, status: 'accepted' })])
    // The refusal holds in both directions, whoever sent the original request.
    for (const [from, to] of [
      [ann, bob],
      [bob, ann],
    ] as const) {
      const res = await post(from, '/api/friendrequests', { userId: to.userId })
      expect([res.statusCode, res.json()]).toEqual([409, { error: 'You are friends already.' }])
    }
    expect(await app().ctx.areFriends(ann.userId, bob.userId)).toBe(true)
    expect(await app().ctx.areFriends(bob.userId, ann.userId)).toBe(true)
  })

  it('makes friends of crossed requests, and lets a declined sender ask again', async () => {
    const [ann, bob, cy] = [await named('Ann'), await named('Bob'), await named('Cy')]
    const first = (await post(bob, '/api/friendrequests', { userId: ann.userId })).json()
    const crossed = await post(ann, '/api/friendrequests', { pin: await pinOf(bob), via: 'pin' })
    // No second request is made: Ann's own asking accepts the one Bob already sent, and the reply
    // carries his request's id.
    expect(crossed.json()).toEqual({ status: 'accepted', id: first.id })
    expect(await app().ctx.areFriends(ann.userId, bob.userId)).toBe(true)

    const asked = (await post(cy, '/api/friendrequests', { userId: ann.userId })).json()
    // Declining may be repeated like accepting, and the first answer stands: the accept that
    // follows gets 404.
    for (let i = 0; i < 2; i++)
      expect((await post(ann, `/api/friendrequests/${asked.id}/decline`)).json()).toEqual({
        status: 'declined',
      })
    expect((await post(ann, `/api/friendrequests/${asked.id}/accept`)).statusCode).toBe(404)
    expect((await requests(ann)).incoming).toEqual([])
    // Unlike an accepted request, a declined one disappears from the sender's list as well.
    expect((await requests(cy)).outgoing).toEqual([])
    const anew = (await post(cy, '/api/friendrequests', { userId: ann.userId })).json()
    // Asking again makes a new request with its own id, so the old id stays declined and can't be
    // used to accept.
    expect(anew.id).not.toBe(asked.id)
    expect((await requests(ann)).incoming.map((r: { id: number }) => r.id)).toEqual([anew.id])
    expect(await app().ctx.areFriends(ann.userId, cy.userId)).toBe(false)
  })

  // Each body is built inside the test from the account just signed up and its pin. Targets that
  // don't exist answer 404, while requests that make no sense, to oneself or to nobody, answer
  // 422.
  it.each([
    [
      'an unknown pin',
      (_me: Account, _pin: string) => ({ pin: 'V00000001', via: 'pin' }),
      404,
      'No member has that pin.',
    ],
    ['one’s own pin', (_me: Account, pin: string) => ({ pin, via: 'pin' }), 422, 'That is your own pin.'],
    ['oneself', (me: Account) => ({ userId: me.userId }), 422, 'You cannot send yourself a friend request.'],
    ['an unknown member', () => ({ userId: 1 }), 404, 'That member was not found.'],
    ['neither pin nor member', () => ({ via: 'pin' }), 422, 'Give a public pin or a member.'],
  ])('refuses a request to %s', async (_what, makeBody, status, error) => {
    const me = await signUp(app())
    const res = await post(me, '/api/friendrequests', makeBody(me, await pinOf(me)))
    expect([res.statusCode, res.json().error]).toEqual([status, error])
    expect(await requests(me)).toEqual({ incoming: [], outgoing: [] })
  })

  it('keeps a block for the hours chosen or until lifted, and ends it by itself', async () => {
    const [ann, bob, cy] = [await signUp(app()), await signUp(app()), await signUp(app())]
    const start = clock().now().getTime()
    const hour = await post(ann, '/api/blocks', { user: bob.userId, untilHours: 1 })
    const endsAt = new Date(start + 3_600_000).toISOString()
    expect([hour.statusCode, hour.json()]).toEqual([200, { until: endsAt }])
    // Without untilHours the block has no end: the reply leaves until out, while the list gives it
    // as null.
    expect((await post(ann, '/api/blocks', { user: cy.userId })).json()).toEqual({})
    // Both blocks were made at the same instant, so their order isn't relied on. arrayContaining
    // would let extra entries pass; the length check below rules them out.
    expect((await blocksOf(ann)).blocks).toEqual(
      expect.arrayContaining([
        { userId: bob.userId, until: endsAt },
        { userId: cy.userId, until: null },
      ]),
    )
    expect(await blocksOf(bob)).toEqual({ blocks: [] })
    // One second before the hour is up, the block still counts. One second later the time equals
    // until and the block is gone, so the end itself is no longer part of it.
    clock().advance(3599)
    expect((await blocksOf(ann)).blocks).toHaveLength(2)
    clock().advance(1)
    expect(await blocksOf(ann)).toEqual({ blocks: [{ userId: cy.userId, until: null }] })
    // A later choice replaces the earlier one's end; lifting is calm when repeated.
    const week = (await post(ann, '/api/blocks', { user: cy.userId, untilHours: 168 })).json()
    // The 168 hours run from this second request, not from when the block was first made; the
    // clock has moved an hour since then.
    expect(week.until).toBe(new Date(clock().now().getTime() + 168 * 3_600_000).toISOString())
    expect((await blocksOf(ann)).blocks).toEqual([{ userId: cy.userId, until: week.until }])
    for (let i = 0; i < 2; i++) {
      const lifted = await call(app(), 'DELETE', `/api/blocks/${cy.userId}`, {
        token: ann.deviceToken,
        body: {},
      })
      expect([lifted.statusCode, lifted.json()]).toEqual([200, {}])
    }
    expect(await blocksOf(ann)).toEqual({ blocks: [] })
    // Nobody lifts another's block.
    await post(ann, '/api/blocks', { user: cy.userId })
    // Bob names Cy, whom Ann blocked, but the request acts for the account of the token. The test
    // looks at whether Ann's block survives rather than at the status.
    await call(app(), 'DELETE', `/api/blocks/${cy.userId}`, { token: bob.deviceToken, body: {} })
    expect((await blocksOf(ann)).blocks).toHaveLength(1)
  })

  it.each([
    ['oneself', (me: Account) => ({ user: me.userId }), 422],
    ['an unknown member', () => ({ user: 1 }), 404],
  ])('refuses a block of %s', async (_what, makeBody, status) => {
    const me = await signUp(app())
    expect((await post(me, '/api/blocks', makeBody(me))).statusCode).toBe(status)
    expect(await blocksOf(me)).toEqual({ blocks: [] })
  })

  it("never brings a blocked member's new requests to the blocker, even once the block ended", async () => {
    const [ann, bob, cy] = [await named('Ann'), await named('Bob'), await named('Cy')]
    // Cy asks before being blocked and Bob only afterwards. Both are then blocked for the same
    // hour, so the moment of asking is the only difference that matters below.
    const before = (await post(cy, '/api/friendrequests', { userId: ann.userId })).json()
    await post(ann, '/api/blocks', { user: bob.userId, untilHours: 1 })
    await post(ann, '/api/blocks', { user: cy.userId, untilHours: 1 })
    const sent = await post(bob, '/api/friendrequests', { pin: await pinOf(ann), via: 'pin' })
    // The sender is told nothing of the block.
    expect(sent.json()).toEqual({ status: 'pending', id: expect.any(Number) })
    expect((await requests(bob)).outgoing).toEqual([expect.objectContaining({ status: 'pending' })])
    expect((await requests(ann)).incoming.map((r: { id: number }) => r.id)).toEqual([before.id])
    // Ann gets 404 for a request that does exist, the same answer as for one that doesn't concern
    // her.
    expect((await post(ann, `/api/friendrequests/${sent.json().id}/accept`)).statusCode).toBe(404)
    // Two hours on, both one-hour blocks are over, yet Bob's request stays hidden. What counts is
    // that the block held when it was sent, not whether it holds now.
    clock().advance(7200)
    expect((await requests(ann)).incoming.map((r: { id: number }) => r.id)).toEqual([before.id])
    // The blocker may still ask the blocked member; the crossing makes friends, as asked for.
    expect((await post(ann, '/api/friendrequests', { userId: bob.userId })).json().status).toBe('accepted')
  })

  it("takes a deleted member's requests, friendships and blocks, on both sides", async () => {
    const [ann, bob, cy] = [await signUp(app()), await signUp(app()), await signUp(app())]
    // Ann ends up on both sides of the graph: friends with Bob, a request waiting with Cy, and a
    // block each way between her and Cy.
    const { id } = (await post(ann, '/api/friendrequests', { userId: bob.userId })).json()
    await post(bob, `/api/friendrequests/${id}/accept`)
    await post(ann, '/api/friendrequests', { userId: cy.userId })
    await post(ann, '/api/blocks', { user: cy.userId })
    await post(cy, '/api/blocks', { user: ann.userId })
    const db = app().ctx.db
    // Counts the rows that name Ann in either column. The tables are read directly because she
    // can't ask for her lists once her account is deleted.
    const rows = async () => [
      (
        await db
          .selectFrom('friend_requests')
          .select('id')
          .where((eb) => eb.or([eb('sender_id', '=', ann.userId), eb('addressee_id', '=', ann.userId)]))
          .execute()
      ).length,
      (
        await db
          .selectFrom('friendships')
          .select('member_id')
          .where((eb) => eb.or([eb('member_id', '=', ann.userId), eb('friend_id', '=', ann.userId)]))
          .execute()
      ).length,
      (
        await db
          .selectFrom('blocks')
          .select('blocker_id')
          .where((eb) => eb.or([eb('blocker_id', '=', ann.userId), eb('blocked_id', '=', ann.userId)]))
          .execute()
      ).length,
    ]
    // The two requests are the accepted one to Bob and the pending one to Cy. A friendship is kept
    // as one row per direction, so a single friend makes two, and the blocks are one each way.
    expect(await rows()).toEqual([2, 2, 2])
    const del = await post(ann, '/api/user/delete', { password: ann.password })
    expect(del.statusCode).toBe(200)
    expect(await rows()).toEqual([0, 0, 0])
    expect(await requests(bob)).toEqual({ incoming: [], outgoing: [] })
    expect(await blocksOf(cy)).toEqual({ blocks: [] })
  })
})

describe.each(DIALECTS)('the social graph migration on %s', (dialect) => {
  it('takes members made before it, and their graph goes with them', async () => {
    // The ids are fixed because these members are inserted straight into the table, without
    // signing up.
    const [ann, bob] = [111111111, 222222222]
    await afterMigrating(
      dialect,
      '004_pins',
      async (db) => {
        // Only members are written at this stage; friendships, blocks and requests are added in
        // the second callback, for members who were already there.
        await db
          .insertInto('members')
          .values([oldMember(ann, 'ann'), oldMember(bob, 'bob')])
          .execute()
      },
      async (db) => {
        const at = '2026-01-02T00:00:00.000Z'
        await db
          .insertInto('friendships')
          .values({ member_id: ann, friend_id: bob, created_at: at })
          .execute()
        // Here Ann is the blocked one, while in the other two rows she comes first, so her removal
        // is tried from both sides of a pair.
        await db
          .insertInto('blocks')
          .values({ blocker_id: bob, blocked_id: ann, until: null, created_at: at })
          .execute()
        await db
          .insertInto('friend_requests')
          .values({ sender_id: ann, addressee_id: bob, status: 'pending', created_at: at })
          .execute()
        const stamps = await db
          .selectFrom('members')
          .select(['last_online_at', 'last_reached_at', 'hidden_since'])
          .execute()
        // Members from before the migration have none of these times, so each column must read
        // null rather than some made-up default.
        expect(stamps).toEqual(
          Array(2).fill({ last_online_at: null, last_reached_at: null, hidden_since: null }),
        )
        // The row is deleted directly, without the route for deleting an account, so it is up to
        // the database to remove what refers to it. Bob remains, and the rows naming both of them
        // must still go.
        await db.deleteFrom('members').where('id', '=', ann).execute()
        for (const table of ['friendships', 'blocks', 'friend_requests'])
          expect(await db.selectFrom(table).selectAll().execute()).toEqual([])
      },
    )
  })
})
