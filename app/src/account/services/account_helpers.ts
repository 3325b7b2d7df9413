// Helpers shared by the account core and the screens that read server answers.

const decimalInteger = /^\s*[+-]?\d+\s*$/

/**
 * The one integer rule for values read from server answers: an integer gives itself; any other value is
 * read as the text of a decimal integer (sign allowed, white space around ignored); anything else is null.
 * Never `Number()`, which would take "1e3", "0x10" or "".
 */
export function asInt(value: unknown): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  const text = typeof value === 'string' ? value : typeof value === 'bigint' ? value.toString() : null
  if (text === null || !decimalInteger.test(text)) return null
  const n = Number.parseInt(text.trim(), 10)
  return Number.isSafeInteger(n) ? n : null
}
