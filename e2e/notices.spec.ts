// Notices a sibling app leaves on the dev console: the app shows the first as a sticky banner when it
// comes back to the front, with a count of the others, and the next once it is dismissed.
import type { Page } from '@playwright/test'

import { expectAccessible } from './accessibility'
import { expect, openAppWith, shotPath, test } from './fixtures'

/**
 * A return to the front needs both steps in this order: the app is first told it was paused, then
 * resumed. The host must already be on the page, so call it after the app is open.
 */
const backToFront = (page: Page) =>
  page.evaluate(() => {
    window.__vantoHost!.lifecycle('paused')
    window.__vantoHost!.lifecycle('resumed')
  })

/**
 * Takes the raw text of the whole status element, button labels included, so callers look for a
 * part of it. A missing text counts as empty.
 */
const bannerText = (page: Page) => page.getByRole('status').evaluate((el) => el.textContent ?? '')

for (const theme of ['light', 'dark'] as const) {
  test(`notices posted on the console show one by one in the banner (${theme})`, async ({
    page,
    context,
  }) => {
    await page.emulateMedia({ colorScheme: theme })
    await openAppWith(page, 3, 'granted', { practised: true })
    await expect(page.getByRole('button', { name: /^Phone contacts \d+$/ })).toBeVisible()

    const console_ = await context.newPage()
    await console_.emulateMedia({ colorScheme: theme })
    await console_.goto('/dev/')
    const section = console_.getByRole('region', { name: 'Notices' })
    await expect(section.getByText('No notices.')).toBeVisible()
    // The text field is still empty here, so this post is refused and does not add to the count
    // checked later.
    await section.getByRole('button', { name: 'Post notice' }).click()
    await expect(section.getByText(/^Could not post: A notice needs a text to show\./)).toBeVisible()
    for (const text of ['Your backup is ready', 'Ada sent you a photo', 'Three new messages']) {
      await section.getByLabel('Notice text').fill(text)
      await section.getByRole('button', { name: 'Post notice' }).click()
      await expect(section.getByText(text, { exact: true })).toBeVisible()
    }
    await section.screenshot({ path: shotPath(`console-notices-${theme}`) })

    await page.bringToFront()
    await backToFront(page)
    // Three posted less the one shown gives "2 more". The two spaces before the bracket are
    // checked too, because raw text is compared; Playwright's own text assertions would collapse
    // them.
    await expect.poll(() => bannerText(page)).toContain('Your backup is ready  (and 2 more)')
    await page.screenshot({ path: shotPath(`notices-banner-${theme}`) })
    await expectAccessible(page, `the home with a notice (${theme})`)
    // A return while it is up leaves it as it is.
    await backToFront(page)
    await expect.poll(() => bannerText(page)).toContain('Your backup is ready  (and 2 more)')

    await page.getByRole('status').getByRole('button', { name: 'Dismiss' }).click()
    await expect.poll(() => bannerText(page)).toContain('Ada sent you a photo  (and 1 more)')

    // Dismissing closes only the notice that was up. The second is already in the banner yet still
    // listed as open, so showing a notice does not close it.
    await console_.reload()
    const first = console_.getByRole('listitem').filter({ hasText: 'Your backup is ready' })
    await expect(first.getByText('Closed')).toBeVisible()
    await expect(
      console_.getByRole('listitem').filter({ hasText: 'Ada sent you a photo' }).getByText('Open'),
    ).toBeVisible()
    await console_
      .getByRole('region', { name: 'Notices' })
      .screenshot({ path: shotPath(`console-notices-closed-${theme}`) })
  })
}
