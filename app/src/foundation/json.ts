// Readers for JSON values of unknown shape, from server answers and from stored files alike: each
// answers a default instead of failing.

export type JsonObject = { [key: string]: unknown }

/** A plain object: not null and not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The text, or `fallback` ("") when the value is not a text. */
export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback
}

/** The text, or null when the value is not a text. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

const decimalInteger = /^[+-]?\d+$/

/**
 * The one integer rule for JSON values: an integer gives itself; any other value is read as the text of
 * a decimal integer (sign allowed; white space around it ignored unless `blanks` is false, as in the
 * contact files); anything else is null. Never `Number()`, which would take "1e3", "0x10" or "".
 */
export function asInt(value: unknown, { blanks = true }: { blanks?: boolean } = {}): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  const raw = typeof value === 'string' ? value : typeof value === 'bigint' ? value.toString() : null
  const text = raw !== null && blanks ? raw.trim() : raw
  if (text === null || !decimalInteger.test(text)) return null
  const n = Number.parseInt(text, 10)
  return Number.isSafeInteger(n) ? n : null
}
