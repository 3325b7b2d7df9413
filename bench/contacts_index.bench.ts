// Contacts index at 10,000 and 50,000 contacts, on two kinds of data: "uniform" (short Latin names, every
// contact with 1 to 3 valid numbers and full details, in no order) and "phone-like" (a third to a half of
// the names in other scripts, 1 to 3 numbers each, some of them invalid, details on some, in the order the
// phone lists them: by display name, case and accents aside). Build, read the cache file
// back and JSON.parse of the same file run in alternating rounds, and build and read-back are printed as
// ratios to the parse (medians). Keystroke search types each query one character at a time, as a user
// does, several times over: the mean and the slowest single call are printed beside their aims.
// Run: node --import tsx bench/contacts_index.bench.ts
import { performance } from 'node:perf_hooks'

import { ContactAccountRef } from '../app/src/device/models/contact_account_ref'
import { ContactInfo, LabeledEmail, LabeledPhone, PostalAddress } from '../app/src/device/models/contact_info'
import { RawContact } from '../app/src/device/models/raw_contact'
import { ContactsIndex } from '../app/src/device/services/contacts_index'
import { PhoneNormalizer } from '../app/src/device/services/phone_normalizer'
import { SearchTerms } from '../app/src/device/services/search_terms'
import type { ProviderContact } from '../host/src/contract'
import { compareByDisplayName } from '../host/src/contacts/provider_rules'

