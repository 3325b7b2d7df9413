// A public pin as the app and the server read it: "V" (either case), any blanks, then digits.

const PIN = /^[Vv]\s*([0-9]+)$/

/** Whether the text reads as a pin. */
export function isPinText(text: string): boolean {
  return PIN.test(text.trim())
}

/** Trimmed; a pin becomes "V" followed by its digits ("v 12" reads as "V12"). */
export function normalizePinText(text: string): string {
  const trimmed = text.trim()
  const match = PIN.exec(trimmed)
  return match ? 'V' + match[1] : trimmed
}
