/*
 * Pins the conversions between colour text, ARGB numbers and HSL with tables of known values, then
 * checks that sampled colours survive the trip to HSL and back.
 */
import { describe, expect, it } from 'vitest'

import { argbToHsl, colourToHex, hslToArgb, parseHexColour } from './colour_text'

describe('colour text', () => {
  it.each([
    ['#3d5afe', '3D5AFE'],
    ['  3D5AFE  ', '3D5AFE'],
    ['3d5afe', '3D5AFE'],
    ['#abc', 'AABBCC'],
    ['#0af', '00AAFF'],
    ['-00001', 'FFFFFF'],
    ['+00001', '000001'],
    ['#abcd', null],
    ['12345', null],
    ['', null],
    ['ggg000', null],
    ['12 456', null],
    ['##abc', null],
  ])('%j reads as %s', (text, hex) => {
    // A sign takes one of the six places: "-00001" parses to -1, whose low 24 bits are FFFFFF.
    const colour = parseHexColour(text)
    expect(colour === null ? null : colourToHex(colour)).toBe(hex)
    if (colour !== null) expect(colour >>> 24).toBe(0xff)
  })

  it('writes six upper-case digits without alpha', () => {
    expect(colourToHex(0xffff0000)).toBe('FF0000')
    expect(colourToHex(0x80010203)).toBe('010203')
  })
})

describe('HSL', () => {
  it.each([
    [0xffff0000, 0, 1, 0.5],
    [0xff00ff00, 120, 1, 0.5],
    [0xff0000ff, 240, 1, 0.5],
    [0xffff00ff, 300, 1, 0.5],
    [0xff808080, 0, 0, 128 / 255],
    [0xffffffff, 0, 0, 1],
    [0xff000000, 0, 0, 0],
  ])('%s reads as hue %s, saturation %s, lightness %s', (argb, h, s, l) => {
    const hsl = argbToHsl(argb)
    expect(hsl.h).toBeCloseTo(h, 6)
    expect(hsl.s).toBeCloseTo(s, 6)
    expect(hsl.l).toBeCloseTo(l, 6)
  })

  it('never gives NaN and turns every 8-bit colour back into itself', () => {
    // The step adds 1 to red, 3 to green and 5 to blue, carries aside, giving 254 samples across
    // the range.
    for (let v = 0; v < 0x1000000; v += 0x10305) {
      // The bitwise OR gives a signed number; the shift by zero makes it the unsigned form Argb
      // uses.
      const argb = (0xff000000 | v) >>> 0
      const hsl = argbToHsl(argb)
      expect([hsl.h, hsl.s, hsl.l].some(Number.isNaN)).toBe(false)
      expect(hsl.h).toBeGreaterThanOrEqual(0)
      expect(colourToHex(hslToArgb(hsl))).toBe(colourToHex(argb))
    }
  })

  it('takes a negative hue modulo 360', () => {
    // -30 wraps to 330, so both sides take the same sixth of the hue circle.
    expect(hslToArgb({ h: -30, s: 1, l: 0.5, a: 1 })).toBe(hslToArgb({ h: 330, s: 1, l: 0.5, a: 1 }))
  })
})
