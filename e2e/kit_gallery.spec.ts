/*
 * Drives the kit gallery page in a browser: its look in both themes, the theme switch and the
 * system default, a timed banner, a fold card and a list's scroll thumb. Each test loads
 * /gallery.html itself; the theme query parameter fixes the look, except where the system's choice
 * is under test. Screenshots are only written to the path shotPath gives, not compared, so the
 * expectations around them are what can fail a test.
 */
import { expect, shotPath, test } from './fixtures'

for (const theme of ['light', 'dark'] as const) {
  test(`the kit gallery draws every part in the ${theme} theme`, async ({ page }) => {
    await page.goto(`/gallery.html?theme=${theme}`)
    await expect(page.getByRole('heading', { name: 'Kit gallery' })).toBeVisible()
    // Shows that the query parameter reached the page: the switch must be on for dark and off for
    // light.
    await expect(page.getByRole('switch', { name: 'Dark theme' })).toBeChecked({ checked: theme === 'dark' })
    // The page scrolls inside its route: shoot it a screenful at a time.
    const scroller = page.locator('[data-vanto-page]').last()
    const { height, viewport } = await scroller.evaluate((el) => ({
      height: el.scrollHeight,
      viewport: el.clientHeight,
    }))
    // Steps by one visible height. A page 2000 px high in an 800 px scroller gives tops 0, 800 and
    // 1600, so shots 1 to 3; the browser clamps the last scroll to 1200, and shot 3 overlaps shot
    // 2.
    for (let i = 0, top = 0; top < height; i++, top += viewport) {
      await scroller.evaluate((el, y) => el.scrollTo(0, y), top)
      await page.screenshot({ path: shotPath(`kit-gallery-${theme}-${i + 1}`) })
    }
    await scroller.evaluate((el) => el.scrollTo(0, 0))

    await page.getByRole('button', { name: 'Show a banner with an action' }).click()
    const banner = page.getByRole('status').filter({ hasText: 'Removed 3 contacts.' })
    await expect(banner).toBeVisible()
    await expect(banner.getByRole('button', { name: 'Undo' })).toBeVisible()
    await page.getByRole('button', { name: 'The list' }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: shotPath(`kit-gallery-${theme}-banner-shown`) })
  })
}

test('the gallery switches between light and dark', async ({ page }) => {
  await page.goto('/gallery.html?theme=light')
  // Kept as a function so that expect.poll reads the computed colour anew on each try, until a
  // theme change has reached the body.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor)
  await expect.poll(background).toBe('rgb(251, 248, 255)')
  await page.getByRole('switch', { name: 'Dark theme' }).click()
  await expect(page).toHaveURL(/theme=dark/)
  await expect.poll(background).toBe('rgb(19, 19, 24)')
})

test('without a choice the gallery follows the system brightness', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.goto('/gallery.html')
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor)
  await expect.poll(background).toBe('rgb(19, 19, 24)')
  // No reload here: the open page has to follow the change by itself.
  await page.emulateMedia({ colorScheme: 'light' })
  await expect.poll(background).toBe('rgb(251, 248, 255)')
})

test('a banner counts down and leaves; a fold card remembers its state across a reload', async ({ page }) => {
  await page.goto('/gallery.html?theme=light')
  await page.getByRole('button', { name: 'Show a short banner' }).click()
  await expect(page.getByText('Copied the number.')).toBeVisible()
  // The countdown text is passing, so it is looked for right after the banner shows; exact keeps
  // "2s" from matching inside a longer text such as "12s".
  await expect(page.getByText('2s', { exact: true })).toBeVisible()
  await expect(page.getByText('Copied the number.')).toBeHidden({ timeout: 4000 })

  const card = page.getByRole('button', { name: 'The list' })
  // The card must start folded, or the click below would close it and the reload would prove
  // nothing.
  await expect(card).toHaveAttribute('aria-expanded', 'false')
  await card.click()
  await expect(card).toHaveAttribute('aria-expanded', 'true')
  await page.reload()
  await expect(page.getByRole('button', { name: 'The list' })).toHaveAttribute('aria-expanded', 'true')
})

test('a list shows its scroll bar before any scrolling, and the thumb drags it', async ({ page }) => {
  await page.goto('/gallery.html?theme=light')
  const list = page.getByRole('list', { name: 'With a scroll bar' })
  await list.scrollIntoViewIfNeeded()
  // The thumb is not sought inside the list but from its parent, which ".." selects.
  const thumb = list.locator('..').locator('[data-scroll-thumb]')
  await expect(thumb).toBeVisible()
  await expect(
    page.getByRole('list', { name: 'Without a scroll bar' }).locator('..').locator('[data-scroll-thumb]'),
  ).toHaveCount(0)
  const box = (await thumb.boundingBox())!
  expect(box.width).toBe(8)
  // Grabs the thumb 4 px in, the middle of its 8 px width, then drags it 196 px down in five
  // moves.
  await page.mouse.move(box.x + 4, box.y + 4)
  await page.mouse.down()
  await page.mouse.move(box.x + 4, box.y + 200, { steps: 5 })
  await page.mouse.up()
  // The drag must reach the list's end. One pixel of slack is allowed because scrollTop can be
  // fractional while the two heights are rounded.
  await expect
    .poll(() => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
    .toBe(true)
  await list.screenshot({ path: shotPath('kit-gallery-scroll-bar') })
})
