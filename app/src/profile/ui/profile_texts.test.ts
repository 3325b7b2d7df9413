// The own profile's texts, layouts and drawings that need no screen.
import jsQR from 'jsqr'
import { describe, expect, it, vi } from 'vitest'

vi.hoisted(() => {
  // Dates are formatted in the zone the process starts with: pin it before any module makes a formatter.
  process.env.TZ = 'America/New_York'
})

import { VisibilityList } from '../../account/services/account_records'
import { PublicPin } from '../../account/services/vanto_pins'
import { SharedHttp } from '../../api_client/services/shared_http'
import { type Drawing, OffscreenDrawings } from '../../platform/offscreen_drawing'
import { emojiGradients, firstGrapheme, gridEmojis, renderEmojiPicture } from './emoji_picture'
import { pastGrid, pastPictureWhen } from './past_pictures_page'
import { pinQrModules, pinQrTexts, qrSide } from './pin_qr_page'
import { pinsSummary, showMoreLabel } from './public_pins_card'
import { nameIsHandle } from './profile_page'
import { visibilityLabel, whoCanSeeSummary } from './who_can_see_card'
import { batteryWhoText } from './who_can_see_pages'

describe('past pictures', () => {
  // Lets null through, so a row can leave out either date.
  const at = (iso: string | null) => (iso === null ? null : new Date(iso))
  // One date gives "From" or "Until", two on the same local day give that day once, and two on
  // different days give a range. 13:00 and 22:00 UTC are 8:00 and 17:00 in New York, hence a
  // single day.
  it.each<[string | null, string | null, string]>([
    [null, null, ''],
    ['2026-03-05T15:00:00Z', null, 'From Thu, Mar 5'],
    [null, '2026-03-05T15:00:00Z', 'Until Thu, Mar 5'],
    ['2026-03-05T13:00:00Z', '2026-03-05T22:00:00Z', 'Thu, Mar 5'],
    // 03:00 UTC is still the evening before in New York.
    ['2026-03-06T03:00:00Z', '2026-03-07T12:00:00Z', 'Thu, Mar 5 – Sat, Mar 7'],
  ])('used %s, saved %s: "%s"', (used, saved, text) => {
    expect(pastPictureWhen({ usedAt: at(used), savedAt: at(saved) })).toBe(text)
  })

  // Tiles share what the gaps of 12 leave: 400 with three columns has two gaps, so (400 - 24) / 3
  // is about 125.33. The pair 384 and 385 marks the step from two columns to three, and a width of
  // 0 must still give one column.
  it.each<[number, number, number]>([
    [400, 3, (400 - 24) / 3],
    [384, 2, (384 - 12) / 2],
    [385, 3, (385 - 24) / 3],
    [150, 1, 150],
    [0, 1, 0],
  ])('a width of %i gives %i columns of %f', (width, columns, tile) => {
    const grid = pastGrid(width)
    expect([grid.columns, grid.tile, grid.height]).toEqual([columns, tile, tile / 0.78])
  })
})

describe('who can see', () => {
  const list = (only: number[], except: number[]) => new VisibilityList(only, except)
  // Without a list the label stays general; with one, only the side that fits the mode is counted.
  // So "only" with nothing but exceptions reads "No friends picked", and "except" with no
  // exceptions reads "Friends". Mode "nobody" reads differently for deviceOnline and lastOnline,
  // so the item matters too.
  it.each<[string, string, VisibilityList | undefined, string]>([
    ['picture', 'only', undefined, 'Only these friends'],
    ['picture', 'only', list([7], []), '1 friend'],
    ['picture', 'only', list([7, 8, 9], []), '3 friends'],
    ['picture', 'only', list([], [7]), 'No friends picked'],
    ['lastOnline', 'except', undefined, 'Friends except some'],
    ['lastOnline', 'except', list([], [4, 5]), 'Friends except 2'],
    ['lastOnline', 'except', list([4], []), 'Friends'],
    ['picture', 'me', undefined, 'Only me'],
    ['lastOnline', 'nobody', undefined, 'Nobody'],
    ['deviceOnline', 'nobody', undefined, 'Everyone'],
    ['deviceOnline', 'friends', undefined, 'Friends'],
  ])('%s in mode %s reads', (item, mode, l, label) => {
    // The cast only satisfies the type checker; the item from the table is what gets passed.
    expect(visibilityLabel(item as 'picture', mode, l)).toBe(label)
  })

  it.each<[number, string]>([
    [0, 'Nobody'],
    [1, '1 friend'],
    [4, '4 friends'],
  ])('the battery row with %i shares reads %s', (n, text) => expect(batteryWhoText(n)).toBe(text))

  it('sums the three up', () => {
    expect(whoCanSeeSummary({ picture: 'Everyone', deviceOnline: 'Friends', lastOnline: 'Nobody' })).toBe(
      'Picture Everyone · Online Friends · Last seen Nobody',
    )
  })
})

