/*
 * Checks the passwords page's plain rules against tables of inputs and expected results: the count
 * needed for a deletion, the dropdown's limit and texts, and the written time. The time cases run
 * in a fixed zone, which is put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { askedBanner, askedLabel, mostAskable, neededToDelete, passwordTime } from './passwords_rules'

describe('neededToDelete', () => {
  // For 22 of 25, the 24 left are capped at 20. For 5 of 1, none are left, but the floor of 1
  // holds.
  it.each([
    // [rule, passwords, needed]
    [3, 3, 2],
    [22, 25, 20],
    [1, 2, 1],
    [2, 2, 1],
    [0, 5, 1],
    [5, 1, 1],
    [4, 10, 4],
  ])('rule %i of %i passwords needs %i typed others', (rule, n, needed) => {
    expect(neededToDelete(rule, n)).toBe(needed)
  })
})

describe('the new-device dropdown', () => {
  it.each([
    [0, 1],
    [1, 1],
    [5, 5],
    [25, 20],
  ])('%i passwords offer up to %i', (n, most) => {
    expect(mostAskable(n)).toBe(most)
  })

  it('names its items and the banner after a change', () => {
    expect([askedLabel(1, 5), askedLabel(3, 5)]).toEqual(['1 password', '3 of 5 passwords'])
    expect([askedBanner(1), askedBanner(2)]).toEqual([
      'A new device needs one password.',
      'A new device needs 2 of your passwords.',
    ])
  })
})

describe('passwordTime, in New York', () => {
  let zone: string | undefined
  beforeAll(() => {
    zone = process.env.TZ
    process.env.TZ = 'America/New_York'
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })
  const now = new Date('2026-06-01T12:00:00Z')

  // The last case is already 2026 in UTC but still 2025 in New York, so the year is written.
  it.each([
    ['an afternoon this year', '2026-01-05T20:07:00Z', 'Mon, Jan 5, 3:07 PM'],
    ['another year', '2024-01-05T20:07:00Z', 'Fri, Jan 5, 2024, 3:07 PM'],
    ['five past midnight', '2026-03-05T05:05:00Z', 'Thu, Mar 5, 12:05 AM'],
    ['noon', '2026-07-04T16:00:00Z', 'Sat, Jul 4, 12:00 PM'],
    ['a minute before midnight, last year', '2026-01-01T04:59:00Z', 'Wed, Dec 31, 2025, 11:59 PM'],
  ])('%s', (_name, at, text) => {
    expect(passwordTime(new Date(at), now)).toBe(text)
  })
})
