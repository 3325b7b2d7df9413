// GET /api/user under load (requests per second and p99 latency) as ratios to a bare JSON route of the same
// server, and sign-ins per second (each connection a caller of its own) as a ratio to bare argon2id hashes
// per second with the same cost and as many in flight as the server's hashing slots, on the same cores. The load comes from its own process (bench/load_generator.ts) after a
// warm-up; latency is kept in fractions of a millisecond; the server logs at its production level (info).
// On SQLite, and on PostgreSQL too when TEST_DATABASE_URL is set. Bounded: each window runs `seconds` long.
// Run: node --import tsx bench/server_accounts.bench.ts
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import { performance } from 'node:perf_hooks'

import { hashRaw } from '@node-rs/argon2'

import { buildServer } from '../server/src/app'
import { loadSettings } from '../server/src/settings'
import { dropTestDatabase, type TestDialect, testSettings } from '../server/tests/_util'
import { generateLoad, type LoadPlan, type LoadResult } from './load_generator'

const seconds = 3
const warmupSeconds = 1
const ROUNDS = 3
const connections = 16

/** Bare argon2id hashes per second with `inFlight` running at once, after a short warm-up. */
async function argon2Rate(cost: { memoryKib: number; passes: number }, inFlight: number): Promise<number> {
  const once = () =>
    hashRaw('bench-password', {
      salt: randomBytes(16),
      memoryCost: cost.memoryKib,
      timeCost: cost.passes,
      parallelism: 1,
      outputLen: 32,
    })
  const drive = async (ms: number) => {
    let done = 0
    const until = performance.now() + ms
    const worker = async () => {
      while (performance.now() < until) {
        await once()
        done++
      }
    }
    const start = performance.now()
    await Promise.all(Array.from({ length: inFlight }, worker))
    return done / ((performance.now() - start) / 1000)
  }
  await drive(warmupSeconds * 1000)
  return drive(seconds * 1000)
}

async function run(dialect: TestDialect): Promise<void> {
  // A throwaway database, with the production cost of a password hash: the sign-in measured pays it.
  const cost = loadSettings({}).passwordHashCost
  const settings = testSettings(dialect, {
    passwordHashCost: cost,
    publicRateLimit: 10_000_000,
    publicRateLimitAll: 10_000_000,
    // Each connection of the load signs in from an address of its own, as callers behind a proxy do: the
    // server hashes one caller's passwords one at a time.
    trustProxy: '127.0.0.1',
  })
  const logs = fs.createWriteStream('/dev/null')
  const app = await buildServer({ ...settings, logLevel: 'info' }, { logStream: logs })
  app.get('/api/bench/bare', async () => ({ ok: true }))
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const androidId = randomBytes(16).toString('hex')
    const signUp = await fetch(`${base}/api/device/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ androidId, publicHandle: 'bench_member', password: 'bench-password' }),
    })
    const account = (await signUp.json()) as { deviceToken: string; userId: number }
    const load = (plan: Omit<LoadPlan, 'connections' | 'seconds' | 'warmupSeconds'>) =>
      generateLoad({ connections, seconds, warmupSeconds, ...plan })

    // The bare route and GET /api/user in alternating rounds, so a drift of the machine falls on both; the
    // figures are the medians over the rounds of each round's ratios.
    const rounds: { bare: LoadResult; user: LoadResult }[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await load({ url: `${base}/api/bench/bare` })
      const user = await load({
        url: `${base}/api/user`,
        headers: { authorization: `Bearer ${account.deviceToken}` },
      })
      rounds.push({ bare, user })
    }
    // The sign-in that is measured: a second device of the member, so every request mints a token and a key.
    const signIns = await load({
      url: `${base}/api/device/signin`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      addressHeader: 'x-forwarded-for',
      body: JSON.stringify({
        androidId: randomBytes(16).toString('hex'),
        loginNumber: String(account.userId),
        loginHandle: 'bench_member',
        password: 'bench-password',
      }),
    })
    // As many at once as the server lets run (it keeps a thread of the pool free), on the same thread pool.
    const hashes = await argon2Rate(cost, settings.hashLimits.slots)

    const results: [string, LoadResult][] = [
      ...rounds.flatMap(({ bare, user }, i): [string, LoadResult][] => [
        [`bare ${i + 1}`, bare],
        [`GET /api/user ${i + 1}`, user],
      ]),
      ['sign-in', signIns],
    ]
    console.log(
      `${dialect}: ${connections} connections, ${warmupSeconds} s warm-up, ${seconds} s measured, ${ROUNDS} rounds of bare and GET /api/user`,
    )
    for (const [name, r] of results) {
      const problems = r.non2xx > 0 || r.errors > 0 ? `  (${r.non2xx} non-2xx, ${r.errors} errors)` : ''
      console.log(
        `  ${name.padEnd(16)} ${r.requestsPerSecond.toFixed(0).padStart(6)} req/s  p50 ${r.p50Ms.toFixed(2)} ms  p99 ${r.p99Ms.toFixed(2)} ms  max ${r.maxMs.toFixed(2)} ms${problems}`,
      )
    }
    console.log(
      `  argon2id       ${hashes.toFixed(1).padStart(6)} hashes/s (${settings.hashLimits.slots} in flight, the server's hashing slots)`,
    )
    const ratio = (x: number, y: number) => (y === 0 ? 'n/a' : (x / y).toFixed(2))
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    const perRound = (f: (r: { bare: LoadResult; user: LoadResult }) => number) => {
      const each = rounds.map(f)
      return `${median(each).toFixed(2)}  (rounds ${each.map((x) => x.toFixed(2)).join(', ')})`
    }
    console.log(
      `  GET /api/user requests/s ÷ bare   ${perRound((r) => r.user.requestsPerSecond / r.bare.requestsPerSecond)}  (aim ≥ 0.30)`,
    )
    console.log(
      `  GET /api/user p99 ÷ bare p99      ${perRound((r) => r.user.p99Ms / r.bare.p99Ms)}  (aim ≤ 2.00)`,
    )
    console.log(
      `  sign-ins/s ÷ argon2id hashes/s    ${ratio(signIns.requestsPerSecond, hashes)}  (aim ≈ 1.00)`,
    )
  } finally {
    await app.close()
    logs.end()
    await dropTestDatabase(settings)
  }
}

await run('sqlite')
if (process.env.TEST_DATABASE_URL) await run('postgres')
