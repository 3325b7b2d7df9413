// The store pages on the browser host against the real server: the phone signed in as a sibling app
// would sign it in, its sample contacts backed up by hand from the Backups tab.
import type { Page } from '@playwright/test'

import { expectAccessible } from './accessibility'
import { expect, openAppWith, shotPath, test } from './fixtures'

/**
 * Names match as substrings, and Playwright refuses to act on a locator that finds several
 * elements, so the last match is taken.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).last()

async function openBackups(page: Page) {
  await openAppWith(page, 24)
  await tab(page, 'Backups').tap()
  await expect(page.getByRole('heading', { name: 'Backups' })).toBeVisible()
}

for (const theme of ['light', 'dark'] as const) {
  test(`backs the phone up by hand from the Backups tab (${theme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme })
    // The upload answers a moment late, so its running state can be seen.
    await page.route('**/api/contacts', async (route) => {
      // Only the POST waits 600 ms; other methods go straight on, so loading the page is not
      // slowed. The route is set before the app opens.
      if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    await openBackups(page)
    // The space in the pattern matters: it leaves out "Backup history", which is tapped as a step
    // of its own below.
    await page
      .getByRole('button', { name: /^Back up/ })
      .first()
      .tap()
    await page.getByRole('button', { name: /^Backup history/ }).tap()
    await expect(page.getByText('No backups yet. Backup Now makes the first.')).toBeVisible()
    await page.screenshot({ path: shotPath(`backups-empty-${theme}`) })
    await expectAccessible(page, `the backups page (${theme})`)

    await page.getByRole('button', { name: 'Back up now' }).tap()
    await expect(page.getByRole('button', { name: 'Backing up…' })).toBeDisabled()
    const banner = page.getByText(/^Backed up \d+ contacts to Vanto Suite Cloud\.$/)
    await expect(banner).toBeVisible()
    // The count depends on the sample contacts, so it is read from the banner and then looked for
    // in the history row: a banner of "Backed up 20 contacts" would need a row that starts "20
    // contacts · by you". Waiting for the banner first makes sure there is text to read.
    const n = /(\d+)/.exec((await banner.textContent())!)![1]!
    expect(Number(n)).toBeGreaterThan(0)
    await expect(page.getByText(`${n} contacts · by you · Vanto Suite Cloud now`)).toBeVisible()
    await page.screenshot({ path: shotPath(`backups-one-${theme}`) })

    await page.getByRole('button', { name: 'More' }).last().tap()
    await expect(page.getByRole('menuitem', { name: 'Put back on the phone...' })).toBeVisible()
    await page.screenshot({ path: shotPath(`backups-menu-${theme}`) })
    // Closes the menu without choosing, so the step back below starts from the plain page.
    await page.keyboard.press('Escape')

    // Back from a tab page lands on the contacts screen.
    await page.goBack()
    await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible()
  })
}

// Three tabs are opened in a row and a single step back must reach the contacts screen. If each
// tab were stacked on the one before, that step would land on Duplicates instead.
test('moves between the tab pages, each one page above the contacts screen', async ({ page }) => {
  await openAppWith(page, 24)
  // Tab label and page heading are kept as pairs because they can differ, as they do for Storage.
  for (const [name, title] of [
    ['Storage', 'Device & Cloud Storage'],
    ['Duplicates', 'Duplicates'],
    ['Compare', 'Compare'],
  ] as const) {
    await tab(page, name).tap()
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
    // The heading can be visible before the page has settled, so the picture waits a little
    // longer.
    await page.waitForTimeout(300)
    await page.screenshot({ path: shotPath(`tab-${name.toLowerCase()}-light`) })
    await expectAccessible(page, `the ${name} tab`)
  }
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible()
  await page.screenshot({ path: shotPath('contacts-screen-tabs-light') })
  await expectAccessible(page, 'the contacts screen with its tabs')
})
