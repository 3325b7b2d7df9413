/*
 * Drives the chosen-picture and battery routes over HTTP, with the whole suite run once per entry
 * in DIALECTS. Most checks go through `send`, which signs a request with one member's device
 * token, so the same URL can be tried as owner, bystander and pictured member. Where a state is
 * awkward to reach by requests, the battery test writes rows straight into the database. Expected
 * timestamps are read from the server's own clock, so they match exactly as long as a test
 * advances it only where it means to.
 */
import { describe, expect, it } from 'vitest'

import { type Account, call, PNG, signUp } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

describe.each(DIALECTS)('chosen pictures and batteries on %s', (dialect) => {
  const server = useServer(dialect)
  // These are functions because `server.current` has to be read when a test runs, not while the
  // suite is being declared.
  const app = () => server.current.app
  const db = () => app().ctx.db
  const clock = () => server.current.clock
  // The cast only satisfies the parameter type; the method given is the one sent. A body is left
  // out only when it is undefined, so a null would still go out.
  const send = (who: Account, method: string, url: string, body?: unknown) =>
    call(app(), method as 'GET', url, { token: who.deviceToken, ...(body !== undefined ? { body } : {}) })
  const b64 = (bytes: Buffer) => bytes.toString('base64')
  const THEIRS = 'a'.repeat(40)

  it('keeps each member their own chosen pictures: listed, read, switched, dismissed and removed', async () => {
    // A chooses the picture, C is the member pictured, and B has no part in it.
    const [a, b, c] = [await signUp(app()), await signUp(app()), await signUp(app())]
    const put = await send(a, 'PUT', `/api/chosen-pictures/${c.userId}`, {
      picture: b64(PNG),
      theirs: THEIRS,
      inUse: true,
      dismissed: null,
    })
    expect([put.statusCode, put.json().chosenAt]).toEqual([200, clock().now().toISOString()])
    const list = async (who: Account) => (await send(who, 'GET', '/api/chosen-pictures')).json().pictures
    expect(await list(a)).toEqual([
      {
        userId: c.userId,
        updatedAt: put.json().chosenAt,
        chosenAt: put.json().chosenAt,
        theirs: THEIRS,
        inUse: true,
        dismissed: null,
      },
    ])
    const bytes = await send(a, 'GET', `/api/chosen-pictures/${c.userId}`)
    expect([
      bytes.statusCode,
      bytes.headers['content-type'],
      bytes.headers['x-content-type-options'],
    ]).toEqual([200, 'image/png', 'nosniff'])
    // Compared as raw bytes, because decoding the image to a string first could alter it.
    expect(bytes.rawPayload.equals(PNG)).toBe(true)

    // B never reaches A's entries, whatever the path names; C, the member pictured, is never told.
    for (const who of [b, c]) {
      expect(await list(who)).toEqual([])
      expect((await send(who, 'GET', `/api/chosen-pictures/${c.userId}`)).statusCode).toBe(404)
      expect((await send(who, 'PUT', `/api/chosen-pictures/${c.userId}`, { inUse: false })).statusCode).toBe(
        404,
      )
      // A delete that finds no entry of the caller's still answers 200, so the status cannot show
      // that A's entry survived. The list check after the loop does.
      expect((await send(who, 'DELETE', `/api/chosen-pictures/${c.userId}`)).statusCode).toBe(200)
    }
    expect(await list(a)).toHaveLength(1)

    // Without this step `updatedAt` and `chosenAt` would be equal, and the check below could not
    // tell that a switch moves the first and leaves the second alone.
    clock().advance(5)
    // Each PUT carries a single field. The second must leave `inUse` at the false set by the
    // first, so fields that are absent keep their stored values.
    expect((await send(a, 'PUT', `/api/chosen-pictures/${c.userId}`, { inUse: false })).statusCode).toBe(200)
    expect((await send(a, 'PUT', `/api/chosen-pictures/${c.userId}`, { dismissed: 'none' })).statusCode).toBe(
      200,
    )
    expect(await list(a)).toEqual([
      expect.objectContaining({
        inUse: false,
        dismissed: 'none',
        chosenAt: put.json().chosenAt,
        updatedAt: clock().now().toISOString(),
      }),
    ])
    // A switch or a dismissal of an entry that is not there changes nothing.
    expect(
      (await send(a, 'PUT', `/api/chosen-pictures/${b.userId}`, { inUse: true, theirs: 'none' })).statusCode,
    ).toBe(404)
    // Deleting is repeatable: the second call finds nothing and answers 200 as well.
    expect((await send(a, 'DELETE', `/api/chosen-pictures/${c.userId}`)).statusCode).toBe(200)
    expect(
      (await call(app(), 'DELETE', `/api/chosen-pictures/${c.userId}`, { token: a.deviceToken })).statusCode,
    ).toBe(200)
    expect(await list(a)).toEqual([])
    expect((await send(a, 'GET', `/api/chosen-pictures/${c.userId}`)).statusCode).toBe(404)
  })

  // The first 40 bytes of a PNG still hold its 8-byte signature and the 25-byte header chunk, so a
  // check of the leading bytes alone would let the cut-off one through.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['text', Buffer.from('just some words')],
    ['a cut-off PNG', PNG.subarray(0, 40)],
  ])('refuses %s as a chosen picture with a clear 422 and keeps nothing', async (_, bytes) => {
    const [a, c] = [await signUp(app()), await signUp(app())]
    const res = await send(a, 'PUT', `/api/chosen-pictures/${c.userId}`, {
      picture: b64(bytes),
      theirs: 'none',
    })
    expect([res.statusCode, res.json().error]).toEqual([
      422,
      expect.stringMatching(/^That is not a picture we can use/),
    ])
    expect((await send(a, 'GET', '/api/chosen-pictures')).json().pictures).toEqual([])
  })

  it('takes a report from the phone, and shows it only as the shares say', async () => {
    const [t, v] = [await signUp(app()), await signUp(app())]
    // The refused bodies miss by one at each end of 0 to 100, or have the wrong type. Only the
    // last is stored: 49.5 is accepted and reads back below as the whole number 50.
    for (const [body, status] of [
      [{ percent: 101, charging: true }, 422],
      [{ percent: -1, charging: true }, 422],
      [{ percent: '50', charging: true }, 422],
      [{ percent: 50, charging: 'yes' }, 422],
      [{ percent: 49.5, charging: false }, 200],
    ] as const) {
      const res = await send(t, 'POST', '/api/battery/report', body)
      expect(res.statusCode, JSON.stringify(body)).toBe(status)
    }
    // Members see their own battery without any share; the viewer, who has been given none, gets
    // null for the same report.
    expect((await send(t, 'GET', `/api/users/${t.userId}/profile`)).json().battery).toEqual({
      percent: 50,
      charging: false,
      at: clock().now().toISOString(),
    })
    expect((await send(v, 'GET', `/api/users/${t.userId}/profile`)).json().battery).toBeNull()
  })

  it('asks a phone that shares and holds the asks call, at most 3 times a minute per pair', async () => {
    const [t, v, w] = [await signUp(app()), await signUp(app()), await signUp(app())]
    const ask = (who: Account) => send(who, 'POST', '/api/battery/ask', { userId: t.userId })
    // An unknown member, one who does not share, and oneself read alike.
    expect((await send(v, 'POST', '/api/battery/ask', { userId: 999_999_999 })).statusCode).toBe(404)
    expect((await ask(v)).statusCode).toBe(404)
    expect((await send(t, 'POST', '/api/battery/ask', { userId: t.userId })).statusCode).toBe(404)
    // With a share in place the refusal changes from 404 to 409: the asker may now know of the
    // member, but no phone is there to answer.
    await db()
      .insertInto('battery_shares')
      .values([
        { owner_id: t.userId, viewer_id: v.userId, charging: 1, created_at: clock().now().toISOString() },
        { owner_id: t.userId, viewer_id: w.userId, charging: 1, created_at: clock().now().toISOString() },
      ])
      .execute()
    // No phone of theirs has held the call.
    expect((await ask(v)).statusCode).toBe(409)

    // Deliberately not awaited: the call stays open until somebody asks, so awaiting it here would
    // stall the test before the ask is sent.
    const held = send(t, 'GET', '/api/battery/asks')
    // A real delay, not the test clock, which gives the held call time to reach the server before
    // the ask.
    await new Promise((r) => setTimeout(r, 50))
    expect((await ask(v)).statusCode).toBe(200)
    expect((await held).json()).toEqual({ asked: true })
    // The ask that released the held call was the first, these two are the second and third, and
    // the fourth gets 429. The earlier 404 and 409 answers did not count towards the three.
    for (let i = 0; i < 2; i++) expect((await ask(v)).statusCode).toBe(200)
    expect((await ask(v)).statusCode).toBe(429)
    // The limit is per pair.
    expect((await ask(w)).statusCode).toBe(200)
    // Waiting asks are answered at once by the next call.
    expect((await send(t, 'GET', '/api/battery/asks')).json()).toEqual({ asked: true })

    // Blocking the asker, or appearing offline to them, makes the share read as none.
    clock().advance(61)
    // T has not reported in this test before, so without this the null battery at the end would
    // prove nothing about the hidden share.
    await send(t, 'POST', '/api/battery/report', { percent: 30, charging: true })
    await send(t, 'POST', '/api/blocks', { user: v.userId })
    // Marks the phone as having polled just now, so that an absent phone, which gave 409 earlier,
    // cannot be what refuses the ask.
    await db()
      .updateTable('members')
      .set({ battery_polled_at: clock().now().toISOString() })
      .where('id', '=', t.userId)
      .execute()
    expect((await ask(v)).statusCode).toBe(404)
    // The row belongs to T and names W as the peer: T appears offline to W alone. W's share row is
    // still in the table, yet both the ask and the profile treat it as absent.
    await db()
      .insertInto('conversation_settings')
      .values({
        member_id: t.userId,
        peer_id: w.userId,
        appear_offline: 1,
        appear_offline_since: clock().now().toISOString(),
        display_name: null,
      })
      .execute()
    expect((await ask(w)).statusCode).toBe(404)
    expect((await send(w, 'GET', `/api/users/${t.userId}/profile`)).json().battery).toBeNull()
  })
})
