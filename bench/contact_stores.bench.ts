// The contact stores at 10,000 contacts, every figure a ratio measured in one run:
// - a backup end to end (fresh read of a memory phone, maps, cleaning, upload to the real server on SQLite)
//   against a raw POST of the same bytes;
// - ContactsCompare.of and duplicatesIn against a plain Map pass over the same numbers;
// - copying with "leave out people already there" into a place and into the cloud, 10,000 against 1,000
//   (about 10 means linear);
// - listing the backups with large ones stored against listing none.
// Run: node --import tsx bench/contact_stores.bench.ts
import { performance } from 'node:perf_hooks'

import { MemoryHost } from '@vanto/host/memory'
import type { ProviderContactDraft } from '@vanto/host/contract'

import { ApiClient } from '../app/src/api_client/services/api_client'
import { nodeLaneTransport } from '../app/src/api_client/services/node_lane_transport'
import { SharedHttp } from '../app/src/api_client/services/shared_http'
import { PhoneStore, PlaceStore } from '../app/src/contact_stores/services/contact_store'
import { ContactStores } from '../app/src/contact_stores/services/contact_stores'
import { ContactsBackupService } from '../app/src/contact_stores/services/contacts_backup_service'
import { ContactsCompare } from '../app/src/contact_stores/services/contacts_compare'
import { ContactAccountRef } from '../app/src/device/models/contact_account_ref'
import { ContactEntry } from '../app/src/device/models/contact_entry'
import { ContactsCache } from '../app/src/device/services/contacts_cache'
import { DeviceContactsRepository } from '../app/src/device/services/device_contacts_repository'
import { setDebugSink } from '../app/src/foundation/debug'
import { installHost } from '../app/src/platform/host'
import { buildServer } from '../server/src/app'
import { dropTestDatabase, testSettings } from '../server/tests/_util'
import { cleanAll, entryJson } from '@vanto/formats/contact_backup'

/**
 * Contacts alternate between these two places: even positions go to google, odd ones to sim, which
 * is also the place the copy is measured into.
 */
const google = { type: 'com.google', name: 'owner@example.com' }
const sim = { type: 'vnd.sim', name: 'SIM' }

/**
 * Numbers are distinct across the whole phone. Position 1 gets +12000007919, and every third
 * position also takes the number of position i + 50,000, out of reach of the first numbers while a
 * phone holds at most 10,000. So 10,000 contacts carry 13,334 numbers, and the slice cuts nothing
 * at these sizes.
 */
function contact(i: number): ProviderContactDraft {
  const n = (k: number) => `+1${String(2_000_000_000 + k * 7919).slice(0, 10)}`
  return {
    displayName: `Person ${i}`,
    name: { first: 'Person', last: String(i) },
    phones: [n(i), ...(i % 3 === 0 ? [n(i + 50_000)] : [])].map((number) => ({
      number,
      label: 'mobile' as const,
      customLabel: '',
      isPrimary: false,
    })),
    emails: [{ address: `p${i}@example.com`, label: 'home', customLabel: '', isPrimary: false }],
    accounts: [{ ...(i % 2 === 0 ? google : sim), rawId: '' }],
  }
}

/**
 * Keeps the fastest round, not the median, so a pause in one round does not count. Rounds run one
 * after another on the same state, so work that changes what it measures must pass 1.
 */
async function time(fn: () => Promise<unknown>, rounds = 3): Promise<number> {
  let best = Infinity
  for (let r = 0; r < rounds; r++) {
    const start = performance.now()
    await fn()
    best = Math.min(best, performance.now() - start)
  }
  return best
}

/**
 * The second time is the unit: 30 ms against 12 ms prints 2.50.
 */
const ratio = (what: string, a: number, b: number) =>
  console.log(`${what}: ${(a / b).toFixed(2)} (${a.toFixed(1)} ms ÷ ${b.toFixed(1)} ms)`)

