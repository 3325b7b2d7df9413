// Palettes on the browser host: one made in the editor (sliders, code, dragging, a name), saved and
// deleted with the automatic colours following; one shared as a line from the dev console and pasted;
// and a colour a sibling app sets shown when the app returns to the foreground.
import type { Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expectAccessible } from './accessibility'
import { expect, openAppWith, shotPath, test } from './fixtures'

/**
 * Matches the list items of whatever screen is showing, so the helpers built on it expect the home
 * list to be open.
 */
const rows = (page: Page) => page.getByRole('listitem')
/**
 * Reads the computed style, so the answer is an rgb() string that can be compared across reloads.
 * It waits for the avatar but not for its final colour, which is why the checks after a reload
 * poll it.
 */
const firstFill = (page: Page) =>
  rows(page)
    .first()
    .locator('.MuiAvatar-root')
    .evaluate((el) => getComputedStyle(el).backgroundColor)

/**
 * Reports one use of each contact from the dev console, then reloads the app. The console opens in
 * the same browser context, so both tabs share their storage. It is returned still open, because
 * the shared-line test goes on working in it.
 */
async function colouredHome(page: Page) {
  await openAppWith(page, 3)
  // The console's form takes contact ids, which the list does not give the test, so they are read
  // from the host.
  const ids = await page.evaluate(async () =>
    (await window.__vantoHost!.host.contacts.getAll()).map((c) => c.id),
  )
  const console_ = await page.context().newPage()
  await console_.goto('/dev/')
  await console_.getByLabel('Sibling app id').fill('vanto.suite.chat')
  for (const id of ids) {
    await console_.getByLabel('Contact id').fill(id)
    await console_.getByRole('button', { name: 'Report uses' }).click()
    // Waiting for the answer keeps the next pass from overwriting the form while a report is under
    // way. The count of 1 holds only if the contact had no earlier use from this sibling app.
    await expect(console_.getByText(`vanto.suite.chat has used contact ${id} 1 times.`)).toBeVisible()
  }
  await page.reload()
  await expect(rows(page).first()).toBeVisible()
  return console_
}

/**
 * Has to start on the home list. The exact name keeps a button that merely contains "Colour" from
 * matching.
 */
async function openPicker(page: Page) {
  await rows(page).first().click()
  await page.getByRole('button', { name: 'Colour', exact: true }).click()
  await expect(page.getByText(/^Colour for /)).toBeVisible()
}

for (const theme of ['light', 'dark'] as const) {
  test(`a palette made in the editor, saved, then deleted (${theme})`, async ({ page }) => {
    // Set before the app is opened, so the first drawing is already in the theme under test.
    await page.emulateMedia({ colorScheme: theme })
    await colouredHome(page)
    // The colour under the starting palette. It is compared twice: it must differ while Garden is
    // in use and be back once Garden is deleted.
    const before = await firstFill(page)
    await openPicker(page)
    await page.getByRole('button', { name: 'Palettes' }).click()
    await expect(page.getByRole('radio', { name: 'Bright' })).toHaveAttribute('aria-checked', 'true')
    await page.screenshot({ path: shotPath(`palette-list-${theme}`) })
    await expectAccessible(page, `the palette list (${theme})`)
    await page.getByRole('button', { name: 'New palette' }).click()
    await expect(page.getByRole('heading', { name: 'Edit palette' })).toBeVisible()

    // Two colours from the code field and the sliders.
    for (const code of ['00aa55', 'ff00aa']) {
      // The code field sets the colour, then one arrow key nudges the focused Lightness slider, so
      // both inputs act on the same colour before Done.
      await page.getByRole('button', { name: 'Add a colour' }).click()
      await page.getByRole('textbox', { name: 'Code' }).fill(code)
      await page.getByRole('slider', { name: 'Lightness' }).focus()
      await page.keyboard.press('ArrowRight')
      if (code === '00aa55') await page.screenshot({ path: shotPath(`colour-editor-${theme}`) })
      await page.getByRole('button', { name: 'Done' }).click()
    }
    const names = page.getByRole('textbox', { name: 'Colour name' })
    // A new palette starts with one colour, Blue grey, and the loop added two. Index 1 is
    // therefore the first added; the last keeps its given name, Colour 3, which the drag below
    // looks for.
    await expect(names).toHaveCount(3)
    await names.nth(1).fill('Forest')
    await page.getByRole('textbox', { name: 'Palette name' }).fill('Garden')

    // Dragging the first row below the last.
    const handle = page.getByRole('button', { name: 'Move Blue grey', exact: true })
    const target = page.getByRole('button', { name: 'Move Colour 3', exact: true })
    // boundingBox gives null for an element that is not visible, and the next lines would then
    // throw. Both boxes are measured before the press, while the rows are still at rest.
    const from = (await handle.boundingBox())!
    const to = (await target.boundingBox())!
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // A short first move in small steps, so the drag is under way before the long one. The y
    // counts from the handle's top: on a handle 40 high the press is at 20 and this ends at 10.
    await page.mouse.move(from.x + from.width / 2, from.y + 10, { steps: 4 })
    // Ends 8 pixels below the middle of the last handle, so the pointer has passed that row's
    // centre when the button is released.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 + 8, { steps: 12 })
    await page.mouse.up()
    // Polled because the rows may settle after the release. Blue grey, Forest, Colour 3 with the
    // first moved to the end gives Forest, Colour 3, Blue grey.
    await expect
      .poll(() => names.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)))
      .toEqual(['Forest', 'Colour 3', 'Blue grey'])
    await page.screenshot({ path: shotPath(`palette-editor-${theme}`) })
    await expectAccessible(page, `the palette editor (${theme})`)
    await page.getByRole('button', { name: 'Save as new' }).click()
    await expect(page.getByText('Garden saved, and in use.')).toBeVisible()

    // The automatic colours follow the palette in use, and go back with it.
    await page.reload()
    await expect.poll(() => firstFill(page)).not.toBe(before)
    await openPicker(page)
    await page.getByRole('button', { name: 'Palettes' }).click()
    await expect(page.getByRole('radio', { name: 'Garden' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: 'Delete Garden' }).click()
    // The first button only opens the confirmation. Without the exact name, "Delete" would also
    // match "Delete Garden".
    await page.getByRole('button', { name: 'Delete', exact: true }).click()
    await expect(page.getByRole('radio', { name: 'Bright' })).toHaveAttribute('aria-checked', 'true')
    await page.reload()
    await expect.poll(() => firstFill(page)).toBe(before)
  })
}

