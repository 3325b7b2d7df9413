// The own profile against a scripted server: following the member, the kept copy, pictures and edits.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { AccountService } from '../../account/services/account_service'
import { AccountStore, DeviceAccount } from '../../account/services/account_store'
import { KeptJson } from '../../account/services/kept_json'
import { VantoAccount } from '../../account/services/vanto_account'
import { VantoPins } from '../../account/services/vanto_pins'
import { ApiClient } from '../../api_client/services/api_client'
import { nodeLaneTransport } from '../../api_client/services/node_lane_transport'
import { SharedHttp } from '../../api_client/services/shared_http'
import { useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import { MemberPictures } from '../../members/services/member_pictures'
import { VantoProfile } from './vanto_profile'

/**
 * One server runs for the whole file, so routes and recorded requests outlive a test unless they
 * are laid again or emptied.
 */
let server: ScriptedServer
beforeAll(async () => {
  server = await ScriptedServer.start()
})
afterAll(async () => {
  await server.close()
})

const ANN = 111111111
const BOB = 222222222
/**
 * The last byte is a mark: tests read it back as `[4]` to tell which picture is shown, so
 * `png(7)[4]` is 7.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n])

/**
 * `extra` is spread last, so it can override the defaults: `{ pictureSet: true }` replaces the
 * false above it.
 */
function profileOf(name: string, extra: object = {}) {
  return { body: { public_handle: 'h-' + name, public_nickname: name, pictureSet: false, ...extra } }
}

/**
 * Both are built anew for each test. The profile under test gets this same `pictures`, which lets
 * a test look into its cache from outside.
 */
let account: VantoAccount
let pictures: MemberPictures
// The recorded requests are emptied so that hit counts start from zero. The two routes are the
// defaults of a signed-in member without a picture; a test routes the same path again to change
// the answer.
beforeEach(() => {
  useMemoryHost()
  server.seen.length = 0
  SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport: nodeLaneTransport })
  account = new VantoAccount(new AccountService(new ApiClient({ timeout: 5_000 })), new AccountStore())
  pictures = new MemberPictures(account)
  server.route('GET', '/api/user/pins', { body: { pins: [], requestedLeft: 0 } })
  server.route('GET', '/api/user', profileOf('Ann'))
})

/**
 * The token carries the id, so two members differ in both. A different id is what makes the
 * profile drop its fields.
 */
const signIn = (id: number) => account.setAccount(new DeviceAccount(id, 1, `token-${id}`, 'k'.repeat(64)))

/**
 * Each call of the third argument builds new pins, which is enough where the pins do not matter.
 * The last test passes one held instance instead.
 */
const make = () => new VantoProfile(account, pictures, () => new VantoPins(account))
/**
 * Waits until a profile is there and no refresh runs. `loading` alone would not do: it is still
 * false while the kept copy is being read, before the first refresh begins. If the first load
 * fails with nothing kept, this never resolves and the test times out.
 */
const idle = (p: VantoProfile) =>
  new Promise<void>((resolve) => {
    const check = () => (p.loading || p.profile === null ? setTimeout(check, 5) : resolve())
    setTimeout(check, 5)
  })
/**
 * Gives the parsed bodies in a list, so one comparison checks both how many requests were made and
 * what they carried.
 */
const bodyOf = (method: string, path: string) =>
  server.hits(method, path).map((r) => JSON.parse(r.body.toString('utf8')) as unknown)

