// The end-to-end harness: one real server per worker (see server_process.ts) and Chromium at a phone size.
import { test as base, expect, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'

import type {} from '../host/src/browser/browser_host'
import { type ServerProcess, startServer, stopServer } from './server_process'

const root = resolve(import.meta.dirname, '..')
// The app built with the pages only the browser tests use (npm run build:fixtures -w app).
const fixtureApp = 'app/dist-e2e'

export const test = base.extend<object, { server: ServerProcess }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The local identity provider stands in for Google, so the phone's Google sign-in can be tested.
      if (!existsSync(join(root, fixtureApp, 'index.html'))) {
        throw new Error(`The end-to-end run needs ${fixtureApp}: run "npm run test:e2e", which builds first.`)
      }
      const server = await startServer({ TEST_IDP: '1', APP_DIR: fixtureApp })
      await use(server)
      await stopServer(server)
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

/** Opens the app on a phone holding `count` sample contacts, with the contacts permission as given. */
export async function openAppWith(page: Page, count: number, permission: 'granted' | 'denied' = 'granted') {
  await page.goto('/')
  await page.waitForFunction(() => window.__vantoHost !== undefined)
  await page.evaluate(
    async ([n, state]) => {
      const contacts = window.__vantoHost!.contacts
      await contacts.clear()
      if (n > 0) await contacts.seed(n)
      await contacts.setPermission(state, state === 'denied' ? 2 : 0)
    },
    [count, permission] as const,
  )
  await page.reload()
}
