// Contact-use counts reported from the dev console as a sibling app would, answered to the app.
import type {} from '../host/src/browser/browser_host'
import { expect, shotPath, test } from './fixtures'

test('counts reported on the dev console reach the app through "brimlatch/shared_frequency"', async ({
  page,
  context,
}) => {
  // A second page of the same context shares its storage with `page`, which a page of another
  // context would not.
  const console_ = await context.newPage()
  await console_.goto('/dev/')
  await expect(console_.getByText('No app has reported any use.')).toBeVisible()
  await console_.getByLabel('Sibling app id').fill('vanto.suite.chat')
  await console_.getByLabel('Contact id').fill('7')
  await console_.getByLabel('Uses').fill('3')
  await console_.getByRole('button', { name: 'Report uses' }).click()
  await expect(console_.getByText('vanto.suite.chat has used contact 7 3 times.')).toBeVisible()
  // The refused 0 comes after the accepted 3, so the reply at the end also shows that a refusal
  // leaves the earlier count standing.
  await console_.getByLabel('Uses').fill('0')
  await console_.getByRole('button', { name: 'Report uses' }).click()
  await expect(console_.getByText(/^Could not report: A use count is a whole number above 0/)).toBeVisible()
  await console_
    .getByRole('region', { name: 'Contact use by sibling apps' })
    .screenshot({ path: shotPath('console-frequency') })

  await page.goto('/')
  // Calling `invoke` before the page has set `__vantoHost` would throw on undefined.
  await page.waitForFunction(() => window.__vantoHost !== undefined)
  const reply = await page.evaluate(() =>
    window.__vantoHost!.host.invoke('brimlatch/shared_frequency', 'all'),
  )
  // `json` is a text, not an object, and the contact id is a string key in it.
  expect(reply).toEqual([{ from: 'vanto.suite.chat', json: '{"7":3}' }])
})
