/*
 * Checks how account records are read from the server's JSON and written back. Values of the wrong
 * type or out of range do not throw: they become null, a default or an empty list, and a password
 * without a usable id is left out. One test sends a profile through writing and reading again and
 * expects an equal one.
 */
import { describe, expect, it } from 'vitest'

import { AccountPassword, ServerProfile, VisibilityList } from './account_records'

describe('ServerProfile.fromJson', () => {
  // Each row names just the fields it is about, as toMatchObject ignores the others. Colours run
  // from 0 to 15 at most: 15 is kept, 16 and -1 become null. 3.0 and 3 are the same number in
  // JavaScript.
  it.each<[string, object, Partial<ServerProfile>]>([
    ['colour 15 stays', { preferred_colour: 15 }, { preferredColour: 15 }],
    ['colour 16 is none', { preferred_colour: 16 }, { preferredColour: null }],
    ['colour -1 is none', { preferred_colour: -1 }, { preferredColour: null }],
    ['colour as text is none', { preferred_colour: '3' }, { preferredColour: null }],
    ['colour 3.0 is 3', { preferred_colour: 3.0 }, { preferredColour: 3 }],
    ['"nobody" is no picture setting', { picture_visibility: 'nobody' }, { pictureVisibility: 'everyone' }],
    [
      '"nobody" is a last-online setting',
      { last_online_visibility: 'nobody' },
      { lastOnlineVisibility: 'nobody' },
    ],
    [
      'defaults',
      {},
      { pictureVisibility: 'everyone', lastOnlineVisibility: 'friends', deviceOnlineVisibility: 'friends' },
    ],
    ['broadcasts of 1', { route_friends_broadcasts: 1 }, { routeFriendsBroadcasts: true }],
    ['broadcasts of 0', { route_friends_broadcasts: 0 }, { routeFriendsBroadcasts: false }],
    ['broadcasts of "1"', { route_friends_broadcasts: '1' }, { routeFriendsBroadcasts: false }],
    ['empty texts are none', { public_handle: '', email_1: 'a@b.c' }, { publicHandle: null, email: 'a@b.c' }],
  ])('%s', (_, json, expected) => {
    expect(ServerProfile.fromJson(json)).toMatchObject(expected)
  })

  it('skips passwords without an id and writes its keys back in order', () => {
    const profile = ServerProfile.fromJson({
      public_handle: 'ann',
      passwords: [{ hint: 'no id' }, { id: '4', hint: 'h', createdAt: '2026-03-05T15:07:00Z' }],
    })
    expect(profile.passwords.map((p) => p.id)).toEqual([4])
    const json = profile.toJson()
    // Object.keys gives the keys in the order they were added, so this comparison fails if a key
    // is moved as well as when one is missing.
    expect(Object.keys(json)).toEqual([
      'public_handle',
      'public_nickname',
      'passwords',
      'pictureSet',
      'email_1',
      'phone_1',
      'question_1',
      'phoneVerified',
      'emailVerified',
      'preferred_colour',
      'picture_visibility',
      'last_online_visibility',
      'device_online_visibility',
      'route_friends_broadcasts',
      'isModerator',
    ])
    // The id '4' is written back as a number, the time gains its milliseconds, and the fields that
    // were not sent come out as null.
    expect(json.passwords).toEqual([
      {
        id: 4,
        hint: 'h',
        createdAt: '2026-03-05T15:07:00.000Z',
        createdIp: null,
        updatedAt: null,
        updatedIp: null,
      },
    ])
    expect(ServerProfile.fromJson(json)).toEqual(profile)
  })
})

describe('readers', () => {
  it('takes integer ids and numeric texts in who-can-see lists', () => {
    // '6' is read as 6, while 'x' and 1.5 are dropped without spoiling the rest of the list. A
    // text in place of a list counts as an empty one.
    expect(VisibilityList.fromJson({ only: [5, '6', 'x', 1.5], except: 'no' })).toEqual(
      new VisibilityList([5, 6], []),
    )
    expect(VisibilityList.fromJson([1])).toEqual(new VisibilityList())
  })

  it('dates a password without a creation time at the time of reading', () => {
    // Taken before the reading, so it is a lower limit: 'yesterday' is no date, and the time used
    // instead cannot be earlier than this.
    const before = Date.now()
    const p = AccountPassword.fromJson({ id: 1, createdAt: 'yesterday' })!
    expect(p.createdAt.getTime()).toBeGreaterThanOrEqual(before)
    expect(AccountPassword.fromJson({ id: 'x' })).toBeNull()
  })
})
