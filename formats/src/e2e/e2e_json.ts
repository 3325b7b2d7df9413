// JSON where member order matters: read into Maps in source order, written in map order, and the sorted
// canonical form the sender proofs sign.
import { type OrderedJson, parseOrderedJson } from '../ordered_json.ts'

export type { OrderedJson }
export type JsonMap = Map<string, OrderedJson>

/** The object in the text, or null for anything else (other JSON, or no JSON). */
export function readObject(text: string): JsonMap | null {
  try {
    const value = parseOrderedJson(text)
    return value instanceof Map ? value : null
  } catch {
    return null
  }
}

/** A JSON integer (no text, no fraction). */
export function intOf(value: OrderedJson | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null
}

export function textOf(value: OrderedJson | undefined): string | null {
  return typeof value === 'string' ? value : null
}

export function mapOf(value: OrderedJson | undefined): JsonMap | null {
  return value instanceof Map ? value : null
}

/** Compact JSON, object members in map order; strings escape only what JSON requires. */
export function writeJson(value: OrderedJson): string {
  return write(value, false)
}

/** Compact JSON with the members of every object sorted by code units, except inside arrays. */
export function canonicalJson(value: OrderedJson): string {
  return write(value, true)
}

function write(value: OrderedJson, sorted: boolean): string {
  if (value instanceof Map) {
    const entries = [...value]
    if (sorted) entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${write(v, sorted)}`).join(',')}}`
  }
  if (Array.isArray(value)) return `[${value.map((v) => write(v, false)).join(',')}]`
  return JSON.stringify(value)
}
