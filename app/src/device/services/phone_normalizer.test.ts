/*
 * Checks the phone number rules by fixed examples and by generated text. The examples pin each
 * kind of prefix, and the generated cases hold the normaliser to its output form and to a second,
 * pattern-based statement of the same rule. The normaliser built here with calling code 1 is
 * shared by the cases; those about other codes build their own.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { digitsOnly, displayPhone, lastTenDigits, PhoneNormalizer } from './phone_normalizer'

const us = new PhoneNormalizer('1')

describe('PhoneNormalizer', () => {
  // With code 1, "12345" gains the code and just reaches 6 digits, while "1234" stops at 5 and
  // gives null. At the top, 14 digits plus the code make 15, 15 digits stand without the code, and
  // 16 are too many. A typed "+" keeps even leading zeros, as in "+0044 1234".
  it.each([
    ['(555) 123-4567', '+15551234567'],
    ['1 555 123 4567', '+15551234567'],
    ['555-1234', '+15551234'],
    ['0044 20 7946 0000', '+442079460000'],
    ['020 7946 0000', '+12079460000'],
    ['+44 20 7946 0000', '+442079460000'],
    ['+0044 1234', '+00441234'],
    ['12345', '+112345'],
    ['1234', null],
    ['234567890123456', '+234567890123456'],
    ['2345678901234567', null],
    ['23456789012345', '+123456789012345'],
    ['+1234', null],
    ['call me', null],
    ['', null],
    ['   ', null],
  ])('%j normalises to %j', (typed, expected) => {
    expect(us.normalize(typed)).toBe(expected)
  })

  it('gives "+" and 6 to 15 digits or nothing, and is stable on its own results', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'0123456789 +-().x') }), (typed) => {
        // Most of the alphabet is digits, so many texts give a number; the others give null and
        // meet the property by that alone.
        const n = us.normalize(typed)
        if (n === null) return
        expect(n).toMatch(/^\+[0-9]{6,15}$/)
        // A result begins with "+", so a second pass adds no calling code and strips no zeros.
        expect(us.normalize(n)).toBe(n)
      }),
    )
  })

  it('answers as the rule written with patterns does, for any text and calling code', () => {
    // The rule the normaliser's one-pass form must keep.
    const byPattern = (callingCode: string, typed: string): string | null => {
      const text = typed.trim()
      if (text === '') return null
      let digits = text.replace(/[^0-9]/g, '')
      if (digits === '') return null
      if (!text.startsWith('+')) {
        if (digits.startsWith('00')) digits = digits.slice(2)
        else if (digits.startsWith('0')) digits = callingCode + digits.replace(/^0+/, '')
        else if (!(digits.startsWith('1') && digits.length >= 10) && digits.length <= 14)
          digits = callingCode + digits
      }
      return digits.length >= 6 && digits.length <= 15 ? '+' + digits : null
    }
    // Zeros and ones are repeated so that "0", "00" and "1" prefixes come up often. The no-break
    // space and the tab test trimming, and "٣" is a digit in Unicode but must not count as one.
    const unit = fc.constantFrom(...'0000111234567899 +-()./x', '\u00a0', '\t', '٣')
    fc.assert(
      fc.property(
        fc.constantFrom('1', '44', '358', '7'),
        fc.string({ unit, maxLength: 24 }),
        (code, typed) => {
          // Codes of different lengths move the limits: 12 digits after "358" make 15 and pass, 13
          // do not.
          expect(new PhoneNormalizer(code).normalize(typed)).toBe(byPattern(code, typed))
        },
      ),
      { numRuns: 3000 },
    )
  })

  it('uses its own calling code', () => {
    expect(new PhoneNormalizer('44').normalize('020 7946 0000')).toBe('+442079460000')
  })
})

describe('displayPhone', () => {
  it.each([
    ['+1 555 123 4567', '+1 (555) 123-4567'],
    ['+15551234567', '+1 (555) 123-4567'],
    [' 1-555-123-4567 ', '+1 (555) 123-4567'],
    ['555-123-4567', '555-123-4567'],
    ['+44 20 7946 0000', '+44 20 7946 0000'],
    ['  +1 555 123 4567 8 ', '+1 555 123 4567 8'],
    ['+25551234567', '+25551234567'],
  ])('%j shows as %j', (text, shown) => {
    // Only "+1" with ten further digits is regrouped; other text comes back trimmed but otherwise
    // as typed.
    expect(displayPhone(text)).toBe(shown)
  })
})

describe('lastTenDigits', () => {
  it.each([
    ['+1 (555) 123-4567', '5551234567'],
    ['123-4567', '1234567'],
    ['', ''],
  ])('of %j is %j', (text, last) => {
    expect(lastTenDigits(text)).toBe(last)
  })
})

describe('digitsOnly', () => {
  it('keeps exactly the characters 0 to 9, in order', () => {
    // "/" and ":" are the characters just before "0" and just after "9", so a range check off by
    // one fails here.
    const unit = fc.constantFrom('0', '5', '9', '/', ':', '+', ' ', '٣', 'a', '(')
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 16 }), (text) => {
        expect(digitsOnly(text)).toBe(text.replace(/[^0-9]/g, ''))
      }),
    )
  })
})
