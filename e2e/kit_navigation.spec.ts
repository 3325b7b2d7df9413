/*
 * Drives the gallery's dialogs, sheets, banners and pushed pages, checking how they share the
 * screen, the accessibility tree and the browser history. Each test starts through openGallery and
 * then works by the buttons a user would press. The history tests mix the browser's own back step
 * with the app's Back and Forward, since both must move through the same stack. The last tests,
 * one per theme, mainly take screenshots.
 */
import type { Page } from '@playwright/test'

import { expect, shotPath, test } from './fixtures'

const STICKY = 'A notice that waits for you'

/**
 * Puts the theme in the URL, so the look does not hang on the system's brightness, and returns
 * only once the heading shows, so callers can click at once.
 */
async function openGallery(page: Page, theme: 'light' | 'dark' = 'light') {
  await page.goto(`/gallery.html?theme=${theme}`)
  await expect(page.getByRole('heading', { name: 'Kit gallery' })).toBeVisible()
}

test('a dialog over the banner leaves the banner readable to screen readers', async ({ page }) => {
  await openGallery(page)
  await page.getByRole('button', { name: 'Show a sticky banner' }).click()
  await expect(page.getByText(STICKY)).toBeVisible()
  // Names match as substrings by default; exact keeps this from matching other buttons whose names
  // contain "Confirm".
  await page.getByRole('button', { name: 'Confirm', exact: true }).click()
  await expect(page.getByRole('dialog', { name: 'Delete this store?' })).toBeVisible()
  // getByRole leaves out what aria-hidden hides: the banner must still be found while the dialog is up.
  await expect(page.getByRole('button', { name: 'Dismiss' })).toBeVisible()
  const banner = page.getByText(STICKY)
  // closest starts at the element itself and climbs, so a hidden mark at any level gives a match.
  // The check is needed because getByText, unlike getByRole, also finds aria-hidden text.
  const hiddenAncestor = await banner.evaluate((el) => el.closest('[aria-hidden="true"]') !== null)
  expect(hiddenAncestor).toBe(false)
  // And the page under the dialog is hidden from them.
  await expect(page.getByRole('heading', { name: 'Kit gallery' })).toHaveCount(0)
  await page.getByRole('button', { name: 'Cancel' }).click()
  // Cancelling must hand false back to the page that opened the dialog, which prints the answer.
  await expect(page.getByText('Confirm: false')).toBeVisible()
})

test('a banner that cannot be dismissed sits above a pushed page, whose Back and title stay in reach', async ({
  page,
}) => {
  await openGallery(page)
  await page.getByRole('button', { name: 'Show a banner that cannot be dismissed' }).click()
  const banner = page.getByRole('status').filter({ hasText: 'Your account is suspended.' })
  await expect(banner).toBeVisible()
  await page.getByRole('button', { name: 'Open a page' }).click()
  const title = page.getByRole('heading', { name: 'Sample page 1' })
  await expect(title).toBeVisible()
  await page.screenshot({ path: shotPath('kit-banner-over-pushed-page') })
  // What a finger on the Back button or the title meets is that button or title, not the banner.
  const back = page.getByRole('button', { name: 'Back' }).last()
  // Hit-tests the centre of the element: a 48 px square button at left 0, top 40 is probed at (24,
  // 64). Using contains lets an icon inside the button count as the button; a point outside the
  // viewport yields null, and so false.
  const onTop = (locator: typeof back) =>
    locator.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    })
  // Polled because toBeVisible also passes for an element that is covered or still moving. Once
  // the title is in reach, the Back button is read a single time.
  await expect.poll(() => onTop(title)).toBe(true)
  expect(await onTop(back)).toBe(true)
  await back.click()
  await expect(page.getByRole('heading', { name: 'Kit gallery' })).toBeVisible()
  // Leaving the pushed page must not take the banner along.
  await expect(banner).toBeVisible()

  // Once the banner goes, the pages take the whole screen again.
  await banner.getByRole('button', { name: 'Open' }).click()
  await expect(banner).toBeHidden()
  // Polled since the layout may settle a moment after the banner is hidden; 0 means the top page
  // starts at the screen's upper edge.
  await expect
    .poll(() =>
      page
        .locator('[data-vanto-page]')
        .last()
        .evaluate((el) => el.getBoundingClientRect().top),
    )
    .toBe(0)
})

test("the browser's back button closes an open sheet before it leaves the page", async ({ page }) => {
  await openGallery(page)
  await page.getByRole('button', { name: 'Open a page' }).click()
  await expect(page.getByRole('heading', { name: 'Sample page 1' })).toBeVisible()
  await page.getByRole('button', { name: 'Open a sheet' }).click()
  await expect(page.getByRole('heading', { name: 'Sheet over page 1' })).toBeVisible()

  // The stack is gallery, page 1, sheet. This step may take off the sheet alone, and the next one
  // page 1.
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Sheet over page 1' })).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'Sample page 1' })).toBeVisible()

  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Kit gallery' })).toBeVisible()
  // The app's own Forward opens the closed page again.
  await page.getByRole('button', { name: 'Forward' }).first().click()
  await expect(page.getByRole('heading', { name: 'Sample page 1' })).toBeVisible()
})

test('closing in the app keeps the browser history in step', async ({ page }) => {
  await openGallery(page)
  await page.getByRole('button', { name: 'Open a page' }).click()
  await page.getByRole('button', { name: 'Open a deeper page' }).click()
  await expect(page.getByRole('heading', { name: 'Sample page 2' })).toBeVisible()
  // There is no .last() here, and a click fails when several elements match, so the lookup must
  // find exactly one Back button with two pages pushed.
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByRole('heading', { name: 'Sample page 1' })).toBeVisible()
  // One browser step back now leaves page 1, not a stale entry of page 2.
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Kit gallery' })).toBeVisible()
})

for (const theme of ['light', 'dark'] as const) {
  test(`a dialog and a sheet at phone size, ${theme}`, async ({ page }) => {
    await openGallery(page, theme)
    await page.getByRole('button', { name: 'Text dialog: password' }).click()
    await page.getByRole('dialog').getByRole('textbox', { name: 'Password' }).fill('correct horse')
    await page.screenshot({ path: shotPath(`kit-text-dialog-${theme}`) })
    await page.getByRole('button', { name: 'Cancel' }).click()
    await page.getByRole('button', { name: 'Confirm', exact: true }).click()
    await page.screenshot({ path: shotPath(`kit-confirm-${theme}`) })
    await page.getByRole('button', { name: 'Cancel' }).click()
    await page.getByRole('button', { name: 'Menu sheet' }).click()
    await expect(page.getByRole('button', { name: /Colour/ })).toBeVisible()
    // The button counts as visible before the sheet has come to rest; the pause lets the motion
    // end so the shot is not taken midway.
    await page.waitForTimeout(400)
    await page.screenshot({ path: shotPath(`kit-menu-sheet-${theme}`) })
    await page.getByRole('button', { name: /Share/ }).click()
    // The chosen entry's value comes back to the gallery, which shows it. Waiting for that text
    // makes sure the sheet has answered before the next page is opened.
    await expect(page.getByText('Sheet: "share"')).toBeVisible()
    await page.getByRole('button', { name: 'Open a page' }).click()
    await page.getByRole('button', { name: 'More' }).click()
    // Again a pause for the opened menu to settle, as nothing is awaited between the tap on More
    // and the shot.
    await page.waitForTimeout(300)
    await page.screenshot({ path: shotPath(`kit-app-bar-more-${theme}`) })
  })
}
