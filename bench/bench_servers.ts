// The servers a client bench talks to, in a process of their own so that the client measured does not share
// their event loop: the project's server on a throwaway SQLite file and a one-route Fastify. Prints one JSON
// line with their addresses and runs until its parent closes stdin.
// Used through `startBenchServers`; run directly: node --import tsx bench/bench_servers.ts
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

import Fastify from 'fastify'

import { buildServer } from '../server/src/app'
import { loadSettings } from '../server/src/settings'

export interface BenchServers {
  project: string
  tiny: string
  stop(): void
}

export function startBenchServers(): Promise<BenchServers> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    child.on('error', reject)
    child.on('exit', (code) => reject(new Error(`bench servers exited with ${code}`)))
    createInterface({ input: child.stdout }).once('line', (line) => {
      const bases = JSON.parse(line) as { project: string; tiny: string }
      resolve({ ...bases, stop: () => child.stdin.end() })
    })
  })
}

async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-bench-'))
  const settings = {
    ...loadSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'none'), CONSOLE_DIR: path.join(dir, 'none') }),
    publicRateLimit: 10_000_000,
    publicRateLimitAll: 10_000_000,
  }
  const app = await buildServer(settings, { logger: false })
  const tiny = Fastify({ logger: false, keepAliveTimeout: 110_000 })
  tiny.get('/api/ping', async () => ({ available: true }))
  const project = await app.listen({ host: '127.0.0.1', port: 0 })
  const tinyBase = await tiny.listen({ host: '127.0.0.1', port: 0 })
  process.stdout.write(JSON.stringify({ project, tiny: tinyBase }) + '\n')
  process.stdin.resume()
  process.stdin.on('end', () => {
    void Promise.all([app.close(), tiny.close()]).finally(() => {
      fs.rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await serve()
