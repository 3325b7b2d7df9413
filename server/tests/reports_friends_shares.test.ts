/*
 * Drives the routes for reports, ending friendships and battery shares on each dialect, sending
 * requests as accounts that each test signs up for itself. Where a response can't show the
 * outcome, the tests read the tables, and they write rows directly for states they don't set
 * through a route. The helpers at the top bind a request to an account's token and to the server
 * that is current when they are called. Timestamps and waits are compared exactly, so the clock
 * moves only where a test advances it.
 */
import { describe, expect, it } from 'vitest'

import { REPORTS_PER_DAY } from '../src/routes/user/reports.ts'
import { type Account, call, signUp } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

describe.each(DIALECTS)('reports, ended friendships and battery shares on %s', (dialect) => {
  const server = useServer(dialect)
  // These are functions because the describe body runs while tests are still being collected.
  // Reading server.current at each use gives the server of the running test.
  const app = () => server.current.app
  const clock = () => server.current.clock
  const db = () => app().ctx.db

  // The body key is left out entirely when no body is given, so a request without a body stays
  // distinct from one that sends {}.
  const send = (who: Account, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: object) =>
    call(app(), method, url, { token: who.deviceToken, ...(body !== undefined ? { body } : {}) })
  // Reads the stored rows of one reporter, since the route itself answers only {}. The order by id
  // lets tests compare the rows with a plain list.
  const reportsBy = (who: Account) =>
    db()
      .selectFrom('reports')
      .select(['member_id', 'reason', 'details', 'created_at'])
      .where('reporter_id', '=', who.userId)
      .orderBy('id')
      .execute()

  // The first account asks and the second accepts. The reply to the request isn't checked by
  // itself: if it is refused there is no usable id, and the accept fails the expectation instead.
  async function friends(a: Account, b: Account) {
    const { id } = (await send(a, 'POST', '/api/friendrequests', { userId: b.userId })).json()
    expect((await send(b, 'POST', `/api/friendrequests/${id}/accept`, {})).statusCode).toBe(200)
  }

  it('keeps a report with its details trimmed, blank details as none, and a retried report once', async () => {
    const [ann, bob] = [await signUp(app()), await signUp(app())]
    // The clock stands still through the loop, so one reading serves as created_at of all the
    // rows.
    const at = clock().now().toISOString()
    // Five bodies come to three rows. The first two both trim to 'sells things', the next two both
    // end as null details under the same reason, and the last differs by its reason.
    for (const body of [
      { userId: bob.userId, reason: 'spam', details: '  sells things \n' },
      { userId: bob.userId, reason: 'spam', details: 'sells things' },
      { userId: bob.userId, reason: 'harassment', details: '   ' },
      { userId: bob.userId, reason: 'harassment' },
      { userId: bob.userId, reason: 'other', details: null },
    ]) {
      const res = await send(ann, 'POST', '/api/reports', body)
      expect([res.statusCode, res.json()]).toEqual([200, {}])
    }
    expect(await reportsBy(ann)).toEqual([
      { member_id: bob.userId, reason: 'spam', details: 'sells things', created_at: at },
      { member_id: bob.userId, reason: 'harassment', details: null, created_at: at },
      { member_id: bob.userId, reason: 'other', details: null, created_at: at },
    ])
    // Nothing of it reaches the reported member.
    expect(await reportsBy(bob)).toEqual([])
  })

  // The bodies are built by functions because the account's id exists only once the test runs.
  it.each([
    ['oneself', (me: Account) => ({ userId: me.userId, reason: 'spam' }), 422, 'You cannot report yourself.'],
    ['an unknown member', () => ({ userId: 1, reason: 'spam' }), 404, 'That member was not found.'],
    [
      '1001 characters of details',
      () => ({ userId: 2, reason: 'other', details: 'x'.repeat(1001) }),
      422,
      'Say it in at most 1000 characters.',
    ],
  ])('refuses a report of %s and keeps nothing', async (_what, makeBody, status, error) => {
    const me = await signUp(app())
    const res = await send(me, 'POST', '/api/reports', makeBody(me))
    expect([res.statusCode, res.json().error]).toEqual([status, error])
    expect(await reportsBy(me)).toEqual([])
  })

  it('counts details as the app does: 1000 units after trimming, an emoji as two', async () => {
    const [ann, bob] = [await signUp(app()), await signUp(app())]
    // Each emoji is two UTF-16 units, so 500 of them make exactly 1000. The two spaces bring the
    // raw text to 1002, which passes only if trimming comes before counting.
    const fits = ` ${'😀'.repeat(500)} `
    expect(
      (await send(ann, 'POST', '/api/reports', { userId: bob.userId, reason: 'other', details: fits }))
        .statusCode,
    ).toBe(200)
    // This is 1001 units but only 501 code points, so a limit that counted code points would let
    // it through.
    const over = `${'😀'.repeat(500)}a`
    expect(
      (await send(ann, 'POST', '/api/reports', { userId: bob.userId, reason: 'spam', details: over }))
        .statusCode,
    ).toBe(422)
    expect((await reportsBy(ann)).map((r) => r.reason)).toEqual(['other'])
  })

  it(`takes ${REPORTS_PER_DAY} reports a day from one member, then asks them to wait`, async () => {
    const ann = await signUp(app())
    // Reports alternate between two members, and each has its own details, so none is taken for a
    // retry of an earlier one. The limit is thus counted per reporter, not per reported member.
    const others = await Promise.all([0, 1].map(() => signUp(app())))
    for (let i = 0; i < REPORTS_PER_DAY; i++) {
      const res = await send(ann, 'POST', '/api/reports', {
        userId: others[i % 2]!.userId,
        reason: 'other',
        details: `#${i}`,
      })
      expect(res.statusCode).toBe(200)
      // A minute passes after each report, so when the loop ends the first one is REPORTS_PER_DAY
      // * 60 seconds old. With a limit of 10, that would be 600 seconds, leaving 85,800 to wait.
      clock().advance(60)
    }
    const refused = await send(ann, 'POST', '/api/reports', { userId: others[0]!.userId, reason: 'spam' })
    expect(refused.statusCode).toBe(429)
    // The first of the day's reports leaves the window a day after it was made.
    expect(Number(refused.headers['retry-after'])).toBe(86_400 - REPORTS_PER_DAY * 60)
    // Someone else is not held back.
    const bob = await signUp(app())
    expect((await send(bob, 'POST', '/api/reports', { userId: ann.userId, reason: 'spam' })).statusCode).toBe(
      200,
    )
    // Advances by exactly the announced wait. The first report is then a full day old and must no
    // longer count, at the boundary itself.
    clock().advance(86_400 - REPORTS_PER_DAY * 60)
    expect(
      (await send(ann, 'POST', '/api/reports', { userId: others[0]!.userId, reason: 'spam' })).statusCode,
    ).toBe(200)
    // The one extra row is the report made after the wait; the refused one left none.
    expect(await reportsBy(ann)).toHaveLength(REPORTS_PER_DAY + 1)
  })

  it('ends a friendship from either side, both ways, with the location share between the two only', async () => {
    const [ann, bob, cy] = [await signUp(app()), await signUp(app()), await signUp(app())]
    await friends(ann, bob)
    await friends(ann, cy)
    const at = clock().now().toISOString()
    // The rows cover both directions and both states: Ann and Bob have one each way, while Cy has
    // one towards Ann with none in return. Ending a friendship has to look for the pair in either
    // order.
    await db()
      .insertInto('location_shares')
      .values([
        { member_id: ann.userId, peer_id: bob.userId, state: 'sharing', created_at: at },
        { member_id: bob.userId, peer_id: ann.userId, state: 'asked', created_at: at },
        { member_id: cy.userId, peer_id: ann.userId, state: 'sharing', created_at: at },
      ])
      .execute()
    const shares = async () =>
      (await db().selectFrom('location_shares').select(['member_id', 'peer_id']).execute()).filter((r) =>
        [ann, bob, cy].some((m) => m.userId === r.member_id),
      )

    // Bob accepted his friendship with Ann, and Ann asked for hers with Cy, so it is ended once by
    // the one who accepted and once by the one who asked.
    for (const [by, other] of [
      [bob, ann],
      [ann, cy],
    ] as const) {
      const res = await send(by, 'DELETE', `/api/friends/${other.userId}`)
      expect([res.statusCode, res.json()]).toEqual([200, {}])
    }
    // Both orders are asked, because a friendship that ended for one side only would still answer
    // true in the other.
    for (const [a, b] of [
      [ann, bob],
      [bob, ann],
      [ann, cy],
      [cy, ann],
    ] as const)
      expect(await app().ctx.areFriends(a.userId, b.userId)).toBe(false)
    expect(await shares()).toEqual([])
    // Friends again after a new request.
    await friends(bob, ann)
    expect(await app().ctx.areFriends(ann.userId, bob.userId)).toBe(true)
  })

  it('answers 200 for a friendship that is not there, with no body or an empty one, and leaves others alone', async () => {
    const [ann, bob, cy] = [await signUp(app()), await signUp(app()), await signUp(app())]
    // This friendship is the bystander: a delete that matched Bob alone, without Ann, would remove
    // it.
    await friends(bob, cy)
    for (const body of [undefined, {}]) {
      const res = await send(ann, 'DELETE', `/api/friends/${bob.userId}`, body)
      expect(res.statusCode).toBe(200)
    }
    expect((await send(ann, 'DELETE', '/api/friends/999999')).statusCode).toBe(200)
    expect(await app().ctx.areFriends(bob.userId, cy.userId)).toBe(true)
  })

  // Lists the shares an account gives, not those it receives, which is why Bob's list is empty
  // below while Ann shares with him.
  const shares = async (who: Account) => (await send(who, 'GET', '/api/battery/shares')).json()
  // Each call sends the whole state of a share, so leaving out charging sends false and turns off
  // an earlier true.
  const share = (who: Account, userId: number, on: boolean, charging = false) =>
    send(who, 'PUT', '/api/battery/shares', { userId, share: on, charging })

  it('shares the battery with friends only, in the order shares were made, a repeat keeping its place', async () => {
    const [ann, bob, cy, dee] = [
      await signUp(app()),
      await signUp(app()),
      await signUp(app()),
      await signUp(app()),
    ]
    await friends(ann, bob)
    await friends(cy, ann)
    // Bob is shared with, then Cy, then Bob again without charging. The list must keep Bob first
    // while his charging goes from true to false.
    for (const [to, charging] of [
      [bob, true],
      [cy, false],
      [bob, false],
    ] as const) {
      const res = await share(ann, to.userId, true, charging)
      expect([res.statusCode, res.json()]).toEqual([200, {}])
    }
    expect(await shares(ann)).toEqual({
      shares: [
        { userId: bob.userId, charging: false },
        { userId: cy.userId, charging: false },
      ],
    })
    expect(await shares(bob)).toEqual({ shares: [] })
    // Cy is a friend with a running share, so his refusal comes only from asking for charging
    // without the share. One's own id is refused both for starting and for stopping.
    for (const [userId, on, charging, status, error] of [
      [dee.userId, true, false, 422, 'Only friends can see your battery.'],
      [999_999, true, false, 404, 'That member was not found.'],
      [ann.userId, true, false, 422, 'Your battery is yours to see already.'],
      [ann.userId, false, false, 422, 'Your battery is yours to see already.'],
      [cy.userId, false, true, 422, 'Share your battery to share whether it is charging.'],
    ] as const) {
      const res = await share(ann, userId, on, charging)
      expect([res.statusCode, res.json().error]).toEqual([status, error])
    }
    // Stopping works for anyone, shared with or not, known or not.
    for (const userId of [cy.userId, dee.userId, 999_999])
      expect((await share(ann, userId, false)).statusCode).toBe(200)
    expect(await shares(ann)).toEqual({ shares: [{ userId: bob.userId, charging: false }] })
  })

  it('delivers nothing of a share while its owner blocks the viewer or appears offline to them', async () => {
    const [ann, bob] = [await signUp(app()), await signUp(app())]
    await friends(ann, bob)
    // The reading is reported before any share exists, so the first null can only come from the
    // missing share.
    await send(ann, 'POST', '/api/battery/report', { percent: 55, charging: true })
    const at = clock().now().toISOString()
    const seen = async () => (await send(bob, 'GET', `/api/users/${ann.userId}/profile`)).json().battery
    expect(await seen()).toBeNull()
    await share(ann, bob.userId, true, true)
    expect(await seen()).toEqual({ percent: 55, charging: true, at })
    await share(ann, bob.userId, true, false)
    // Ann did report charging as true, so null here means the viewer isn't told, which is
    // different from false.
    expect(await seen()).toEqual({ percent: 55, charging: null, at })

    await send(ann, 'POST', '/api/blocks', { user: bob.userId })
    expect(await seen()).toBeNull()
    await send(ann, 'DELETE', `/api/blocks/${bob.userId}`, {})
    // Lifting the block is enough for the battery to show again; the share isn't made anew.
    expect(await seen()).toEqual({ percent: 55, charging: null, at })

    // The row is Ann's setting towards Bob, so she appears offline to him alone.
    await db()
      .insertInto('conversation_settings')
      .values({
        member_id: ann.userId,
        peer_id: bob.userId,
        appear_offline: 1,
        appear_offline_since: at,
        display_name: null,
      })
      .execute()
    expect(await seen()).toBeNull()
    // The share itself stays, and shows again once they no longer appear offline to them.
    expect(await shares(ann)).toEqual({ shares: [{ userId: bob.userId, charging: false }] })
    await db()
      .updateTable('conversation_settings')
      .set({ appear_offline: 0, appear_offline_since: null })
      .where('member_id', '=', ann.userId)
      .where('peer_id', '=', bob.userId)
      .execute()
    expect(await seen()).toEqual({ percent: 55, charging: null, at })
    await share(ann, bob.userId, false)
    expect(await seen()).toBeNull()
  })
})
