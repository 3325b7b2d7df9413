// Member profiles from the server's JSON, and what the kept copy holds.
import { describe, expect, it } from 'vitest'

import { MemberProfile, utcHourStart } from './member_profiles'

describe('MemberProfile', () => {
  // Each row gives a title, the JSON, the id asked for and the expected fields. Only the named
  // fields are compared, so a row can stay silent about the rest.
  it.each<[string, object, number, Partial<MemberProfile>]>([
    ['an id as digits', { userId: '42' }, 7, { userId: 42 }],
    ['no id: the one asked for', {}, 7, { userId: 7, mutualFriends: false }],
    ['"true" as text is no friendship', { mutualFriends: 'true' }, 7, { mutualFriends: false }],
    [
      'a blank nickname is absent',
      { publicNickname: '   ', publicPin: ' V12 ' },
      7,
      { publicNickname: null, publicPin: 'V12' },
    ],
    [
      'texts of other types are absent',
      { displayName: 5, lastOnline: true },
      7,
      { displayName: null, lastOnline: null },
    ],
  ])('reads %s', (_, json, asked, expected) => {
    // The cast lets rows pass wrongly typed values, such as a number for a name.
    expect(MemberProfile.fromJson(json as never, asked)).toMatchObject(expected)
  })

  it('is named by its display name, else nickname or pin, else "Vanto member"', () => {
    expect(new MemberProfile(1, 'Ann', 'Auntie').name()).toBe('Auntie')
    // With no name or pin of its own, the profile falls back on the pin passed in.
    expect(new MemberProfile(1, null, null, null).name('V5')).toBe('V5')
    expect(new MemberProfile(1).name()).toBe('Vanto member')
  })

  it('writes nulls for absent values and never the battery', () => {
    const json = MemberProfile.fromJson(
      { userId: 3, battery: { percent: 40 }, lastOnline: 'now' },
      3,
    ).toJson()
    // The comparison covers the whole object, so a battery key written with a value, even null,
    // would fail it.
    expect(json).toEqual({
      userId: 3,
      publicNickname: null,
      displayName: null,
      publicPin: null,
      mutualFriends: false,
      lastOnline: 'now',
      lastReached: null,
    })
  })

  // The rows cover the middle of an hour, its exact start, which stays as it is, and its last
  // millisecond, which still belongs to the hour begun.
  it.each([
    ['2026-03-05T14:25:00.000Z', '2026-03-05T14:00:00.000Z'],
    ['2026-03-05T14:00:00.000Z', '2026-03-05T14:00:00.000Z'],
    ['2026-03-05T23:59:59.999Z', '2026-03-05T23:00:00.000Z'],
  ])('keeps "now" at %s as the start of its UTC hour', (time, hour) => {
    expect(utcHourStart(Date.parse(time))).toBe(hour)
  })
})