describe('public pins', () => {
  const pins = (...names: string[]) => names.map((n) => new PublicPin(n, false))
  // The number counts the pins after the first, so three pins read "and 2 more". No pins give
  // undefined, not an empty text.
  it.each<[PublicPin[], string | undefined]>([
    [[], undefined],
    [pins('V1'), 'V1'],
    [pins('V1', 'V2', 'V3'), 'V1 and 2 more'],
  ])('summary %#', (list, summary) => expect(pinsSummary(list)).toBe(summary))

  it.each<[number, boolean, string]>([
    [1, false, 'Show 1 more pin'],
    [2, false, 'Show 2 more pins'],
    [2, true, 'Show fewer'],
  ])('%i others, open %s: %s', (n, open, label) => expect(showMoreLabel(n, open)).toBe(label))

  it('gives one link and one code for a pin in any case or spacing, which a reader decodes', () => {
    // Set before any text is made, because the expected links start with this base.
    SharedHttp.configure({ baseUrl: 'https://suite.example', webBase: 'https://suite.example' })
    const forms = ['V12345678', 'v12345678', 'v 12345678', '  V  12345678 ']
    const texts = forms.map((p) => pinQrTexts(p).shared)
    // A set of size one proves that all four spellings give the same text, so checking the first
    // against the full sentence is enough.
    expect(new Set(texts).size).toBe(1)
    expect(texts[0]).toBe(
      'Be my friend on Vanto One: my pin is V12345678. https://suite.example/add/V12345678',
    )
    // Turned into strings because a Set compares arrays by identity and would count four equal
    // matrices as four.
    const matrices = forms.map((p) => JSON.stringify(pinQrModules(p)))
    expect(new Set(matrices).size).toBe(1)

    const rows = pinQrModules('v 12345678')
    const scale = 4
    const quiet = 4
    // The quiet margin is counted in modules and lies on both sides, so it is added twice before
    // scaling: 25 rows would give (25 + 8) * 4 = 132 pixels.
    const side = (rows.length + 2 * quiet) * scale
    // Four bytes a pixel, all 255, make an opaque white square. Dark modules later clear only the
    // three colour bytes and leave the alpha alone.
    const rgba = new Uint8ClampedArray(side * side * 4).fill(255)
    rows.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (!dark) return
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) {
            // Row times width plus column, times four bytes. With a side of 132, the first pixel
            // of module 0, 0 is at (16 * 132 + 16) * 4 = 8512.
            const at = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4
            rgba[at] = rgba[at + 1] = rgba[at + 2] = 0
          }
      }),
    )
    // jsQR returns null when it finds no code; the optional access turns that into undefined,
    // which fails the comparison.
    expect(jsQR(rgba, side, side)?.data).toBe('https://suite.example/add/V12345678')
  })

  it("words another member's page with their name", () => {
    SharedHttp.configure({ baseUrl: 'https://suite.example', webBase: 'https://suite.example' })
    // The second argument switches the wording from the member's own page to someone else's.
    expect(pinQrTexts('V7', 'Ann')).toEqual({
      title: "Ann's QR code",
      above: 'Let someone scan this to add Ann as a friend, or to get Vanto One.',
      under: 'Their public pin.',
      shared: 'Add Ann on Vanto One: their pin is V7. https://suite.example/add/V7',
    })
  })

  // 412 gives 316, which is 96 less. The same step would make 164 of 260, where 180 is expected,
  // and a wide screen stops at 360, so the rows cover both limits.
  it.each<[number, number, number]>([
    [260, 800, 180],
    [412, 800, 316],
    [1200, 900, 360],
  ])('a screen of %i by %i has a code of %i', (w, h, side) => expect(qrSide(w, h)).toBe(side))
})

describe('the name warning', () => {
  // The last row reduces to two empty texts, which must not count as a match.
  it.each<[string | null, string | null, boolean]>([
    ['ann.b', 'ann.b', true],
    [' @Ann.B ', 'ann.b', true],
    ['Ann.B', '@ann.b', true],
    ['Ann B', 'ann.b', false],
    ['', '', false],
    [null, null, false],
    ['  ', '@', false],
  ])('name %j, handle %j: %s', (name, handle, same) => expect(nameIsHandle(name, handle)).toBe(same))
})

describe('the emoji picture', () => {
  // A skin tone, a flag and a joined family each consist of several code points, so cutting by
  // string index would split them. Leading spaces are skipped, and blank input gives null.
  it.each<[string, string | null]>([
    ['   👍🏽 and more', '👍🏽'],
    ['🇳🇴!', '🇳🇴'],
    ['👩‍👩‍👧', '👩‍👩‍👧'],
    ['abc', 'a'],
    ['   ', null],
    ['', null],
  ])('takes the first character of %j', (typed, first) => expect(firstGrapheme(typed)).toBe(first))

  it('offers 72 emojis, the quick ones first, and eight backgrounds', () => {
    expect(gridEmojis).toHaveLength(72)
    expect(gridEmojis.slice(0, 2)).toEqual(['\u2764\uFE0F', '😂'])
    // Labels count from 1 and the array from 0, so index 3, drawn below, is "Background 4".
    expect(emojiGradients.map((g) => g.label)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Background ${n}`))
    expect(emojiGradients[0]!.colours).toEqual(['#5E35B1', '#D81B60'])
  })

  it('draws the emoji as an emoji at 0.56 of 512, on a gradient across the whole square', async () => {
    const drawn: Drawing[] = []
    // The recorder keeps each drawing and returns a single byte, so the drawing can be compared as
    // data without a canvas.
    OffscreenDrawings.install({
      async renderPng(d) {
        drawn.push(d)
        return new Uint8Array([1])
      },
    })
    // The heart goes in without the variation selector U+FE0F and is expected with it, as that
    // selector asks for the colour emoji instead of the text sign. The font size is 0.56 * 512 =
    // 286.72.
    await renderEmojiPicture('\u2764', emojiGradients[3]!)
    expect(drawn).toEqual([
      {
        width: 512,
        height: 512,
        fill: { from: [0, 0], to: [512, 512], colours: ['#FB8C00', '#FFC400'] },
        text: { text: '\u2764\uFE0F', fontSize: 286.72 },
      },
    ])
  })
})