async function main(): Promise<void> {
  setDebugSink(() => {})
  const settings = testSettings('sqlite')
  const app = await buildServer(settings, { logger: false })
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system choose a free port, so the client can be configured only once listen
    // has returned the address.
    SharedHttp.configure({ baseUrl: base, webBase: base, transport: nodeLaneTransport })
    const register = async (handle: string) => {
      const res = await fetch(`${base}/api/device/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          androidId: `${handle}-0123456789abcdef`,
          publicHandle: handle,
          password: 'bench-pw-1',
        }),
      })
      return ((await res.json()) as { deviceToken: string }).deviceToken
    }
    const token = await register('bench_stores')

    // Builds a phone of n contacts signed in as `member`. The cache and the stores are not handed
    // the host, so it is filled and installed before they are made. Finish measuring one phone
    // before building the next.
    const phoneWith = (n: number, member = token) => {
      const host = new MemoryHost()
      host.suite.contacts.setPermission(host.appId, 'granted')
      host.suite.contacts.accounts = [google, sim]
      for (let i = 0; i < n; i++) host.suite.contacts.add(contact(i))
      installHost(host)
      const cache = new ContactsCache(new DeviceContactsRepository(false))
      const account = { isSignedIn: true, currentToken: member }
      const service = new ContactsBackupService(new ApiClient({ timeout: 60_000 }))
      return { host, stores: new ContactStores(cache, { backupService: service, account: () => account }) }
    }

    // A backup end to end against a raw POST of the same bytes.
    const { stores } = phoneWith(10_000)
    const entries = await stores.deviceEntries()
    // Serialised once, outside the timing, so the raw POST pays only for the request and its
    // answer. The same text fills the account again for the listing below.
    const body = JSON.stringify({ contacts: cleanAll(entries.map((e) => entryJson(e))).kept })
    const backup = await time(() => stores.backup())
    const raw = await time(() =>
      fetch(`${base}/api/contacts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      }).then((r) => r.json()),
    )
    ratio('backup of 10,000 ÷ raw POST of the same bytes', backup, raw)

    // Compare and duplicates against a plain Map pass over the same numbers.
    const other = entries.map((e, i) => (i % 4 === 0 ? new ContactEntry(e.id, `${e.name} B`, e.numbers) : e))
    // Fills a map with one side's numbers and looks up the other side's, so the unit grows
    // linearly with the numbers and every lookup hits.
    const mapPass = async () => {
      const m = new Map<string, ContactEntry>()
      for (const e of entries) for (const n of e.numbers) m.set(n, e)
      let hits = 0
      for (const e of other) for (const n of e.numbers) if (m.has(n)) hits++
      return hits
    }
    const plain = await time(mapPass, 10)
    ratio(
      'ContactsCompare.of at 10,000 ÷ a Map pass',
      await time(async () => ContactsCompare.of(entries, other), 10),
      plain,
    )
    ratio(
      'duplicatesIn at 10,000 ÷ a Map pass',
      await time(() => stores.duplicatesIn(PhoneStore.instance), 10),
      plain,
    )

    // Copy with skip-known into a place and into the cloud: 10,000 against 1,000.
    const copyTimes = async (n: number) => {
      // Each size signs up its own account, so the cloud copy never meets backups from the other
      // size or from the runs above.
      const world = phoneWith(n, await register(`bench_copy_${n}`))
      const all = await world.stores.deviceEntries()
      // The same people under numbers the phone does not hold: +12000007919 becomes +42000007919.
      // Without this, the numbers of contacts already in the SIM place would match.
      const fresh = all.map(
        (e) =>
          new ContactEntry(
            '',
            e.name,
            e.numbers.map((x) => x.replace('+1', '+4')),
            null,
            e.info,
          ),
      )
      const place = new PlaceStore(new ContactAccountRef(sim.name, sim.type))
      // One round only: a second would find the people the first had just copied.
      const intoPlace = await time(() => world.stores.copy(PhoneStore.instance, fresh, true, place), 1)
      const cloud = await world.stores.cloudStore()
      // `all` was read before the copy into the place, so it holds just the original n contacts.
      const intoCloud = await time(() => world.stores.copy(PhoneStore.instance, all, true, cloud), 1)
      return { intoPlace, intoCloud }
    }
    const small = await copyTimes(1_000)
    const large = await copyTimes(10_000)
    ratio('copy into a place with skip-known, 10,000 ÷ 1,000', large.intoPlace, small.intoPlace)
    ratio('copy into the cloud with skip-known, 10,000 ÷ 1,000', large.intoCloud, small.intoCloud)

    // The list with large backups stored against none.
    const empty = await register('bench_empty')
    // One round is fifty requests in sequence, each read to its end, so the printed times are for
    // fifty listings.
    const list = (t: string) => async () => {
      for (let i = 0; i < 50; i++)
        await fetch(`${base}/api/contacts/backups`, { headers: { authorization: `Bearer ${t}` } }).then((r) =>
          r.json(),
        )
    }
    for (let i = 0; i < 5; i++)
      await fetch(`${base}/api/contacts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      })
    const stored = await fetch(`${base}/api/contacts/backups`, {
      headers: { authorization: `Bearer ${token}` },
    })
    // Counted from the server's answer, because the timed backups and raw POSTs above went to this
    // account too, besides these five.
    const count = ((await stored.json()) as { backups: unknown[] }).backups.length
    ratio(
      `listing ${count} backups of 10,000 ÷ listing none`,
      await time(list(token)),
      await time(list(empty)),
    )
  } finally {
    // The server closes before its database is dropped, also when a measurement throws.
    await app.close()
    await dropTestDatabase(settings)
  }
}

await main()
