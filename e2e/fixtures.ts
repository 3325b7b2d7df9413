// The end-to-end harness: one real server per worker (see server_process.ts) and Chromium at a phone size.
import { type APIRequestContext, test as base, expect, type Locator, type Page } from '@playwright/test'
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

/**
 * Opens the app on a phone holding `count` sample contacts (and the cards of `vCards`, a vCard file's text),
 * with the contacts permission as given; with `practised`, the account has practised its log-in, so no
 * practice reminder stands in the banner.
 */
export async function openAppWith(
  page: Page,
  count: number,
  permission: 'granted' | 'denied' = 'granted',
  { practised = false, vCards = '' }: { practised?: boolean; vCards?: string } = {},
) {
  await page.goto('/')
  await page.waitForFunction(() => window.__vantoHost !== undefined)
  await page.evaluate(
    async ([n, state, cards]) => {
      const contacts = window.__vantoHost!.contacts
      await contacts.clear()
      if (n > 0) await contacts.seed(n)
      if (cards !== '') await contacts.importVCard(cards)
      await contacts.setPermission(state, state === 'denied' ? 2 : 0)
    },
    [count, permission, vCards] as const,
  )
  // The home is behind the account gate: the phone gets an account, and signs in by itself at the reload.
  const account = await registerPhone(page, page.request)
  if (practised) await practiseLogIn(page.request, account)
  await page.reload()
  if (!practised) await untilWelcomeBannerSettles(page)
  return account
}

/**
 * A new account's welcome banner shows once the server has answered, and the pages slide down under it: a
 * tap aimed before then lands on what stood above. Waits for the banner, then until `still` (the page's
 * bar by default) has stayed put for three looks; answers its top.
 */
export async function untilWelcomeBannerSettles(
  page: Page,
  still: Locator = page.locator('header').first(),
): Promise<number> {
  await expect(page.getByText(/^Welcome! Your login number/)).toBeVisible()
  const top = () => still.evaluate((el) => el.getBoundingClientRect().top)
  let before = await top()
  for (let settled = 0; settled < 3;) {
    await page.waitForTimeout(150)
    const now = await top()
    settled = now === before ? settled + 1 : 0
    before = now
  }
  return before
}

/** Records a practice log-in of the account, as its member would make one. */
export async function practiseLogIn(request: APIRequestContext, account: PhoneAccount): Promise<void> {
  const answer = await request.post('/api/user/practice-login', {
    headers: { authorization: `Bearer ${account.deviceToken}` },
    data: {
      loginNumber: String(account.userId),
      loginHandle: account.loginHandle,
      password: account.password,
    },
  })
  expect(await answer.json()).toEqual({ ok: true })
}

export interface PhoneAccount {
  userId: number
  deviceToken: string
  loginHandle: string
  password: string
  /** What the server knows this phone by. */
  androidId: string
}

let handles = 0

/** A login handle no other test of this worker's server has. */
export function newHandle(prefix = 'member'): string {
  handles += 1
  return `${prefix}${handles}_${Math.random().toString(36).slice(2, 8)}`
}

/**
 * Makes an account for the phone the page runs on, through the server's API; the app signs in by itself
 * at its next start (reload the page).
 */
export async function registerPhone(
  page: Page,
  request: APIRequestContext,
  fields: { loginHandle?: string; password?: string } = {},
): Promise<PhoneAccount> {
  if (page.url() === 'about:blank') await page.goto('/')
  await page.waitForFunction(() => window.__vantoHost !== undefined)
  const key = await page.evaluate(() => window.__vantoHost!.host.invoke('brimlatch/device', 'deviceKey'))
  const androidId = `${String(key)}:contacts`
  const loginHandle = fields.loginHandle ?? newHandle()
  const password = fields.password ?? `pw-${loginHandle}`
  const answer = await request.post('/api/device/register', {
    data: { androidId, publicHandle: loginHandle, password, platform: 'android' },
  })
  expect(answer.status()).toBe(200)
  const { userId, deviceToken } = (await answer.json()) as { userId: number; deviceToken: string }
  return { userId, deviceToken, loginHandle, password, androidId }
}
