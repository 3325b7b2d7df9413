/*
 * Checks what one member sees of another, once for each database dialect, and how older rows come
 * through a migration. RULES pairs a Setup with the Seen it must lead to; pair builds the two
 * members for it, partly through the routes and partly by writing rows, and one test compares the
 * profile, the picture and the friends list with that. Other tests cover names, pins, the friends
 * list and picture times. Exact times are compared with the server's test clock, so nothing may
 * move it between a write and its check.
 */
import { describe, expect, it } from 'vitest'

import { type Account, call, PNG, signUp, uploadPicture } from './_accounts.ts'
import { afterMigrating, DIALECTS, oldMember, useServer } from './_util.ts'

type Mode = string
/**
 * What a case sets up between T, who is looked at, and V, who looks. Fields left out mean
 * "friends" for the modes, no list entries, no block, no hiding and no battery share.
 */
interface Setup {
  friends: boolean
  modes?: { picture?: Mode; lastOnline?: Mode; deviceOnline?: Mode }
  /** V on T's list of that item and kind. */
  listed?: { what: 'picture' | 'lastOnline' | 'deviceOnline'; kind: 'only' | 'except' }[]
  /**
   * A live block is stored without an end. An ended one keeps its row, with an end one second in
   * the past.
   */
  block?: 'live' | 'ended'
  /**
   * "everyone" sets the hiding time on T's own member row, "viewer" sets it in T's conversation
   * settings for V. Both began an hour ago.
   */
  hidden?: 'everyone' | 'viewer'
  /**
   * Both kinds share the percentage; "percent" keeps the charging state back.
   */
  share?: 'charging' | 'percent'
}
/**
 * What V should get. "now" is the literal text the routes answer with, "frozen" stands for the
 * moment T began to hide, and null means the field is answered as null.
 */
interface Seen {
  picture: boolean
  lastOnline: 'now' | 'frozen' | null
  lastReached: 'now' | null
  battery: 'charging' | 'percent' | null
}

/**
 * Includes a battery with its charging state, so cases without a share have to set battery back to
 * null.
 */
const ALL: Seen = { picture: true, lastOnline: 'now', lastReached: 'now', battery: 'charging' }
const NOTHING: Seen = { picture: false, lastOnline: null, lastReached: null, battery: null }
const FRIENDS_MODES = { picture: 'friends', lastOnline: 'friends', deviceOnline: 'friends' }
const EVERYONE = { picture: 'everyone', lastOnline: 'everyone', deviceOnline: 'everyone' }
const ONLY = { picture: 'only', lastOnline: 'only', deviceOnline: 'only' }
const EXCEPT = { picture: 'except', lastOnline: 'except', deviceOnline: 'except' }
/**
 * Puts V on all three lists of one kind: everyList('only') gives one entry each for picture,
 * lastOnline and deviceOnline.
 */
const everyList = (kind: 'only' | 'except') =>
  (['picture', 'lastOnline', 'deviceOnline'] as const).map((what) => ({ what, kind }))

// What viewer V sees of member T, per field, as T's modes, lists, blocks and hiding say.
const RULES: [string, Setup, Seen][] = [
  ['friends under "friends"', { friends: true, share: 'charging' }, ALL],
  ['a stranger under "friends"', { friends: false, share: 'charging' }, { ...NOTHING, battery: 'charging' }],
  ['a stranger under "everyone"', { friends: false, modes: EVERYONE }, { ...ALL, battery: null }],
  [
    'a friend on the "only" lists',
    { friends: true, modes: ONLY, listed: everyList('only'), share: 'charging' },
    ALL,
  ],
  [
    'a friend off the "only" lists',
    { friends: true, modes: ONLY, share: 'charging' },
    { ...NOTHING, battery: 'charging' },
  ],
  ['a stranger on the "only" lists', { friends: false, modes: ONLY, listed: everyList('only') }, NOTHING],
  ['a friend on the "except" lists', { friends: true, modes: EXCEPT, listed: everyList('except') }, NOTHING],
  [
    'a friend off the "except" lists',
    { friends: true, modes: EXCEPT, share: 'percent' },
    { ...ALL, battery: 'percent' },
  ],
  ['a stranger off the "except" lists', { friends: false, modes: EXCEPT }, NOTHING],
  [
    'a friend under "me" and "nobody"',
    { friends: true, modes: { picture: 'me', lastOnline: 'nobody' }, share: 'charging' },
    { ...ALL, picture: false, lastOnline: null },
  ],
  ['a friend blocked by T', { friends: true, modes: EVERYONE, block: 'live', share: 'charging' }, NOTHING],
  ['a friend whose block ended', { friends: true, block: 'ended', share: 'charging' }, ALL],
  [
    'a friend T hides from, with everyone',
    { friends: true, hidden: 'everyone', share: 'charging' },
    { picture: true, lastOnline: 'frozen', lastReached: null, battery: null },
  ],
  [
    'a friend T hides from alone',
    { friends: true, hidden: 'viewer', share: 'charging' },
    { picture: true, lastOnline: 'frozen', lastReached: null, battery: null },
  ],
  [
    'a friend hidden from, under "nobody"',
    { friends: true, hidden: 'viewer', modes: { lastOnline: 'nobody' } },
    { picture: true, lastOnline: null, lastReached: null, battery: null },
  ],
  ['a friend without a share', { friends: true }, { ...ALL, battery: null }],
]

