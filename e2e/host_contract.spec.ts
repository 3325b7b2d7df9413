// The host-contract suite on the browser host in Chromium; the memory twin runs the same cases under vitest.
import { hostContractCases, uncoveredMethods } from '../host/src/contract_suite'
import type {} from '../app/fixtures/host_contract_page'
import { expect, test } from './fixtures'

test('the browser host keeps the host contract as the memory twin does', async ({ page }) => {
  await page.goto('/host_contract.html')
  await expect(page.locator('#state')).toHaveText('Done')
  const outcomes = await page.evaluate(() => window.__hostContract!)
  expect(outcomes).toEqual(hostContractCases.map((c) => ({ name: c.name, failure: null })))
  expect(uncoveredMethods()).toEqual([])
})
