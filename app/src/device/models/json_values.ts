// Small readers for JSON values of unknown shape: each answers a default instead of failing.

export type JsonObject = Record<string, unknown>

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The text, or "" when the value is not a text. */
export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback
}

/** The text, or null when the value is not a text. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

const decimalInteger = /^[+-]?[0-9]+$/

/** An integer, or a text that is a decimal integer; anything else gives null. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && decimalInteger.test(value)) {
    const n = Number(value)
    return Number.isSafeInteger(n) ? n : null
  }
  return null
}