describe.each(DIALECTS)('members as others see them on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app
  const db = () => app().ctx.db
  const clock = () => server.current.clock
  const get = (who: Account, url: string) => call(app(), 'GET', url, { token: who.deviceToken })
  // A time counted back from the test clock, as ISO text: at(3600) is one hour before the clock's
  // present time.
  const at = (secondsAgo: number) => new Date(clock().now().getTime() - secondsAgo * 1000).toISOString()

  // Signs up T and V, brings them into the state the case asks for, and returns them in that
  // order. The rows are written directly, which allows states such as an ended block or an hour of
  // hiding without moving the clock.
  async function pair(setup: Setup): Promise<[Account, Account]> {
    const [t, v] = [await signUp(app()), await signUp(app())]
    // The case's modes are laid over the "friends" defaults, then renamed for the route:
    // lastOnline becomes last_online_visibility. A case that sets just picture and lastOnline
    // leaves deviceOnline at "friends".
    await call(app(), 'PATCH', '/api/user', {
      token: t.deviceToken,
      body: {
        public_nickname: 'Tess',
        ...Object.fromEntries(
          Object.entries({ ...FRIENDS_MODES, ...setup.modes }).map(([k, m]) => [
            `${k === 'picture' ? 'picture' : k === 'lastOnline' ? 'last_online' : 'device_online'}_visibility`,
            m,
          ]),
        ),
      },
    })
    // T has a picture in all cases, so a 404 for it comes from the rules and not from a missing
    // picture.
    await uploadPicture(app(), t.deviceToken, PNG)
    const now = clock().now().toISOString()
    // A friendship is two rows, one for each direction.
    if (setup.friends)
      await db()
        .insertInto('friendships')
        .values([
          { member_id: t.userId, friend_id: v.userId, created_at: now },
          { member_id: v.userId, friend_id: t.userId, created_at: now },
        ])
        .execute()
    for (const [position, l] of (setup.listed ?? []).entries())
      await db()
        .insertInto('visibility_lists')
        .values({ member_id: t.userId, what: l.what, kind: l.kind, listed_id: v.userId, position })
        .execute()
    if (setup.block !== undefined)
      await db()
        .insertInto('blocks')
        .values({
          blocker_id: t.userId,
          blocked_id: v.userId,
          until: setup.block === 'live' ? null : at(1),
          created_at: at(100),
        })
        .execute()
    // Written after T's own requests, so that these fixed times decide what V sees and not the
    // moment of the last call. Both 10 and 5 seconds ago are recent enough to be answered as
    // "now".
    await db()
      .updateTable('members')
      .set({
        last_online_at: at(10),
        last_reached_at: at(5),
        hidden_since: setup.hidden === 'everyone' ? at(3600) : null,
      })
      .where('id', '=', t.userId)
      .execute()
    if (setup.hidden === 'viewer')
      await db()
        .insertInto('conversation_settings')
        .values({
          member_id: t.userId,
          peer_id: v.userId,
          appear_offline: 1,
          appear_offline_since: at(3600),
          display_name: null,
        })
        .execute()
    // The reading is there in all cases, 40 percent and charging, one minute old. Whether V sees
    // it depends on the share, so a null battery does not come from missing data.
    await db()
      .insertInto('battery_readings')
      .values({ member_id: t.userId, percent: 40, charging: 1, at: at(60) })
      .execute()
    // The share is T's leave for V alone. It does not need a friendship: a stranger with a share
    // sees the battery while the other fields stay empty.
    if (setup.share !== undefined)
      await db()
        .insertInto('battery_shares')
        .values({
          owner_id: t.userId,
          viewer_id: v.userId,
          charging: setup.share === 'charging' ? 1 : 0,
          created_at: now,
        })
        .execute()
    return [t, v]
  }

  it.each(RULES)(
    'shows %s what the rules allow, in the profile, the friends list and the picture',
    async (_, setup, seen) => {
      const [t, v] = await pair(setup)
      // Turns the case's short words into real answers. With a "percent" share the battery is 40
      // percent with charging null, although the stored reading says it is charging.
      const expected = {
        lastOnline: seen.lastOnline === 'frozen' ? at(3600) : seen.lastOnline,
        lastReached: seen.lastReached,
        battery:
          seen.battery === null
            ? null
            : { percent: 40, charging: seen.battery === 'charging' ? true : null, at: at(60) },
      }
      const profile = await get(v, `/api/users/${t.userId}/profile`)
      // The whole answer is compared, so a field that gives away more than the rules allow fails
      // the case.
      expect(profile.json()).toEqual({
        userId: t.userId,
        publicNickname: 'Tess',
        displayName: null,
        publicPin: expect.stringMatching(/^V\d+$/),
        mutualFriends: setup.friends,
        ...expected,
      })
      expect((await get(v, `/api/users/${t.userId}/picture`)).statusCode).toBe(seen.picture ? 200 : 404)
      const friends = (await get(v, '/api/friends')).json().friends
      // Without a friendship the list is empty, even where the modes let a stranger see
      // everything. A blocked friend stays on the list, but with the picture time and the shared
      // fields as null.
      if (!setup.friends) expect(friends).toEqual([])
      else
        expect(friends).toEqual([
          {
            userId: t.userId,
            mutual: true,
            since: clock().now().toISOString(),
            publicNickname: 'Tess',
            publicPin: profile.json().publicPin,
            displayName: null,
            preferredColour: null,
            pictureAt: seen.picture ? expect.any(String) : null,
            ...expected,
          },
        ])
    },
  )

  it("keeps a member's name for another to that member, and finds members by public pin only", async () => {
    const [t, v] = await pair({ friends: true })
    // The name is kept in V's settings for T. V therefore reads "Auntie" in both places, while T,
    // who gave V no name, reads null.
    await db()
      .insertInto('conversation_settings')
      .values({
        member_id: v.userId,
        peer_id: t.userId,
        appear_offline: 0,
        appear_offline_since: null,
        display_name: 'Auntie',
      })
      .execute()
    expect((await get(v, `/api/users/${t.userId}/profile`)).json().displayName).toBe('Auntie')
    expect((await get(v, '/api/friends')).json().friends[0].displayName).toBe('Auntie')
    expect((await get(t, `/api/users/${v.userId}/profile`)).json().displayName).toBeNull()
    expect((await get(t, '/api/friends')).json().friends[0].displayName).toBeNull()

    const pin = (await get(t, `/api/users/${t.userId}/profile`)).json().publicPin as string
    // Lower case and spaces around the pin must not matter, as people type it by hand.
    const typed = ` ${pin.toLowerCase()} `
    const found = await get(v, `/api/users/handle/${encodeURIComponent(typed)}/profile`)
    expect([found.statusCode, found.json().userId, found.json().mutualFriends]).toEqual([200, t.userId, true])
    const member = (await call(app(), 'GET', '/api/user', { token: t.deviceToken })).json()
    // T's real handle and id get the same answer as a pin nobody has, so this route cannot be used
    // to find out whether they exist. The other texts are a bare "V" and a pin with a letter too
    // many.
    for (const text of [member.public_handle, String(t.userId), 'V', `${pin}x`, 'V99999999999']) {
      const res = await get(v, `/api/users/handle/${encodeURIComponent(text)}/profile`)
      expect([res.statusCode, res.json()], text).toEqual([404, { error: 'No member has that pin.' }])
    }
    expect((await get(v, '/api/users/999999999/profile')).statusCode).toBe(404)
  })

  it('lists mutual friends only, each once, in one answer for many', async () => {
    const v = await signUp(app())
    const others = [await signUp(app()), await signUp(app()), await signUp(app())]
    const now = clock().now().toISOString()
    // The first two become friends through rows in both directions. The third sends a request and
    // stays out of the list.
    for (const o of others.slice(0, 2))
      await db()
        .insertInto('friendships')
        .values([
          { member_id: o.userId, friend_id: v.userId, created_at: now },
          { member_id: v.userId, friend_id: o.userId, created_at: now },
        ])
        .execute()
    // A request alone makes no friend.
    await call(app(), 'POST', '/api/friendrequests', {
      token: others[2]!.deviceToken,
      body: { userId: v.userId },
    })
    const ids = (await get(v, '/api/friends')).json().friends.map((f: { userId: number }) => f.userId)
    // The test asks for no particular order, so both sides are sorted. The default sort compares
    // numbers as text, which does no harm here because both sides go through it.
    expect(ids.sort()).toEqual(
      others
        .slice(0, 2)
        .map((o) => o.userId)
        .sort(),
    )
  })

  it('moves the picture time on upload, on using a past one and on removal', async () => {
    const [t, v] = await pair({ friends: true })
    // Reads the time as V gets it, through the friends list.
    const pictureAt = async () => (await get(v, '/api/friends')).json().friends[0].pictureAt as string | null
    const first = await pictureAt()
    expect(first).toBe(clock().now().toISOString())
    // The clock moves before each change, so an old time left in place would not equal the new
    // one.
    clock().advance(60)
    await call(app(), 'DELETE', '/api/user/picture', { token: t.deviceToken, body: {} })
    // Removing the picture sets a new time instead of null. The time says when the picture last
    // changed, not that there is one, as the 404 on the next line shows.
    expect(await pictureAt()).toBe(clock().now().toISOString())
    expect((await get(v, `/api/users/${t.userId}/picture`)).statusCode).toBe(404)
    clock().advance(60)
    // The removed picture went into the history, from where it is taken back into use.
    const past = (await get(t, '/api/user/picture/history')).json().pictures[0].id as number
    await call(app(), 'POST', `/api/user/picture/history/${past}/use`, { token: t.deviceToken, body: {} })
    expect(await pictureAt()).toBe(clock().now().toISOString())
    const picture = await get(v, `/api/users/${t.userId}/picture`)
    expect([
      picture.statusCode,
      picture.headers['content-type'],
      picture.headers['x-content-type-options'],
    ]).toEqual([200, 'image/png', 'nosniff'])
  })
})

