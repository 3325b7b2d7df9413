// The app's contacts cache on a phone of 2,000 contacts: the full read on a worker, the cache file that
// shows the contacts at the next start before the phone is read again, and a contact deleted in the
// phone's contacts app dropping out at the next read.
import type { Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expect, registerPhone, test } from './fixtures'

const section = (page: Page) => page.getByRole('button', { name: /^Phone contacts \d+$/ })

async function shownCount(page: Page): Promise<number> {
  await expect(section(page)).toBeVisible()
  return Number(/(\d+)$/.exec((await section(page).textContent()) ?? '')?.[1])
}

test('2,000 contacts come through the worker, show from the cache file at the next start, and a deletion drops out', async ({
  page,
}) => {
  // Fill the phone from the host's dev console, as a person would.
  await page.goto('/dev/')
  await page.getByRole('spinbutton', { name: 'Sample contacts' }).fill('2000')
  await page.getByRole('button', { name: 'Load samples' }).click()
  await expect(page.getByText(/^Added 2000 sample contacts/)).toBeVisible({ timeout: 30_000 })

  const workers: string[] = []
  page.on('worker', (w) => workers.push(w.url()))
  await page.goto('/')
  // The phone asks once whether the app may read the contacts.
  await page.getByRole('button', { name: 'Allow', exact: true }).click()
  await registerPhone(page, page.request)
  await page.reload()
  const first = await shownCount(page)
  expect(first).toBeGreaterThan(1500)
  expect(workers.some((url) => url.includes('contacts_read.worker'))).toBe(true)

  // Next start with the phone's read held back: the list comes from the cache file alone.
  let held = 0
  await page.route('**/*contacts_read.worker*', () => {
    held++
  })
  await page.reload()
  expect(await shownCount(page)).toBe(first)
  await expect.poll(() => held).toBeGreaterThan(0)
  await page.unrouteAll({ behavior: 'ignoreErrors' })

  // Delete one contact in the phone's contacts app, then start again: the fresh read drops it.
  const victim = await page.evaluate(async () => {
    const contacts = await window.__vantoHost!.host.contacts.getAll({ withProperties: true })
    return contacts.find((c) => c.phones.length > 0 && c.displayName.includes(' '))!
  })
  const opened = page.evaluate((id) => window.__vantoHost!.host.contacts.openEditor(id), victim.id)
  await page.getByRole('dialog', { name: 'Edit contact' }).getByRole('button', { name: 'Delete' }).click()
  expect(await opened).toBe(true)
  await page.reload()
  await expect.poll(() => shownCount(page)).toBe(first - 1)
  await page.getByRole('textbox', { name: 'Search contacts' }).fill(victim.displayName)
  await expect(page.getByText(`Nobody matches "${victim.displayName}".`)).toBeVisible()
})
