/*
 * Checks a member's own data through the HTTP routes, once for each database dialect: passwords
 * and hints, profile and handle, pictures with their history, and who-can-see lists. The server
 * comes from useServer, and tests that need a member sign up their own, then act with its device
 * token. Most results are read back through the routes; the test of the new-device rule also
 * writes and reads the members table directly. Steps within a test depend on their order, as later
 * ones use ids, counts or clock time left by earlier ones.
 */
import { describe, expect, it } from 'vitest'

import {
  call,
  noisePng,
  PNG,
  signUp,
  uniqueHandle,
  type UploadPart,
  uploadParts,
  uploadPicture,
} from './_accounts.ts'

/**
 * The image constants are uploaded whole in one test and cut by fixed byte counts in another. This
 * one is cut to 12 bytes and also loses its last 4, so a replacement must be a picture that those
 * cuts break.
 */
const WEBP_LOSSY = Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64')
const WEBP_LOSSLESS = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')
// Start, one 1×1 frame, one scan whose data holds a stuffed 0xFF, end.
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00, 0xff, 0xda, 0x00,
  0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x12, 0xff, 0x00, 0x34, 0xff, 0xd9,
])
import { DIALECTS, useServer } from './_util.ts'

describe.each(DIALECTS)("a member's own data on %s", (dialect) => {
  const server = useServer(dialect)
  // A function, so that server.current is read while a test runs. The describe body itself runs
  // earlier, when the tests are collected.
  const app = () => server.current.app

  it('adds, lists, checks, re-hints and deletes passwords', async () => {
    const a = await signUp(app(), { password: 'first-pw' })
    const t = a.deviceToken
    const added = await call(app(), 'POST', '/api/user/passwords', {
      token: t,
      body: { password: 'second-pw', hint: ' my hint ' },
    })
    // The hint comes back with its spaces, just as it was sent. The PATCH further down trims its
    // hint, so the two routes differ here.
    expect(added.json()).toMatchObject({
      id: expect.any(Number),
      hint: ' my hint ',
      createdAt: expect.stringMatching(/Z$/),
      updatedAt: null,
    })
    // Sent again after a lost answer: the same password back, not a second one.
    const repeated = await call(app(), 'POST', '/api/user/passwords', {
      token: t,
      body: { password: 'second-pw', hint: ' my hint ' },
    })
    expect(repeated.json().id).toBe(added.json().id)
    // Six minutes later the same request no longer passes for a repeat: it is refused as a
    // duplicate, where the one sent at once got the first id back.
    server.current.clock.advance(6 * 60)
    const duplicate = await call(app(), 'POST', '/api/user/passwords', {
      token: t,
      body: { password: 'second-pw', hint: ' my hint ' },
    })
    expect(duplicate.statusCode).toBe(422)
    expect(duplicate.json().errors).toHaveProperty('password')
    const short = await call(app(), 'POST', '/api/user/passwords', {
      token: t,
      body: { password: 'abc', hint: null },
    })
    // The sentence appears twice, once as the general error and once under the name of the field
    // it belongs to.
    expect(short.json()).toMatchObject({
      error: 'At least 6 characters.',
      errors: { password: 'At least 6 characters.' },
    })

    const list = (await call(app(), 'GET', '/api/user/passwords', { token: t })).json().passwords
    // Two entries, oldest first: the sign-up password without a hint, then the added one. Neither
    // the repeated request nor the refused ones left a row behind.
    expect(list.map((p: { hint: unknown }) => p.hint)).toEqual([null, ' my hint '])
    const id = added.json().id as number
    // A match also names the password by its id, which a member with several passwords needs to
    // tell them apart.
    expect(
      (
        await call(app(), 'POST', '/api/user/passwords/check', { token: t, body: { password: 'second-pw' } })
      ).json(),
    ).toMatchObject({
      match: true,
      id,
    })
    // toEqual makes sure that a miss carries no id.
    expect(
      (
        await call(app(), 'POST', '/api/user/passwords/check', { token: t, body: { password: 'nope-nope' } })
      ).json(),
    ).toEqual({
      match: false,
    })

    // The proof must be the very password whose hint changes. first-pw is a right password of this
    // member, but not this one, so it is refused with 403.
    const badProof = await call(app(), 'PATCH', `/api/user/passwords/${id}`, {
      token: t,
      body: { password: 'first-pw', hint: 'x' },
    })
    expect(badProof.statusCode).toBe(403)
    const rehinted = await call(app(), 'PATCH', `/api/user/passwords/${id}`, {
      token: t,
      body: { password: 'second-pw', hint: ' new ' },
    })
    expect(rehinted.json()).toMatchObject({ id, hint: 'new', updatedAt: expect.any(String) })

    // With "known", the proof is the member's other passwords. Naming the one to be deleted does
    // not count, so second-pw is refused here and first-pw accepted next.
    const wrongKnown = await call(app(), 'DELETE', `/api/user/passwords/${id}`, {
      token: t,
      body: { known: ['second-pw'] },
    })
    expect(wrongKnown.statusCode).toBe(403)
    expect(
      (
        await call(app(), 'DELETE', `/api/user/passwords/${id}`, { token: t, body: { known: ['first-pw'] } })
      ).json(),
    ).toEqual({ ok: true })
    // Deleting again gives the same answer although the password is gone, so a client that lost
    // the first answer can simply repeat the request.
    expect(
      (
        await call(app(), 'DELETE', `/api/user/passwords/${id}`, { token: t, body: { known: ['first-pw'] } })
      ).json(),
    ).toEqual({ ok: true })
    // The list was read before the delete, so its first entry is the sign-up password, by now the
    // last one left.
    const last = list[0].id as number
    const only = await call(app(), 'DELETE', `/api/user/passwords/${last}`, {
      token: t,
      body: { password: 'first-pw' },
    })
    // Even the right proof does not remove the last password, as the member would be left with
    // none.
    expect(only.statusCode).toBe(409)
  })

  // Each case turns the id of the added password into a method, a path and a body with a wrong
  // proof. Deleting the account needs no id and ignores it.
  it.each<[string, (id: number) => [string, string, object]]>([
    ['re-hinting', (id) => ['PATCH', `/api/user/passwords/${id}`, { password: 'wrong-pw', hint: null }]],
    ['deleting a password', (id) => ['DELETE', `/api/user/passwords/${id}`, { password: 'wrong-pw' }]],
    ['deleting by known ones', (id) => ['DELETE', `/api/user/passwords/${id}`, { known: ['wrong-pw'] }]],
    ['deleting the account', () => ['POST', '/api/user/delete', { password: 'wrong-pw' }]],
  ])('counts a wrong password given as proof when %s, as the password check does', async (_name, attempt) => {
    const a = await signUp(app(), { password: 'first-pw' })
    // A second password keeps the delete cases clear of the rule about the last one, and gives the
    // final check a right password to send.
    const added = await call(app(), 'POST', '/api/user/passwords', {
      token: a.deviceToken,
      body: { password: 'second-pw', hint: null },
    })
    const [method, url, body] = attempt(added.json().id as number)
    // All ten wrong proofs still answer 403, the tenth included. The lock shows on the request
    // after them.
    for (let i = 0; i < 10; i++) {
      expect((await call(app(), method as 'GET', url, { token: a.deviceToken, body })).statusCode).toBe(403)
    }
    // This password is right, yet the answer is 429: the lock is looked at before the password,
    // and wrong proofs given on other routes have filled the same count.
    const check = await call(app(), 'POST', '/api/user/passwords/check', {
      token: a.deviceToken,
      body: { password: 'second-pw' },
    })
    expect(check.statusCode).toBe(429)
    expect(check.json()).toMatchObject({ lockedOut: true, retryAfterSeconds: expect.any(Number) })
  })

  it('keeps the new-device rule within the passwords left after a delete', async () => {
    const a = await signUp(app(), { password: 'first-pw' })
    await call(app(), 'POST', '/api/user/passwords', {
      token: a.deviceToken,
      body: { password: 'second-pw', hint: null },
    })
    const added = await call(app(), 'POST', '/api/user/passwords', {
      token: a.deviceToken,
      body: { password: 'third-pw', hint: null },
    })
    // The rule is written straight to the table, at 3, which is exactly the number of passwords
    // the member has at this point.
    await app()
      .ctx.db.updateTable('members')
      .set({ new_device_passwords: 3 })
      .where('id', '=', a.userId)
      .execute()
    // With three passwords, "known" has to hold both of the others. One of them alone is not tried
    // here.
    const res = await call(app(), 'DELETE', `/api/user/passwords/${added.json().id}`, {
      token: a.deviceToken,
      body: { known: ['first-pw', 'second-pw'] },
    })
    expect(res.statusCode).toBe(200)
    const member = await app()
      .ctx.db.selectFrom('members')
      .select('new_device_passwords')
      .where('id', '=', a.userId)
      .executeTakeFirstOrThrow()
    // Three passwords less one leaves two, so the rule drops from 3 to 2. Left at 3, it would ask
    // a new device for more passwords than exist.
    expect(member.new_device_passwords).toBe(2)
  })

  it('changes the profile and refuses a handle another member has', async () => {
    const a = await signUp(app())
    const b = await signUp(app())
    // These 64 emoji take up 128 UTF-16 units. They are accepted, and one more character is
    // refused below, so the limit of 64 counts characters and not the string's length.
    const name = '😀'.repeat(64)
    const patched = await call(app(), 'PATCH', '/api/user', {
      token: a.deviceToken,
      body: {
        public_nickname: ` ${name} `,
        picture_visibility: 'friends',
        preferred_colour: 15,
        appear_offline: true,
      },
    })
    // The nickname was sent with a space on both sides and comes back without them, so the
    // trimming happens before the length is judged.
    expect(patched.json()).toMatchObject({
      public_nickname: name,
      picture_visibility: 'friends',
      preferred_colour: 15,
      appear_offline: true,
    })
    const long = await call(app(), 'PATCH', '/api/user', {
      token: a.deviceToken,
      body: { public_nickname: `${name}x` },
    })
    expect(long.statusCode).toBe(422)
    // Upper case and a leading "@" do not get around the check: the handle is compared in its
    // plain form and found to be b's.
    const taken = await call(app(), 'PATCH', '/api/user', {
      token: a.deviceToken,
      body: { public_handle: `@${b.handle.toUpperCase()}` },
    })
    expect(taken.statusCode).toBe(409)
    // The handle has to begin with a "k", because the look-alike below replaces that letter with
    // the Kelvin sign, which lower-cases to an ordinary "k".
    const renamed = uniqueHandle('kate')
    expect(
      (
        await call(app(), 'PATCH', '/api/user', {
          token: a.deviceToken,
          body: { public_handle: `@${renamed}` },
        })
      ).json().public_handle,
    ).toBe(renamed)
    // A look-alike that lower-cases to the member's own handle is still held to the handle rule.
    const kelvin = await call(app(), 'PATCH', '/api/user', {
      token: a.deviceToken,
      body: { public_handle: `\u212A${renamed.slice(1)}` },
    })
    expect(kelvin.statusCode).toBe(422)
    expect(kelvin.json().errors).toHaveProperty('public_handle')
    // The refused change left the stored handle as it was.
    expect((await call(app(), 'GET', '/api/user', { token: a.deviceToken })).json().public_handle).toBe(
      renamed,
    )
  })

  // The handles are given as functions, so that the unique one is made when its test runs and not
  // while the table is read.
  it.each([
    ['a free handle', () => uniqueHandle(), { available: true }],
    [
      'a handle starting with a digit',
      () => '@9lives',
      { available: false, error: "A public handle can't start with a number." },
    ],
    [
      'a single letter',
      () => 'a',
      { available: false, error: 'Use 2 to 64 letters, numbers, dots, underscores or hyphens.' },
    ],
  ])('checks %s', async (_name, handle, answer) => {
    // Sent without a token, since a handle is looked up before there is an account. Encoding keeps
    // the "@" and any spaces intact in the query.
    const res = await call(app(), 'GET', `/api/handle/available?handle=${encodeURIComponent(handle())}`)
    expect(res.json()).toEqual(answer)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('says a taken handle is taken, whatever its case or "@"', async () => {
    const a = await signUp(app())
    const res = await call(
      app(),
      'GET',
      `/api/handle/available?handle=${encodeURIComponent(` @${a.handle.toUpperCase()} `)}`,
    )
    expect(res.json()).toEqual({ available: false, error: 'That login handle is taken.' })
  })

  it('uploads a picture, keeps the old one in the history and uses it again', async () => {
    const a = await signUp(app())
    const t = a.deviceToken
    expect((await uploadPicture(app(), t, PNG)).json()).toMatchObject({ ok: true })
    // The second upload becomes the current picture and pushes the first into the history, even
    // though the bytes are the same.
    expect((await uploadPicture(app(), t, PNG)).statusCode).toBe(200)
    expect((await call(app(), 'GET', '/api/user', { token: t })).json().pictureSet).toBe(true)
    const history = (await call(app(), 'GET', '/api/user/picture/history', { token: t })).json().pictures
    // One entry after two uploads: the picture in use is not part of the history.
    expect(history).toEqual([
      { id: expect.any(Number), usedAt: expect.any(String), savedAt: expect.any(String) },
    ])
    const bytes = await call(app(), 'GET', `/api/user/picture/history/${history[0].id}`, { token: t })
    expect(bytes.headers['content-type']).toBe('image/png')
    expect(bytes.rawPayload.equals(PNG)).toBe(true)
    // Using a past picture swaps it with the current one, which takes its place in the history.
    expect(
      (await call(app(), 'POST', `/api/user/picture/history/${history[0].id}/use`, { token: t, body: {} }))
        .statusCode,
    ).toBe(200)
    const mine = await call(app(), 'GET', `/api/users/${a.userId}/picture`, { token: t })
    expect(mine.statusCode).toBe(200)

    expect((await call(app(), 'DELETE', '/api/user/picture', { token: t, body: {} })).json()).toEqual({
      ok: true,
    })
    expect((await call(app(), 'GET', '/api/user', { token: t })).json().pictureSet).toBe(false)
    const past = (await call(app(), 'GET', '/api/user/picture/history', { token: t })).json().pictures as {
      id: number
    }[]
    // Two uploads end as two entries. Using the old picture made no copy, and removing the current
    // one moved it into the history instead of erasing it.
    expect(past).toHaveLength(2)
    // The same entry is deleted twice and the answer is the same both times, so a repeated request
    // does no harm.
    for (let i = 0; i < 2; i++) {
      expect(
        (
          await call(app(), 'DELETE', `/api/user/picture/history/${past[0]!.id}`, { token: t, body: {} })
        ).json(),
      ).toEqual({ ok: true })
    }
    expect(
      (await call(app(), 'GET', `/api/user/picture/history/${past[0]!.id}`, { token: t })).statusCode,
    ).toBe(404)
  })

  // The cases include the edges of what is accepted: bytes after the end of a JPEG are allowed,
  // though not after a PNG, and a width of 4096 passes where 9000 is refused below.
  it.each([
    ['a lossy WebP', WEBP_LOSSY],
    ['a lossless WebP', WEBP_LOSSLESS],
    ['a GIF', GIF],
    ['a JPEG', JPEG],
    ['a JPEG with a phone’s own data after its end', Buffer.concat([JPEG, Buffer.from('ftypmp42')])],
    ['a PNG of 4096 by 1', noisePng(4096, 1)],
  ])('takes %s, and gives it back with its own type', async (_name, bytes) => {
    const a = await signUp(app())
    expect((await uploadPicture(app(), a.deviceToken, bytes)).statusCode).toBe(200)
    const back = await call(app(), 'GET', `/api/users/${a.userId}/picture`, { token: a.deviceToken })
    // The picture is kept byte for byte, with the phone's extra data after the JPEG's end still in
    // place.
    expect(back.rawPayload.equals(bytes)).toBe(true)
    expect(back.headers['content-type']).toMatch(/^image\/(png|jpeg|gif|webp)$/)
    // The bytes come from members, so a browser must not guess another type for them, and a
    // picture opened by itself may load nothing.
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.headers['content-security-policy']).toBe("default-src 'none'")
  })

  // The third value is the name of the form part, so the second case sends a good PNG under the
  // wrong name. The 12 bytes cut from the PNG are its whole closing chunk. Byte 20 lies in the
  // height field of the header chunk, so changing it also breaks that chunk's checksum.
  it.each([
    ['bytes that are no image', Buffer.from('just text, no picture'), 'picture'],
    ['a part under another name', PNG, 'file'],
    ['a bare WebP header', WEBP_LOSSY.subarray(0, 12), 'picture'],
    ['a WebP cut short', WEBP_LOSSY.subarray(0, WEBP_LOSSY.length - 4), 'picture'],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 12), 'picture'],
    [
      'a PNG with a damaged chunk',
      Buffer.concat([PNG.subarray(0, 20), Buffer.from([0xff]), PNG.subarray(21)]),
      'picture',
    ],
    ['a PNG with text after its end', Buffer.concat([PNG, Buffer.from('<script>')]), 'picture'],
    ['a PNG 9000 wide', noisePng(9000, 1, 0), 'picture'],
    ['a GIF without its trailer', GIF.subarray(0, GIF.length - 1), 'picture'],
    ['a JPEG without its end', JPEG.subarray(0, JPEG.length - 2), 'picture'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'picture'],
    ['a picture of 12 MB', Buffer.concat([PNG, Buffer.alloc(12 * 1024 * 1024)]), 'picture'],
  ])('refuses %s with a 422 sentence', async (_name, bytes, field) => {
    const a = await signUp(app())
    const res = await uploadPicture(app(), a.deviceToken, bytes, field)
    expect(res.statusCode).toBe(422)
    // toEqual allows the error sentence and nothing else. Even the 12 MB upload must get this
    // ordinary answer and not a different status for its size.
    expect(res.json()).toEqual({ error: expect.stringMatching(/picture/) })
    expect((await call(app(), 'GET', '/api/user', { token: a.deviceToken })).json().pictureSet).toBe(false)
  })

  // A part without a filename is a plain text field. The extra part stands before the picture in
  // one case and after it in another, so a good first picture must not be stored until the rest
  // has been read.
  it.each<[string, UploadPart[]]>([
    [
      'two pictures',
      [
        { name: 'picture', filename: 'a.png', bytes: PNG },
        { name: 'picture', filename: 'b.png', bytes: PNG },
      ],
    ],
    [
      'a picture and a text field',
      [
        { name: 'picture', filename: 'a.png', bytes: PNG },
        { name: 'caption', bytes: Buffer.from('hello') },
      ],
    ],
    [
      'a text field first',
      [
        { name: 'caption', bytes: Buffer.from('hello') },
        { name: 'picture', filename: 'a.png', bytes: PNG },
      ],
    ],
  ])('refuses %s in one upload with a 422 sentence, and keeps nothing', async (_name, parts) => {
    const a = await signUp(app())
    const res = await uploadParts(app(), a.deviceToken, parts)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ error: 'Send one picture, and nothing else with it.' })
    // Looks at the account itself, as a 422 alone would not show that the picture was dropped.
    expect((await call(app(), 'GET', '/api/user', { token: a.deviceToken })).json().pictureSet).toBe(false)
  })

  it("shows another member's picture only as its owner allows", async () => {
    const a = await signUp(app())
    const b = await signUp(app())
    await uploadPicture(app(), a.deviceToken, PNG)
    const look = () => call(app(), 'GET', `/api/users/${a.userId}/picture`, { token: b.deviceToken })
    // b is a stranger and a has set nothing yet, so a new member's picture starts out open to
    // others.
    expect((await look()).statusCode).toBe(200)
    await call(app(), 'PATCH', '/api/user', { token: a.deviceToken, body: { picture_visibility: 'me' } })
    // Hidden is answered with 404, the same status as for b at the end, who has no picture at all.
    // The status does not tell a viewer which of the two it is.
    expect((await look()).statusCode).toBe(404)
    // "only" names b, but b is no friend: still nothing to see.
    await call(app(), 'PUT', '/api/user/visibility/picture', {
      token: a.deviceToken,
      body: { mode: 'only', userIds: [b.userId] },
    })
    expect((await look()).statusCode).toBe(404)
    expect(
      (await call(app(), 'GET', `/api/users/${b.userId}/picture`, { token: a.deviceToken })).statusCode,
    ).toBe(404)
  })

  it('keeps who-can-see lists with their mode', async () => {
    const a = await signUp(app())
    const t = a.deviceToken
    const put = await call(app(), 'PUT', '/api/user/visibility/lastOnline', {
      token: t,
      body: { mode: 'except', userIds: [5, 6, 5, a.userId] },
    })
    // From 5, 6, 5 and the member's own id, 5 and 6 remain: repeats and the member itself are
    // dropped, and the order is kept.
    expect(put.json()).toEqual({ only: [], except: [5, 6] })
    expect((await call(app(), 'GET', '/api/user/visibility', { token: t })).json()).toEqual({
      picture: { only: [], except: [] },
      lastOnline: { only: [], except: [5, 6] },
      deviceOnline: { only: [], except: [] },
    })
    // Saving a list also switches the item to that list's mode. The profile shows it under the
    // snake-case name.
    expect((await call(app(), 'GET', '/api/user', { token: t })).json().last_online_visibility).toBe('except')
    const unknown = await call(app(), 'PUT', '/api/user/visibility/shoeSize', {
      token: t,
      body: { mode: 'only', userIds: [] },
    })
    // The item is part of the path, so an unknown one is a missing page and not a faulty body.
    expect(unknown.statusCode).toBe(404)
  })
})
