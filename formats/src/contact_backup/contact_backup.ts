// The cloud backup's contact map: how a contact becomes one, how every map is cleaned to the format's
// limits, and how a stored backup is read back. The app and the server both clean with this module, so
// what the server stores is exactly what the app would have sent. Pure: no platform, no app types.

export type BackupMap = Record<string, unknown>

export interface BackupPhone {
  number: string
  raw: string | null
  label: string | null
}

export interface BackupPlace {
  type: string
  name: string
}

export interface BackupEmail {
  address: string
  label: string | null
}

export interface BackupAddress {
  street: string | null
  city: string | null
  region: string | null
  postalCode: string | null
  country: string | null
  label: string | null
}

/** A cleaned map, keys in the order the cleaner writes them. */
export interface CleanBackupMap {
  id?: string
  name: string
  firstName?: string
  middleName?: string
  lastName?: string
  prefix?: string
  suffix?: string
  nickname?: string
  company?: string
  jobTitle?: string
  notes?: string
  vantoContactId?: number
  places: BackupPlace[]
  phones: BackupPhone[]
  emails: BackupEmail[]
  addresses: BackupAddress[]
}

/** The most usable maps one backup holds. */
export const maxBackupContacts = 10_000
export const tooManyContactsText = 'The server keeps at most 10000 contacts in one backup.'

const maxPhones = 20
const placesLooked = 20
const phonePattern = /^\+[0-9]{3,31}$/

const textLimits = [
  ['firstName', 100],
  ['middleName', 100],
  ['lastName', 100],
  ['prefix', 30],
  ['suffix', 30],
  ['nickname', 100],
  ['company', 255],
  ['jobTitle', 255],
  ['notes', 5000],
] as const

const addressLimits = [
  ['street', 255],
  ['city', 100],
  ['region', 100],
  ['postalCode', 32],
  ['country', 100],
  ['label', 64],
] as const

function isObject(value: unknown): value is BackupMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The first `limit` UTF-16 code units of the text. A cut that would end on the first half of a surrogate
 * pair ends one unit sooner, so a cut never leaves half a character behind.
 */
export function cut(text: string, limit: number): string {
  if (text.length <= limit) return text
  const last = text.charCodeAt(limit - 1)
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit)
}

/** A text trimmed and cut; "" for anything that is not a text. */
function trimmed(value: unknown, limit: number): string {
  return typeof value === 'string' ? cut(value.trim(), limit) : ''
}

function trimmedOrNull(value: unknown, limit: number): string | null {
  const text = trimmed(value, limit)
  return text === '' ? null : text
}

/** A member id: an integer, or a text of digits, of at least 1; null otherwise. */
export function memberIdOf(value: unknown): number | null {
  let n: number | null = null
  if (typeof value === 'number') n = Number.isSafeInteger(value) ? value : null
  else if (typeof value === 'string' && /^[0-9]+$/.test(value)) n = Number(value)
  return n !== null && Number.isSafeInteger(n) && n >= 1 ? n : null
}

function phonesOf(value: unknown): BackupPhone[] {
  if (!Array.isArray(value)) return []
  const kept: BackupPhone[] = []
  const seen = new Set<string>()
  for (const item of value) {
    if (kept.length >= maxPhones) break
    const number: unknown = isObject(item) ? item.number : item
    if (typeof number !== 'string' || !phonePattern.test(number) || seen.has(number)) continue
    seen.add(number)
    kept.push({
      number,
      raw: isObject(item) ? trimmedOrNull(item.raw, 64) : null,
      label: isObject(item) ? trimmedOrNull(item.label, 64) : null,
    })
  }
  return kept
}

function placesOf(value: unknown): BackupPlace[] {
  if (!Array.isArray(value)) return []
  return value
    .slice(0, placesLooked)
    .filter(isObject)
    .map((p) => ({ type: trimmed(p.type, 128), name: trimmed(p.name, 255) }))
}

function emailsOf(value: unknown): BackupEmail[] {
  if (!Array.isArray(value)) return []
  const out: BackupEmail[] = []
  for (const item of value) {
    if (!isObject(item) || typeof item.address !== 'string') continue
    const address = item.address.trim()
    if (address.length < 1 || address.length > 254) continue
    out.push({ address, label: trimmedOrNull(item.label, 64) })
  }
  return out
}

