// axe-core over the app's pages in both themes. A page a later change adds gets its own case here (or
// calls expectAccessible in its own test).
import { expectAccessible } from './accessibility'
import { expect, openAppWith, test } from './fixtures'

for (const theme of ['light', 'dark'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme })
    })

    test('the home with contacts passes the accessibility check', async ({ page }) => {
      await openAppWith(page, 200)
      await expect(page.getByRole('button', { name: /^Phone contacts \d+$/ })).toBeVisible()
      await expect(page.getByRole('listitem').first()).toBeVisible()
      await expectAccessible(page, `the home (${theme})`)
    })
  })
}
