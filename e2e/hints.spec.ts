// The hints overlay: every tooltip a person can see on the page as a bubble at once; a tapped bubble
// comes forward, a tap elsewhere or Escape closes it, and reduced motion takes the fade away.
import type { Page } from '@playwright/test'

import { expectAccessible } from './accessibility'
import { expect, openAppWith, shotPath, test } from './fixtures'

const overlay = (page: Page) => page.getByRole('dialog', { name: 'Hints' })
const bubbleTexts = (page: Page) =>
  overlay(page)
    .locator('[data-hint-bubble]')
    .evaluateAll((els) => els.map((el) => el.textContent ?? ''))

/** The home's hints come from the profile icon's menu, as its app bar has no hints action of its own. */
async function showHomeHints(page: Page) {
  await page.getByRole('button', { name: 'Profile and more' }).click()
  await page.getByRole('menuitem', { name: 'Show Hints' }).click()
}

async function openHome(page: Page) {
  await openAppWith(page, 3, 'granted', { practised: true })
  await expect(page.getByRole('button', { name: /^Phone contacts \d+$/ })).toBeVisible()
}

for (const theme of ['light', 'dark'] as const) {
  test(`"Show hints" on the home shows a bubble per visible tooltip (${theme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme })
    await openHome(page)
    await showHomeHints(page)
    await expect(overlay(page)).toBeVisible()
    await expect
      .poll(() => bubbleTexts(page))
      .toEqual(expect.arrayContaining(['Back', 'Forward', 'Profile and more']))
    expect(await page.getByText('Tap anywhere to close hints').isVisible()).toBe(true)
    await page.screenshot({ path: shotPath(`hints-home-${theme}`) })
    await expectAccessible(page, `the hints overlay (${theme})`)

    const back = overlay(page).locator('[data-hint-bubble]', { hasText: 'Back' })
    await back.tap()
    await expect(back).toHaveAttribute('aria-pressed', 'true')
    await expect(overlay(page)).toBeVisible()
    // The tapped bubble is drawn last, over the others.
    expect(await overlay(page).locator('[data-hint-bubble]').last().textContent()).toBe('Back')
    await page.screenshot({ path: shotPath(`hints-home-selected-${theme}`) })

    await page.touchscreen.tap(206, 640)
    await expect(overlay(page)).toHaveCount(0)
    await showHomeHints(page)
    await expect(overlay(page)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(overlay(page)).toHaveCount(0)
  })
}

test('with reduced motion the hints show and close without a fade', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await openHome(page)
  await showHomeHints(page)
  const style = await overlay(page).evaluate((el) => {
    const s = getComputedStyle(el)
    return [s.opacity, s.transitionDuration]
  })
  expect(style).toEqual(['1', '0s'])
  await page.keyboard.press('Escape')
  await expect(overlay(page)).toHaveCount(0)
})

test('"Show hints" on the profile page’s app bar shows its hints', async ({ page }) => {
  await openHome(page)
  await page.getByRole('button', { name: 'Profile and more' }).click()
  await page.getByRole('menuitem', { name: /Your Profile/ }).click()
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Show hints' }).click()
  await expect.poll(() => bubbleTexts(page)).toEqual(expect.arrayContaining(['Back', 'Show hints']))
  await page.screenshot({ path: shotPath('hints-profile') })
})
