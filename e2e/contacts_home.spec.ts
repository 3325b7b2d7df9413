// The app's home on the browser host: the phone's contacts, searching them, folding the section, a
// refused permission, and a phone with 10,000 contacts.
import type { Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expect, openAppWith, shotPath, test, untilWelcomeBannerSettles } from './fixtures'

/**
 * The count is matched as any number, so the locator still finds the section while a search
 * changes it.
 */
const section = (page: Page) => page.getByRole('button', { name: /^Phone contacts \d+$/ })
const rows = (page: Page) => page.getByRole('listitem')
const search = (page: Page) => page.getByRole('textbox', { name: 'Search contacts' })

async function sectionCount(page: Page): Promise<number> {
  const name = (await section(page).textContent()) ?? ''
  // "Phone contacts 57" gives 57. Text without a number at the end gives NaN, which fails the
  // comparisons below instead of passing as zero.
  return Number(/(\d+)$/.exec(name)?.[1])
}

test('shows the phone contacts with their count, and filters as the user types', async ({ page }) => {
  await openAppWith(page, 60)
  await expect(section(page)).toBeVisible()
  const total = await sectionCount(page)
  expect(total).toBeGreaterThan(40)
  await expect(rows(page).first()).toBeVisible()
  await page.screenshot({ path: shotPath('contacts-home-light') })

  // A name: every row left holds it.
  await search(page).fill('smith')
  // Filtering follows the typing with a delay, and allTextContents does not wait. Reading the rows
  // before the count drops could return the unfiltered list.
  await expect.poll(() => sectionCount(page)).toBeLessThan(total)
  const names = await rows(page).allTextContents()
  // Without this check an empty list would pass, as the loop below would have nothing to test.
  expect(names.length).toBeGreaterThan(0)
  for (const name of names) expect(name.toLowerCase()).toContain('smith')

  // Digits match numbers: the last four digits of one row's number find that row.
  await search(page).fill('')
  const first = rows(page).first()
  const firstText = (await first.textContent()) ?? ''
  // All but the digits is removed, so a row ending in 555-0199 gives "0199". This needs the number
  // to be the last thing with digits in the row's text.
  const digits = firstText.replace(/\D/g, '').slice(-4)
  // Keys are pressed one at a time, so the filter also runs on the partial numbers, as it does for
  // a person typing.
  await search(page).pressSequentially(digits)
  // Other contacts may share the last four digits, so the test looks for this row's whole text and
  // not for a single result.
  await expect(rows(page).filter({ hasText: firstText })).toHaveCount(1)

  // Nobody.
  await search(page).fill('  zzqx  ')
  // The spaces typed around the word are missing from the message, so the search text has to be
  // trimmed.
  await expect(page.getByText('Nobody matches "zzqx".')).toBeVisible()
  await expect(rows(page)).toHaveCount(0)
  await page.screenshot({ path: shotPath('contacts-home-nobody') })
})

test('a folded section stays folded after a reload, and opens while searching', async ({ page }) => {
  await openAppWith(page, 20)
  await expect(section(page)).toHaveAttribute('aria-expanded', 'true')
  await section(page).click()
  await expect(section(page)).toHaveAttribute('aria-expanded', 'false')
  await expect(rows(page)).toHaveCount(0)

  await page.reload()
  await expect(section(page)).toHaveAttribute('aria-expanded', 'false')
  // Searching opens the section for the moment only. Clearing the text must fold it again, so the
  // search may not overwrite the remembered fold.
  await search(page).fill('a')
  await expect(section(page)).toHaveAttribute('aria-expanded', 'true')
  await search(page).fill('')
  await expect(section(page)).toHaveAttribute('aria-expanded', 'false')
})

test('with the contacts permission refused, shows why and offers to try again', async ({ page }) => {
  await openAppWith(page, 5, 'denied')
  await expect(page.getByText(/^Contacts permission is required/)).toBeVisible()
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible()
  await expect(section(page)).toHaveCount(0)
  await page.screenshot({ path: shotPath('contacts-home-refused') })

  // Access changes on the host while the page stays open, so "Try again" has to pick it up without
  // a reload.
  await page.evaluate(() => window.__vantoHost!.contacts.setPermission('granted'))
  await page.getByRole('button', { name: 'Try again' }).click()
  await expect(section(page)).toBeVisible()
})

