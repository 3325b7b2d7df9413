// Battery readings as the server sends them, how newer ones replace older ones, and the badge's look.
import { screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'

import { renderKit } from '../../test/ui_kit'
import { BatteryBadge } from '../ui/battery_badge'
import { batteryLevelColour, MemberBatteries, MemberBattery } from './member_batteries'

const at = (iso: string) => new Date(iso)

describe('MemberBattery from JSON', () => {
  // Expected values are percent, charging and time; null means no reading at all. Percent is
  // rounded first and then held to 0 to 100, so 100.4 gives 100 and -3 gives 0. A bad "charging"
  // or "at" only turns that field into null, while a bad percent rejects the whole reading.
  it.each<[string, unknown, [number, boolean | null, string | null] | null]>([
    [
      'a reading',
      { percent: 40, charging: true, at: '2026-03-05T12:00:00.000Z' },
      [40, true, '2026-03-05T12:00:00.000Z'],
    ],
    ['100.4', { percent: 100.4 }, [100, null, null]],
    ['150', { percent: 150 }, [100, null, null]],
    ['-3', { percent: -3 }, [0, null, null]],
    ['a half, away from zero', { percent: 49.5, charging: 'yes', at: 'soon' }, [50, null, null]],
    ['a text percent', { percent: '50' }, null],
    ['no percent', { charging: true }, null],
    ['not an object', 40, null],
  ])('reads %s', (_, json, expected) => {
    const reading = MemberBattery.fromJson(json)
    if (expected === null) expect(reading).toBeNull()
    else expect([reading!.percent, reading!.charging, reading!.at?.toISOString() ?? null]).toEqual(expected)
  })
})

describe('MemberBatteries.merge', () => {
  // Every row is merged over this reading; a null in the "kept" column means that the incoming one
  // is expected afterwards.
  const held = new MemberBattery(50, false, at('2026-03-05T12:00:00Z'))
  it.each<[string, MemberBattery | null, MemberBattery | null, number]>([
    ['an older reading is ignored', new MemberBattery(10, true, at('2026-03-05T11:00:00Z')), held, 0],
    ['an equal one is ignored', new MemberBattery(50, false, at('2026-03-05T12:00:00Z')), held, 0],
    ['a newer one replaces it', new MemberBattery(60, true, at('2026-03-05T13:00:00Z')), null, 1],
    ['one without a time replaces it', new MemberBattery(60, null, null), null, 1],
    ['none removes it', null, null, 1],
  ])('%s, notifying once at most', (_, incoming, kept, notifications) => {
    const batteries = new MemberBatteries()
    // Stored before the listener is added, so the notification of this put is not counted.
    batteries.put(7, held)
    let heard = 0
    batteries.addListener(() => heard++)
    batteries.merge(new Map([[7, incoming]]))
    // Compares identity: an equal reading must leave the held object in place, not swap in its
    // twin. In the last row both sides are null, which is what a removed member gives.
    expect(batteries.batteryOf(7)).toBe(kept ?? incoming)
    expect(heard).toBe(notifications)
  })
})

describe('the battery badge', () => {
  // The rows sit on both sides of each limit. Colour changes from 15 to 16 and from 30 to 31,
  // while the icon changes apart from it: 10 and 11 share a red but differ in icon, 15 and 16 the
  // other way round.
  it.each<[number, string, string]>([
    [10, '#E53935', 'alert'],
    [11, '#E53935', 'two bars'],
    [15, '#E53935', 'two bars'],
    [16, '#F57C00', 'two bars'],
    [30, '#F57C00', 'four bars'],
    [31, '#43A047', 'four bars'],
    [76, '#43A047', 'full'],
  ])('at %i %% is %s with the %s icon', (percent, colour, icon) => {
    expect(batteryLevelColour(percent)).toBe(colour)
    renderKit(() => <BatteryBadge reading={new MemberBattery(percent, null, null)} />)
    const badge = screen.getByRole('img', { name: `Battery ${percent}%` })
    expect([badge.dataset.levelColour, badge.dataset.icon]).toEqual([colour, icon])
    expect(badge.textContent).toBe(`${percent}%`)
  })

  it('shows a bolt while charging, and no percent when compact', () => {
    // Compact drops the visible text only; the accessible name still carries the percent and the
    // charging state.
    renderKit(() => <BatteryBadge reading={new MemberBattery(15, true, null)} compact />)
    const badge = screen.getByRole('img', { name: 'Battery 15%, charging' })
    expect(badge.textContent).toBe('')
    expect(badge.querySelector('[data-bolt]')).not.toBeNull()
  })
})
