// Sign-ins per second and GET /api/user under load (requests per second and p99 latency), each as a ratio to a
// bare JSON route of the same server in the same run, over loopback with autocannon. On SQLite, and on
// PostgreSQL too when TEST_DATABASE_URL is set. Bounded: every measurement runs `seconds` long.
// Run: node --import tsx bench/server_accounts.bench.ts
import { randomBytes } from 'node:crypto'
import { createRequire } from 'node:module'

import { buildServer } from '../server/src/app'
import { loadSettings } from '../server/src/settings'
import { dropTestDatabase, type TestDialect, testSettings } from '../server/tests/_util'

interface Result {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
}
type Autocannon = (options: {
  url: string
  connections: number
  duration: number
  method?: string
  headers?: Record<string, string>
  body?: string
}) => Promise<Result>

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon
const seconds = 3
const connections = 16

async function run(dialect: TestDialect): Promise<void> {
  // A throwaway database, with the production cost of a password hash: the sign-in measured pays it.
  const settings = testSettings(dialect, {
    passwordHashCost: loadSettings({}).passwordHashCost,
    publicRateLimit: 10_000_000,
  })
  const app = await buildServer(settings, { logger: false })
  app.get('/api/bench/bare', async () => ({ ok: true }))
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const androidId = randomBytes(16).toString('hex')
    const signUp = await fetch(`${base}/api/device/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ androidId, publicHandle: 'bench_member', password: 'bench-password' }),
    })
    const account = (await signUp.json()) as { deviceToken: string }

    const bare = await autocannon({ url: `${base}/api/bench/bare`, connections, duration: seconds })
    const user = await autocannon({
      url: `${base}/api/user`,
      connections,
      duration: seconds,
      headers: { authorization: `Bearer ${account.deviceToken}` },
    })
    // The sign-in that is measured: a second device of the member, so every request mints a token and a key.
    const signIns = await autocannon({
      url: `${base}/api/device/signin`,
      connections,
      duration: seconds,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        androidId: randomBytes(16).toString('hex'),
        loginNumber: '',
        loginHandle: 'bench_member',
        password: 'bench-password',
      }),
    })
    for (const [name, r] of [
      ['bare', bare],
      ['GET /api/user', user],
      ['sign-in', signIns],
    ] as const) {
      if (r.non2xx > 0 || r.errors > 0)
        console.log(`  ${name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`)
    }
    const ratio = (x: number, y: number) => (y === 0 ? 'n/a' : (x / y).toFixed(3))
    console.log(`${dialect}:`)
    console.log(
      `  GET /api/user  requests/s ratio to bare ${ratio(user.requests.average, bare.requests.average)}`,
    )
    console.log(`  GET /api/user  p99 latency ratio to bare ${ratio(user.latency.p99, bare.latency.p99)}`)
    console.log(
      `  sign-in        requests/s ratio to bare ${ratio(signIns.requests.average, bare.requests.average)}`,
    )
  } finally {
    await app.close()
    await dropTestDatabase(settings)
  }
}

await run('sqlite')
if (process.env.TEST_DATABASE_URL) await run('postgres')
