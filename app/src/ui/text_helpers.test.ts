/*
 * Checks the text helpers as plain functions: public pins are recognised, normalised and turned
 * into links, and text-style emoji get a presentation selector. The field steps are called
 * directly with a previous and an edited value, as a text field would, to see where the cursor
 * lands.
 */
import { describe, expect, it } from 'vitest'

import { SharedHttp } from '../api_client/services/shared_http'
import { PublicPinInput, PublicPinText } from './public_pin'
import { VantoEmoji } from './vanto_emoji'

describe('PublicPinText', () => {
  // Text that is no pin still comes back trimmed, as ' 123 ' gives '123'.
  it.each([
    ['V123', true, 'V123'],
    ['v 123', true, 'V123'],
    ['  V123  ', true, 'V123'],
    ['v123', true, 'V123'],
    ['V \t 007', true, 'V007'],
    ['V', false, 'V'],
    ['V12a', false, 'V12a'],
    [' 123 ', false, '123'],
    ['VV123', false, 'VV123'],
    ['W123', false, 'W123'],
    ['', false, ''],
  ])('reads %j: pin %s, normalised %j', (text, pin, normalised) => {
    expect(PublicPinText.isPin(text)).toBe(pin)
    expect(PublicPinText.normalize(text)).toBe(normalised)
  })

  it.each([
    [' v 42 ', 'https://vanto.example/add/V42'],
    ['x?y#z', 'https://vanto.example/add/x%3Fy%23z'],
    ['../admin', 'https://vanto.example/add/..%2Fadmin'],
  ])('links %j as %s', (text, link) => {
    // `link` reads the base address when called, so it has to be configured first.
    SharedHttp.configure({ baseUrl: 'https://vanto.example' })
    expect(PublicPinText.link(text)).toBe(link)
  })

  it('keeps only digits in a pin field, with the cursor after the same digits', () => {
    const [digits] = PublicPinInput.formatters
    const next = digits!(
      { text: '', selectionStart: 0, selectionEnd: 0 },
      { text: '1a2-3', selectionStart: 4, selectionEnd: 4 },
    )
    // The cursor is mapped by filtering the text before it: offset 4 covers '1a2-', which keeps
    // '12', so it lands at 2.
    expect(next).toMatchObject({ text: '123', selectionStart: 2, selectionEnd: 2 })
  })
})

describe('VantoEmoji', () => {
  // A selector, skin tone or keycap mark after the character blocks the addition. In the last row
  // each watch is followed by something else, so both gain a selector.
  it.each([
    ['\u2764', '\u2764\uFE0F'],
    ['\u2764\uFE0F', '\u2764\uFE0F'],
    ['\u2764\uFE0E', '\u2764\uFE0E'],
    ['\u270C\u{1F3FD}', '\u270C\u{1F3FD}'],
    ['#\u20E3', '#\u20E3'],
    ['\u2B50 and \u2600', '\u2B50\uFE0F and \u2600\uFE0F'],
    ['Plain text 🙂', 'Plain text 🙂'],
    ['\u231A\u231B', '\u231A\uFE0F\u231B\uFE0F'],
  ])('gives %j emoji presentation as %j', (text, shown) => {
    expect(VantoEmoji.withPresentation(text)).toBe(shown)
    expect(VantoEmoji.needsPresentation(text)).toBe(text !== shown)
  })

  it('leaves the cursor after the added selector when a sun is typed', () => {
    const typed = {
      text: 'Hi \u2600',
      selectionStart: 4,
      selectionEnd: 4,
      composingStart: -1,
      composingEnd: -1,
    }
    const next = VantoEmoji.formatter({ text: 'Hi ', selectionStart: 3, selectionEnd: 3 }, typed)
    // The text before offset 4 grows by one selector, so the cursor moves to 5. The composing
    // range of -1 means none and passes through unmapped.
    expect(next).toEqual({
      text: 'Hi \u2600\uFE0F',
      selectionStart: 5,
      selectionEnd: 5,
      composingStart: -1,
      composingEnd: -1,
    })
  })
})
