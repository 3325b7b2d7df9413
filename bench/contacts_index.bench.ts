// Contacts index at 10,000 and 50,000 contacts: build, read the cache file back, search per keystroke.
// Every figure is printed as a ratio to JSON.parse of the same cache file, measured in the same run.
// Run: node --import tsx bench/contacts_index.bench.ts
import { performance } from 'node:perf_hooks'

import { ContactAccountRef } from '../app/src/device/models/contact_account_ref'
import { ContactInfo, LabeledEmail, LabeledPhone, PostalAddress } from '../app/src/device/models/contact_info'
import { RawContact } from '../app/src/device/models/raw_contact'
import { ContactsIndex } from '../app/src/device/services/contacts_index'
import { PhoneNormalizer } from '../app/src/device/services/phone_normalizer'
import { SearchTerms } from '../app/src/device/services/search_terms'

function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const syllables = [
  'an',
  'jo',
  'na',
  'than',
  'mar',
  'ie',
  'lu',
  'ka',
  'el',
  'ro',
  'sa',
  'ben',
  'ti',
  'no',
  'é',
  'zo',
]
const formats = [
  (d: string) => `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6)}`,
  (d: string) => `+1 ${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6)}`,
  (d: string) => `1-${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`,
  (d: string) => `+44 20 ${d.slice(2, 6)} ${d.slice(6)}`,
  (d: string) => d,
]

function contacts(count: number): RawContact[] {
  const next = random(count)
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!
  const word = () => {
    const w = Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(syllables)).join('')
    return w[0]!.toUpperCase() + w.slice(1)
  }
  const digits = () => String(2000000000 + Math.floor(next() * 7999999999))
  const raws: RawContact[] = []
  for (let i = 0; i < count; i++) {
    const first = word()
    const last = word()
    const numbers = Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(formats)(digits()))
    if (next() < 0.05) numbers.push(numbers[0]!)
    const info = new ContactInfo({
      firstName: first,
      lastName: last,
      company: next() < 0.3 ? word() + ' Inc.' : '',
      phones: numbers.map((n) => new LabeledPhone(n, 'Mobile')),
      emails: next() < 0.5 ? [new LabeledEmail(`${first}.${last}@example.com`.toLowerCase(), 'Home')] : [],
      addresses:
        next() < 0.3 ? [new PostalAddress({ street: '1 Main St', city: word(), country: 'USA' })] : [],
      places: [new ContactAccountRef('me@example.com', 'com.google')],
    })
    const displayName = next() < 0.03 ? '' : `${first} ${last}`
    raws.push(new RawContact({ id: String(i + 1), displayName, numbers, info }))
  }
  return raws
}

/** The median time of `runs` calls, in ms. */
function time(runs: number, work: () => void): number {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    work()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

const normalizer = new PhoneNormalizer('1')
const ratio = (ms: number, base: number) => `${(ms / base).toFixed(2)}×`.padStart(8)
const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11)

for (const count of [10_000, 50_000]) {
  const raws = contacts(count)
  const text = JSON.stringify(raws.map((r) => r.toJson()))
  let sink = 0
  const runs = count > 10_000 ? 5 : 9

  const parse = time(runs, () => {
    sink += (JSON.parse(text) as unknown[]).length
  })
  const build = time(runs, () => {
    sink += ContactsIndex.build(ContactsIndex.entriesFrom(raws, normalizer)).entries.length
  })
  const readBack = time(runs, () => {
    const read = (JSON.parse(text) as unknown[]).map((e) => RawContact.fromJson(e)!)
    sink += ContactsIndex.build(ContactsIndex.entriesFrom(read, normalizer)).entries.length
  })

  const index = ContactsIndex.build(ContactsIndex.entriesFrom(raws, normalizer))
  // The first search of an index joins the entries' search texts once; later keystrokes reuse them.
  const fresh = Array.from({ length: runs }, () => ContactsIndex.build(index.entries))
  const firstSearch = time(runs, () => {
    sink += fresh.pop()!.search(SearchTerms.of('zzz')).length
  })
  const typed = (query: string) => Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1))
  const keystrokes = (query: string) => {
    const each = typed(query).map((q) =>
      time(runs, () => {
        sink += index.search(SearchTerms.of(q)).length
      }),
    )
    return { mean: each.reduce((a, b) => a + b, 0) / each.length, worst: Math.max(...each) }
  }
  const byName = keystrokes('jonathan')
  const byNumber = keystrokes('5551234567')

  console.log(`\n${count.toLocaleString('en-US')} contacts, cache file ${(text.length / 1e6).toFixed(1)} MB`)
  console.log(`  JSON.parse of the cache file        ${ms(parse)}    1.00×`)
  console.log(`  build (normalise, dedupe, sort, index) ${ms(build)} ${ratio(build, parse)}`)
  console.log(`  read the file back and index it     ${ms(readBack)} ${ratio(readBack, parse)}`)
  console.log(`  first search (joins the search texts) ${ms(firstSearch)} ${ratio(firstSearch, parse)}`)
  console.log(`  search per keystroke, name (mean)   ${ms(byName.mean)} ${ratio(byName.mean, parse)}`)
  console.log(`  search per keystroke, name (worst)  ${ms(byName.worst)} ${ratio(byName.worst, parse)}`)
  console.log(`  search per keystroke, number (mean) ${ms(byNumber.mean)} ${ratio(byNumber.mean, parse)}`)
  console.log(`  search per keystroke, number (worst)${ms(byNumber.worst)} ${ratio(byNumber.worst, parse)}`)
  if (sink < 0) console.log(sink)
}