function addressesOf(value: unknown): BackupAddress[] {
  if (!Array.isArray(value)) return []
  return value.filter(isObject).map((item) => {
    const address = {} as BackupAddress
    for (const [key, limit] of addressLimits) address[key] = trimmedOrNull(item[key], limit)
    return address
  })
}

/** The map cleaned to the format, or null when it is unusable (no kept phone and no member id). */
export function clean(map: unknown): CleanBackupMap | null {
  if (!isObject(map)) return null
  const phones = phonesOf(map.phones)
  const memberId = memberIdOf(map.vantoContactId)
  if (phones.length === 0 && memberId === null) return null
  const out: Partial<CleanBackupMap> = {}
  const id = trimmed(map.id, 191)
  if (id !== '') out.id = id
  out.name = trimmed(map.name, 255) || (phones[0]?.number ?? 'Vanto member')
  for (const [key, limit] of textLimits) {
    const text = trimmed(map[key], limit)
    if (text !== '') out[key] = text
  }
  if (memberId !== null) out.vantoContactId = memberId
  out.places = placesOf(map.places)
  out.phones = phones
  out.emails = emailsOf(map.emails)
  out.addresses = addressesOf(map.addresses)
  return out as CleanBackupMap
}

/** Every map cleaned; the unusable ones are counted, not kept. */
export function cleanAll(maps: readonly unknown[]): { kept: CleanBackupMap[]; skipped: number } {
  const kept: CleanBackupMap[] = []
  for (const map of maps) {
    const c = clean(map)
    if (c !== null) kept.push(c)
  }
  return { kept, skipped: maps.length - kept.length }
}

/**
 * What makes two contacts alike: the name trimmed and lower-cased, U+0001, then the distinct numbers
 * sorted and joined by ","; without numbers, "#" and the member id (or, failing that, the id).
 */
export function duplicateKey(
  name: string,
  numbers: readonly string[],
  memberId: number | null,
  id: string,
): string {
  const head = name.trim().toLowerCase() + '\u0001'
  if (numbers.length === 0) return head + '#' + (memberId !== null ? String(memberId) : id)
  return head + [...new Set(numbers)].sort().join(',')
}

const placeKey = (p: BackupPlace) => p.type + '\u0000' + p.name

/**
 * Alike maps of one upload kept once: the first where it stands, with the places of the later ones
 * joined to its own (distinct, first seen, at most 20).
 */
export function dedupe(maps: readonly CleanBackupMap[]): CleanBackupMap[] {
  const firsts = new Map<string, { map: CleanBackupMap; places: Set<string> }>()
  const out: CleanBackupMap[] = []
  for (const map of maps) {
    const key = duplicateKey(
      map.name,
      map.phones.map((p) => p.number),
      map.vantoContactId ?? null,
      map.id ?? '',
    )
    const first = firsts.get(key)
    if (first === undefined) {
      const own = { ...map, places: [...map.places] }
      firsts.set(key, { map: own, places: new Set(own.places.map(placeKey)) })
      out.push(own)
      continue
    }
    for (const place of map.places) {
      if (first.map.places.length >= placesLooked) break
      const k = placeKey(place)
      if (first.places.has(k)) continue
      first.places.add(k)
      first.map.places.push(place)
    }
  }
  return out
}

// ---- From a contact to a map --------------------------------------------------------------------------

/** What the format needs of a contact of the app. */
export interface BackupEntrySource {
  readonly id: string
  readonly name: string
  /** Normalised numbers, "+" and digits. */
  readonly numbers: readonly string[]
  readonly info: {
    toJson(): object
    readonly phones: readonly { readonly number: string; readonly label: string | null }[]
    readonly places: readonly { readonly type: string; readonly name: string }[]
  } | null
}

const notDigit = /[^0-9]/g

