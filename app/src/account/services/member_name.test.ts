/*
 * Pins down how a member is named. The display name and the second line are checked side by side,
 * as the pin moves up to be the name when the nickname is blank and must then not show twice.
 */
import { describe, expect, it } from 'vitest'

import { MemberName } from './member_name'

describe('MemberName', () => {
  it.each<[string | null, string | null, string, string | null]>([
    ['  Ann  ', ' V123 ', 'Ann', 'V123'],
    ['   ', ' V123 ', 'V123', null],
    ['Ann', null, 'Ann', null],
    ['Ann', '  ', 'Ann', null],
    [null, null, 'Vanto member', null],
    ['', '', 'Vanto member', null],
  ])('nickname %j and pin %j: %j over %j', (nickname, pin, display, secondLine) => {
    expect(MemberName.display(nickname, pin)).toBe(display)
    expect(MemberName.secondLine(nickname, pin)).toBe(secondLine)
  })

  it.each<[string | null, string]>([
    ['  ann   marie  lee ', 'AL'],
    ['ann', 'A'],
    ['', 'V'],
    [' \t ', 'V'],
    [null, 'V'],
    ['\u{1D4D0}nna \u{1F600}', '\u{1D4D0}\u{1F600}'],
    ['élise ñ', 'ÉÑ'],
  ])('initials of %j: %j', (name, initials) => {
    // The emoji takes two UTF-16 units, so indexing the word by [0] would yield half of it.
    expect(MemberName.initials(name)).toBe(initials)
  })
})