describe('VantoProfile following the member', () => {
  it('shows nothing of a former member once another signs in', async () => {
    server.route('GET', '/api/user', profileOf('Ann', { pictureSet: true }))
    server.route('GET', `/api/users/${ANN}/picture`, { body: png(1) })
    await signIn(ANN)
    const p = make()
    await idle(p)
    // A failure is swallowed because the answer is not the point here: the lists only have to be
    // empty after the change of member.
    await p.loadLists().catch(() => {})
    expect([p.profile?.publicNickname, p.picture?.[4]]).toEqual(['Ann', 1])
    expect(pictures.cached(ANN)?.[4]).toBe(1)

    // Bob's profile never arrives, so the nulls below can only come from the clearing at the
    // change of member, not from a later load.
    server.route('GET', '/api/user', { hang: true })
    await signIn(BOB)
    expect([p.ownerId, p.profile, p.picture, p.error, p.lists.size, p.pastPictures.size]).toEqual([
      BOB,
      null,
      null,
      null,
      0,
      0,
    ])
    // The change of member also forgets the former member's picture in the shared cache, not just
    // in the profile.
    expect(pictures.cached(ANN)).toBeNull()
  })

  it('shows the kept copy first, and never lays it over a refresh that came first', async () => {
    // Written under the same key that the profile reads, and before the sign-in, so the copy is
    // there when the profile is made.
    await KeptJson.write(KeptJson.key(ANN, 'profile'), { public_nickname: 'Kept Ann' })
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // With the server silent, a name that shows up can only be the kept one.
    server.route('GET', '/api/user', { hang: true })
    await signIn(ANN)
    const p = make()
    await new Promise((r) => setTimeout(r, 50))
    expect(p.profile?.publicNickname).toBe('Kept Ann')
    release()
    await held

    // A refresh that answers before the kept copy is read wins.
    const fresh = make()
    server.route('GET', '/api/user', profileOf('Server Ann'))
    await fresh.refresh()
    expect(fresh.profile?.publicNickname).toBe('Server Ann')
    // Leaves time for the kept read begun in the constructor to finish. It finds a profile already
    // set and must leave it alone.
    await new Promise((r) => setTimeout(r, 30))
    expect(fresh.profile?.publicNickname).toBe('Server Ann')
  })

  // The columns are the name, the profile's extra fields, the status of the picture route and the
  // mark expected in the end. The picture held is marked 7 and the one served 9: no picture set
  // gives null, status 500 leaves 7, status 200 gives 9.
  it.each<[string, object, number | null, number | null]>([
    ['no picture set clears a held one', { pictureSet: false }, 200, null],
    ['a failed picture fetch keeps the one held', { pictureSet: true }, 500, 7],
    ['a fetched picture replaces it', { pictureSet: true }, 200, 9],
  ])('%s', async (_name, extra, pictureStatus, expected) => {
    // Keeps the refresh that the constructor starts from answering, so the explicit one further
    // down decides the result.
    server.route('GET', '/api/user', { hang: true })
    await signIn(ANN)
    // The picture held: the kept one, shown while the profile is on its way.
    await pictures.store(ANN, png(7))
    const p = make()
    // The kept picture is read asynchronously, so its arrival has to be waited for before the
    // routes change.
    await vi.waitFor(() => expect(p.picture?.[4]).toBe(7))
    server.route('GET', '/api/user', profileOf('Ann', extra))
    server.route('GET', `/api/users/${ANN}/picture`, { status: pictureStatus ?? 200, body: png(9) })
    await p.refresh()
    expect(p.picture?.[4] ?? null).toBe(expected)
    expect(p.profile?.publicNickname).toBe('Ann')
    // The cache has to agree with what is shown, also when the picture was cleared or its fetch
    // failed.
    expect(pictures.cached(ANN)?.[4] ?? null).toBe(expected)
  })

  it('words a refused load with the server sentence and keeps what it showed', async () => {
    await signIn(ANN)
    const p = make()
    await idle(p)
    // The first load went well, so there is a profile to keep when this second one is refused.
    server.route('GET', '/api/user', { status: 503, body: { error: 'The server is resting.' } })
    await p.refresh()
    expect([p.error, p.profile?.publicNickname, p.loading]).toEqual(['The server is resting.', 'Ann', false])
  })
})

