// The servers a client bench talks to, in a process of their own so that the client measured does not share
// their event loop: the project's server on a throwaway SQLite file and a one-route Fastify. Prints one JSON
// line with their addresses and runs until its parent closes stdin. Given a page folder, both also serve its
// files under "/bench-page/" (a browser bench's page, then same-origin with the server it calls).
// Used through `startBenchServers`; run directly: node --import tsx bench/bench_servers.ts
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

import Fastify, { type FastifyInstance } from 'fastify'

import { buildServer } from '../server/src/app'
import { loadSettings } from '../server/src/settings'

export interface BenchServers {
  project: string
  tiny: string
  stop(): void
}

/** The path both servers serve a page folder's files under. */
export const benchPagePath = '/bench-page/'

const pageTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
}

export function startBenchServers(options: { pageDir?: string } = {}): Promise<BenchServers> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_PAGE_DIR: options.pageDir ?? '' },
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
  const pageDir = process.env.BENCH_PAGE_DIR ?? ''
  if (pageDir !== '') for (const server of [app, tiny]) servePage(server, pageDir)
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

/** The folder's files (read once, now) under `benchPagePath`; nothing else there. */
function servePage(server: FastifyInstance, dir: string): void {
  const files = new Map<string, { type: string; bytes: Buffer }>()
  for (const name of fs.readdirSync(dir)) {
    const type = pageTypes[path.extname(name)]
    if (type !== undefined) files.set(name, { type, bytes: fs.readFileSync(path.join(dir, name)) })
  }
  server.get(`${benchPagePath}:name`, async (request, reply) => {
    const file = files.get((request.params as { name: string }).name)
    if (file === undefined) return reply.code(404).send({ error: 'no such bench file' })
    return reply.type(file.type).header('cache-control', 'no-store').send(file.bytes)
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await serve()
