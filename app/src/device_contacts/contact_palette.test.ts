/*
 * Pins down the palette rules from both ends: fixed cases state what the built-ins hold and how
 * `fromJson` treats damaged or oversized input, and generated palettes then go out through
 * `toJson` and back in. The shared line adds a UTF-8 and base64 layer on top of that JSON, so its
 * tests build text with the helpers below and read it with `readPaletteShare`. Results are
 * compared as JSON text or as name and hex pairs, which spares the tests a deep comparison of
 * palette objects.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { ContactColour } from './contact_colour'
import { ContactPalette, PaletteColour, readPaletteShare } from './contact_palette'

/**
 * Encodes the UTF-8 bytes rather than the characters, because `readPaletteShare` decodes the
 * base64 bytes as UTF-8; names beyond ASCII depend on it.
 */
const utf8Base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
const line = (json: unknown) => 'QZPAL1 ' + utf8Base64(JSON.stringify(json))
const hexes = (p: ContactPalette | null) => p?.colours.map((c) => [c.name, c.colour.toString()]) ?? null

describe('built-in palettes', () => {
  it('each begins with the neutral "Blue grey" and holds its count of opaque colours', () => {
    // The counts include the neutral colour put in front: 19 own colours make 20 for "Bright", and
    // 10 make 11 for the others.
    expect(ContactPalette.builtIns.map((p) => [p.id, p.name, p.colours.length, p.builtIn])).toEqual([
      ['bright', 'Bright', 20, true],
      ['pastel', 'Pastel', 11, true],
      ['bold_dark', 'Bold Dark', 11, true],
      ['ocean', 'Ocean', 11, true],
    ])
    for (const p of ContactPalette.builtIns) {
      expect(p.colours[0]!.name).toBe('Blue grey')
      expect(p.colours[0]!.colour.equals(ContactColour.neutral)).toBe(true)
      // The shift must be unsigned: `>>> 24` turns 0xFF000000 into 255, where `>> 24` would give
      // -1.
      for (const c of p.colours) expect([c.colour.light >>> 24, c.colour.dark >>> 24]).toEqual([0xff, 0xff])
    }
    expect(hexes(ContactPalette.bright)!.at(-1)).toEqual(['Flamingo', 'FF9EBB:C2185B'])
    expect(hexes(ContactPalette.ocean)!.at(-1)).toEqual(['Shell', 'FFC9B8:A85A45'])
  })
})

describe('ContactPalette.fromJson', () => {
  it('tidies names, doubles short colour text and takes no id when none is given', () => {
    const p = ContactPalette.fromJson({ n: '  My   Reds ', c: [['Red', '#F00', '800000']] })!
    expect([p.id, p.name, p.builtIn]).toEqual(['', 'My Reds', false])
    expect(hexes(p)).toEqual([['Red', 'FF0000:800000']])
  })

  it.each([
    [
      'a light colour that is not hex',
      [
        ['Bad', 'zz0000', '800000'],
        ['Ok', 'FF0000', '800000'],
      ],
      ['Ok'],
    ],
    [
      'an entry of two elements',
      [
        ['Short', 'FF0000'],
        ['Ok', 'FF0000', '800000'],
      ],
      ['Ok'],
    ],
    ['an entry that is no list', ['FF0000', ['Ok', 'FF0000', '800000']], ['Ok']],
    ['numbers as colour text', [['Num', 123456, 654321]], ['Num']],
  ])('skips %s and keeps the rest', (_, entries, names) => {
    // The numbers pass because `fromJson` turns each into text first: 123456 becomes "123456",
    // which reads as six hex digits.
    expect(ContactPalette.fromJson({ c: entries })!.colours.map((c) => c.name)).toEqual(names)
  })

  it.each([
    ['no object', [['a', 'FF0000', '800000']]],
    ['no readable colour', { c: [['Bad', 'x', 'y']] }],
    ['no "c"', { n: 'Empty' }],
    ['a null "c"', { c: null }],
  ])('reads %s as none', (_, value) => {
    expect(ContactPalette.fromJson(value)).toBeNull()
  })

  it('throws on a "c" that is not a list', () => {
    // A wrong type for "c" throws while an absent or null one reads as an empty list, so callers
    // of `fromJson` must be ready for both an exception and null.
    expect(() => ContactPalette.fromJson({ c: 'FF0000' })).toThrow()
  })

  it('keeps 24 colours, 20 characters of a colour name and 40 of a palette name, counting graphemes', () => {
    // One visible character made of seven code points, 11 UTF-16 units. Cutting by `length` would
    // split it, so 25 of them must come back as exactly 20 whole ones.
    const family = '👨‍👩‍👧‍👦'
    const p = ContactPalette.fromJson({
      id: 'c1',
      n: 'x'.repeat(50),
      c: Array.from({ length: 30 }, (_, i) => [
        i === 0 ? family.repeat(25) : 'y'.repeat(25),
        'FF0000',
        '800000',
      ]),
    })!
    expect(p.id).toBe('c1')
    expect(p.colours).toHaveLength(24)
    expect(p.name).toBe('x'.repeat(40))
    expect(p.colours[0]!.name).toBe(family.repeat(20))
    expect(p.colours[1]!.name).toBe('y'.repeat(20))
  })

  it.each([{}, { n: '   ' }, { n: null }])('names %j "Palette"', (fields) => {
    expect(ContactPalette.fromJson({ ...fields, c: [['a', 'FF0000', '800000']] })!.name).toBe('Palette')
  })

  it('takes a given id, even empty, over the JSON one', () => {
    const json = { id: 'c9', c: [['a', 'FF0000', '800000']] }
    // An empty id counts as given, since `fromJson` falls back with `??`; with `||` the result
    // here would be "c9".
    expect(ContactPalette.fromJson(json, '')!.id).toBe('')
    expect(ContactPalette.fromJson(json, 'k')!.id).toBe('k')
  })
})