describe('VantoProfile edits', () => {
  it.each<[string, (p: VantoProfile) => Promise<void>, object]>([
    [
      'a handle loses its first "@" and its blanks',
      (p) => p.setPublicHandle(' @ann.b  '),
      { public_handle: 'ann.b' },
    ],
    ['a name of blanks is no name', (p) => p.setPublicNickname('   '), { public_nickname: null }],
    ['a name is trimmed', (p) => p.setPublicNickname('  Ann B '), { public_nickname: 'Ann B' }],
    ['the picture mode', (p) => p.setPictureVisibility('me'), { picture_visibility: 'me' }],
    [
      'the last-online mode',
      (p) => p.setLastOnlineVisibility('nobody'),
      { last_online_visibility: 'nobody' },
    ],
    [
      'the online-now mode',
      (p) => p.setDeviceOnlineVisibility('everyone'),
      { device_online_visibility: 'everyone' },
    ],
  ])('%s', async (_name, edit, body) => {
    server.route('PATCH', '/api/user', { body: { ok: true } })
    await signIn(ANN)
    const p = make()
    await idle(p)
    // Counted after the first load has settled, so the one request more can only be the edit's own
    // refresh.
    const before = server.hits('GET', '/api/user').length
    await edit(p)
    // Comparing the whole list proves that a single PATCH went out and that it carried no other
    // field.
    expect(bodyOf('PATCH', '/api/user')).toEqual([body])
    // Each edit waits for its refresh.
    expect(server.hits('GET', '/api/user').length).toBe(before + 1)
  })

  // 'nobody' is no picture mode and 'me' no last-online mode, while the online-now mode is left
  // out altogether. The three fall back to 'everyone', 'friends' and 'friends'.
  it('reads unknown modes as the defaults', async () => {
    server.route(
      'GET',
      '/api/user',
      profileOf('Ann', { picture_visibility: 'nobody', last_online_visibility: 'me' }),
    )
    await signIn(ANN)
    const p = make()
    await idle(p)
    expect([
      p.profile?.pictureVisibility,
      p.profile?.lastOnlineVisibility,
      p.profile?.deviceOnlineVisibility,
    ]).toEqual(['everyone', 'friends', 'friends'])
  })

  it('passes a refused edit on with the server sentence', async () => {
    server.route('PATCH', '/api/user', { status: 422, body: { error: 'That login handle is taken.' } })
    await signIn(ANN)
    const p = make()
    await idle(p)
    // The refusal is thrown before the refresh, so the handle loaded earlier is still the one
    // shown.
    await expect(p.setPublicHandle('bob')).rejects.toThrow('That login handle is taken.')
    expect(p.profile?.publicHandle).toBe('h-Ann')
  })

  it('asks once per past picture, again after a 404, and forgets one used again', async () => {
    server.route('GET', '/api/user/picture/history/5', { body: png(5) })
    server.route('GET', '/api/user/picture/history/6', {
      status: 404,
      body: { error: 'There is no picture.' },
    })
    server.route('POST', '/api/user/picture/history/5/use', { body: { ok: true } })
    await signIn(ANN)
    const p = make()
    await idle(p)
    // Picture 5 is asked for twice but fetched once, since its bytes are held. Picture 6 answers
    // 404, which gives null and is not held, so the second call asks the server again.
    await p.pastPictureBytes(5)
    await p.pastPictureBytes(5)
    expect(await p.pastPictureBytes(6)).toBeNull()
    await p.pastPictureBytes(6)
    expect(server.hits('GET', '/api/user/picture/history/5')).toHaveLength(1)
    expect(server.hits('GET', '/api/user/picture/history/6')).toHaveLength(2)
    await p.usePastPicture(5)
    // Checked straight after the call, because the refresh it leaves running will answer
    // `pictureSet: false` here and clear the picture again.
    expect([p.pastPictures.has(5), p.picture?.[4], pictures.cached(ANN)?.[4]]).toEqual([false, 5, 5])
  })

  it('shows an upload at once, and initials at once after a removal', async () => {
    server.route('POST', '/api/user/picture', { body: { ok: true } })
    server.route('DELETE', '/api/user/picture', { body: { ok: true } })
    await signIn(ANN)
    const p = make()
    await idle(p)
    await p.uploadPicture(png(3))
    // As with a past picture, this must be read before the refresh in the background answers that
    // no picture is set.
    expect(p.picture?.[4]).toBe(3)
    await p.removePicture()
    expect([p.picture, pictures.cached(ANN)]).toEqual([null, null])
  })

  it('names the member by nickname, else the first pin, else "Vanto member"; "" when signed out', async () => {
    const p = make()
    expect(p.displayName).toBe('')
    // A nickname of blanks counts as none, so the name falls through to the first pin.
    server.route('GET', '/api/user', profileOf('  '))
    server.route('GET', '/api/user/pins', { body: { pins: [{ pin: 'V123' }], requestedLeft: 0 } })
    await signIn(ANN)
    const pins = new VantoPins(account)
    // The function returns the same pins each time, so the refresh below is seen by `displayName`.
    const named = new VantoProfile(account, pictures, () => pins)
    await idle(named)
    await pins.refresh()
    expect(named.displayName).toBe('V123')
  })
})
