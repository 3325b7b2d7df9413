/*
 * Checks the wording functions against tables of fixed times, passing the current time in so that
 * the clock plays no part. The zone is set before the tests run, which makes the calendar-day
 * rows, the 23-hour day among them, independent of the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { agoText, presenceText, shortDateText } from './member_texts'

// A zone with a clock change: on 8 March 2026 New York's day has 23 hours.
let zone: string | undefined
// The tables are built before this hook runs, so they hold plain strings; dates are made from them
// only inside the tests, when the zone is in force.
beforeAll(() => {
  zone = process.env.TZ
  process.env.TZ = 'America/New_York'
})
afterAll(() => {
  process.env.TZ = zone
})

/**
 * A date and time without an offset is read as local time, here New York's.
 */
const local = (text: string) => new Date(text)

describe('presenceText', () => {
  it.each<[string, unknown, string, string | null]>([
    ['nothing', null, '2026-03-05T12:00:00', null],
    ['an empty text', '', '2026-03-05T12:00:00', null],
    ['an unreadable text', 'soon', '2026-03-05T12:00:00', null],
    ['"now"', 'now', '2026-03-05T12:00:00', 'Now'],
    ['under two hours, over midnight', '2026-03-04T23:00:00', '2026-03-05T00:30:00', 'An hour ago'],
    ['under six hours, over midnight', '2026-03-04T19:00:00', '2026-03-05T00:30:00', 'A few hours ago'],
    ['earlier today', '2026-03-05T06:00:00', '2026-03-05T20:00:00', 'Today'],
    ['the day before, late', '2026-03-04T18:00:00', '2026-03-05T00:30:00', 'Yesterday'],
    ['the day before, early', '2026-03-04T00:10:00', '2026-03-05T23:50:00', 'Yesterday'],
    ['the day before a 23-hour day', '2026-03-08T00:10:00', '2026-03-09T00:30:00', 'Yesterday'],
    ['two days before', '2026-03-03T23:50:00', '2026-03-05T00:30:00', 'This week'],
    ['seven days before', '2026-02-26T12:00:00', '2026-03-05T12:00:00', 'This week'],
    ['over a week before', '2026-02-26T11:59:00', '2026-03-05T12:00:00', 'Over a week ago'],
  ])('%s', (_what, value, now, expected) => {
    // Only real times are turned into UTC text; null, "now" and the unreadable values go in as
    // they are.
    const text = typeof value === 'string' && value.startsWith('2026') ? local(value).toISOString() : value
    expect(presenceText(text, local(now))).toBe(expected)
  })
})

describe('agoText', () => {
  // A time 5 seconds ahead gives minute -1 after rounding down, which still reads "just now".
  it.each<[number, string]>([
    [59_999, 'just now'],
    [-5_000, 'just now'],
    [60_000, '1 minute ago'],
    [59 * 60_000, '59 minutes ago'],
    [3_600_000, '1 hour ago'],
    [23 * 3_600_000 + 59 * 60_000, '23 hours ago'],
    [86_400_000, 'yesterday'],
    [2 * 86_400_000, '2 days ago'],
  ])('%i ms ago: %s', (elapsed, expected) => {
    const now = local('2026-03-05T12:00:00')
    expect(agoText(new Date(now.getTime() - elapsed), now)).toBe(expected)
  })
})

describe('shortDateText', () => {
  it.each<[string, string, string]>([
    ['2024-03-03T09:00:00', '2026-03-05T12:00:00', 'Mar 3, 2024'],
    ['2026-03-03T09:00:00', '2026-03-05T12:00:00', 'Mar 3'],
    ['2025-12-31T23:59:00', '2026-01-01T00:01:00', 'Dec 31, 2025'],
  ])('%s seen on %s: %s', (at, now, expected) => {
    expect(shortDateText(local(at), local(now))).toBe(expected)
  })
})