/**
 * Names are generated already tidied, because `fromJson` trims and collapses white space and an
 * untidy name would not survive the round trip.
 */
const name = (max: number) =>
  fc.string({ minLength: 1, maxLength: max, unit: 'grapheme' }).map((s) => s.trim().replace(/\s+/g, ' '))
const colour = fc.tuple(fc.integer({ min: 0, max: 0xffffff }), fc.integer({ min: 0, max: 0xffffff }))
/**
 * The palette name may not be empty, as it would come back as "Palette"; a colour name may. `>>>
 * 0` undoes the signed result of `|`, keeping the opaque colours positive numbers.
 */
const palette = fc
  .record({
    id: fc.string({ maxLength: 12 }),
    name: name(40).filter((n) => n !== ''),
    colours: fc.array(fc.tuple(name(20), colour), { minLength: 1, maxLength: 24 }),
  })
  .map(
    ({ id, name, colours }) =>
      new ContactPalette(
        id,
        name,
        colours.map(
          ([n, [l, d]]) =>
            new PaletteColour(n, new ContactColour((0xff000000 | l) >>> 0, (0xff000000 | d) >>> 0)),
        ),
      ),
  )

describe('palette JSON and the shared line', () => {
  it('round-trips a palette through its JSON text', () => {
    fc.assert(
      fc.property(palette, (p) => {
        const back = ContactPalette.fromJson(JSON.parse(JSON.stringify(p.toJson())))!
        expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(p.toJson()))
      }),
    )
  })

  it('reads a palette back from its line, in either alphabet, with or without padding, among other lines', () => {
    fc.assert(
      fc.property(palette, fc.boolean(), fc.boolean(), fc.string(), (p, urlSafe, pad, before) => {
        let b64 = utf8Base64(JSON.stringify(p.toJson()))
        if (urlSafe) b64 = b64.replace(/\+/g, '-').replace(/\//g, '_')
        if (!pad) b64 = b64.replace(/=+$/, '')
        // The marker is removed from the random text in front, which could otherwise hold a line
        // of its own. The "\r" checks that lines ending in CRLF are trimmed before decoding.
        const text = `${before.replace(/QZPAL1 /g, '')}\nQZPAL1 ${b64}\r\nlater`
        const back = readPaletteShare(text)!
        expect(back.id).toBe('')
        expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(p.copyWith({ id: '' }).toJson()))
      }),
    )
  })

  it('passes over lines that do not read and takes the first that does', () => {
    const good = { id: 'x', n: 'Good', c: [['a', 'FF0000', '800000']] }
    // Valid base64 around bytes that are not UTF-8: 0xFF can never occur there, so the fatal
    // decoder throws instead of putting in replacement characters.
    const badUtf8 = 'QZPAL1 ' + Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')
    // The bad lines fail at different stages: UTF-8 decoding, the base64 check, a palette without
    // colours (null), and a "c" of the wrong type (an exception). Each must lead on to the next
    // line.
    const text = [
      'Look at my colours:',
      badUtf8,
      'QZPAL1 not*base64',
      line({ n: 'No colours', c: [] }),
      'QZPAL1 ' + utf8Base64('{"c": "not a list"}'),
      line(good),
      line({ ...good, n: 'Second' }),
    ].join('\n')
    expect(readPaletteShare(text)?.name).toBe('Good')
  })

  // "QZPAL1 " contains the marker, but trimming the line removes its final blank, so it no longer
  // starts with it. The last case has the marker in mid-line, which does not count.
  it.each(['', 'no palette here', 'QZPAL1', 'QZPAL1 ', 'x QZPAL1 ' + utf8Base64('{}')])(
    'finds nothing in %j',
    (text) => {
      expect(readPaletteShare(text)).toBeNull()
    },
  )
})
