/*
 * Two quick checks that the pieces start together: a registered phone with contacts permission
 * reaches the home page, and the server answers plain HTTP probes and unknown API paths properly.
 */
import type {} from '../host/src/browser/browser_host'
import { expect, registerPhone, shotPath, test } from './fixtures'

test('the app loads its home on the browser host', async ({ page, request }) => {
  await page.goto('/')
  await page.evaluate(() => window.__vantoHost!.contacts.setPermission('granted'))
  await registerPhone(page, request)
  // Permission and registration are set behind the running app's back, so it must start again to
  // pick them up.
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Contacts', exact: true })).toBeVisible()
  await page.screenshot({ path: shotPath('app-start') })
})

test('the server answers the web base probe and refuses unknown API paths as JSON', async ({ request }) => {
  const robots = await request.get('/robots.txt')
  expect(robots.status()).toBe(200)
  const head = await request.head('/robots.txt')
  expect(head.status()).toBe(200)
  const missing = await request.get('/api/no/such/thing')
  expect(missing.status()).toBe(404)
  expect(typeof (await missing.json()).error).toBe('string')
})
