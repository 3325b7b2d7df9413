// The store pages over days and over many contacts, on the browser host against the real server: the
// automatic backup under a moved clock, and a phone of 10,000 contacts copied, listed and compared.
import type { Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'

import { expect, openAppWith, shotPath, test } from './fixtures'

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).last()
/**
 * In milliseconds, as Date.parse and the page clock count; a day comes to 86,400,000.
 */
const hour = 3_600_000
const day = 24 * hour

/** Sends the app to the background and back, as the phone does. */
async function resume(page: Page) {
  // The order matters: the app has to be paused before "resumed" can mean a return to the front.
  // The backup test relies on this to make the app look at its contacts again.
  await page.evaluate(() => {
    window.__vantoHost!.lifecycle('paused')
    window.__vantoHost!.lifecycle('resumed')
  })
}

test('the automatic backup: none the same day, one a day later after a change, none when nothing changed', async ({
  page,
}) => {
  const start = Date.parse('2026-03-02T09:00:00Z')
  // Installed before the app opens, so the app reads this time from its first line on.
  await page.clock.install({ time: start })
  // Holds one entry for each POST, in order: true when the body says automatic, false for a backup
  // made by hand. Comparing the whole list checks both the number of uploads and their kind.
  const uploads: boolean[] = []
  await page.route('**/api/contacts', async (route) => {
    const r = route.request()
    if (r.method() === 'POST') uploads.push((r.postDataJSON() as { automatic?: boolean }).automatic === true)
    await route.continue()
  })
  await openAppWith(page, 12)
  await tab(page, 'Backups').tap()
  await page
    .getByRole('button', { name: /^Back up/ })
    .first()
    .tap()
  await page.getByRole('button', { name: 'Back up now' }).tap()
  await expect(page.getByText(/^Backed up \d+ contacts to Vanto Suite Cloud\.$/)).toBeVisible()
  await page.getByRole('switch', { name: 'Automatic backup' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: 'Turn on' }).tap()
  await expect(page.getByRole('switch', { name: 'Automatic backup' })).toBeChecked()
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible()

  // Back in front the same day: the contacts are as backed up.
  await resume(page)
  // That nothing is sent cannot be polled for, as the check would pass at once. The wait gives an
  // unwanted upload time to show up; the single false is the backup made by hand.
  await page.waitForTimeout(1500)
  expect(uploads).toEqual([false])

  // A day later, with one contact renamed on the phone: one automatic backup.
  await page.clock.setSystemTime(start + day + hour)
  await page.evaluate(async () => {
    // Written back under the same key, so the number of contacts stays the same and only the name
    // tells the phone from its last backup.
    await window.__vantoHost!.host.suite.update('contacts', async (s) => {
      const [first] = await s.entries()
      const value = first!.value as { displayName: string }
      await s.put(first!.key, { ...value, displayName: value.displayName + ' Renamed' })
    })
  })
  await resume(page)
  await expect.poll(() => uploads).toEqual([false, true])

  // Another day with nothing changed: none.
  await page.clock.setSystemTime(start + 2 * day + 2 * hour)
  await resume(page)
  await page.waitForTimeout(1500)
  expect(uploads).toEqual([false, true])
})

