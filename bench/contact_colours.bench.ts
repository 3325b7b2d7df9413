// Contact colours at 10,000 contacts: ranking 10,000 use counts (the top 40 picked out, their slots kept)
// and the colour of every one of 10,000 entries, each as a ratio to one plain pass over the cache's
// entries measured in the same run.
// Run: node --import tsx bench/contact_colours.bench.ts
import { performance } from 'node:perf_hooks'

import { RawContact } from '../app/src/device/models/raw_contact'
import { ContactsCache } from '../app/src/device/services/contacts_cache'
import { ContactColours, SLOT_COUNT, topUsed } from '../app/src/device_contacts/contact_colours'
import { ContactPalettes } from '../app/src/device_contacts/contact_palettes'
import { installHost } from '../app/src/platform/host'
import { FakePhone } from '../app/src/test/fake_phone'
import { MemoryHost } from '../host/src/memory/memory_host'

const COUNT = 10_000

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

installHost(new MemoryHost())
const raws = Array.from(
  { length: COUNT },
  (_, i) =>
    new RawContact({
      id: String(i + 1),
      displayName: `Contact ${i}`,
      numbers: [`+1212${String(5550000 + i)}`],
    }),
)
const cache = new ContactsCache(new FakePhone(raws))
const entries = (await cache.index()).entries
const counts = new Map(entries.map((e, i) => [e.id, 1 + ((i * 7919) % 500)]))
cache.setFrequencies(counts)
const colours = new ContactColours(new ContactPalettes())
await colours.attach(cache)

let sink = 0
const pass = time(51, () => {
  for (const e of entries) sink += e.numbers.length + e.id.length
})
const index = cache.currentIndex!
const pick = time(51, () => {
  sink += topUsed(counts, SLOT_COUNT, (id) => index.byId.has(id)).length
})
// The same counts again, end to end: the cache keeps its own copy, every count is ranked, nothing changes
// and so nothing is saved.
const rank = time(51, () => cache.setFrequencies(counts))
const colour = time(51, () => {
  for (const e of entries) if (colours.colourFor(e.id)) sink++
})

console.log(`slotted contacts: ${colours.slots.size} of ${COUNT}`)
console.log(`one pass over the entries: ${pass.toFixed(3)} ms (the unit)`)
console.log(`picking the top 40 of ${COUNT} use counts: ${(pick / pass).toFixed(1)}× a pass`)
console.log(`a change of ${COUNT} use counts, copied and ranked: ${(rank / pass).toFixed(1)}× a pass`)
console.log(`colourFor over ${COUNT} entries: ${(colour / pass).toFixed(1)}× a pass`)
if (sink < 0) console.log(sink)
