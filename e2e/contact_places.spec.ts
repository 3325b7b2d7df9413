// The phone's places on the browser host in Chromium: "accounts" and the whole-place writes as the app calls
// them, and the dev console's Places section.
import type {} from '../host/src/browser/browser_host'
import { expect, shotPath, test } from './fixtures'

/**
 * Handed to page.evaluate as an argument, since a callback that runs in the browser cannot see the
 * constants of the spec.
 */
const google = { type: 'com.google', name: 'owner@example.com' }

test('lists the phone itself, empties it without touching accounts, refuses the suite’s place and bad arguments, and times a hung write out', async ({
  page,
}) => {
  await page.goto('/')
  await page.waitForFunction(() => window.__vantoHost !== undefined)
  const outcome = await page.evaluate(async (account) => {
    const { host, contacts } = window.__vantoHost!
    // Starting from a cleared phone, the two places get different counts, 2 and 3, so the final
    // list shows which of them was emptied.
    await contacts.clear()
    await contacts.addPlace(account.type, account.name)
    await contacts.seedPlace('', '', 2)
    await contacts.seedPlace(account.type, account.name, 3)
    // Turns a rejection into text, so a refusal can be returned and compared instead of ending the
    // evaluate. A call that goes through gives "answered", which none of the expected texts match.
    const refusal = (work: Promise<unknown>) =>
      work.then(
        () => 'answered',
        (e: Error) => `${e.name}: ${e.message}`,
      )
    // The cast lets malformed arguments past the type check, which the "contactIds" case below
    // needs: it sends a text where a list belongs.
    const write = (method: string, args: Record<string, unknown>) =>
      host.invoke('brimlatch/contacts_write', method, args as never)
    const listed = await host.invoke('brimlatch/contacts', 'accounts')
    const emptied = await write('deleteAccount', { type: '', name: '' })
    const suite = await refusal(
      write('copyAccount', {
        fromType: account.type,
        fromName: account.name,
        toType: 'com.vantosuite.cloud',
        toName: 'Vanto Suite',
      }),
    )
    const bad = await refusal(write('deleteFromAccount', { ...account, contactIds: 'all' }))
    // The limit is cut to 300 before the hanging write starts, so the "took too long" answer comes
    // back quickly.
    host.limits.ms = 300
    await contacts.hangNextWrite()
    const hung = await refusal(write('deleteAccount', account))
    return { listed, emptied, suite, bad, hung, places: await contacts.places() }
  }, google)
  expect(outcome.listed).toEqual([{ type: '', name: '' }, google])
  expect(outcome.emptied).toBe(2)
  expect(outcome.suite).toMatch(/^HostError: Vanto Suite Everdeck keeps that place/)
  expect(outcome.bad).toBe('HostError: "contactIds" must be a list of texts.')
  expect(outcome.hung).toBe('HostError: The phone took too long to answer. Try again.')
  // The emptied place is still listed, with count 0. The account still holds its 3, so neither the
  // refused calls nor the timed-out deletion took anything from it.
  expect(outcome.places).toEqual([
    { type: '', name: '', count: 0 },
    { ...google, count: 3 },
  ])
})

test('the dev console adds the suite’s own place, fills a place and removes one', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 892 })
  await page.goto('/dev/')
  const places = page.getByRole('list', { name: 'Places' })
  await expect(places.getByText('This device')).toBeVisible()
  await page.getByRole('button', { name: 'The suite’s own place' }).click()
  await page.getByRole('button', { name: 'Add place' }).click()
  await expect(places.getByText('Vanto Suite (com.vantosuite.cloud)')).toBeVisible()
  await page.getByRole('spinbutton', { name: 'Samples' }).fill('4')
  await page.getByRole('button', { name: 'Put sample contacts' }).click()
  // The samples go to This device although the suite's place was added just before: adding a place
  // does not make it the target.
  await expect(page.getByText('Added 4 sample contacts to This device; it keeps 4.')).toBeVisible()
  await expect(places.getByText('4 contacts')).toBeVisible()
  await page.getByRole('region', { name: 'Places' }).screenshot({ path: shotPath('dev-console-places') })
  await page.getByRole('button', { name: 'Remove Vanto Suite (com.vantosuite.cloud)' }).click()
  await expect(places.getByText('Vanto Suite (com.vantosuite.cloud)')).toHaveCount(0)
})
