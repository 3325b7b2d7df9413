// Sample contacts for a phone under development and test: varied names (Latin with accents, other
// scripts, names that are numbers or begin with digits), one to three numbers in the formats people
// type, e-mails, addresses, companies, some contacts in two accounts, some with a small picture.
// Contact i is the same every time, so a seeded phone can be described in a test.
import type { ContactsAccount, PhoneLabel, ProviderContactDraft, ProviderPhone } from '../contract'

/** The accounts of a sample phone. */
export const sampleAccounts: readonly ContactsAccount[] = [
  { type: 'com.google', name: 'owner@example.com' },
  { type: 'com.whatsapp', name: 'WhatsApp' },
  { type: 'vnd.sec.contact.phone', name: 'Phone' },
]

// Given names and family names by script, so that a contact's two names belong together.
const people: readonly [readonly string[], readonly string[]][] = [
  [
    ['James', 'Olivia', 'Noah', 'Emma', 'Liam', 'Ava', 'Lucas', 'Mia', 'Ethan', 'Chloe'],
    ['Smith', 'Johnson', 'Brown', 'Taylor', 'Miller', 'Davis', 'Wilson', 'Moore', 'Clark', 'Hall'],
  ],
  [
    ['María', 'José', 'Zoë', 'Émile', 'Siobhán', 'Łukasz', 'Björn', 'Inês', 'Ayşe', 'Ngozi'],
    ['García', 'Müller', 'Ó Briain', 'Dvořák', 'Nuñez', 'Lefèvre', 'Øster', 'Kowalski', 'Öztürk', 'Okafor'],
  ],
  [
    ['Дмитрий', 'Анна', 'Ελένη', 'Νίκος'],
    ['Иванов', 'Петрова', 'Παπαδοπούλου', 'Γεωργίου'],
  ],
  [
    ['伟', '秀英', 'さくら', '翔太', '민준', '서연'],
    ['张', '王', '佐藤', '鈴木', '김', '이'],
  ],
  [
    ['محمد', 'فاطمة', 'דוד', 'प्रिया', 'สมชาย'],
    ['العلي', 'حسن', 'כהן', 'शर्मा', 'ใจดี'],
  ],
]

const businesses = ['24h Plumbing', '3M Support', '7-Eleven', 'Acme Dental', 'City Taxi', '🍕 Pizza Place']
const companies = ['Acme Corp', 'Globex', 'Initech', 'Umbrella Health', 'Stark Industries', '']
const titles = ['Engineer', 'Manager', 'Nurse', 'Teacher', 'Designer', '']

const areaCodes = ['212', '312', '415', '617', '713', '206', '305', '404', '503', '702', '416', '604']
const foreign = ['+44 20 7946 %04', '+49 30 9018 %04', '+81 3-1234-%04', '+34 600 12%04', '+91 98765 4%04']
const cities: readonly [string, string, string, string][] = [
  ['New York', 'NY', '10001', 'USA'],
  ['Chicago', 'IL', '60601', 'USA'],
  ['San Francisco', 'CA', '94103', 'USA'],
  ['Boston', 'MA', '02108', 'USA'],
  ['Toronto', 'ON', 'M5H 2N2', 'Canada'],
  ['London', '', 'SW1A 1AA', 'United Kingdom'],
  ['Berlin', '', '10115', 'Germany'],
]
const streets = ['Main St', 'Oak Ave', 'Elm Street', 'Maple Rd', 'Market St', 'High Street']
const phoneLabels: readonly PhoneLabel[] = ['mobile', 'home', 'work', 'mobile', 'other', 'custom']

