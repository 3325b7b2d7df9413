// The permissions card on the contacts settings page: it opens by itself while contacts are not allowed,
// its tile opens the phone's prompt (after two refusals the app's App info screen), and it follows what
// was allowed or refused there as soon as the app is back, with no tap in the card.
import type { Page } from '@playwright/test'

import { expectAccessible } from './accessibility'
import { expect, openAppWith, shotPath, test } from './fixtures'

async function openSettings(page: Page) {
  // "Settings" is an entry of the profile icon's menu.
  await page.getByRole('button', { name: 'Profile and more' }).click()
  await page.getByRole('menuitem', { name: 'Settings' }).click()
}

const card = (page: Page) => page.getByRole('button', { name: /^Permissions/ })

for (const theme of ['light', 'dark'] as const) {
  test(`the permissions card asks, checks again and opens App info (${theme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme })
    await openAppWith(page, 3)
    await expect(page.getByRole('button', { name: /^Phone contacts \d+$/ })).toBeVisible()
    await page.evaluate(() => window.__vantoHost!.contacts.setPermission('denied', 1))
    await openSettings(page)

    await expect(card(page)).toHaveAttribute('aria-expanded', 'true')
    await expect(card(page)).toContainText('Not allowed: Contacts')
    await page.screenshot({ path: shotPath(`permissions-not-allowed-${theme}`) })
    await expectAccessible(page, `the contacts settings page (${theme})`)

    await page.getByRole('button', { name: /^Contacts Not allowed/ }).click()
    const prompt = page.getByRole('dialog', { name: 'Allow Vanto Suite Contacts to access your contacts?' })
    await expect(prompt).toBeVisible()
    await page.screenshot({ path: shotPath(`permissions-prompt-${theme}`) })
    await prompt.getByRole('button', { name: 'Allow', exact: true }).click()
    await expect(card(page)).toHaveAttribute('aria-expanded', 'false')
    await expect(card(page)).toContainText('All allowed')

    await card(page).click()
    await expect(page.getByText('Allowed', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: 'Open app settings' }).click()
    const appInfo = page.getByRole('dialog', { name: 'App info' })
    await expect(appInfo.getByRole('switch', { name: 'Contacts' })).toBeChecked()
    await appInfo.getByRole('switch', { name: 'Contacts' }).click()
    await expect(appInfo.getByText('Not allowed')).toBeVisible()
    await page.screenshot({ path: shotPath(`permissions-app-info-${theme}`) })
    await appInfo.getByRole('button', { name: 'Back' }).click()
    await expect(card(page)).toHaveAttribute('aria-expanded', 'true')
    await expect(page.getByText('Not allowed', { exact: true })).toBeVisible()

    // Refused twice: the phone asks no more, and the tile opens App info.
    await page.evaluate(() => window.__vantoHost!.contacts.setPermission('denied', 2))
    await page.getByRole('button', { name: /^Contacts Not allowed/ }).click()
    await expect(page.getByRole('dialog', { name: 'App info' })).toBeVisible()
    await page.getByRole('dialog', { name: 'App info' }).getByRole('button', { name: 'Back' }).click()
    await expect(card(page)).toContainText('Not allowed: Contacts')
  })
}
