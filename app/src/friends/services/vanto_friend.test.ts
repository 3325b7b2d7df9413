// A friend as the server's list and the friends file give it.
import { describe, expect, it } from 'vitest'

import { sortedFriends, VantoFriend } from './vanto_friends'

describe('VantoFriend from JSON', () => {
  // A number from 0 up to but not including 16 is cut to its whole part, so 3.7 gives 3. A colour
  // out of range or given as text reads as null and doesn't fail the friend.
  it.each<[unknown, number | null]>([
    [15, 15],
    [16, null],
    [-1, null],
    ['3', null],
    [3.7, 3],
  ])('reads a preferred colour of %j as %j', (colour, expected) => {
    expect(VantoFriend.fromJson({ userId: 1, preferredColour: colour }).preferredColour).toBe(expected)
  })

  // Unlike the colour, a wrong type in these fields throws, and one such friend fails the whole
  // list it came in.
  it.each([
    ['a member id as text', { userId: '5' }],
    ['a nickname as a number', { userId: 5, publicNickname: 3 }],
    ['a last-online time as true', { userId: 5, lastOnline: true }],
  ])('fails on %s', (_, json) => {
    expect(() => VantoFriend.fromJson(json)).toThrow()
  })

  it('reads nulls as absent and writes them back, with no presence, battery or picture time', () => {
    const json = {
      userId: 5,
      mutual: true,
      since: '2026-03-05T12:00:00.000Z',
      publicNickname: null,
      publicPin: 'V5',
      displayName: null,
      preferredColour: null,
      lastOnline: 'now',
      battery: { percent: 5 },
      pictureAt: '2026-03-05T12:00:00.000Z',
    }
    const read = VantoFriend.fromJson(json)
    expect([read.lastOnline, read.battery?.percent, read.pictureAt?.toISOString()]).toEqual([
      'now',
      5,
      json.pictureAt,
    ])
    expect(read.toJson()).toEqual({
      userId: 5,
      mutual: true,
      since: json.since,
      publicNickname: null,
      publicPin: 'V5',
      displayName: null,
      preferredColour: null,
    })
    // With neither a display name nor a nickname, the name falls back to the pin.
    expect(VantoFriend.fromJson(read.toJson())).toMatchObject({ userId: 5, publicPin: 'V5', name: 'V5' })
  })

  it('sorts by lower-cased name in code-unit order', () => {
    const names = ['bob', 'Ann', 'Émile', 'zed'].map((n, i) =>
      VantoFriend.fromJson({ userId: i, publicNickname: n }),
    )
    // "Émile" is compared as "émile", whose first code unit, 233, is above the 122 of "z", so it
    // comes last.
    expect(sortedFriends(names).map((f) => f.name)).toEqual(['Ann', 'bob', 'zed', 'Émile'])
  })
})