function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const latin = [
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
// Syllables of names in other scripts: Cyrillic, Greek, Arabic, Devanagari, Chinese, Japanese kana, Hangul.
const otherScripts = [
  ['ан', 'дрей', 'ма', 'рия', 'ни', 'ко', 'лай', 'ольга'],
  ['γι', 'ώρ', 'γος', 'μα', 'ρί', 'α', 'νί', 'κος'],
  ['مح', 'مد', 'فا', 'طمة', 'علي', 'حسن', 'نور', 'ليلى'],
  ['रा', 'जे', 'श', 'प्रि', 'या', 'अ', 'मि', 'त'],
  ['王', '李', '张', '刘', '伟', '芳', '娜', '敏'],
  ['さ', 'く', 'ら', 'ゆ', 'き', 'た', 'ろう', 'はな'],
  ['김', '이', '박', '민', '준', '서', '연', '지'],
]
const formats = [
  (d: string) => `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6)}`,
  (d: string) => `+1 ${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6)}`,
  (d: string) => `1-${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`,
  (d: string) => `+44 20 ${d.slice(2, 6)} ${d.slice(6)}`,
  (d: string) => d,
]
// Numbers a real address book holds that no normaliser makes a phone number of.
const invalid = ['', 'n/a', 'ask', '0', '12', 'call me', '*#06#']

type Kind = 'uniform' | 'phone-like'

function contacts(count: number, kind: Kind): RawContact[] {
  const next = random(count + (kind === 'uniform' ? 0 : 7))
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!
  const otherShare = 1 / 3 + next() / 6
  const word = (syllables: readonly string[]) => {
    const w = Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(syllables)).join('')
    return w[0]!.toUpperCase() + w.slice(1)
  }
  const digits = () => String(2000000000 + Math.floor(next() * 7999999999))
  const raws: RawContact[] = []
  for (let i = 0; i < count; i++) {
    const syllables = kind === 'phone-like' && next() < otherShare ? pick(otherScripts) : latin
    const first = word(syllables)
    const last = word(syllables)
    const numbers = Array.from({ length: 1 + Math.floor(next() * 3) }, () =>
      kind === 'phone-like' && next() < 0.08 ? pick(invalid) : pick(formats)(digits()),
    )
    if (next() < 0.05) numbers.push(numbers[0]!)
    const detailed = kind === 'uniform' || next() < 0.4
    const info = detailed
      ? new ContactInfo({
          firstName: first,
          lastName: last,
          company: next() < 0.3 ? word(latin) + ' Inc.' : '',
          phones: numbers.map((n) => new LabeledPhone(n, 'Mobile')),
          emails:
            next() < 0.5 ? [new LabeledEmail(`${first}.${last}@example.com`.toLowerCase(), 'Home')] : [],
          addresses:
            next() < 0.3
              ? [new PostalAddress({ street: '1 Main St', city: word(latin), country: 'USA' })]
              : [],
          places: [new ContactAccountRef('me@example.com', 'com.google')],
        })
      : null
    const displayName = next() < 0.03 ? '' : `${first} ${last}`
    raws.push(new RawContact({ id: String(i + 1), displayName, numbers, info }))
  }
  if (kind === 'uniform') return raws
  raws.sort((a, b) => compareByDisplayName(a as unknown as ProviderContact, b as unknown as ProviderContact))
  // Read back as a read gives them, so that they lie in memory in the list's order as well (sorted in place,
  // each contact's parts would lie where its place before the sort was).
  return (JSON.parse(JSON.stringify(raws.map((r) => r.toJson()))) as unknown[]).map((e) =>
    RawContact.fromJson(e)!,
  )
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const timed = (work: () => void) => {
  const start = performance.now()
  work()
  return performance.now() - start
}
const normalizer = new PhoneNormalizer('1')
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`.padStart(7)
const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10)

for (const kind of ['uniform', 'phone-like'] as const) {
  for (const count of [10_000, 50_000]) {
    const raws = contacts(count, kind)
    const text = JSON.stringify(raws.map((r) => r.toJson()))
    let sink = 0
    const rounds = count > 10_000 ? 7 : 11

    // One round: each of the three once, in turn, so that drift on the machine falls on all three alike.
    const times = { parse: [] as number[], build: [] as number[], readBack: [] as number[] }
    for (let r = 0; r < rounds + 1; r++) {
      const parse = timed(() => {
        sink += (JSON.parse(text) as unknown[]).length
      })
      const build = timed(() => {
        sink += ContactsIndex.build(ContactsIndex.entriesFrom(raws, normalizer)).entries.length
      })
      const readBack = timed(() => {
        const read = (JSON.parse(text) as unknown[]).map((e) => RawContact.fromJson(e)!)
        sink += ContactsIndex.build(ContactsIndex.entriesFrom(read, normalizer)).entries.length
      })
      if (r === 0) continue // warm-up
      times.parse.push(parse)
      times.build.push(build)
      times.readBack.push(readBack)
    }
    const parse = median(times.parse)
    const build = median(times.build)
    const readBack = median(times.readBack)

    // The first search of an index joins the entries' search texts once; later keystrokes reuse them.
    const index = ContactsIndex.build(ContactsIndex.entriesFrom(raws, normalizer))
    const firstSearch = median(
      Array.from({ length: rounds }, () => {
        const fresh = ContactsIndex.build(index.entries)
        return timed(() => {
          sink += fresh.search(SearchTerms.of('zzz')).length
        })
      }),
    )
    index.prepareSearch()
    // Typed as a user types: one call per keystroke, each query from its first character, several times.
    const keystrokes = (query: string) => {
      const each: number[] = []
      for (let r = 0; r < rounds; r++) {
        for (let i = 1; i <= query.length; i++) {
          const q = query.slice(0, i)
          each.push(
            timed(() => {
              sink += index.search(SearchTerms.of(q)).length
            }),
          )
        }
      }
      return { mean: each.reduce((a, b) => a + b, 0) / each.length, slowest: Math.max(...each) }
    }
    const byName = keystrokes('jonathan')
    const byNumber = keystrokes('5551234567')

    const title = `${count.toLocaleString('en-US')} contacts, ${kind}, cache file ${(text.length / 1e6).toFixed(1)} MB`
    console.log(`\n${title}`)
    console.log(`  JSON.parse of the cache file           ${ms(parse)}   1.00×`)
    console.log(`  build (normalise, dedupe, sort, index) ${ms(build)} ${ratio(build, parse)}  (aim ≤ 1.2×)`)
    console.log(
      `  read the file back and index it        ${ms(readBack)} ${ratio(readBack, parse)}  (aim ≤ 2.0×)`,
    )
    console.log(`  first search (joins the search texts)  ${ms(firstSearch)} ${ratio(firstSearch, parse)}`)
    for (const [label, k] of [
      ['name', byName],
      ['number', byNumber],
    ] as const) {
      console.log(`  keystroke search, ${label.padEnd(6)} mean        ${ms(k.mean)}  (aim ≤ 1 ms)`)
      console.log(`  keystroke search, ${label.padEnd(6)} slowest     ${ms(k.slowest)}  (aim ≤ 4 ms)`)
    }
    if (sink < 0) console.log(sink)
  }
}