/** A small PRNG (mulberry32), so that sample i is always the same. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function typedNumber(r: () => number): string {
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(r() * 10)).join('')
  if (r() < 0.12) {
    const pattern = foreign[Math.floor(r() * foreign.length)]!
    return pattern.replace('%04', digits(4))
  }
  const area = areaCodes[Math.floor(r() * areaCodes.length)]!
  const exchange = `${2 + Math.floor(r() * 8)}${digits(2)}`
  const line = digits(4)
  const formats = [
    `(${area}) ${exchange}-${line}`,
    `${area}-${exchange}-${line}`,
    `+1 ${area} ${exchange} ${line}`,
    `${area}${exchange}${line}`,
    `1-${area}-${exchange}-${line}`,
  ]
  return formats[Math.floor(r() * formats.length)]!
}

const ascii = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase()

/** The draft of sample contact `i` (0-based). */
export function sampleContact(i: number): ProviderContactDraft {
  const r = random(i * 7919 + 17)
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)]!
  const draft: ProviderContactDraft = {}
  const kind = i % 40 === 39 ? 'number' : i % 25 === 24 ? 'business' : 'person'
  const phoneCount = r() < 0.25 ? 2 + Math.floor(r() * 2) : 1
  const phones: ProviderPhone[] = Array.from({ length: phoneCount }, (_, k) => {
    const label = k === 0 ? 'mobile' : pick(phoneLabels)
    return { number: typedNumber(r), label, customLabel: label === 'custom' ? 'Gym' : '', isPrimary: false }
  })
  draft.phones = phones
  if (kind === 'person') {
    const [given, family] = people[i % 7 < 4 ? i % 2 : 2 + (i % 3)]!
    const first = pick(given)
    const last = pick(family)
    draft.name = { first, last, ...(r() < 0.05 ? { middle: pick(given) } : {}) }
    if (r() < 0.5) {
      const user = ascii(first) && ascii(last) ? `${ascii(first)}.${ascii(last)}` : `contact${i + 1}`
      draft.emails = [{ address: `${user}@example.com`, label: 'home', customLabel: '', isPrimary: false }]
      if (r() < 0.2)
        draft.emails.push({
          address: `${user}@work.example`,
          label: 'work',
          customLabel: '',
          isPrimary: false,
        })
    }
    if (r() < 0.3) {
      draft.organizations = [{ company: pick(companies), title: pick(titles) }]
    }
  } else if (kind === 'business') {
    draft.displayName = pick(businesses)
    draft.organizations = [{ company: draft.displayName, title: '' }]
  } else {
    // A contact saved with only its number: the phone shows the number as its name.
    draft.displayName = phones[0]!.number
  }
  if (r() < 0.3) {
    const [city, state, postalCode, country] = pick(cities)
    const street = `${1 + Math.floor(r() * 900)} ${pick(streets)}`
    draft.addresses = [
      {
        address: [street, city, state, postalCode, country].filter(Boolean).join(', '),
        street,
        city,
        state,
        postalCode,
        country,
        label: r() < 0.7 ? 'home' : 'work',
        customLabel: '',
      },
    ]
  }
  if (r() < 0.1)
    draft.notes = [{ note: pick(['Met at the conference', 'Call after 6 pm', 'Neighbour, flat 4']) }]
  if (i % 33 === 5)
    draft.socialMedias = [{ userName: String(1000 + i), label: 'custom', customLabel: 'VantoContactId' }]
  const roll = r()
  const [google, whatsapp, device] = sampleAccounts
  const accounts = roll < 0.1 ? [google!, whatsapp!] : roll < 0.3 ? [device!] : [google!]
  draft.accounts = accounts.map((a, k) => ({ ...a, rawId: `${i + 1}${k}` }))
  if (r() < 0.2) draft.thumbnail = solidPng(Math.floor(r() * 0xffffff))
  return draft
}

/** `count` sample contacts, numbered from `start`. */
export function sampleContacts(count: number, start = 0): ProviderContactDraft[] {
  return Array.from({ length: count }, (_, k) => sampleContact(start + k))
}

// A 16 x 16 PNG of one colour: stored (uncompressed) deflate blocks, so no compressor is needed.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  out.set(new TextEncoder().encode(type), 4)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}

export function solidPng(rgb: number, size = 16): Uint8Array {
  const row = 1 + size * 3
  const raw = new Uint8Array(row * size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++)
      raw.set([(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff], y * row + 1 + x * 3)
  }
  let a = 1
  let b = 0
  for (const byte of raw) {
    a = (a + byte) % 65521
    b = (b + a) % 65521
  }
  const zlib = new Uint8Array(2 + 5 + raw.length + 4)
  zlib.set([
    0x78,
    0x01,
    0x01,
    raw.length & 0xff,
    raw.length >> 8,
    ~raw.length & 0xff,
    (~raw.length >> 8) & 0xff,
  ])
  zlib.set(raw, 7)
  new DataView(zlib.buffer).setUint32(7 + raw.length, ((b << 16) | a) >>> 0)
  const header = new Uint8Array(13)
  const hv = new DataView(header.buffer)
  hv.setUint32(0, size)
  hv.setUint32(4, size)
  header.set([8, 2, 0, 0, 0], 8)
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib),
    chunk('IEND', new Uint8Array(0)),
  ]
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    png.set(p, at)
    at += p.length
  }
  return png
}