test('a palette copied as a line on the console is pasted in the app; a sibling colour shows on return', async ({
  page,
  context,
}) => {
  // Granted on the context, so it holds for the app's tab, where the test writes the clipboard and
  // the app reads it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const console_ = await colouredHome(page)
  const palette = {
    id: 'x',
    n: 'Shared Reds',
    c: [
      ['Red', 'FF0000', '800000'],
      ['Rose', 'FF8080', 'A03030'],
    ],
  }
  await console_.getByLabel('Space').click()
  await console_.getByRole('option', { name: 'contact_palettes' }).click()
  await console_.getByLabel('Key').fill('c1')
  // The refused value comes first. Space and key stay filled in, so the valid JSON set next goes
  // to the same key, c1.
  await console_.getByLabel('Value').fill('not json')
  await console_.getByRole('button', { name: 'Set entry' }).click()
  await expect(console_.getByText(/^Not written: a palette is the JSON text of an object/)).toBeVisible()
  await console_.getByLabel('Value').fill(JSON.stringify(palette))
  await console_.getByRole('button', { name: 'Set entry' }).click()
  await console_.getByRole('button', { name: 'Copy as a line' }).click()
  const line = await console_.getByLabel('Palette line').inputValue()
  expect(line).toMatch(/^QZPAL1 /)
  // The sibling's own entry goes, so the app's paste is the one left.
  await console_.getByRole('button', { name: 'Delete entry' }).click()

  // The line is put between two other lines of text, so the paste has to find it inside a longer
  // post. It is passed as an argument because the page cannot see the test's variables.
  await page.evaluate((text) => navigator.clipboard.writeText(`Look!\n${text}\nbye`), line)
  await openPicker(page)
  await page.getByRole('button', { name: 'Palettes' }).click()
  await page.getByRole('button', { name: 'Paste a palette' }).click()
  await expect(page.getByText('Shared Reds is your palette now.')).toBeVisible()
  await expect(page.getByRole('radio', { name: 'Shared Reds' })).toHaveAttribute('aria-checked', 'true')
  await page.evaluate(() => navigator.clipboard.writeText('nothing here'))
  await page.getByRole('button', { name: 'Paste a palette' }).click()
  await expect(page.getByText('Nothing to paste: copy a palette from a post first.')).toBeVisible()
  await page.screenshot({ path: shotPath('palette-pasted') })

  // Reloaded to read the store afresh: it should hold the pasted palette, and the in-use entry
  // should point to a key starting with c.
  await console_.reload()
  await expect(
    console_.getByRole('list', { name: 'contact_palettes' }).getByText(/Shared Reds/),
  ).toBeVisible()
  await expect(
    console_.getByRole('list', { name: 'contact_palette_in_use' }).getByText(/^current = c/),
  ).toBeVisible()

  // A colour chosen in a sibling app shows when the app comes back.
  await page.reload()
  await expect(rows(page).first()).toBeVisible()
  // Picks a contact with a letter in its name, since the row is found by that text below.
  const { id, name } = await page.evaluate(async () => {
    const c = (await window.__vantoHost!.host.contacts.getAll()).find((x) => /[a-z]/i.test(x.displayName))!
    return { id: c.id, name: c.displayName }
  })
  await console_.getByLabel('Space').click()
  await console_.getByRole('option', { name: 'contact_colours_chosen' }).click()
  await console_.getByLabel('Key').fill(`id:${id}`)
  // Two hex codes with a colon between. The final check expects the first: 00FF00 is rgb(0, 255,
  // 0).
  await console_.getByLabel('Value').fill('00FF00:005500')
  await console_.getByRole('button', { name: 'Set entry' }).click()
  await expect(console_.getByText(`vanto.suite.chat set id:${id} in contact_colours_chosen.`)).toBeVisible()
  await console_.screenshot({ path: shotPath('console-shared-store'), fullPage: true })
  // The app is not reloaded after the entry is set, so this pause and resume is what prompts it to
  // read the sibling's colour.
  await page.evaluate(() => {
    window.__vantoHost!.lifecycle('paused')
    window.__vantoHost!.lifecycle('resumed')
  })
  // Finds the row by name, as the chosen contact need not be the first in the list, and polls
  // because the redraw follows the resume.
  await expect
    .poll(() =>
      rows(page)
        .filter({ hasText: name })
        .first()
        .locator('.MuiAvatar-root')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    )
    .toBe('rgb(0, 255, 0)')
})
