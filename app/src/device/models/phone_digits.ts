// The digits of typed numbers and how a number shows: pure text rules that the models and the number
// normaliser share.

/** The text with every character other than 0 to 9 removed. */
export function digitsOnly(text: string): string {
  // Run by run: two thirds of what a replace by pattern costs, and the text itself when it is all digits.
  let digits = ''
  let run = -1
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 48 && c <= 57) {
      if (run < 0) run = i
    } else if (run >= 0) {
      digits += text.slice(run, i)
      run = -1
    }
  }
  if (run === 0) return text
  return run > 0 ? digits + text.slice(run) : digits
}

/** The digits of the text, cut to the last ten when there are more. */
export function lastTenDigits(text: string): string {
  const digits = digitsOnly(text)
  return digits.length > 10 ? digits.slice(-10) : digits
}

/** The text to show for a number: "+1 (555) 123-4567" for North American numbers, else the trimmed text. */
export function displayPhone(text: string): string {
  const trimmed = text.trim()
  const digits = digitsOnly(trimmed)
  const northAmerican =
    digits.length === 11 && (trimmed.startsWith('+1') || (!trimmed.startsWith('+') && digits.startsWith('1')))
  if (!northAmerican) return trimmed
  return `+1 (${digits.slice(1, 4)}) ${digits.slice(4, 7)}-${digits.slice(7)}`
}

/** Whether the number is "+" and digits only, as normalised numbers are. */
export function isNormalised(number: string): boolean {
  if (number.charCodeAt(0) !== 43) return false
  for (let i = 1; i < number.length; i++) {
    const c = number.charCodeAt(i)
    if (c < 48 || c > 57) return false
  }
  return number.length > 1
}