test('with 10,000 contacts the first rows show and the list scrolls', async ({ page }) => {
  // Filling and reading a phone this large takes far longer than an ordinary test, so the limit is
  // raised for this test alone.
  test.setTimeout(180_000)
  await openAppWith(page, 10_000)
  // Accepts 9000 to 9999 or 10000, so the count shown may be somewhat below the number asked for.
  await expect(section(page)).toHaveText(/Phone contacts ?(9\d{3}|10000)$/, { timeout: 30_000 })
  await expect(rows(page).first()).toBeVisible()
  // Only the rows near the screen are built.
  expect(await rows(page).count()).toBeLessThan(60)

  // Since rows are built near the screen, the first row in the document changes as the list
  // scrolls. Its text is kept to detect that.
  const before = await rows(page).first().textContent()
  const area = page.locator('[data-contacts-scroll]')
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
  await expect.poll(() => rows(page).first().textContent()).not.toBe(before)
  // Looks up what is drawn at the centre of the screen and whether it lies inside a row. A blank
  // gap left after a long jump gives false.
  const rowAtMiddle = () =>
    page.evaluate(
      () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[role=listitem]') != null,
    )
  await expect.poll(rowAtMiddle).toBe(true)
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(rows(page).last()).toBeInViewport()
})

test('follows the phone into the dark theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await openAppWith(page, 30)
  await expect(rows(page).first()).toBeVisible()
  await page.screenshot({ path: shotPath('contacts-home-dark') })
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)
  // A colour such as "rgb(19, 19, 24)" adds up to 62, while white gives 765, so a sum below 150
  // means a dark page.
  const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number)
  expect(r! + g! + b!).toBeLessThan(150)
  // The phone's status bar takes the colour of the app's top edge, in either theme.
  const themeColour = () => page.locator('meta[name="theme-color"]').getAttribute('content')
  expect(await themeColour()).toBe('#131318')
  await page.emulateMedia({ colorScheme: 'light' })
  // The theme changes while the page is open, so the new colour is waited for, unlike the one read
  // at the start.
  await expect.poll(themeColour).toBe('#fbf8ff')
})

test('a pull from the top brings the refresh disc down with the list, and letting go refreshes', async ({
  page,
}) => {
  await openAppWith(page, 30)
  await expect(rows(page).first()).toBeVisible()
  const firstRowTop = () =>
    rows(page)
      .first()
      .evaluate((el) => el.getBoundingClientRect().top)
  // The new account's welcome banner stands above the pages once it shows: measure after it.
  const before = await untilWelcomeBannerSettles(page, rows(page).first())
  // Playwright's touchscreen can tap but not drag, so the pull is sent through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Leaving y out sends an empty list of touch points, which is what touchEnd requires.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y }],
    })
  await touch('touchStart', 300)
  // The finger goes from 300 to 460 in steps of 40, a pull of 160 pixels, and stays down so the
  // held state can be measured before touchEnd.
  for (const y of [340, 380, 420, 460]) await touch('touchMove', y)
  const refreshing = page.getByRole('progressbar', { name: 'Refreshing' })
  await expect(refreshing).toBeVisible()
  // The list moved down by the pull, and the disc sits in the gap above it, clear of the first row.
  await expect.poll(firstRowTop).toBeGreaterThan(before + 50)
  // The disc is the progress bar's parent element, so the parent's box is the one measured.
  const disc = await refreshing.evaluate((el) => el.parentElement!.getBoundingClientRect())
  expect(disc.bottom).toBeLessThanOrEqual(await firstRowTop())
  await page.screenshot({ path: shotPath('contacts-home-pull-to-refresh') })
  await touch('touchEnd')
  await expect(refreshing).toBeHidden()
  // The first row must come back to exactly where it stood, with no gap left behind by the pull.
  await expect.poll(firstRowTop).toBe(before)
})
