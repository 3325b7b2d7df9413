// Two members on two phones: a friend request by public pin answered from the bar, a block for an hour
// that ends for page and server alike, and appearing offline (to everyone, to one person) kept in sight
// by the pinned chips, with the other's location list and wake answer leaving the hidden member out.
import type { Browser, Page } from '@playwright/test'

import { expectAccessible } from './accessibility'
import { expect, newHandle, registerPhone, shotPath, test } from './fixtures'

interface Member {
  page: Page
  userId: number
  token: string
  name: string
}

async function api(base: string, member: Member, method: string, path: string, body?: object) {
  const answer = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
    ...(body ? { body: JSON.stringify(body) } : {}),
  })
  expect(answer.status, `${method} ${path}`).toBe(200)
  return (await answer.json()) as Record<string, unknown>
}

/** A phone with the app signed in as a new member of that nickname, the members panel shown. */
async function phone(browser: Browser, base: string, name: string, clock = false): Promise<Member> {
  const context = await browser.newContext()
  const page = await context.newPage()
  if (clock) await page.clock.install()
  await page.goto('/')
  await page.waitForFunction(() => window.__vantoHost !== undefined)
  await page.evaluate(async () => {
    const host = window.__vantoHost!
    await host.contacts.clear()
    await host.contacts.seed(3)
    await host.contacts.setPermission('granted', 0)
    await host.host.preferences.set('contacts.showMembers', true)
    await host.host.preferences.set('vanto.fold.contacts.home.members', true)
  })
  const account = await registerPhone(page, page.request, { loginHandle: newHandle(name.toLowerCase()) })
  await page.reload()
  // The test's own calls come from another device of the member's, so the phone's session stays its own.
  const signedIn = await fetch(`${base}/api/device/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      androidId: `tests-${account.userId}`,
      loginNumber: String(account.userId),
      loginHandle: account.loginHandle,
      password: account.password,
      platform: 'android',
    }),
  })
  expect(signedIn.status).toBe(200)
  const token = ((await signedIn.json()) as { deviceToken: string }).deviceToken
  const member = { page, userId: account.userId, token, name }
  await api(base, member, 'PATCH', '/api/user', { public_nickname: name })
  await expect(page.getByRole('button', { name: 'Add by public pin' })).toBeVisible()
  return member
}

const resume = (page: Page) =>
  page.evaluate(() => {
    window.__vantoHost!.lifecycle('paused')
    window.__vantoHost!.lifecycle('resumed')
  })

async function shot(page: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme })
    await page.waitForTimeout(250)
    await page.screenshot({ path: shotPath(`friends_${name}_${theme}`) })
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

test('a friend request by pin, a block for an hour, and appearing offline to everyone and to one person', async ({
  browser,
  server,
}) => {
  test.setTimeout(180_000)
  const base = server.url
  const ann = await phone(browser, base, 'Ann', true)
  const bob = await phone(browser, base, 'Bob')
  const bobPin = ((await api(base, bob, 'GET', '/api/user/pins')).pins as { pin: string }[])[0]!.pin

  // Ann adds Bob by his pin.
  await ann.page.getByRole('button', { name: 'Add by public pin' }).click()
  await ann.page.getByLabel('Their public pin').fill(bobPin.slice(1))
  await ann.page.getByRole('button', { name: 'Ask' }).click()
  await expect(
    ann.page.getByText('Friend request sent. They show as your friend once they say yes.'),
  ).toBeVisible()
  await expect(ann.page.getByRole('button', { name: /^Bob,? V\d+ · Request sent$/ })).toBeVisible()

  // Bob's bar shows it once his app is back in front; "Accept" takes it away at once.
  await resume(bob.page)
  const bar = bob.page.getByRole('region', { name: 'Friend requests' })
  await expect(bar.getByText('Ann wants to be your friend')).toBeVisible()
  await shot(bob.page, 'bar')
  await expectAccessible(bob.page, 'the friend-requests bar')
  await bar.getByRole('button', { name: 'Accept' }).click()
  await expect(bar).toHaveCount(0)
  // The sender sees a friend once the app has read its friends again (its next start, here).
  await ann.page.reload()
  await expect(ann.page.getByText(/Vanto One friend/)).toBeVisible()
  await shot(ann.page, 'panel')

  // Ann blocks Bob for an hour from his page.
  await ann.page.getByRole('button', { name: /^Bob/ }).click()
  await expect(ann.page.getByRole('heading', { name: 'Bob', level: 1 })).toBeVisible()
  await expect(ann.page.getByRole('button', { name: 'Block', exact: true })).toBeEnabled()
  await ann.page.getByRole('button', { name: 'Block', exact: true }).click()
  await ann.page.getByRole('button', { name: '1 hour' }).click()
  await expect(ann.page.getByText('Blocked Bob for 1 hour.')).toBeVisible()
  const badge = ann.page.getByText(/^Blocked till (Today|Tomorrow) \d{1,2}:\d\d (am|pm)$/)
  await expect(ann.page.getByRole('main').getByText(/^Blocked till/)).toBeVisible()
  await shot(ann.page, 'member_blocked')
  await expectAccessible(ann.page, 'the member page')
  // An hour later, for the page and the server alike.
  await fetch(`${base}/dev/test-clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ seconds: 3602 }),
  })
  await ann.page.clock.fastForward('01:00:03')
  await expect(badge).toHaveCount(0)
  // Bob asks to share locations meanwhile.
  await api(base, bob, 'PUT', `/api/location/mutual/${ann.userId}`, {})
  await ann.page.reload()
  await ann.page.getByRole('button', { name: /^Bob/ }).click()
  await expect(ann.page.getByRole('button', { name: 'Block', exact: true })).toBeEnabled()
  await expect(ann.page.getByText(/^Blocked till/)).toHaveCount(0)

  // Ann agrees in the Location card; hidden from everyone, she leaves his list and cannot be woken by him.
  await ann.page
    .getByRole('main')
    .getByRole('button', { name: /^Location/ })
    .click()
  await ann.page.getByRole('button', { name: 'Share both ways' }).click()
  await expect(ann.page.getByText('Sharing with Bob, both ways')).toBeVisible()
  await ann.page.goBack()
  await ann.page.getByRole('button', { name: 'Profile and more' }).click()
  await ann.page.getByRole('menuitem', { name: /Your Profile/ }).click()
  await ann.page.getByRole('button', { name: 'Appear offline', exact: true }).click()
  const everyone = ann.page.getByText('Appearing offline to everyone')
  await expect(everyone).toBeVisible()
  await shot(ann.page, 'profile_offline')
  await ann.page.goBack()
  await expect(everyone).toBeVisible()
  expect(await api(base, bob, 'GET', '/api/location/mutual')).toEqual({ sharing: [], asked: [], askedBy: [] })
  expect(await api(base, bob, 'POST', '/api/presence/wake', { userIds: [ann.userId] })).toEqual({ woken: [] })
  await shot(ann.page, 'home_offline')
  await ann.page.getByRole('button', { name: 'Appear online' }).click()
  await expect(everyone).toHaveCount(0)
  expect((await api(base, bob, 'GET', '/api/location/mutual')).sharing).toEqual([ann.userId])

  // Hidden from Bob alone: the chip counts one person, and a share asks first.
  await ann.page.getByRole('button', { name: /^Bob/ }).click()
  await ann.page.getByRole('button', { name: 'Stop', exact: true }).click()
  await ann.page.getByRole('button', { name: 'Stop sharing' }).click()
  await expect(ann.page.getByText('Stopped sharing with Bob')).toBeVisible()
  await expect(ann.page.getByRole('button', { name: 'Appear offline' })).toBeEnabled()
  await ann.page.getByRole('button', { name: 'Appear offline' }).click()
  const one = ann.page.getByText('Appearing offline to 1 person')
  await expect(one).toBeVisible()
  expect(await api(base, bob, 'POST', '/api/presence/wake', { userIds: [ann.userId] })).toEqual({ woken: [] })
  const puts: string[] = []
  ann.page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/api/location/')) puts.push(r.url())
  })
  await ann.page.getByRole('button', { name: 'Ask', exact: true }).click()
  await expect(ann.page.getByRole('heading', { name: 'You appear offline to Bob' })).toBeVisible()
  await shot(ann.page, 'ask_to_appear_online')
  await ann.page.getByRole('button', { name: 'Cancel' }).click()
  await expect(ann.page.getByText('Not shared: you appear offline to Bob.')).toBeVisible()
  expect(puts).toEqual([])
  await ann.page.getByRole('button', { name: 'Ask', exact: true }).click()
  await ann.page.getByRole('button', { name: 'Appear online and share your location' }).click()
  await expect(ann.page.getByText('Asked Bob')).toBeVisible()
  await expect(one).toHaveCount(0)
  expect(puts).toHaveLength(1)
  expect((await api(base, bob, 'GET', '/api/location/mutual')).askedBy).toEqual([ann.userId])
  await shot(ann.page, 'member_shared')
})
