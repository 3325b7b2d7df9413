// Reads vCard files as phones and mail programs export them: versions 2.1, 3.0 and 4.0, both ways of
// folding long lines (2.1 keeps the blank that starts a continuation, 3.0 and 4.0 drop it), quoted-
// printable values with soft line breaks in any CHARSET the platform's decoder knows, base64 photos
// (indented or not) and data URIs, grouped properties (item1.TEL with item1.X-ABLabel) and escaped
// separators. Nothing here does input or output, so the app and the host's dev tools share it.

import { addressLabel, emailLabel, labelOf, phoneLabel, urlLabel } from './vcard_labels'

/** A phone, e-mail or web address; `label` is a provider label name ("mobile", "faxWork", "custom" …). */
export interface VCardEntry {
  value: string
  label: string
  /** The user's own label when `label` is "custom", else "". */
  customLabel: string
  preferred: boolean
}

export interface VCardAddress {
  poBox: string
  extended: string
  street: string
  city: string
  region: string
  postalCode: string
  country: string
  /** The formatted address given with it (the LABEL parameter), or "". */
  formatted: string
  label: string
  customLabel: string
}

export interface VCardSocial {
  /** The service as the file names it ("twitter", "VantoContactId" …). */
  service: string
  user: string
}

export interface VCardContact {
  version: string
  uid: string
  formattedName: string
  family: string
  given: string
  middle: string
  prefix: string
  suffix: string
  nickname: string
  organization: string
  title: string
  phones: VCardEntry[]
  emails: VCardEntry[]
  addresses: VCardAddress[]
  urls: VCardEntry[]
  socials: VCardSocial[]
  notes: string[]
  photo: Uint8Array | null
}

interface Property {
  group: string
  name: string
  params: Map<string, string[]>
  /** The value with quoted-printable already decoded, escapes still in place. */
  value: string
  /** The raw value (for base64). */
  raw: string
}

/** Every card of a vCard file, in file order. Text that holds no card gives an empty list. */
export function readVCards(input: string | Uint8Array): VCardContact[] {
  const lines = fileText(input).split(/\r\n|\r|\n/)
  return cardsOf(lines).map(readCard)
}

function fileText(input: string | Uint8Array): string {
  let text: string
  if (typeof input === 'string') {
    text = input
  } else {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(input)
    } catch {
      text = decodeWindows1252(input)
    }
  }
  return text.startsWith('\uFEFF') ? text.slice(1) : text
}

/** The physical lines of each top-level card; nested cards (2.1 AGENT) are left out. */
function cardsOf(lines: string[]): string[][] {
  const cards: string[][] = []
  let depth = 0
  let current: string[] = []
  for (const line of lines) {
    const marker = line.trim().toUpperCase()
    if (marker === 'BEGIN:VCARD') {
      if (depth === 0) current = []
      depth++
    } else if (marker === 'END:VCARD' && depth > 0) {
      depth--
      if (depth === 0) cards.push(current)
    } else if (depth === 1) {
      current.push(line)
    }
  }
  return cards
}

const base64Line = /^[A-Za-z0-9+/=]+$/

/** Joins folded lines into properties. */
function propertiesOf(lines: string[], version: string): Property[] {
  const keepsFoldBlank = version === '2.1'
  const out: Property[] = []
  let i = 0
  while (i < lines.length) {
    let line = lines[i++]!
    if (line.trim() === '') continue
    while (colonAt(line) < 0 && i < lines.length && /^[ \t]/.test(lines[i]!)) {
      line += keepsFoldBlank ? lines[i++]! : lines[i++]!.slice(1)
    }
    const colon = colonAt(line)
    if (colon < 0) continue
    const head = parseHead(line.slice(0, colon))
    let raw = line.slice(colon + 1)
    const encoding = head.params.get('ENCODING')?.[0]?.toUpperCase()
    if (encoding === 'QUOTED-PRINTABLE') {
      // A "=" at the end of a line is a soft line break: the value goes on at the next line.
      while (raw.endsWith('=') && i < lines.length) raw = raw.slice(0, -1) + lines[i++]!
    } else {
      while (i < lines.length && /^[ \t]/.test(lines[i]!))
        raw += keepsFoldBlank ? lines[i++]! : lines[i++]!.slice(1)
      if (encoding === 'BASE64' || encoding === 'B') {
        // Some 2.1 exporters leave base64 lines unindented; they end at a blank line or a property.
        while (i < lines.length && base64Line.test(lines[i]!.trim())) raw += lines[i++]!.trim()
      }
    }
    const value =
      encoding === 'QUOTED-PRINTABLE' ? decodeQuotedPrintable(raw, head.params.get('CHARSET')?.[0]) : raw
    out.push({ ...head, value, raw })
  }
  return out
}