/** A contact as a map, before cleaning: the typed numbers matched to the normalised ones by their digits. */
export function entryJson(entry: BackupEntrySource): BackupMap {
  const map: BackupMap = { id: entry.id, name: entry.name }
  if (entry.info !== null) Object.assign(map, entry.info.toJson())
  const written = new Set<string>()
  const phones: BackupPhone[] = []
  for (const typed of entry.info?.phones ?? []) {
    const digits = typed.number.replace(notDigit, '')
    const match =
      digits === ''
        ? entry.numbers[0]
        : entry.numbers.find((n) => n === typed.number || n.replace(notDigit, '').endsWith(digits))
    if (match === undefined || written.has(match)) continue
    written.add(match)
    phones.push({ number: match, raw: typed.number, label: typed.label })
  }
  for (const number of entry.numbers) {
    if (written.has(number)) continue
    written.add(number)
    phones.push({ number, raw: null, label: null })
  }
  map.phones = phones
  const places = new Map<string, BackupPlace>()
  for (const p of entry.info?.places ?? []) {
    const place = { type: p.type, name: p.name }
    if (!places.has(placeKey(place))) places.set(placeKey(place), place)
  }
  map.places = [...places.values()]
  return map
}

// ---- Reading a stored backup --------------------------------------------------------------------------

/** One contact of a read backup: its final id, name and numbers as stored, and the map it came from. */
export interface BackupItem {
  id: string
  name: string
  numbers: string[]
  raw: BackupMap
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

function storedNumbers(map: BackupMap): string[] {
  const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== ''
  if (Array.isArray(map.numbers)) return map.numbers.filter(nonEmpty)
  if (!Array.isArray(map.phones)) return []
  return map.phones.map((p: unknown) => (isObject(p) ? p.number : p)).filter(nonEmpty)
}

/** A map's id (or the fallback id), name and numbers, as stored: neither normalised nor sorted. */
export function entryFields(map: BackupMap, fallbackId: string): Omit<BackupItem, 'raw'> {
  const id = textOf(map.id)
  return {
    id: id === '' ? fallbackId : id,
    name: typeof map.name === 'string' ? map.name : '',
    numbers: storedNumbers(map),
  }
}

/**
 * The contacts of a stored backup, in its order. Items that are not objects are skipped (their index still
 * counts); an id an earlier contact already has gets "#" and the index added, again until it is unique, so
 * every map keeps its own id.
 */
export function readBackupItems(list: unknown, backupId: number): BackupItem[] {
  if (!Array.isArray(list)) return []
  const items: BackupItem[] = []
  const ids = new Set<string>()
  list.forEach((value: unknown, i) => {
    if (!isObject(value)) return
    const raw: BackupMap = { ...value }
    const fields = entryFields(raw, `b${backupId}.${i}`)
    let id = fields.id
    while (ids.has(id)) id = `${id}#${i}`
    ids.add(id)
    items.push({ ...fields, id, raw })
  })
  return items
}

// ---- The backup list ----------------------------------------------------------------------------------

export interface BackupListing {
  id: number
  createdAt: Date
  contacts: number
  automatic: boolean
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|z|[+-]\d{2}:?\d{2})?$/

/**
 * A local time from an ISO-8601 date-time text (checked strictly first: browsers take other forms too);
 * null for anything else. Without an offset the text is a local time.
 */
export function asDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null
  const m = isoPattern.exec(value)
  if (!m) return null
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((k) => Number(m[k]))
  const s = Number(m[6] ?? 0)
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0
  if (mo! < 1 || mo! > 12 || h! > 23 || mi! > 59 || s > 59) return null
  if (d! < 1 || new Date(Date.UTC(y!, mo! - 1, d!)).getUTCDate() !== d) return null
  const offset = m[8]
  if (offset === undefined) return new Date(y!, mo! - 1, d!, h, mi, s, ms)
  let minutes = 0
  if (offset !== 'Z' && offset !== 'z') {
    const digits = offset.slice(1).replace(':', '')
    minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))
    if (offset.startsWith('-')) minutes = -minutes
  }
  return new Date(Date.UTC(y!, mo! - 1, d!, h, mi, s, ms) - minutes * 60_000)
}

/** One listed backup, or null when it lacks a usable id or creation time. */
export function backupListingOf(value: unknown): BackupListing | null {
  if (!isObject(value)) return null
  const id = memberIdOf(value.id) ?? (value.id === 0 || value.id === '0' ? 0 : null)
  const createdAt = asDateTime(value.createdAt)
  if (id === null || createdAt === null) return null
  const contacts = value.contacts
  const count =
    typeof contacts === 'number' && Number.isSafeInteger(contacts)
      ? contacts
      : typeof contacts === 'string' && /^\s*[+-]?\d+\s*$/.test(contacts)
        ? Number.parseInt(contacts.trim(), 10)
        : 0
  return { id, createdAt, contacts: count, automatic: value.automatic === true }
}
