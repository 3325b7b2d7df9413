// The server's defences, measured against themselves in one run, with the load generated in this process and the
// server in a child process of its own (so neither slows the other's event loop):
// - GET /api/user at 100 connections with the default log level, as a ratio to the same with request logs off;
// - sign-ins of one member while another member floods the password check with 64 connections (the right
//   password, one token), as a ratio to the same sign-ins alone: with the member's hash budget, and with only
//   the bounded, turn-taking hashing pool (the budget set out of reach); and, for comparison, during a flood of
//   profile reads on as many connections, which hashes nothing.
// On SQLite, with the production cost of a password hash. Bounded: every measurement runs `seconds` long.
// Run: node --import tsx bench/server_hardening.bench.ts
import { type ChildProcess, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

interface Result {
  requests: { average: number }
  latency: { p50: number; p99: number }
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
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const seconds = 3

interface Server {
  base: string
  stop(): Promise<void>
}

/** Starts the real server (main.ts) on a fresh SQLite file, its log lines going nowhere. */
async function startServer(env: Record<string, string>): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-bench-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIR: path.join(dataDir, 'no-app'),
      PUBLIC_RATE_LIMIT: '100000000',
      PUBLIC_RATE_LIMIT_ALL: '100000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8')
      const m = /listening at (http:\/\/\S+)/.exec(out)
      if (m) resolve(m[1]!.replace('localhost', '127.0.0.1'))
    })
    child.on('exit', (code) => reject(new Error(`the server ended (${code}) before it listened`)))
  })
  return {
    base,
    stop: async () => {
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await ended
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function register(
  base: string,
  handle: string,
  password: string,
): Promise<{ deviceToken: string; userId: number }> {
  const res = await fetch(`${base}/api/device/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ androidId: randomBytes(16).toString('hex'), publicHandle: handle, password }),
  })
  if (res.status !== 200) throw new Error(`register answered ${res.status}`)
  return (await res.json()) as { deviceToken: string; userId: number }
}

const ratio = (x: number, y: number) => (y === 0 ? 'n/a' : (x / y).toFixed(3))

async function profileReads(logLevel: string): Promise<Result> {
  const server = await startServer({ LOG_LEVEL: logLevel })
  try {
    const { deviceToken } = await register(server.base, 'bench_reader', 'bench-password')
    return await autocannon({
      url: `${server.base}/api/user`,
      connections: 100,
      duration: seconds,
      headers: { authorization: `Bearer ${deviceToken}` },
    })
  } finally {
    await server.stop()
  }
}

function signIns(base: string, loginNumber: string): Promise<Result> {
  return autocannon({
    url: `${base}/api/device/signin`,
    connections: 8,
    duration: seconds,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      androidId: randomBytes(16).toString('hex'),
      loginNumber,
      loginHandle: 'bench_signer',
      password: 'bench-password',
    }),
  })
}

/** Sign-ins alone, then the same sign-ins while another member floods the password check. */
async function signInsUnderFlood(
  env: Record<string, string>,
  hashing: boolean,
): Promise<{ alone: Result; flooded: Result }> {
  const server = await startServer({ LOG_LEVEL: 'warn', ...env })
  try {
    const signer = String((await register(server.base, 'bench_signer', 'bench-password')).userId)
    const flooder = await register(server.base, 'bench_flooder', 'flood-password')
    const alone = await signIns(server.base, signer)
    const auth = { authorization: `Bearer ${flooder.deviceToken}` }
    const flood = autocannon({
      connections: 64,
      duration: seconds + 1,
      ...(hashing
        ? {
            url: `${server.base}/api/user/passwords/check`,
            method: 'POST',
            headers: { 'content-type': 'application/json', ...auth },
            body: JSON.stringify({ password: 'flood-password' }),
          }
        : { url: `${server.base}/api/user`, headers: auth }),
    })
    await new Promise((resolve) => setTimeout(resolve, 300))
    const flooded = await signIns(server.base, signer)
    await flood
    return { alone, flooded }
  } finally {
    await server.stop()
  }
}

const logged = await profileReads('info')
const quiet = await profileReads('warn')
console.log('GET /api/user at 100 connections:')
console.log(
  `  requests/s, request logs on, ratio to logs off   ${ratio(logged.requests.average, quiet.requests.average)}`,
)
console.log(
  `  p99 latency, request logs on, ratio to logs off  ${ratio(logged.latency.p99, quiet.latency.p99)}`,
)

for (const [name, env, hashing] of [
  ['a hashing flood, with the member budget and the pool', {}, true],
  ['a hashing flood, with the pool only (no budget)', { MEMBER_HASH_LIMIT: '100000000' }, true],
  // For comparison: as many connections asking for something cheap, which hashes nothing.
  ['a flood of profile reads (no hashing)', {}, false],
] as const) {
  const { alone, flooded } = await signInsUnderFlood(env, hashing)
  console.log(`sign-ins of another member during ${name}:`)
  console.log(
    `  sign-ins/s, ratio to sign-ins alone   ${ratio(flooded.requests.average, alone.requests.average)}`,
  )
  console.log(`  p50 latency, ratio to sign-ins alone  ${ratio(flooded.latency.p50, alone.latency.p50)}`)
  for (const [what, r] of [
    ['alone', alone],
    ['flooded', flooded],
  ] as const)
    if (r.non2xx > 0 || r.errors > 0) console.log(`  (${what}: ${r.non2xx} non-2xx, ${r.errors} errors)`)
}
