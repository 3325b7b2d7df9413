// The breakdown by place over 50,000 contacts: the first grouping (every number looked up) and a regrouping
// of the same contacts (their places remembered), each as a ratio to a plain pass over the same contacts'
// numbers that takes their digits, measured in the same run.
// Run: node --import tsx bench/contact_geography.bench.ts
import { performance } from 'node:perf_hooks'

import { ContactEntry } from '../app/src/device/models/contact_entry'
import { ContactGeography } from '../app/src/device/models/contact_geography'
import { ContactInfo, PostalAddress } from '../app/src/device/models/contact_info'

function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// Calling codes of many countries, North American area codes of many regions, and codes no table holds.
const prefixes = ['1212', '1213', '1312', '1416', '1604', '1787', '1999', '44', '49', '33', '7', '77', '81']
const morePrefixes = ['86', '91', '55', '52', '61', '234', '353', '972', '380', '999', '0']
const addresses = [
  { country: 'France', region: 'Île-de-France', city: 'Paris' },
  { country: 'Germany', city: 'Berlin' },
  { city: 'Lyon' },
  { country: 'Canada', region: 'Ontario', city: 'Toronto' },
]

function contacts(count: number, seed: number): ContactEntry[] {
  const next = random(seed)
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!
  const all = [...prefixes, ...morePrefixes]
  const entries: ContactEntry[] = []
  for (let i = 0; i < count; i++) {
    const numbers = Array.from(
      { length: 1 + Math.floor(next() * 3) },
      () => `+${pick(all)}${String(Math.floor(next() * 1e9)).padStart(9, '0')}`,
    ).sort()
    // About one in ten is placed by its address alone.
    const byAddress = next() < 0.1
    const info = new ContactInfo({
      addresses: byAddress || next() < 0.2 ? [new PostalAddress(pick(addresses))] : [],
    })
    entries.push(
      new ContactEntry(
        String(i + 1),
        `Contact ${i}`,
        byAddress ? [`+999${i}`] : [...new Set(numbers)],
        null,
        info,
      ),
    )
  }
  return entries
}

/** The median time of `runs` calls, in ms; `prepare` runs before each call, outside the timing. */
function time(runs: number, work: () => void, prepare: () => void = () => {}): number {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    prepare()
    const start = performance.now()
    work()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

const ratio = (ms: number, base: number) => `${(ms / base).toFixed(2)}×`.padStart(8)
const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11)

const count = 50_000
const runs = 9
let sink = 0
const entries = contacts(count, 7)
let fresh = entries

const plain = time(runs, () => {
  for (const entry of entries)
    for (const number of entry.numbers) sink += number.replace(/[^0-9]/g, '').length
})
// Equal contacts in new objects: nothing about them is remembered yet.
const first = time(
  runs,
  () => {
    sink += ContactGeography.fromEntries(fresh).countries.length
  },
  () => {
    fresh = entries.map((e) => new ContactEntry(e.id, e.name, e.numbers, null, e.info))
  },
)
ContactGeography.fromEntries(entries)
const again = time(runs, () => {
  sink += ContactGeography.fromEntries(entries).countries.length
})
// A search narrows the list: the card regroups a part of the same contacts.
const part = entries.filter((_, i) => i % 3 === 0)
const narrowed = time(runs, () => {
  sink += ContactGeography.fromEntries(part).countries.length
})

console.log(
  `\n${count.toLocaleString('en-US')} contacts, ${entries.reduce((n, e) => n + e.numbers.length, 0)} numbers`,
)
console.log(`  plain pass over the numbers' digits      ${ms(plain)}    1.00×`)
console.log(`  fromEntries, places not yet remembered   ${ms(first)} ${ratio(first, plain)}`)
console.log(`  fromEntries again, places remembered     ${ms(again)} ${ratio(again, plain)}`)
console.log(`  fromEntries of a third, remembered       ${ms(narrowed)} ${ratio(narrowed, plain)}`)
if (sink < 0) console.log(sink)