describe.each(DIALECTS)('the members and friends migration on %s', (dialect) => {
  it('keeps every who-can-see list, in order, and the time of each current picture', async () => {
    // The first function fills the tables in their older shape, before the named migration, and
    // the second reads them after it.
    await afterMigrating(
      dialect,
      '006_social_graph',
      async (db) => {
        await db
          .insertInto('members')
          .values([oldMember(101, 'ann'), oldMember(102, 'bob')])
          .execute()
        // The older shape has one row per item, with the ids as JSON text in two columns. The
        // repeated 9 and the text that is no JSON are there on purpose, to test how the migration
        // copes.
        await db
          .insertInto('visibility_lists')
          .values([
            { member_id: 101, what: 'picture', only_ids: '[9, 4, 9, 7]', except_ids: '[]' },
            { member_id: 101, what: 'lastOnline', only_ids: '[]', except_ids: '[102]' },
            { member_id: 102, what: 'deviceOnline', only_ids: 'not json', except_ids: '[3]' },
          ])
          .execute()
        // 101 has a current picture and 102 just a past one, so a time is expected for 101 and
        // null for 102.
        await db
          .insertInto('pictures')
          .values([
            {
              member_id: 101,
              bytes: PNG,
              content_type: 'image/png',
              is_current: 1,
              used_at: '2026-02-01T00:00:00.000Z',
            },
            {
              member_id: 102,
              bytes: PNG,
              content_type: 'image/png',
              is_current: 0,
              used_at: '2026-01-01T00:00:00.000Z',
            },
          ])
          .execute()
      },
      async (db) => {
        // Sorting by position last brings back the order inside each list. Without it the database
        // could return the ids in any order.
        const rows = await db
          .selectFrom('visibility_lists')
          .select(['member_id', 'what', 'kind', 'listed_id'])
          .orderBy('member_id')
          .orderBy('what')
          .orderBy('kind')
          .orderBy('position')
          .execute()
        // The list 9, 4, 9, 7 becomes 9, 4, 7: a repeat is dropped and the first place kept.
        // Unreadable text counts as an empty list and does not stop the migration, and the other
        // list in that row, with the id 3, survives.
        expect(rows.map((r) => `${r.member_id}:${r.what}:${r.kind}:${r.listed_id}`)).toEqual([
          '101:lastOnline:except:102',
          '101:picture:only:9',
          '101:picture:only:4',
          '101:picture:only:7',
          '102:deviceOnline:except:3',
        ])
        const members = await db.selectFrom('members').select(['id', 'picture_at']).orderBy('id').execute()
        // The time is taken from used_at of the current picture. The past picture of 102 has a
        // used_at too, but it must not count.
        expect(members).toEqual([
          { id: 101, picture_at: '2026-02-01T00:00:00.000Z' },
          { id: 102, picture_at: null },
        ])
      },
    )
  })
})
