// The text-size card: a choice takes effect at once on every screen, in dialogs and sheets, over the
// phone's own text size, icons unchanged, and survives a reload.
import type { Page } from '@playwright/test'

import { expect, openAppWith, shotPath, test } from './fixtures'

/**
 * The computed size is a text such as "27.2px"; `parseFloat` drops the unit and gives 27.2.
 */
const fontSize = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
/**
 * Takes the first exact match, since a locator that matches several elements would make `evaluate`
 * throw.
 */
const sizeOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

for (const theme of ['light', 'dark'] as const) {
  test(`"Largest" makes text 1.7 times as large everywhere, icons unchanged (${theme})`, async ({ page }) => {
    await page.goto(`/gallery.html?theme=${theme}`)
    const card = page.locator('#text-size').getByRole('button', { name: /^Text size/ })
    await card.scrollIntoViewIfNeeded()
    await expect(card).toContainText('Standard')
    const before = await fontSize(page, 'text-size-sample')
    // The icon is no child of the sample text, so the search climbs to the sample's parent first.
    const star = page.getByTestId('text-size-sample').locator('xpath=..').locator('svg')
    expect(await star.evaluate((svg) => svg.getBoundingClientRect().width)).toBe(24)

    // Opens, measures and cancels, leaving the page as it was, so the same steps can run before
    // and after the choice.
    const confirmTitle = async () => {
      await page.getByRole('button', { name: 'Confirm', exact: true }).click()
      const size = await sizeOf(page, 'Delete this store?')
      await page.getByRole('button', { name: 'Cancel' }).click()
      return size
    }
    const sheetTitle = async () => {
      await page.getByRole('button', { name: 'Menu sheet' }).click()
      const size = await sizeOf(page, 'Ada Lovelace')
      await page.keyboard.press('Escape')
      // Waits until the sheet is out of the page, so that the next step does not meet one still
      // closing.
      await expect(page.getByText('Ada Lovelace', { exact: true })).toHaveCount(0)
      return size
    }
    // Both standard sizes have to be taken before the card is touched; afterwards there is nothing
    // left to compare with.
    const dialogBefore = await confirmTitle()
    const sheetBefore = await sheetTitle()

    await card.click()
    await page.getByRole('radio', { name: /Largest/ }).check()
    // Polled because the new size may come a moment after the click. A standard of 16 px must
    // become 27.2, give or take 0.05.
    await expect.poll(() => fontSize(page, 'text-size-sample')).toBeCloseTo(before * 1.7, 1)
    expect(await star.evaluate((svg) => svg.getBoundingClientRect().width)).toBe(24)
    await page.locator('#text-size').screenshot({ path: shotPath(`text-size-card-largest-${theme}`) })
    expect(await confirmTitle()).toBeCloseTo(dialogBefore * 1.7, 1)
    expect(await sheetTitle()).toBeCloseTo(sheetBefore * 1.7, 1)

    await page.reload()
    await expect(page.getByRole('radio', { name: /Largest/ })).toBeChecked()
    await expect.poll(() => fontSize(page, 'text-size-sample')).toBeCloseTo(before * 1.7, 1)
  })
}

test('"Largest" on the profile page’s card holds there and on the home, after a reload, over the phone’s size', async ({
  page,
}) => {
  await openAppWith(page, 3, 'granted', { practised: true })
  // The locator is looked up anew at each use, so `size` reads the heading of whichever page is
  // open. Each `toHaveText` before it makes sure that the page has changed; without it the old
  // heading could be measured.
  const title = page.getByRole('heading', { level: 1 }).first()
  await expect(title).toHaveText('Contacts')
  const size = () => title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  const standard = await size()
  await page.getByRole('button', { name: 'Profile and more' }).click()
  await page.getByRole('menuitem', { name: /Your Profile/ }).click()
  await expect(title).toHaveText('Profile')
  const card = page.getByRole('button', { name: /^Text size/ })
  await card.click()
  await page.getByRole('radio', { name: /Largest/ }).check()
  // Compares the profile's heading with the home's standard size, so the two headings must share
  // one style.
  await expect.poll(size).toBeCloseTo(standard * 1.7, 1)
  await page.screenshot({ path: shotPath('text-size-profile-largest') })
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(title).toHaveText('Contacts')
  await expect.poll(size).toBeCloseTo(standard * 1.7, 1)
  await page.reload()
  await expect(title).toHaveText('Contacts')
  await expect.poll(size).toBeCloseTo(standard * 1.7, 1)
  await page.evaluate(() => window.__vantoHost!.host.settings.set('phoneTextScale', 1.3))
  await page.reload()
  await expect(title).toHaveText('Contacts')
  // The two scales multiply: 1.7 × 1.3 = 2.21, so 20 px would become 44.2. Zero digits allow a
  // difference of just under half a pixel.
  await expect.poll(size).toBeCloseTo(standard * 1.7 * 1.3, 0)
  await page.screenshot({ path: shotPath('text-size-home-largest') })
})