test.describe('10,000 contacts', () => {
  // Applies to each test in this group. Single waits below run up to 180 seconds, far past
  // Playwright's default limit for a whole test.
  test.describe.configure({ timeout: 240_000 })

  test('a copy into a place shows its percentage moving and ignores back', async ({ page }) => {
    await openAppWith(page, 10_000)
    await tab(page, 'Storage').tap()
    const phone = page.getByRole('button', { name: /^This phone \(all places\) [\d,]+ contacts/ })
    await expect(phone).toBeVisible({ timeout: 60_000 })
    // Climbs two elements up from the card's button to reach the "More" that belongs to the same
    // card. A change in how the card is nested breaks this step.
    await phone.locator('xpath=../..').getByRole('button', { name: 'More' }).tap()
    await page.getByRole('menuitem', { name: 'Copy to...' }).tap()
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('combobox', { name: 'Copy to' }).tap()
    await page.getByRole('option', { name: /^Google Contacts/ }).tap()
    await dialog.getByRole('button', { name: 'Copy', exact: true }).tap()

    const progress = page.getByRole('dialog').filter({ hasText: 'Copying to Google Contacts' })
    await expect(progress).toBeVisible()
    // Gives -1 while no percentage is shown, so the poll for 0 or more waits until one appears. A
    // text with "37%" gives 37.
    const percent = async () => Number(/(\d+)%/.exec((await progress.textContent()) ?? '')?.[1] ?? -1)
    await expect.poll(percent, { timeout: 60_000 }).toBeGreaterThanOrEqual(0)
    const first = await percent()
    await page.screenshot({ path: shotPath('copy-10000-light') })
    // Back must leave the dialog open, and the figure must then rise above the one read before,
    // which shows that the copy kept running.
    await page.goBack()
    await expect(progress).toBeVisible()
    await expect.poll(percent, { timeout: 120_000 }).toBeGreaterThan(first)
    await expect(page.getByText(/^Copied [\d,]+ contacts? to Google Contacts/)).toBeVisible({
      timeout: 180_000,
    })
    await expect(progress).toBeHidden()
  })

  test('the store contacts and compare pages draw only what is on screen and scroll to the end', async ({
    page,
  }) => {
    await openAppWith(page, 10_000)
    await tab(page, 'Storage').tap()
    await page
      .getByRole('button', { name: /^This phone \(all places\) [\d,]+ contacts/ })
      .tap({ timeout: 60_000 })
    const list = page.getByRole('list', { name: 'This phone (all places)' })
    await expect(list.getByText(/^\d{4,} contacts$/)).toBeVisible({ timeout: 60_000 })
    // The row count is taken from the DOM, so fewer than 40 out of thousands means that rows off
    // screen are not built. It is checked again at the end, where rows kept from the scroll would
    // push it over.
    expect(await list.getByRole('listitem').count()).toBeLessThan(40)
    const last = await scrollToEnd(page, '[data-refresh-scroll]')
    // Sample names may repeat, so the last element with this name is the one that must be in view.
    await expect(list.getByText(last.name!, { exact: true }).last()).toBeInViewport()
    expect(await list.getByRole('listitem').count()).toBeLessThan(40)
    await page.screenshot({ path: shotPath('store-contacts-10000-end-light') })

    await page.goBack()
    await tab(page, 'Compare').tap()
    await expect(page.getByText(/^\d{4,} differences$/)).toBeVisible({ timeout: 60_000 })
    await page.getByRole('button', { name: /^Only in A: This phone \(all places\) \(\d{4,}\)/ }).tap()
    const onlyA = page.getByRole('list', { name: /^Only in A/ })
    // Rows in this group start ticked, without a tap.
    await expect(onlyA.getByRole('checkbox').first()).toBeChecked()
    expect(await onlyA.getByRole('listitem').count()).toBeLessThan(40)
    await scrollToEnd(page, 'main[data-refresh-scroll]')
    await expect(onlyA.getByRole('listitem').last()).toBeInViewport()
    expect(await onlyA.getByRole('listitem').count()).toBeLessThan(40)
    await page.screenshot({ path: shotPath('compare-10000-end-light') })
  })
})

/** Scrolls the last matching scroll area to its end in steps; answers the name in its last row. */
async function scrollToEnd(page: Page, selector: string): Promise<{ name: string | null }> {
  return page.evaluate(async (sel) => {
    // Pages underneath may have matching areas too; the last one in document order is used.
    const areas = document.querySelectorAll<HTMLElement>(sel)
    const area = areas[areas.length - 1]!
    // One jump may not be enough, as the height can change once new rows are drawn. The loop stops
    // within 1 pixel of the end, since scroll positions can be fractions: with a height of 5000
    // and 800 in view, it ends at 4199 or more. After 50 rounds it gives up.
    for (let i = 0; i < 50 && area.scrollTop + area.clientHeight < area.scrollHeight - 1; i++) {
      area.scrollTop = area.scrollHeight
      // The second frame callback runs after the first frame was drawn, so the next height is
      // measured with the new rows in place.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    }
    const rows = area.querySelectorAll('[role=listitem]')
    const lastRow = rows[rows.length - 1]
    // The name is the text of the row's first paragraph; null when there is no row or it has no
    // paragraph.
    return { name: lastRow?.querySelector('p')?.textContent ?? null }
  }, selector)
}
