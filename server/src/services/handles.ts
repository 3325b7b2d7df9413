/** A login handle as stored: trimmed, one leading "@" dropped. */
export function cleanHandle(text: string): string {
  const t = text.trim()
  return (t.startsWith('@') ? t.slice(1) : t).trim()
}

/** What logins and the uniqueness check compare. */
export function handleKey(text: string): string {
  return cleanHandle(text).toLowerCase()
}

export const HANDLE_TAKEN = 'That login handle is taken.'

/** The problem with a handle (the same texts the app shows), or undefined. */
export function handleProblem(text: string): string | undefined {
  const h = cleanHandle(text)
  if (h === '') return 'Choose a login handle.'
  if (!/^[A-Za-z0-9._-]{2,64}$/.test(h)) return 'Use 2 to 64 letters, numbers, dots, underscores or hyphens.'
  if (/^[0-9]/.test(h)) return "A public handle can't start with a number."
  return undefined
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/

export function emailProblem(email: string): string | undefined {
  return email.length <= 254 && EMAIL.test(email) ? undefined : 'That doesn’t look like an email address.'
}

/** A phone number as "+" and 6 to 15 digits, or undefined when it cannot be one. */
export function normalisePhone(text: string): string | undefined {
  const t = text.trim()
  if (!/^\+?[0-9 ()./-]+$/.test(t)) return undefined
  const digits = t.replace(/[^0-9]/g, '')
  return digits.length >= 6 && digits.length <= 15 ? `+${digits}` : undefined
}

/** Counts code points, so a name of 64 emoji is 64 long. */
export function codePoints(text: string): number {
  return [...text].length
}
