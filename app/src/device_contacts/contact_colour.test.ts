import { describe, expect, it } from 'vitest'

import { ContactColour } from './contact_colour'

describe('ContactColour', () => {
  it.each([
    ['CFD8DC:455A64', 'CFD8DC:455A64'],
    ['#abc:#123456', 'AABBCC:123456'],
    [' cfd8dc : 455a64 ', 'CFD8DC:455A64'],
    ['AABBCC', null],
    ['A:B:C', null],
    ['AABBCC:', null],
    ['AABBCC:GG0000', null],
  ])('%j parses to %s', (text, written) => {
    expect(ContactColour.parse(text)?.toString() ?? null).toBe(written)
  })

  it('reads the neutral text as the neutral colour', () => {
    expect(ContactColour.parse('CFD8DC:455A64')!.equals(ContactColour.neutral)).toBe(true)
  })

  it.each([360, 400, Number.NaN])('fromHue(%s) is the neutral colour', (hue) => {
    expect(ContactColour.fromHue(hue).equals(ContactColour.neutral)).toBe(true)
  })

  it('takes hues modulo 360, a negative one too', () => {
    expect(ContactColour.fromHue(-30).equals(ContactColour.fromHue(330))).toBe(true)
    expect(ContactColour.fromHue(-390).equals(ContactColour.fromHue(330))).toBe(true)
    // HSL(0, 0.85, 0.66) and HSL(0, 0.75, 0.34).
    expect(ContactColour.fromHue(0).toString()).toBe('F25F5F:981616')
  })

  it.each([
    // light, dark: fill and ink on a light theme, then on a dark theme
    ['CFD8DC:455A64', ['#cfd8dc', '#455a64', '#324148', '#cfd8dc']],
    // a dark colour lighter than 0.4 is darkened for ink; a light colour below 0.68 is lightened
    ['FF0000:FF8080', ['#ff0000', '#c20000', '#681212', '#ff7070']],
    // a grey has no hue: its fill in the dark theme stays grey
    ['808080:404040', ['#808080', '#404040', '#3d3d3d', '#b8b8b8']],
  ])('%s fills and inks as %j', (text, [lightFill, lightInk, darkFill, darkInk]) => {
    const c = ContactColour.parse(text)!
    expect([c.fillFor('light'), c.inkFor('light'), c.fillFor('dark'), c.inkFor('dark')]).toEqual([
      lightFill,
      lightInk,
      darkFill,
      darkInk,
    ])
  })

  it('derives a dark colour of the same hue from a light one, within its bounds', () => {
    const c = ContactColour.fromLight(0xffff0000)
    expect(c.light).toBe(0xffff0000)
    expect(c.toString()).toBe('FF0000:800000') // lightness 0.5 × 0.5 = 0.25, within 0.16..0.36
    expect(ContactColour.fromLight(0xff000000).toString()).toBe('000000:292929') // 0 → at least 0.16
    expect(ContactColour.fromLight(0xffffffff).toString()).toBe('FFFFFF:5C5C5C') // 0.5 → at most 0.36
  })
})
