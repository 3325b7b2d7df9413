// The touch-and-hold loupe in Chromium with real touches (CDP) and the page's clock: a finger resting
// 500 ms on a field with selected text shows both loupes and "Release to copy/paste"; lifting opens the
// kit's toolbar over the field, whose Paste puts the clipboard's text in; a quick swipe shows nothing, and
// scrolling under the loupes hides them.
import type { CDPSession, Page } from '@playwright/test'

import { expect, openAppWith, shotPath, test } from './fixtures'

const loupes = (page: Page) => page.locator('[data-vanto-loupe]')

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
  })
}

for (const theme of ['light', 'dark'] as const) {
  test(`a hold shows the loupes and its release the field's toolbar (${theme})`, async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.emulateMedia({ colorScheme: theme })
    await openAppWith(page, 200, 'granted', { practised: true })
    await expect(page.getByRole('button', { name: /^Phone contacts \d+$/ })).toBeVisible()
    const search = page.getByRole('textbox', { name: 'Search contacts' })
    await search.fill('Ava Miller')
    await search.evaluate((el: HTMLInputElement) => el.setSelectionRange(0, 3))
    await page.evaluate(() => navigator.clipboard.writeText('Emma'))
    await page.clock.install()
    const cdp = await context.newCDPSession(page)
    const box = (await search.boundingBox())!
    const [x, y] = [box.x + 40, box.y + box.height / 2]

    await touch(cdp, 'touchStart', x, y)
    await page.clock.runFor(400)
    await expect(loupes(page)).toHaveCount(0)
    await page.clock.runFor(100)
    await expect(loupes(page)).toHaveCount(2)
    await expect(page.getByText('Release to copy/paste')).toBeVisible()
    await page.screenshot({ path: shotPath(`loupe-hold-${theme}`) })
    // The browser tells a hold from a tap by its own clock: let real time pass as it would.
    await page.waitForTimeout(800)
    await touch(cdp, 'touchEnd')
    await expect(loupes(page)).toHaveCount(0)
    await page.clock.runFor(200)
    const toolbar = page.getByRole('toolbar', { name: 'Text actions' })
    await expect(toolbar).toBeVisible()
    await page.screenshot({ path: shotPath(`loupe-toolbar-${theme}`) })
    await toolbar.getByRole('button', { name: 'Paste' }).click()
    await expect(search).toHaveValue('Emma Miller')
    await expect(toolbar).toHaveCount(0)

    // A quick swipe shows nothing.
    await touch(cdp, 'touchStart', 200, 600)
    await touch(cdp, 'touchMove', 200, 560)
    await page.clock.runFor(600)
    await expect(loupes(page)).toHaveCount(0)
    await touch(cdp, 'touchEnd')

    // Scrolling the list under the loupes by more than a sixth of the screen hides them.
    await search.fill('')
    await touch(cdp, 'touchStart', 200, 600)
    await page.clock.runFor(500)
    await expect(loupes(page)).toHaveCount(2)
    const scrollList = (by: number) =>
      page.evaluate((dy) => {
        let el = document.elementFromPoint(200, 600)
        while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible'))
          el = el.parentElement
        el!.scrollBy(0, dy)
      }, by)
    // A sixth of 892 px is 148.7: 100 px leaves them, 200 px hides them.
    await scrollList(100)
    await page.clock.runFor(50)
    await expect(loupes(page)).toHaveCount(2)
    await scrollList(100)
    await page.clock.runFor(50)
    await expect(loupes(page)).toHaveCount(0)
    await touch(cdp, 'touchEnd')
  })
}
