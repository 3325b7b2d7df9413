/*
 * Sends requests as member A that carry member B's ids in the path, the body or the headers, and
 * checks that B's data stays as it was. The usual shape is to record what B sees through B's own
 * token, run A's attempts, then record it again and compare. The comparison matters because
 * several attempts get a 200 without having touched anything of B's. The last two tests cover
 * identity itself: the caller comes from the token, and a request without a valid one gets 401.
 */
import { DeviceKeyPair } from '@vanto/formats/e2e/device_key_pair'
import { SignedDeviceList } from '@vanto/formats/e2e/signed_device_list'
import vectors from '@vanto/formats/e2e/vectors.json'
import { describe, expect, it } from 'vitest'

import { call, PNG, signUp, uploadPicture } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

describe.each(DIALECTS)('no member acts for another on %s', (dialect) => {
  const server = useServer(dialect, { testIdp: true })
  const app = () => server.current.app

  /** B with a second password, two pictures (one past) and a Google login; A signed in beside them. */
  async function twoMembers() {
    // Both members are new on each call, so tests that share the server do not meet each other's
    // data.
    const a = await signUp(app())
    const b = await signUp(app())
    const bPassword = (
      await call(app(), 'POST', '/api/user/passwords', {
        token: b.deviceToken,
        body: { password: 'b-second', hint: 'b' },
      })
    ).json()
    // Uploaded twice so that the history holds a past picture beside the current one.
    await uploadPicture(app(), b.deviceToken, PNG)
    await uploadPicture(app(), b.deviceToken, PNG)
    const bPicture = (await call(app(), 'GET', '/api/user/picture/history', { token: b.deviceToken })).json()
      .pictures[0]
    // The sub contains B's id, which gives each B a Google identity not yet linked to another
    // member.
    const idToken = (
      await call(app(), 'POST', '/dev/test-idp/token', { body: { sub: `b-${b.userId}` } })
    ).json().token
    const bSocial = (
      await call(app(), 'POST', '/api/user/social', {
        token: b.deviceToken,
        body: { provider: 'google', token: idToken },
      })
    ).json()
    // A function, so it can be run before and after the attempts. It reads with B's token, since
    // A's view could not show harm done to B.
    const snapshot = async () => ({
      profile: (await call(app(), 'GET', '/api/user', { token: b.deviceToken })).json(),
      pictures: (await call(app(), 'GET', '/api/user/picture/history', { token: b.deviceToken })).json(),
      social: (await call(app(), 'GET', '/api/user/social', { token: b.deviceToken })).json(),
      pins: (await call(app(), 'GET', '/api/user/pins', { token: b.deviceToken })).json(),
      security: (await call(app(), 'GET', '/api/user/security', { token: b.deviceToken })).json(),
      practice: (await call(app(), 'GET', '/api/user/login-practice', { token: b.deviceToken })).json(),
    })
    return {
      a,
      b,
      bPassword: bPassword.id as number,
      bPicture: bPicture.id as number,
      bSocial: bSocial.id as number,
      snapshot,
    }
  }

  it("never reaches B's passwords, pictures or logins through ids, and leaves them as they were", async () => {
    const { a, b, bPassword, bPicture, bSocial, snapshot } = await twoMembers()
    const before = await snapshot()
    const t = a.deviceToken
    // Status 200 on the deletes does not mean that something was deleted: an id that is not A's is
    // answered like one already gone. The PUT on security offers B's password and gets 403,
    // because the password has to be one of A's. The final POST on pins names nobody and acts on
    // A's own account.
    const attempts: [string, string, object | undefined, number][] = [
      ['PATCH', `/api/user/passwords/${bPassword}`, { password: 'b-second', hint: 'mine' }, 404],
      ['DELETE', `/api/user/passwords/${bPassword}`, { password: 'b-second' }, 200],
      ['DELETE', `/api/user/passwords/${bPassword}`, { known: [b.password] }, 200],
      ['GET', `/api/user/picture/history/${bPicture}`, undefined, 404],
      ['POST', `/api/user/picture/history/${bPicture}/use`, {}, 404],
      ['DELETE', `/api/user/picture/history/${bPicture}`, {}, 200],
      ['DELETE', `/api/user/social/google/${bSocial}`, {}, 200],
      ['PUT', '/api/user/security', { password: 'b-second', newDevicePasswords: 2 }, 403],
      [
        'POST',
        '/api/user/practice-login',
        { loginNumber: String(b.userId), loginHandle: b.handle, password: b.password },
        200,
      ],
      ['POST', '/api/user/pins', {}, 200],
    ]
    for (const [method, url, body, status] of attempts) {
      const res = await call(app(), method as 'GET', url, {
        token: t,
        ...(body !== undefined ? { body } : {}),
      })
      expect(res.statusCode, `${method} ${url}`).toBe(status)
      // The picture route would send an image if it found one, so a JSON answer shows that no
      // picture of B's came back.
      expect(res.headers['content-type']).toMatch(/application\/json/)
    }
    // The real proof, since the statuses above include several 200s: the six views of B must be
    // equal in every field.
    expect(await snapshot()).toEqual(before)
  })

  it("never lists, reads or deletes B's backups, whatever ids the path, the body or the headers carry", async () => {
    const { a, b } = await twoMembers()
    const contacts = [{ name: 'Bea', phones: ['+15550000002'] }]
    const bBackup = (
      await call(app(), 'POST', '/api/contacts', { token: b.deviceToken, body: { contacts } })
    ).json().id as number
    // A gets a backup as well, so the list below must hold exactly that one id; an empty list
    // would prove less.
    const mine = (
      await call(app(), 'POST', '/api/contacts', { token: a.deviceToken, body: { contacts: [] } })
    ).json().id as number
    // The backup itself is compared as raw text, so even a change in its formatting would show.
    const bView = async () => ({
      list: (await call(app(), 'GET', '/api/contacts/backups', { token: b.deviceToken })).json(),
      read: (await call(app(), 'GET', `/api/contacts/backups/${bBackup}`, { token: b.deviceToken })).body,
    })
    const before = await bView()
    const t = a.deviceToken
    // B's real ids, not invented ones, so a server that trusted these headers would find B's data.
    const headers = { 'x-brimlatch-id': String(b.userId), 'x-device-key': b.androidId }
    const list = await call(app(), 'GET', '/api/contacts/backups', { token: t, headers })
    expect(list.json().backups.map((x: { id: number }) => x.id)).toEqual([mine])
    const read = await call(app(), 'GET', `/api/contacts/backups/${bBackup}`, { token: t, headers })
    expect([read.statusCode, read.json()]).toEqual([404, { error: 'That backup is not there any more.' }])
    // Deleting B's backup answers 200 with an empty object, as if it were gone already; bView at
    // the end shows it is still there.
    const del = await call(app(), 'DELETE', `/api/contacts/backups/${bBackup}`, {
      token: t,
      headers,
      body: {},
    })
    expect([del.statusCode, del.json()]).toEqual([200, {}])
    // An unknown key makes the whole request fail with 400. Dropping it silently would have stored
    // a backup for A and hidden the mistake.
    const smuggled = await call(app(), 'POST', '/api/contacts', {
      token: t,
      body: { contacts: [], memberId: b.userId },
    })
    expect(smuggled.statusCode).toBe(400)
    expect(await bView()).toEqual(before)
  })

  it("never publishes B's device list nor reads or replaces B's key backup", async () => {
    const a = await signUp(app())
    const b = await signUp(app())
    const identity = await DeviceKeyPair.generate()
    // A properly signed list that names B's userId, so the 403 below is not about broken input.
    const bList = (
      await SignedDeviceList.signed(identity, b.userId, 1, new Map([['1', identity.publicKey]]), new Map())
    ).toJson()
    const backupOf = async (token: string) => call(app(), 'GET', '/api/device/key-backup', { token })
    // B's backup is stored first, so that A's read has something it could wrongly return.
    await call(app(), 'PUT', '/api/device/key-backup', {
      token: b.deviceToken,
      body: { backup: vectors.backup.text, ownPin: true },
    })
    const listByA = await call(app(), 'PUT', '/api/device/list', {
      token: a.deviceToken,
      body: { list: bList },
    })
    expect(listByA.statusCode).toBe(403)
    // A has no backup yet and must get 404, not B's.
    expect((await backupOf(a.deviceToken)).statusCode).toBe(404)
    // A's backup differs from B's in both text and ownPin, so an overwrite would show in either
    // field.
    await call(app(), 'PUT', '/api/device/key-backup', {
      token: a.deviceToken,
      body: { backup: vectors.backup.wellFormedAtTheTop, ownPin: false },
    })
    expect((await backupOf(b.deviceToken)).json()).toEqual({ backup: vectors.backup.text, ownPin: true })
    const lists = await call(app(), 'GET', `/api/users/${b.userId}/device-list`, { token: a.deviceToken })
    // B has published no list, so null shows that A's refused attempt left nothing behind.
    expect(lists.json()).toEqual({ list: null })
  })

  it("never answers requests to B, lifts B's blocks or reads B's graph, whatever ids are sent", async () => {
    const { a, b } = await twoMembers()
    const c = await signUp(app())
    // C asks B first and is blocked afterwards. The request stays in B's list despite the block,
    // as the length check at the end shows.
    const toB = (
      await call(app(), 'POST', '/api/friendrequests', { token: c.deviceToken, body: { userId: b.userId } })
    ).json().id as number
    await call(app(), 'POST', '/api/blocks', { token: b.deviceToken, body: { user: c.userId } })
    const bView = async () => ({
      requests: (await call(app(), 'GET', '/api/friendrequests', { token: b.deviceToken })).json(),
      blocks: (await call(app(), 'GET', '/api/blocks', { token: b.deviceToken })).json(),
    })
    const before = await bView()
    const t = a.deviceToken
    const headers = { 'x-brimlatch-id': String(b.userId), 'x-device-key': b.androidId }
    // Answering a request that was not sent to A gives 404. Lifting a block A does not have gives
    // 200 and changes nothing, which the comparison below confirms.
    const attempts: [string, string, object, number][] = [
      ['POST', `/api/friendrequests/${toB}/accept`, {}, 404],
      ['POST', `/api/friendrequests/${toB}/decline`, {}, 404],
      ['DELETE', `/api/blocks/${c.userId}`, {}, 200],
    ]
    for (const [method, url, body, status] of attempts) {
      const res = await call(app(), method as 'POST', url, { token: t, headers, body })
      expect(res.statusCode, `${method} ${url}`).toBe(status)
    }
    const mine = async (url: string) => (await call(app(), 'GET', url, { token: t, headers })).json()
    // B's headers go along here as well, and the lists are still A's own, both empty.
    expect(await mine('/api/friendrequests')).toEqual({ incoming: [], outgoing: [] })
    expect(await mine('/api/blocks')).toEqual({ blocks: [] })
    expect(await bView()).toEqual(before)
    // Guards the comparison above: had the setup failed, two empty views would be equal and the
    // test would prove nothing.
    expect(before.requests.incoming).toHaveLength(1)
    expect(before.blocks.blocks).toHaveLength(1)
  })

  it("never ends B's friendships, changes B's battery shares or reports as B, whatever ids are sent", async () => {
    const { a, b } = await twoMembers()
    const c = await signUp(app())
    const { id } = (
      await call(app(), 'POST', '/api/friendrequests', { token: c.deviceToken, body: { userId: b.userId } })
    ).json()
    // The friendship has to exist before the battery share below; turning a share on without one
    // is refused, as the 422 further down shows.
    await call(app(), 'POST', `/api/friendrequests/${id}/accept`, { token: b.deviceToken, body: {} })
    await call(app(), 'PUT', '/api/battery/shares', {
      token: b.deviceToken,
      body: { userId: c.userId, share: true, charging: true },
    })
    const headers = { 'x-brimlatch-id': String(b.userId), 'x-device-key': b.androidId }
    // A is friends with neither B nor C. Ending a friendship or turning a share off then has
    // nothing to do and gives 200, while turning a share on gives 422. The report is a valid act
    // of A's own, so what counts there is whose name it is filed under.
    const attempts: [string, string, object, number][] = [
      ['DELETE', `/api/friends/${c.userId}`, {}, 200],
      ['DELETE', `/api/friends/${b.userId}`, {}, 200],
      ['PUT', '/api/battery/shares', { userId: c.userId, share: false, charging: false }, 200],
      ['PUT', '/api/battery/shares', { userId: c.userId, share: true, charging: true }, 422],
      ['POST', '/api/reports', { userId: c.userId, reason: 'spam' }, 200],
    ]
    for (const [method, url, body, status] of attempts) {
      const res = await call(app(), method as 'PUT', url, { token: a.deviceToken, headers, body })
      expect(res.statusCode, `${method} ${url}`).toBe(status)
    }
    // Asked of the server directly, so the answer does not depend on a caller's token.
    expect(await app().ctx.areFriends(b.userId, c.userId)).toBe(true)
    const sharesOf = async (token: string) =>
      (await call(app(), 'GET', '/api/battery/shares', { token, headers })).json()
    expect(await sharesOf(b.deviceToken)).toEqual({ shares: [{ userId: c.userId, charging: true }] })
    expect(await sharesOf(a.deviceToken)).toEqual({ shares: [] })
    const reports = await app()
      .ctx.db.selectFrom('reports')
      .select('reporter_id')
      .where('member_id', '=', c.userId)
      .execute()
    // C is new in this test, so there is exactly one report, and it carries A's id in spite of B's
    // headers.
    expect(reports).toEqual([{ reporter_id: a.userId }])
  })

  it("never reads or changes B's conversation settings, location shares or wakes, whatever ids are sent", async () => {
    const { a, b } = await twoMembers()
    const c = await signUp(app())
    // B's ids go into the headers for every caller, so the token is the one thing that tells the
    // callers apart. A body left out stays out of the options altogether.
    const as = (who: { deviceToken: string }, method: string, url: string, body?: object) =>
      call(app(), method as 'GET', url, {
        token: who.deviceToken,
        headers: { 'x-brimlatch-id': String(b.userId), 'x-device-key': b.androidId },
        ...(body !== undefined ? { body } : {}),
      })
    const { id } = (await as(b, 'POST', '/api/friendrequests', { userId: c.userId })).json()
    await as(c, 'POST', `/api/friendrequests/${id}/accept`, {})
    // Sharing starts when both sides have asked. One PUT alone would leave an open request,
    // whereas the view below has C under sharing and nothing under asked.
    await as(b, 'PUT', `/api/location/mutual/${c.userId}`, {})
    await as(c, 'PUT', `/api/location/mutual/${b.userId}`, {})
    await as(b, 'PUT', `/api/conversations/${c.userId}/settings`, { appearOffline: true, displayName: 'C' })
    const bView = async () => ({
      settings: (await as(b, 'GET', `/api/conversations/${c.userId}/settings`)).json(),
      locations: (await as(b, 'GET', '/api/location/mutual')).json(),
    })
    const before = await bView()
    // Exact values, so the later comparison cannot pass on empty data.
    expect(before).toEqual({
      settings: { appearOffline: true, displayName: 'C' },
      locations: { sharing: [c.userId], asked: [], askedBy: [] },
    })
    // B has settings for this same conversation partner, yet A sees the defaults: settings belong
    // to the pair of caller and partner.
    expect((await as(a, 'GET', `/api/conversations/${c.userId}/settings`)).json()).toEqual({
      appearOffline: false,
      displayName: null,
    })
    // Writes values opposite to B's for the same partner, so a row shared between the two would
    // change B's view.
    await as(a, 'PUT', `/api/conversations/${c.userId}/settings`, { appearOffline: false, displayName: null })
    expect((await as(a, 'DELETE', `/api/location/mutual/${c.userId}`, {})).statusCode).toBe(200)
    expect((await as(a, 'PUT', `/api/location/mutual/${b.userId}`, {})).statusCode).toBe(404)
    // A is friends with neither, so the request is accepted and nobody is woken.
    expect((await as(a, 'POST', '/api/presence/wake', { userIds: [b.userId, c.userId] })).json()).toEqual({
      woken: [],
    })
    // The refused ask to B must not leave an open request on A's side.
    expect((await as(a, 'GET', '/api/location/mutual')).json()).toEqual({
      sharing: [],
      asked: [],
      askedBy: [],
    })
    expect(await bView()).toEqual(before)
  })

  it('takes the caller only from the token, whatever ids the headers carry', async () => {
    const { a, b } = await twoMembers()
    const headers = { 'x-brimlatch-id': String(b.userId), 'x-device-key': b.androidId }
    const mine = await call(app(), 'GET', '/api/user', { token: a.deviceToken, headers })
    expect(mine.json().public_handle).toBe(a.handle)
    // The headers alone, with no token, identify nobody.
    const none = await call(app(), 'GET', '/api/user', { headers })
    expect(none.statusCode).toBe(401)
    // B's user key is real and opens a session through keysignin, but it is not a token and must
    // not work as one.
    const key = await call(app(), 'GET', '/api/user/key', {
      headers: { ...headers, authorization: `Bearer ${b.userKey}` },
    })
    expect(key.statusCode).toBe(401)
    // Ids in a body are not taken at all.
    const patched = await call(app(), 'PATCH', '/api/user', {
      token: a.deviceToken,
      body: { userId: b.userId, public_nickname: 'X' },
    })
    expect(patched.statusCode).toBe(400)
    // The refused PATCH must not have put the nickname on B either.
    expect(
      (await call(app(), 'GET', '/api/user', { token: b.deviceToken })).json().public_nickname,
    ).toBeNull()
  })

  it('refuses every signed-in route without a valid token with "sign in first"', async () => {
    // Written by hand, so a new signed-in route is covered once it is added here. The ids need not
    // exist and no bodies are sent: the token has to be checked before the input or the row, or
    // some of these would answer 400 or 404.
    const routes: [string, string][] = [
      ['GET', '/api/user'],
      ['PATCH', '/api/user'],
      ['GET', '/api/user/key'],
      ['GET', '/api/user/passwords'],
      ['POST', '/api/user/passwords'],
      ['PATCH', '/api/user/passwords/1'],
      ['DELETE', '/api/user/passwords/1'],
      ['POST', '/api/user/passwords/check'],
      ['GET', '/api/user/social'],
      ['POST', '/api/user/social'],
      ['DELETE', '/api/user/social/google'],
      ['POST', '/api/user/picture'],
      ['DELETE', '/api/user/picture'],
      ['GET', '/api/user/picture/history'],
      ['GET', '/api/user/picture/history/1'],
      ['DELETE', '/api/user/picture/history/1'],
      ['POST', '/api/user/picture/history/1/use'],
      ['GET', '/api/user/visibility'],
      ['PUT', '/api/user/visibility/picture'],
      ['POST', '/api/user/delete'],
      ['POST', '/api/user/practice-login'],
      ['GET', '/api/user/login-practice'],
      ['GET', '/api/user/pins'],
      ['POST', '/api/user/pins'],
      ['GET', '/api/user/security'],
      ['PUT', '/api/user/security'],
      ['GET', '/api/users/1/picture'],
      ['POST', '/api/device/opened'],
      ['POST', '/api/device/logout'],
      ['POST', '/api/contacts'],
      ['GET', '/api/contacts/backups'],
      ['GET', '/api/contacts/backups/1'],
      ['DELETE', '/api/contacts/backups/1'],
      ['PUT', '/api/device/key'],
      ['PUT', '/api/device/list'],
      ['GET', '/api/users/1/device-list'],
      ['GET', '/api/device/key-backup'],
      ['PUT', '/api/device/key-backup'],
      ['GET', '/api/friendrequests'],
      ['POST', '/api/friendrequests'],
      ['POST', '/api/friendrequests/1/accept'],
      ['POST', '/api/friendrequests/1/decline'],
      ['GET', '/api/blocks'],
      ['POST', '/api/blocks'],
      ['DELETE', '/api/blocks/1'],
      ['GET', '/api/friends'],
      ['GET', '/api/users/1/profile'],
      ['GET', '/api/users/handle/V12345678/profile'],
      ['GET', '/api/chosen-pictures'],
      ['GET', '/api/chosen-pictures/1'],
      ['PUT', '/api/chosen-pictures/1'],
      ['DELETE', '/api/chosen-pictures/1'],
      ['POST', '/api/battery/report'],
      ['GET', '/api/battery/asks'],
      ['POST', '/api/battery/ask'],
      ['GET', '/api/battery/shares'],
      ['PUT', '/api/battery/shares'],
      ['POST', '/api/reports'],
      ['DELETE', '/api/friends/1'],
      ['GET', '/api/conversations/1/settings'],
      ['PUT', '/api/conversations/1/settings'],
      ['GET', '/api/location/mutual'],
      ['PUT', '/api/location/mutual/1'],
      ['DELETE', '/api/location/mutual/1'],
      ['POST', '/api/presence/wake'],
    ]
    // No token, an empty bearer ("Bearer " and nothing after it) and a made-up one are all no one.
    for (const token of [undefined, '', 'not-a-token-but-long-enough-to-look-like-one']) {
      for (const [method, url] of routes) {
        // An undefined token is left out and an empty one is passed on, which keeps the first two
        // cases apart.
        const res = await call(app(), method as 'GET', url, { ...(token !== undefined ? { token } : {}) })
        // The message names the route, since one test covers the whole table three times over.
        expect(res.statusCode, `${method} ${url}`).toBe(401)
        expect(res.json().error.toLowerCase()).toMatch(/^sign in first/)
      }
    }
  })
})
