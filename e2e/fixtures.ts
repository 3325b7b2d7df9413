// The end-to-end harness: one real server per worker (fresh SQLite database in a temporary folder, any
// free port), the built app and host console served by it, and Chromium at a phone size.
import { test as base, expect } from '@playwright/test'
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export interface RunningServer {
  url: string
  dataDir: string
}

const root = resolve(import.meta.dirname, '..')

async function startServer(
  extraEnv: Record<string, string> = {},
): Promise<{ server: RunningServer; child: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vanto-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      // The local identity provider stands in for Google, so the phone's Google sign-in can be tested.
      TEST_IDP: '1',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening at (http:\/\/\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1]!.replace('0.0.0.0', '127.0.0.1'))
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  return { server: { url, dataDir }, child }
}

async function stopServer(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null) {
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))])
    if (child.exitCode === null) child.kill('SIGKILL')
  }
  rmSync(dataDir, { recursive: true, force: true })
}

export const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, child } = await startServer()
      await use(server)
      await stopServer(child, server.dataDir)
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
})

export { expect }

/** Where screenshots go, so a person can look at them. */
export function shotPath(name: string): string {
  return join(root, 'test-results', 'screenshots', `${name}.png`)
}
