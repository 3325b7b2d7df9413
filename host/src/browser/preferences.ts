// Preferences in localStorage under "app.<appId>.", each a typed record such as {"t":"b","v":true}, so a
// reader tells an absent key from a value of another kind.
import type { Preferences, PrefValue } from '../contract'

type Record_ =
  { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean } | { t: 'l'; v: string[] }

function encode(key: string, value: PrefValue): Record_ {
  switch (typeof value) {
    case 'string':
      return { t: 's', v: value }
    case 'boolean':
      return { t: 'b', v: value }
    case 'number':
      if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}": ${value} is not an integer`)
      return { t: 'i', v: value }
    default:
      if (Array.isArray(value) && value.every((x) => typeof x === 'string')) return { t: 'l', v: [...value] }
      throw new TypeError(`"${key}": only texts, integers, booleans and lists of texts can be kept`)
  }
}

/** The value of a stored record; a text that is not one of ours reads as that text. */
function decode(raw: string): PrefValue {
  let r: unknown
  try {
    r = JSON.parse(raw)
  } catch {
    return raw
  }
  if (typeof r !== 'object' || r === null) return raw
  const { t, v } = r as { t?: unknown; v?: unknown }
  if (t === 's' && typeof v === 'string') return v
  if (t === 'b' && typeof v === 'boolean') return v
  if (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) return v
  if (t === 'l' && Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[]
  return raw
}

export class LocalPreferences implements Preferences {
  readonly prefix: string

  constructor(
    readonly storage: Storage,
    appId: string,
  ) {
    this.prefix = `app.${appId}.`
  }

  async get(key: string): Promise<PrefValue | null> {
    const raw = this.storage.getItem(this.prefix + key)
    return raw === null ? null : decode(raw)
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(encode(key, value)))
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key)
  }

  async keys(): Promise<string[]> {
    const out: string[] = []
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i)
      if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length))
    }
    return out
  }
}
