// Members on phones of their own for the tests of the members' screens: each phone a browser context at a
// phone's size, signed in as a new member of a nickname who has practised logging in, with members shown on
// the home; the test's own calls go through a second device of the member's.
import type { APIRequestContext, Browser } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expect, newHandle, registerPhone } from './fixtures'

export const PHONE = {
  viewport: { width: 412, height: 892 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

export interface Member {
  userId: number
  deviceToken: string
  loginHandle: string
  password: string
  pin: string
}

export const bearer = (m: Member) => ({ authorization: `Bearer ${m.deviceToken}` })

/** A phone signed in as a new member of that nickname; with `clock`, the page's clock can be moved on. */
export async function memberPhone(
  browser: Browser,
  request: APIRequestContext,
  nickname: string,
  { clock = false }: { clock?: boolean } = {},
) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  if (clock) await page.clock.install()
  await page.goto('/')
  await page.waitForFunction(() => window.__vantoHost !== undefined)
  await page.evaluate(async () => {
    await window.__vantoHost!.contacts.clear()
    await window.__vantoHost!.contacts.seed(3)
    await window.__vantoHost!.contacts.setPermission('granted')
    await window.__vantoHost!.host.preferences.set('contacts.showMembers', true)
    await window.__vantoHost!.host.preferences.set('vanto.fold.contacts.home.members', true)
  })
  const account = await registerPhone(page, request, { loginHandle: newHandle(nickname.toLowerCase()) })
  const member: Member = { ...account, pin: '' }
  await request.patch('/api/user', { headers: bearer(member), data: { public_nickname: nickname } })
  await request.post('/api/user/practice-login', {
    headers: bearer(member),
    data: { loginNumber: String(member.userId), loginHandle: member.loginHandle, password: member.password },
  })
  const pins = (await (await request.get('/api/user/pins', { headers: bearer(member) })).json()) as {
    pins: { pin: string }[]
  }
  member.pin = pins.pins[0]!.pin
  // The phone's own sign-in at the reload replaces its token: the test's calls go from a device of their own.
  const signedIn = await request.post('/api/device/signin', {
    data: {
      androidId: `api-${member.loginHandle}`,
      loginNumber: String(member.userId),
      loginHandle: member.loginHandle,
      password: member.password,
    },
  })
  expect(signedIn.status()).toBe(200)
  member.deviceToken = ((await signedIn.json()) as { deviceToken: string }).deviceToken
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Contacts', exact: true })).toBeVisible()
  return { context, page, member }
}
