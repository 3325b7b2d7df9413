// The one rule for when two typed numbers are the same number: both become "+" and 6 to 15 digits.

import { onReset } from '../../foundation/singletons'
import { digitsOnly } from '../models/phone_digits'

// The pure digit rules live with the models, which import no services.
export { digitsOnly, displayPhone, lastTenDigits } from '../models/phone_digits'

const leadingZeros = /^0+/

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
    const plus = text.startsWith('+')
    let digits = digitsOnly(text)
    if (digits === '') return null
    if (!plus) {
      if (digits.startsWith('00')) {
        // International prefix: the rest already begins with the country code.
        digits = digits.slice(2)
      } else if (digits.startsWith('0')) {
        // Trunk prefix: the number belongs to the default country.
        digits = this.callingCode + digits.replace(leadingZeros, '')
      } else if (PhoneNormalizer.needsCountryCode(digits)) {
        digits = this.callingCode + digits
      }
    }
    return digits.length >= 6 && digits.length <= 15 ? '+' + digits : null
  }

  /** False for North American numbers that carry their "1" and for numbers already of full length. */
  static needsCountryCode(digits: string): boolean {
    if (digits.startsWith('1') && digits.length >= 10) return false
    return digits.length <= 14
  }
}

// "1" until the start-up says otherwise (tests use the default).
let standard = new PhoneNormalizer('1')

onReset(() => {
  standard = new PhoneNormalizer('1')
})
