// The who-can-see pages on two browser phones against the real server: A shares the battery with B in the
// picker and B sees it; A opens B's page from the battery page; a location is asked, shared both ways and
// stopped after confirming; a who-can-see list is picked in the picker. Each page and the picker looked at
// in both themes and checked with axe-core.
import type { APIRequestContext, Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expectAccessible } from './accessibility'
import { expect, shotPath, test } from './fixtures'
import { bearer, type Member, memberPhone } from './member_phones'

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' })

async function befriend(request: APIRequestContext, a: Member, b: Member) {
  await request.post('/api/friendrequests', { headers: bearer(a), data: { userId: b.userId } })
  const incoming = (
    (await (await request.get('/api/friendrequests', { headers: bearer(b) })).json()) as {
      incoming: { id: number }[]
    }
  ).incoming
  const accepted = await request.post(`/api/friendrequests/${incoming[0]!.id}/accept`, {
    headers: bearer(b),
    data: {},
  })
  expect(accepted.status()).toBe(200)
}

async function openProfile(page: Page) {
  await button(page, 'Profile and more').tap()
  await page.getByRole('menuitem', { name: /Your Profile/ }).tap()
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible()
  const card = page.getByRole('button', { name: /^Who can see(?! my)/ })
  if ((await card.getAttribute('aria-expanded')) !== 'true') await card.tap()
}

/** Screenshots in both themes, axe-core in each. */
async function look(page: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme })
    // The theme's colours fade over to the new ones.
    await page.waitForTimeout(600)
    await page.screenshot({ path: shotPath(`who-can-see-${name}-${theme}`) })
    await expectAccessible(page, `${name} (${theme})`)
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

test.use({ actionTimeout: 20_000 })

test('battery and location shares through the picker reach the friend, and a list is picked', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000)
  const a = await memberPhone(browser, request, 'Ann')
  const b = await memberPhone(browser, request, 'Bob')
  await befriend(request, a.member, b.member)
  // A's console sets the battery, which A's phone reports.
  await a.page.evaluate(async () => {
    await window.__vantoHost!.host.settings.set('batteryLevel', 55)
    await window.__vantoHost!.host.settings.set('batteryCharging', false)
  })
  for (const p of [a.page, b.page]) await p.reload()

  // The battery: nobody at first, then Bob through the picker.
  await openProfile(a.page)
  await expect(button(a.page, /^Who can see my battery/)).toContainText('Nobody')
  await expect(button(a.page, /^Who can see my location/)).toContainText('Nobody')
  await button(a.page, /^Who can see my battery/).tap()
  await expect(a.page.getByRole('heading', { name: 'Who can see my battery' })).toBeVisible()
  await expect(a.page.getByText('Nobody sees your battery')).toBeVisible()
  await look(a.page, 'battery-empty')
  await button(a.page, 'Share with a friend').tap()
  await expect(a.page.getByRole('heading', { name: 'Share your battery with…' })).toBeVisible()
  await expect(button(a.page, 'Done')).toBeDisabled()
  await look(a.page, 'picker')
  await a.page.getByRole('checkbox', { name: /^Bob/ }).tap()
  await button(a.page, 'Done (1)').tap()
  await expect(a.page.getByText('1 added')).toBeVisible()
  await expect(a.page.getByRole('switch', { name: /^Share my battery with Bob/ })).toBeChecked()
  await look(a.page, 'battery-shared')

  // B sees A's battery on A's row.
  await b.page.reload()
  const bPanel = b.page.getByRole('list', { name: 'Vanto Suite members' })
  const card = b.page.getByRole('button', { name: /^Vanto Suite Contacts/ }).first()
  if ((await card.getAttribute('aria-expanded')) !== 'true') await card.tap()
  await expect(bPanel.getByRole('img', { name: 'Battery 55%' })).toBeVisible({ timeout: 30_000 })

  // A opens B's page from the battery page, and comes back.
  await a.page.getByRole('button', { name: 'Bob', exact: true }).tap()
  await expect(a.page.getByRole('heading', { name: 'Bob' }).first()).toBeVisible()
  await button(a.page, 'Back').tap()
  await expect(a.page.getByRole('heading', { name: 'Who can see my battery' })).toBeVisible()
  await button(a.page, 'Back').tap()
  await expect(button(a.page, /^Who can see my battery/)).toContainText('1 friend')

  // The location: A asks through the picker, B says yes, A stops after confirming.
  await button(a.page, /^Who can see my location/).tap()
  await expect(a.page.getByRole('heading', { name: 'Who can see my location' })).toBeVisible()
  await look(a.page, 'location-empty')
  await button(a.page, 'Share with a friend').tap()
  await a.page.getByRole('checkbox', { name: /^Bob/ }).tap()
  await button(a.page, 'Done (1)').tap()
  await expect(a.page.getByText('Asked Bob to share both ways')).toBeVisible()
  await expect(a.page.getByRole('heading', { name: 'Waiting for them to say yes' })).toBeVisible()
  await look(a.page, 'location-asked')

  await openProfile(b.page)
  await expect(button(b.page, /^Who can see my location/)).toContainText('Nobody · 1 asking you')
  await button(b.page, /^Who can see my location/).tap()
  await expect(b.page.getByRole('heading', { name: 'Asking to share with you' })).toBeVisible()
  await look(b.page, 'location-asking')
  await button(b.page, 'Share both ways').tap()
  await expect(b.page.getByText('Sharing with Ann, both ways')).toBeVisible()
  await expect(button(b.page, 'Stop sharing')).toBeVisible()

  // A's location page reads the shares again when it opens; the row follows.
  await button(a.page, 'Back').tap()
  await button(a.page, /^Who can see my location/).tap()
  await button(a.page, 'Stop sharing').tap()
  await expect(a.page.getByRole('heading', { name: 'Stop sharing with Bob?' })).toBeVisible()
  await look(a.page, 'location-stop')
  await a.page.getByRole('dialog').getByRole('button', { name: 'Stop sharing' }).tap()
  await expect(a.page.getByText('Stopped sharing with Bob')).toBeVisible()
  await expect(a.page.getByText('Nobody', { exact: true }).filter({ visible: true })).toBeVisible()
  await b.page.reload()
  const bLocations = await (await request.get('/api/location/mutual', { headers: bearer(b.member) })).json()
  expect(bLocations).toMatchObject({ sharing: [], asked: [], askedBy: [] })

  // "Only these friends" for the picture, picked in the picker.
  await button(a.page, 'Back').tap()
  await expect(button(a.page, /^Who can see my location/)).toContainText('Nobody')
  await button(a.page, /^Profile picture/).tap()
  await a.page.getByText('Pick the friends who see it').tap()
  await expect(a.page.getByRole('heading', { name: 'Only these friends see it' })).toBeVisible()
  await a.page.getByRole('checkbox', { name: /^Bob/ }).tap()
  await button(a.page, 'Done (1)').tap()
  await expect(a.page.getByText('Saved')).toBeVisible()
  await expect(button(a.page, /^Profile picture/)).toContainText('1 friend')
  const lists = await (await request.get('/api/user/visibility', { headers: bearer(a.member) })).json()
  expect(lists.picture.only).toEqual([b.member.userId])
  await look(a.page, 'profile-card')

  await b.context.close()
  await a.context.close()
})
