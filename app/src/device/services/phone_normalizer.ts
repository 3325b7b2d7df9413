// The one rule for when two typed numbers are the same number: both become "+" and 6 to 15 digits.

import { onReset } from '../../foundation/singletons'

// The pure digit rules live with the models, which import no services.
export { digitsOnly, displayPhone, lastTenDigits } from '../models/phone_digits'

// The digits of the number being normalised, and per length of a number (6 to 15 digits) a list of its char
// codes behind the "+": the normaliser is called once per number of every contact and reuses them.
const digitCodes: number[] = []
const numberCodes: number[][] = Array.from({ length: 16 }, (_, digits) =>
  Array.from({ length: digits + 1 }, () => 43),
)

/** Normalises typed numbers to "+" and digits, with a default calling code for numbers typed without one. */
export class PhoneNormalizer {
  constructor(readonly callingCode: string) {}

  /** The app's normaliser, for its default calling code; the start-up gives the code. */
  static get standard(): PhoneNormalizer {
    return standard
  }

  /** Sets the app's default calling code (the start-up does, once). */
  static setCallingCode(code: string): void {
    if (code !== standard.callingCode) standard = new PhoneNormalizer(code)
  }

  /** "+" and 6 to 15 digits, or null when the text is no usable number. */
  normalize(typed: string): string | null {
    const text = typed.trim()
    if (text === '') return null
    // The digits go into a reused list of char codes and the number is made in one string at the end:
    // slicing and joining the runs made four to seven strings per number, and a list of 50,000 contacts
    // spent much of its build collecting them.
    let count = 0
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i)
      if (c >= 48 && c <= 57) digitCodes[count++] = c
    }
    if (count === 0) return null
    const plus = text.charCodeAt(0) === 43
    // The digits kept are digitCodes[from..count), after the calling code when there is one.
    let from = 0
    let code = ''
    if (!plus) {
      if (digitCodes[0] === 48) {
        if (count > 1 && digitCodes[1] === 48) {
          // International prefix: the rest already begins with the country code.
          from = 2
        } else {
          // Trunk prefix: the number belongs to the default country.
          while (from < count && digitCodes[from] === 48) from++
          code = this.callingCode
        }
      } else if (!(digitCodes[0] === 49 && count >= 10) && count <= 14) {
        // Not a North American number that carries its "1", nor one of full length.
        code = this.callingCode
      }
    }
    const length = code.length + count - from
    if (length < 6 || length > 15) return null
    // Already "+" and its digits: the text is the number.
    if (plus && text.length === count + 1) return text
    const out = numberCodes[length]!
    let k = 1
    for (let i = 0; i < code.length; i++) out[k++] = code.charCodeAt(i)
    for (let i = from; i < count; i++) out[k++] = digitCodes[i]!
    return String.fromCharCode.apply(null, out)
  }
}

// "1" until the start-up says otherwise (tests use the default).
let standard = new PhoneNormalizer('1')

onReset(() => {
  standard = new PhoneNormalizer('1')
})
