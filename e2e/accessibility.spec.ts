// axe-core over the app's pages in both themes: the home with contacts and the kit gallery. A page a
// later change adds gets its own case here (or calls expectAccessible in its own test).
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

    test('the kit gallery, every fold open, passes the accessibility check', async ({ page }) => {
      await page.goto(`/gallery.html?theme=${theme}`)
      await expect(page.getByRole('heading', { name: 'Kit gallery' })).toBeVisible()
      // Open what is folded, so the check sees every part.
      const folded = page.getByRole('main').getByRole('button', { expanded: false })
      for (let round = 0; round < 5 && (await folded.count()) > 0; round++) await folded.first().click()
      await expect(folded).toHaveCount(0)
      await expectAccessible(page, `the kit gallery (${theme})`)
    })
  })
}
