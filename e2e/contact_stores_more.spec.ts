// The store actions on the browser host against the real server: comparing the phone with the cloud and
// copying the ticked ones up, and the storage page's cards.
import type { Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'

import { expectAccessible } from './accessibility'
import { expect, openAppWith, shotPath, test } from './fixtures'

/**
 * The last match is taken, as acting on a locator that finds several tabs fails.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).last()

for (const theme of ['light', 'dark'] as const) {
  test(`compares the phone with the cloud, copies the ticked ones, then shows only the rest (${theme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: theme })
    await page.setViewportSize({ width: 360, height: 800 })
    await openAppWith(page, 12)
    await tab(page, 'Compare').tap()
    // The cloud holds none of the 12 sample contacts at this point, so each of them counts as a
    // difference.
    await expect(page.getByText('12 differences')).toBeVisible()
    await expect(page.getByRole('combobox', { name: 'B' })).toHaveText('Vanto Suite Cloud')
    await page.getByRole('button', { name: /^Only in A: This phone \(all places\) \(12\)/ }).tap()
    const onlyA = page.getByRole('list', { name: /^Only in A/ })
    // The rows start ticked, so these two taps take ticks away: 12 less 2 leaves the 10 that the
    // copy button and the dialog name.
    await onlyA.getByRole('checkbox').nth(0).tap()
    await onlyA.getByRole('checkbox').nth(1).tap()
    await expect(page.getByText('Into Vanto Suite Cloud')).toBeVisible()
    await page.screenshot({ path: shotPath(`compare-ticks-${theme}`) })
    await expectAccessible(page, `the compare page (${theme})`)
    await page.getByRole('combobox', { name: 'A' }).tap()
    await expect(page.getByRole('option', { name: 'Vanto Suite Cloud' })).toBeVisible()
    await page.screenshot({ path: shotPath(`compare-picker-${theme}`) })
    // Leaves the picker without choosing, so A is still the phone when the copy starts.
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: 'Copy 10' }).tap()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('10 contacts copied into the store you pick.')).toBeVisible()
    await page.screenshot({ path: shotPath(`copy-dialog-${theme}`) })
    await expectAccessible(page, `the copy dialog (${theme})`)
    // The exact match keeps out longer names that contain "Copy".
    await dialog.getByRole('button', { name: 'Copy', exact: true }).tap()
    await expect(page.getByText('Copied 10 contacts to Vanto Suite Cloud.')).toBeVisible()
    // The page compares again by itself after the copy: the 10 copied are now the same in both,
    // and the 2 unticked remain as differences.
    await expect(page.getByText('2 differences')).toBeVisible()
    await expect(page.getByText('10 the same in both.')).toBeVisible()
    await expect(
      page.getByRole('button', { name: /^Only in A: This phone \(all places\) \(2\)/ }),
    ).toBeVisible()
    // A group with nobody in it can still be opened, and says so in words instead of showing an
    // empty list.
    await page.getByRole('button', { name: /^Only in B: Vanto Suite Cloud \(0\)/ }).tap()
    await expect(page.getByText('Everyone in B is in A too.')).toBeVisible()
    await page.screenshot({ path: shotPath(`compare-after-copy-${theme}`) })
  })
}

for (const theme of ['light', 'dark'] as const) {
  test(`the storage page searches every store and offers each card's actions (${theme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: theme })
    await page.setViewportSize({ width: 360, height: 800 })
    await openAppWith(page, 24)
    await tab(page, 'Storage').tap()
    await expect(page.getByRole('heading', { name: 'Device & Cloud Storage' })).toBeVisible()
    await expect(page.getByText('24 contacts').first()).toBeVisible()
    await page.screenshot({ path: shotPath(`storage-${theme}`) })
    await expectAccessible(page, `the storage page (${theme})`)
    await page.getByRole('textbox', { name: 'Search every store' }).fill('a')
    // While a search is on, a card reads "n of 24 contacts". The n depends on the sample names, so
    // only the total is fixed here.
    await expect(page.getByText(/^\d+ of 24 contacts$/).first()).toBeVisible()
    await page.getByRole('button', { expanded: false }).first().tap()
    await page.screenshot({ path: shotPath(`storage-search-${theme}`) })
    // Opens the second "More" on the page and only looks at what it offers; nothing is deleted in
    // this test.
    await page.getByRole('button', { name: 'More' }).nth(1).tap()
    await expect(page.getByRole('menuitem', { name: 'Delete all here...' })).toBeVisible()
    await page.screenshot({ path: shotPath(`storage-menu-${theme}`) })
  })
}

test('"Delete all here..." backs up first and leaves every other place as it was', async ({ page }) => {
  await openAppWith(page, 24)
  await tab(page, 'Storage').tap()
  // The name goes into the pattern unescaped, so a name with parentheses would have to be passed
  // with them escaped. The digits after it tie the match to a card's button and its count.
  const card = (name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\d+ contacts?`) })
  // Waits until the cards are drawn; the texts below are read once, without retrying.
  await expect(card('WhatsApp')).toBeVisible()
  const names = ['Google Contacts · owner@example.com', 'This device · Phone']
  const before = await Promise.all(names.map((n) => card(n).textContent()))
  const places = () => page.evaluate(() => window.__vantoHost!.contacts.places())
  // Searches the whole place as text, so "WhatsApp" is found whether it stands in the type or in
  // the name.
  const otherPlaces = async () => (await places()).filter((p) => !JSON.stringify(p).includes('WhatsApp'))
  const kept = await otherPlaces()
  // Keeps the number together with its word, such as "1 contact" or "7 contacts", so it fits the
  // closing message in singular and plural alike.
  const whatsApp = /\d+ contacts?/.exec((await card('WhatsApp').textContent())!)![0]

  await card('WhatsApp').locator('xpath=../..').getByRole('button', { name: 'More' }).tap()
  await page.getByRole('menuitem', { name: 'Delete all here...' }).tap()
  // Deleting takes two confirmations. This first one only leads to the "Really delete" dialog,
  // where the backup switch is already on and is left so.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).tap()
  const really = page.getByRole('dialog', { name: 'Really delete all contacts in WhatsApp?' })
  await expect(really.getByRole('switch', { name: 'Back up to Vanto Suite Cloud first' })).toBeChecked()
  await page.screenshot({ path: shotPath('empty-place-light') })
  await expectAccessible(page, 'the emptying dialog')
  await really.getByRole('button', { name: 'Yes, delete them all' }).tap()
  await expect(
    page.getByText(`Deleted ${whatsApp} from WhatsApp. They are in your newest backup.`),
  ).toBeVisible()
  // The history line reads "backup of", unlike the "by you" of a backup made by hand.
  await expect(page.getByText(/^\d+ contacts · backup of /)).toBeVisible()
  // Contacts WhatsApp shared with other places stay in them.
  for (const [i, n] of names.entries()) await expect(card(n)).toHaveText(before[i]!)
  expect(await otherPlaces()).toEqual(kept)
  // The place may stay in the list, but then it must be empty.
  for (const p of await places()) if (JSON.stringify(p).includes('WhatsApp')) expect(p.count).toBe(0)
})

test('"Put back on the phone..." brings back the deleted ones and doubles nobody', async ({ page }) => {
  await openAppWith(page, 12)
  // Asks the host rather than the page, so it counts what the phone really holds.
  const count = () => page.evaluate(() => window.__vantoHost!.contacts.count())
  const before = await count()
  await tab(page, 'Backups').tap()
  await page
    .getByRole('button', { name: /^Back up/ })
    .first()
    .tap()
  await page.getByRole('button', { name: /^Backup history/ }).tap()
  // The backup has to be finished before anything is removed, or there would be nothing to put
  // back.
  await page.getByRole('button', { name: 'Back up now' }).tap()
  await expect(page.getByText(/^Backed up \d+ contacts to Vanto Suite Cloud\.$/)).toBeVisible()

  // Some contacts go from the phone: those the Google account alone kept.
  await page.evaluate(async () => {
    const c = window.__vantoHost!.contacts
    const google = (await c.places()).find((p) => p.type === 'com.google')!
    await c.removePlace(google.type, google.name)
  })
  // A contact also kept in another place stays on the phone, so the loss is measured rather than
  // assumed. It must be above 0, or putting back would prove nothing.
  const gone = before - (await count())
  expect(gone).toBeGreaterThan(0)
  // The app starts again over the phone as it is now.
  await page.reload()
  await tab(page, 'Backups').tap()
  // The history row is still there after the restart, although this run of the app made no backup.
  await expect(page.getByText(/^\d+ contacts · by you · Vanto Suite Cloud now$/)).toBeVisible()

  await page.getByRole('button', { name: 'More' }).last().tap()
  await page.getByRole('menuitem', { name: 'Put back on the phone...' }).tap()
  const dialog = page.getByRole('dialog')
  // The dialog comes with the whole phone already chosen as its target, so the copy can start
  // without picking a store.
  await expect(dialog.getByRole('combobox', { name: 'Copy to' })).toContainText('This phone (all places)')
  await page.screenshot({ path: shotPath('put-back-light') })
  await dialog.getByRole('button', { name: 'Copy', exact: true }).tap()
  // Only the missing ones may be copied. If 12 were counted before and 9 after the removal, gone
  // is 3 and the message must say "Copied 3 contacts"; the optional "s" covers a single one.
  await expect(
    page.getByText(
      new RegExp(`^Copied ${gone} contacts? to This phone \\(all places\\); \\d+ already there\\.$`),
    ),
  ).toBeVisible()
  // Back to the exact starting number: a contact added twice would push it above, one not restored
  // would leave it below.
  expect(await count()).toBe(before)
})