/** The first colon outside double quotes: it ends the name and parameters. */
function colonAt(line: string): number {
  let quoted = false
  for (let i = 0; i < line.length; i++) {
    const c = line[i]
    if (c === '"') quoted = !quoted
    else if (c === ':' && !quoted) return i
  }
  return -1
}

const encodings = new Set(['QUOTED-PRINTABLE', 'BASE64', 'B', '8BIT', '7BIT'])

function parseHead(head: string): Omit<Property, 'value' | 'raw'> {
  const [nameWithGroup = '', ...rawParams] = splitOutsideQuotes(head, ';')
  const dot = nameWithGroup.lastIndexOf('.')
  const params = new Map<string, string[]>()
  const add = (key: string, values: string[]) => params.set(key, [...(params.get(key) ?? []), ...values])
  for (const p of rawParams) {
    const eq = p.indexOf('=')
    if (eq < 0) {
      // 2.1 allows bare parameters: "TEL;HOME;VOICE:" or "NOTE;QUOTED-PRINTABLE:".
      const bare = p.trim()
      if (bare) add(encodings.has(bare.toUpperCase()) ? 'ENCODING' : 'TYPE', [bare])
      continue
    }
    const key = p.slice(0, eq).trim().toUpperCase()
    const values = splitOutsideQuotes(p.slice(eq + 1), ',').map(paramValue)
    add(key, key === 'TYPE' ? values.flatMap((v) => v.split(',')) : values)
  }
  return {
    group: dot >= 0 ? nameWithGroup.slice(0, dot).toLowerCase() : '',
    name: nameWithGroup
      .slice(dot + 1)
      .trim()
      .toUpperCase(),
    params,
  }
}

function splitOutsideQuotes(text: string, separator: string): string[] {
  const parts: string[] = []
  let quoted = false
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '"') quoted = !quoted
    else if (c === separator && !quoted) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  parts.push(text.slice(start))
  return parts
}

/** A parameter value without its quotes, with the caret escapes of 4.0 decoded. */
function paramValue(value: string): string {
  const v = value.trim()
  const unquoted = v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1) : v
  return unquoted.replace(/\^(.)/g, (m, c: string) =>
    c === 'n' ? '\n' : c === '^' ? '^' : c === "'" ? '"' : m,
  )
}

function decodeQuotedPrintable(text: string, charset = 'utf-8'): string {
  const bytes: number[] = []
  const encoder = new TextEncoder()
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x3d && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(Number.parseInt(text.slice(i + 1, i + 3), 16))
      i += 2
    } else if (c < 0x80) {
      bytes.push(c)
    } else {
      // A character the exporter left unencoded: keep it as UTF-8.
      const cp = text.codePointAt(i)!
      bytes.push(...encoder.encode(String.fromCodePoint(cp)))
      if (cp > 0xffff) i++
    }
  }
  return decodeBytes(new Uint8Array(bytes), charset)
}

/** The labels the encoding standard reads as windows-1252 (ISO-8859-1 among them). */
const windows1252Labels = new Set([
  'windows-1252',
  'cp1252',
  'x-cp1252',
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'l1',
  'us-ascii',
  'ascii',
  'cp819',
  'ibm819',
  'iso-ir-100',
])

function decodeBytes(bytes: Uint8Array, charset: string): string {
  const label = charset.trim().toLowerCase() || 'utf-8'
  if (windows1252Labels.has(label)) return decodeWindows1252(bytes)
  try {
    return new TextDecoder(label).decode(bytes)
  } catch {
    return new TextDecoder('utf-8').decode(bytes)
  }
}

// 0x80 to 0x9F of windows-1252; decoded by hand because some platforms' decoders read them as Latin-1.
const cp1252High = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ'

function decodeWindows1252(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) out += b >= 0x80 && b < 0xa0 ? cp1252High[b - 0x80] : String.fromCharCode(b)
  return out
}

/** Splits a structured value at unescaped semicolons and unescapes each part. */
function components(value: string, version: string): string[] {
  const parts: string[] = []
  let start = 0
  for (let i = 0; i < value.length; i++) {
    if (value[i] === '\\') i++
    else if (value[i] === ';') {
      parts.push(value.slice(start, i))
      start = i + 1
    }
  }
  parts.push(value.slice(start))
  return parts.map((p) => unescapeText(p, version))
}

function unescapeText(value: string, version: string): string {
  // 2.1 has no "\n" escape (line breaks come quoted-printable), so a backslash before n stays.
  const pattern = version === '2.1' ? /\\([\\;:,])/g : /\\([\\;:,nN])/g
  return value.replace(pattern, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c))
}

