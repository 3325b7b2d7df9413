// The friends list, batteries and pictures against the real server, and nothing of them after a change of
// member on the same phone.
import { describe, expect, it } from 'vitest'

import { VantoAccount } from '../../account/services/vanto_account'
import { MemberBatteries } from '../../battery/services/member_batteries'
import { MemberPictures } from '../../members/services/member_pictures'
import { DIALECTS, Phone, type RealServer, uniqueHandle, useServerRun } from '../../test/real_server'
import { VantoFriends } from './vanto_friends'

/**
 * The picture Bea uploads; the same bytes are expected back from the server and from the kept
 * file. `atob` gives one character per byte, so the character codes are the bytes.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

/**
 * One call to the server as the token's member, past the app's own services. Any status but 200
 * fails the test, naming the method and path.
 */
async function api(server: RealServer, token: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(server.base + path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  })
  expect(answer.status, `${method} ${path}`).toBe(200)
  return (await answer.json()) as Record<string, unknown>
}

describe.each(DIALECTS)('VantoFriends against the server on %s', { timeout: 60_000 }, (dialect) => {
  const run = useServerRun(dialect)

  // Registers a new member under a unique handle, on a phone of their own unless one is given.
  async function member(name: string, phone = new Phone()) {
    const app = await phone.start()
    const handle = uniqueHandle(name.toLowerCase())
    await app.register('', name, `${name} password`, '', handle)
    return { phone, app, handle, id: app.account!.userId, token: app.currentToken }
  }

  it('adds by pin, takes the friend with battery and picture, and shows the next member none of it', async () => {
    const bea = await member('Bea')
    const form = new FormData()
    form.append('picture', new Blob([PNG]), 'picture.jpg')
    // Sent with plain `fetch` because `api` would turn the form into JSON; here `fetch` sets the
    // multipart content type with its boundary itself.
    await fetch(`${run.server.base}/api/user/picture`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bea.token}` },
      body: form,
    })
    await api(run.server, bea.token, 'POST', '/api/battery/report', { percent: 15, charging: true })
    const beaPin = ((await api(run.server, bea.token, 'GET', '/api/user/pins')).pins as { pin: string }[])[0]!
      .pin

    const ann = await member('Ann')
    // Must come before the first `VantoFriends.instance`, whose constructor takes the account from
    // `VantoAccount.instance`.
    VantoAccount.provide(ann.app)
    const friends = VantoFriends.instance
    expect(await friends.addByPinText('V1')).toBe('Nobody has V1.')
    expect(await friends.addByPinText('ann')).toBe('Give their public pin, like V1001.')
    // Lower case and stray blanks in the pin must not matter: addByPin normalises the text before
    // it checks and sends it.
    const sent = await friends.addByPin(` v ${beaPin.slice(1)}`.toLowerCase())
    expect(sent).toEqual({
      said: 'Friend request sent. They show as your friend once they say yes.',
      userId: bea.id,
    })
    // The request is still pending, so Bea is no friend yet; her id in the outcome came from the
    // request.
    expect(friends.friends).toEqual([])

    const incoming = (await api(run.server, bea.token, 'GET', '/api/friendrequests')).incoming as {
      id: number
    }[]
    await api(run.server, bea.token, 'POST', `/api/friendrequests/${incoming[0]!.id}/accept`, {})
    // The share is written straight into the database so that Ann may see Bea's battery and
    // charging state.
    await run.server.app.ctx.db
      .insertInto('battery_shares')
      .values({ owner_id: bea.id, viewer_id: ann.id, charging: 1, created_at: new Date().toISOString() })
      .execute()
    // Forced, because addByPin refreshed a moment ago and a plain refresh would fall within the 15
    // s gap.
    await friends.refresh({ force: true })
    expect(friends.friends.map((f) => [f.userId, f.name, f.mutual])).toEqual([[bea.id, 'Bea', true]])
    expect(MemberBatteries.instance.batteryOf(bea.id)).toMatchObject({ percent: 15, charging: true })
    expect(await friends.addByPinText(beaPin)).toBe('You are already Vanto One friends.')
    // Within 15 s of a refresh, only a forced one asks again.
    const asked = run.count('GET /api/friends')
    await friends.refresh()
    expect(run.count('GET /api/friends')).toBe(asked)

    const pictures = MemberPictures.instance
    // Two requests for the same picture at once must share a single download, as the count below
    // shows.
    const [one, two] = await Promise.all([pictures.pictureFor(bea.id), pictures.pictureFor(bea.id)])
    expect([one, two]).toEqual([PNG, PNG])
    expect(run.count(`GET /api/users/${bea.id}/picture`)).toBe(1)
    expect(await ann.phone.host.support.read(`vanto_members/${ann.id}/${bea.id}.img`)).toEqual(PNG)

    // Cy on Ann's phone: nothing of Ann's friends, batteries or pictures, not even from the files.
    const cy = await member('Cy')
    // Registering Cy started another phone, so Ann's is made the active one again before the
    // members change on it.
    await ann.phone.use()
    await ann.app.signOut()
    await ann.app.signIn(String(cy.id), cy.handle, 'Cy password', true)
    expect(ann.app.account?.userId).toBe(cy.id)
    // The change of member dropped the earlier load, so this reads anew for Cy, who has no friends
    // file.
    await friends.load()
    expect(friends.friends).toEqual([])
    expect(MemberBatteries.instance.batteryOf(bea.id)).toBeNull()
    expect(pictures.cached(bea.id)).toBeNull()
    // Ann's copy was kept under her own id in the path, so a lookup for Cy must not find it.
    expect(await pictures.loadKept(bea.id)).toBeNull()
    await friends.refresh({ force: true })
    expect(friends.friends).toEqual([])
  })
})
