/*
 * Follows contact backups from upload to deletion: what the server cleans, skips or merges on the
 * way in, and what text it hands back. Nearly every test signs up its own member, sends contacts
 * through `upload` and reads the result by the id returned. Size limits are checked in two ways,
 * by the number of usable contacts and by the bytes of the body.
 */
import { gunzipSync } from 'node:zlib'

import { describe, expect, it } from 'vitest'

import { call, signUp } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

/**
 * Gives the same usable contact on each call. `extra` is spread last, so it can replace the id or
 * name as well as add fields.
 */
const ann = (extra: object = {}) => ({ id: '1', name: 'Ann', phones: [{ number: '+15550000001' }], ...extra })

describe.each(DIALECTS)('contact backups on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app

  async function upload(token: string, contacts: unknown, automatic?: boolean) {
    // The flag is left out when not given, which the listing below reads back as `automatic:
    // false`.
    const body = { contacts, ...(automatic !== undefined ? { automatic } : {}) }
    return call(app(), 'POST', '/api/contacts', { token, body })
  }

  it('stores a backup, lists it newest first in UTC, reads it back as stored, and deletes it', async () => {
    const a = await signUp(app())
    // One map is usable and one is not, giving `contacts: 1, skipped: 1`; an unusable map does not
    // fail the upload.
    const first = await upload(a.deviceToken, [
      ann({ notes: '  hello  ', unknown: 'dropped' }),
      { name: 'x' },
    ])
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({ contacts: 1, skipped: 1, id: expect.any(Number) })
    // An empty list still makes a backup, with a count of 0.
    const second = (await upload(a.deviceToken, [], true)).json()
    const list = (await call(app(), 'GET', '/api/contacts/backups', { token: a.deviceToken })).json()
    // The clock has not moved, so both backups carry the same time and the order cannot come from
    // `createdAt` alone.
    expect(list.backups).toEqual([
      { id: second.id, createdAt: '2026-03-05T12:00:00.000Z', contacts: 0, automatic: true },
      { id: first.json().id, createdAt: '2026-03-05T12:00:00.000Z', contacts: 1, automatic: false },
    ])
    const read = await call(app(), 'GET', `/api/contacts/backups/${first.json().id}`, {
      token: a.deviceToken,
    })
    expect(read.headers['content-type']).toBe('application/json; charset=utf-8')
    // Compared as text, which pins the key order too. The notes come back trimmed, the unknown
    // field is gone, missing lists are filled with `[]`, and the phone gains null `raw` and
    // `label`.
    expect(read.body).toBe(
      '{"contacts":[{"id":"1","name":"Ann","notes":"hello","places":[],' +
        '"phones":[{"number":"+15550000001","raw":null,"label":null}],"emails":[],"addresses":[]}]}',
    )
    const gone = await call(app(), 'DELETE', `/api/contacts/backups/${first.json().id}`, {
      token: a.deviceToken,
      body: {},
    })
    expect([gone.statusCode, gone.json()]).toEqual([200, {}])
    // A repeated delete answers just like the first, here also without a body.
    const again = await call(app(), 'DELETE', `/api/contacts/backups/${first.json().id}`, {
      token: a.deviceToken,
    })
    expect([again.statusCode, again.json()]).toEqual([200, {}])
    const missing = await call(app(), 'GET', `/api/contacts/backups/${first.json().id}`, {
      token: a.deviceToken,
    })
    expect([missing.statusCode, missing.json()]).toEqual([
      404,
      { error: 'That backup is not there any more.' },
    ])
  })

  it('gzips a read when the client takes it', async () => {
    const a = await signUp(app())
    const id = (await upload(a.deviceToken, [ann()])).json().id
    const res = await call(app(), 'GET', `/api/contacts/backups/${id}`, {
      token: a.deviceToken,
      headers: { 'accept-encoding': 'gzip, deflate' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    // The payload arrives still compressed, so the test unpacks it before parsing.
    expect(JSON.parse(gunzipSync(res.rawPayload).toString('utf8')).contacts[0].name).toBe('Ann')
  })

  it('keeps alike maps once, the first where it stands, with every place joined', async () => {
    const a = await signUp(app())
    const g = { type: 'com.google', name: 'a' }
    const s = { type: 'sim', name: 's' }
    // The second map matches the first although its id differs and its name has other case and a
    // trailing space. The third has the same phone but another name, so it stays separate.
    const maps = [
      ann({ places: [g] }),
      ann({ id: '2', name: 'ann ', places: [s, g] }),
      ann({ id: '3', name: 'Bo' }),
    ]
    const res = (await upload(a.deviceToken, maps)).json()
    expect(res.contacts).toBe(2)
    const read = (
      await call(app(), 'GET', `/api/contacts/backups/${res.id}`, { token: a.deviceToken })
    ).json()
    // The merged entry keeps id 1. Its own place g comes first, then s from the second map; the
    // second g is not added again.
    expect(read.contacts.map((c: { id: string; places: object[] }) => [c.id, c.places])).toEqual([
      ['1', [g, s]],
      ['3', []],
    ])
  })

  it.each([
    [10_000, 200],
    [10_001, 422],
  ])('takes %i usable maps with %i, counting before alike ones are dropped', async (n, status) => {
    const a = await signUp(app())
    // Every map alike: after dropping them one would be left, but the count is of the usable maps sent.
    const res = await upload(
      a.deviceToken,
      Array.from({ length: n }, () => ann()),
    )
    expect(res.statusCode).toBe(status)
    if (status === 422) {
      // The same sentence is given for the whole request and for the `contacts` field.
      const text = 'The server keeps at most 10000 contacts in one backup.'
      expect(res.json()).toEqual({ error: text, errors: { contacts: text } })
      // Going over the limit stores nothing, not even the first 10000.
      const list = (await call(app(), 'GET', '/api/contacts/backups', { token: a.deviceToken })).json()
      expect(list.backups).toEqual([])
    }
  })

  it('reads back texts holding NUL or a lone surrogate exactly as they were sent', async () => {
    const a = await signUp(app())
    // PostgreSQL text cannot hold U+0000, and a lone surrogate has no valid UTF-8 form, so storing
    // these as plain text would fail or change them. In JSON they travel as escapes.
    const odd = ['nul\u0000here', 'lone\ud800', 'low\udc00first', 'pair😀']
    const id = (await upload(a.deviceToken, [ann({ notes: odd.join('|'), company: odd[1] })])).json().id
    const res = await call(app(), 'GET', `/api/contacts/backups/${id}`, { token: a.deviceToken })
    const [c] = JSON.parse(res.body).contacts
    expect([c.notes, c.company]).toEqual([odd.join('|'), odd[1]])
  })

  it('takes a backup far above the default body limit, and refuses one above its own with a sentence', async () => {
    const a = await signUp(app())
    // About 3 MB in all, while Fastify's default limit is 1 MiB. The padded index keeps the
    // numbers distinct: 42 gives +15550000042.
    const big = Array.from({ length: 3000 }, (_, i) => ({
      name: `P${i}`,
      phones: [`+1555${String(i).padStart(7, '0')}`],
      notes: 'n'.repeat(1000),
    }))
    expect((await upload(a.deviceToken, big)).statusCode).toBe(200)
    // The body is a ready-made string just over 65 MiB, so the content type has to be set by hand.
    const huge = await call(app(), 'POST', '/api/contacts', {
      token: a.deviceToken,
      body: `{"contacts":["${'x'.repeat(65 * 1024 * 1024)}"]}`,
      headers: { 'content-type': 'application/json' },
    })
    expect(huge.statusCode).toBe(413)
    expect(huge.json()).toEqual({ error: expect.any(String) })
  })

  it('deletes every backup of a member whose account is deleted', async () => {
    const a = await signUp(app())
    const b = await signUp(app())
    await upload(a.deviceToken, [ann()])
    await upload(b.deviceToken, [ann()])
    const del = await call(app(), 'POST', '/api/user/delete', {
      token: a.deviceToken,
      body: { password: a.password },
    })
    expect(del.statusCode).toBe(200)
    // Reads the table itself for both members: A's row must be gone, and B's must remain, which
    // shows the delete reaches no further than its own account. `Number` evens out drivers that
    // return big integers as strings.
    const rows = await app()
      .ctx.db.selectFrom('contact_backups')
      .select('member_id')
      .where('member_id', 'in', [a.userId, b.userId])
      .execute()
    expect(rows.map((r) => Number(r.member_id))).toEqual([b.userId])
  })
})