function readCard(lines: string[]): VCardContact {
  const versionLine = lines.find((l) => /^\s*VERSION\s*:/i.test(l))
  const version = versionLine ? versionLine.slice(versionLine.indexOf(':') + 1).trim() : '3.0'
  const props = propertiesOf(lines, version)
  const customLabels = new Map<string, string>()
  for (const p of props) {
    if (p.name === 'X-ABLABEL' && p.group)
      customLabels.set(p.group, appleLabel(unescapeText(p.value, version)))
  }
  const card: VCardContact = {
    version,
    uid: '',
    formattedName: '',
    family: '',
    given: '',
    middle: '',
    prefix: '',
    suffix: '',
    nickname: '',
    organization: '',
    title: '',
    phones: [],
    emails: [],
    addresses: [],
    urls: [],
    socials: [],
    notes: [],
    photo: null,
  }
  for (const p of props) {
    const text = () => unescapeText(p.value, version)
    const types = p.params.get('TYPE') ?? []
    const custom = p.group ? (customLabels.get(p.group) ?? null) : null
    const preferred = types.some((t) => t.toLowerCase() === 'pref') || p.params.has('PREF')
    switch (p.name) {
      case 'UID':
        card.uid ||= text().trim()
        break
      case 'FN':
        card.formattedName ||= text()
        break
      case 'N': {
        const [family = '', given = '', middle = '', prefix = '', suffix = ''] = components(p.value, version)
        Object.assign(card, { family, given, middle, prefix, suffix })
        break
      }
      case 'NICKNAME':
        card.nickname ||= text()
        break
      case 'X-ANDROID-CUSTOM': {
        const [kind, nick = ''] = components(p.value, version)
        if (kind === 'vnd.android.cursor.item/nickname') card.nickname ||= nick
        break
      }
      case 'ORG':
        card.organization ||= components(p.value, version)[0] ?? ''
        break
      case 'TITLE':
        card.title ||= text()
        break
      case 'TEL':
        card.phones.push({
          value: telValue(text()),
          ...labelOf('phone', phoneLabel, types, custom),
          preferred,
        })
        break
      case 'EMAIL':
        card.emails.push({
          value: text().replace(/^mailto:/i, ''),
          ...labelOf('email', emailLabel, types, custom),
          preferred,
        })
        break
      case 'URL':
        card.urls.push({ value: text(), ...labelOf('url', urlLabel, types, custom), preferred })
        break
      case 'ADR': {
        const [
          poBox = '',
          extended = '',
          street = '',
          city = '',
          region = '',
          postalCode = '',
          country = '',
        ] = components(p.value, version)
        const formatted = p.params.get('LABEL')?.join(',') ?? ''
        const label = labelOf('address', addressLabel, types, custom)
        card.addresses.push({
          poBox,
          extended,
          street,
          city,
          region,
          postalCode,
          country,
          formatted,
          ...label,
        })
        break
      }
      case 'NOTE':
        card.notes.push(text())
        break
      case 'X-SOCIALPROFILE': {
        const service = types[0] ?? p.params.get('X-USER')?.[0] ?? ''
        const user = p.params.get('X-USER')?.[0] ?? text().replace(/^x-apple:/i, '')
        card.socials.push({ service, user })
        break
      }
      case 'PHOTO':
        card.photo ??= photoBytes(p)
        break
    }
  }
  return card
}

/** Apple's built-in labels come wrapped: "_$!<Mobile>!$_". */
function appleLabel(label: string): string {
  const m = /^_\$!<(.*)>!\$_$/.exec(label.trim())
  return m ? m[1]! : label.trim()
}

/** A 4.0 "tel:" URI becomes the number; an extension stays readable. */
function telValue(value: string): string {
  if (!/^tel:/i.test(value)) return value
  const [number = '', ...params] = value.slice(4).split(';')
  const ext = params.find((p) => /^ext=/i.test(p))
  return ext ? `${number} ext. ${ext.slice(4)}` : number
}

function photoBytes(p: Property): Uint8Array | null {
  const encoding = p.params.get('ENCODING')?.[0]?.toUpperCase()
  let data: string | null = null
  if (encoding === 'B' || encoding === 'BASE64') data = p.raw
  else {
    const m = /^data:[^,]*;base64,(.*)$/is.exec(p.raw.trim())
    if (m) data = m[1]!
  }
  if (data === null) return null
  try {
    const binary = atob(data.replace(/\s+/g, ''))
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes.length > 0 ? bytes : null
  } catch {
    return null
  }
}
