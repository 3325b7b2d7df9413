// The social graph under load: GET /api/friendrequests (50 waiting, 50 sent), GET /api/blocks (50 blocks) and
// POST /api/presence/wake of 200 friends, each as p99 latency and requests per second in ratios to a bare
// JSON route of the same server in the same run. The load comes from its own process after a warm-up.
// On SQLite, and on PostgreSQL too when TEST_DATABASE_URL is set. Bounded: each window runs `seconds` long.
// Run: node --import tsx bench/server_social_graph.bench.ts
import fs from 'node:fs'

import { buildServer } from '../server/src/app'
import { insertRequest, makeFriends, putBlock } from '../server/src/db/social_graph'
import { signUp } from '../server/tests/_accounts'
import { dropTestDatabase, type TestDialect, testSettings } from '../server/tests/_util'
import { generateLoad, type LoadPlan, type LoadResult } from './load_generator'

const seconds = 3
const warmupSeconds = 1
const connections = 16
const others = 200

async function run(dialect: TestDialect): Promise<void> {
  const settings = testSettings(dialect, { publicRateLimit: 10_000_000, publicRateLimitAll: 10_000_000 })
  const logs = fs.createWriteStream('/dev/null')
  const app = await buildServer({ ...settings, logLevel: 'info' }, { logStream: logs })
  app.get('/api/bench/bare', async () => ({ ok: true }))
  try {
    const me = await signUp(app)
    const ids: number[] = []
    for (let i = 0; i < others; i++) ids.push((await signUp(app)).userId)
    const db = app.ctx.db
    const at = new Date().toISOString()
    for (const [i, id] of ids.entries()) {
      await makeFriends(db, me.userId, id, at)
      if (i < 50)
        await insertRequest(db, { senderId: id, addresseeId: me.userId, via: 'pin', silenced: false, at })
      else if (i < 100)
        await insertRequest(db, { senderId: me.userId, addresseeId: id, via: null, silenced: false, at })
      if (i < 50) await putBlock(db, { blocker: me.userId, blocked: id, until: null, at })
    }
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const auth = { authorization: `Bearer ${me.deviceToken}` }
    const load = (plan: Omit<LoadPlan, 'connections' | 'seconds' | 'warmupSeconds'>) =>
      generateLoad({ connections, seconds, warmupSeconds, ...plan })
    const bare = await load({ url: `${base}/api/bench/bare` })
    const results: [string, LoadResult][] = [
      ['bare', bare],
      ['GET /api/friendrequests', await load({ url: `${base}/api/friendrequests`, headers: auth })],
      ['GET /api/blocks', await load({ url: `${base}/api/blocks`, headers: auth })],
      [
        'wake of 200',
        await load({
          url: `${base}/api/presence/wake`,
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ userIds: ids }),
        }),
      ],
    ]
    console.log(`${dialect}: ${connections} connections, ${warmupSeconds} s warm-up, ${seconds} s measured`)
    const ratio = (x: number, y: number) => (y === 0 ? 'n/a' : (x / y).toFixed(2))
    for (const [name, r] of results) {
      const problems = r.non2xx > 0 || r.errors > 0 ? `  (${r.non2xx} non-2xx, ${r.errors} errors)` : ''
      console.log(
        `  ${name.padEnd(24)} ${r.requestsPerSecond.toFixed(0).padStart(6)} req/s  p99 ${r.p99Ms.toFixed(2)} ms` +
          `  p99 ÷ bare ${ratio(r.p99Ms, bare.p99Ms)}  req/s ÷ bare ${ratio(r.requestsPerSecond, bare.requestsPerSecond)}${problems}`,
      )
    }
  } finally {
    await app.close()
    logs.end()
    await dropTestDatabase(settings)
  }
}

await run('sqlite')
if (process.env.TEST_DATABASE_URL) await run('postgres')
