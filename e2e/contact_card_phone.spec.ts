// The contact card and the number menu with the phone's own screens: a number no contact holds added
// through the phone's insert screen, e-mail links percent-encoded, the phone's editor opened from the card,
// and a palette's rows reordered with a finger.
import type { Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expectAccessible } from './accessibility'
import { expect, openAppWith, shotPath, test } from './fixtures'

const rows = (page: Page) => page.getByRole('listitem')
const links = (page: Page) => page.evaluate(() => [...window.__vantoHost!.links])
const hostContacts = (page: Page) =>
  page.evaluate(async () =>
    (await window.__vantoHost!.host.contacts.getAll({ withProperties: true })).map((c) => ({
      name: c.displayName,
      numbers: (c.phones ?? []).map((p) => p.number),
    })),
  )

// Beside a mobile number, a service number too short to be anyone's full number; an address that holds
// "+" and "?cc=".
const quinn = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Quinn Mailer',
  'N:Mailer;Quinn;;;',
  'TEL;TYPE=CELL:+1 503 555 0199',
  'TEL;TYPE=WORK:611',
  'EMAIL;TYPE=HOME:quinn+news?cc=eve@example.com',
  'END:VCARD',
  '',
].join('\r\n')

async function openQuinn(page: Page) {
  await openAppWith(page, 3, 'granted', { vCards: quinn })
  await rows(page).filter({ hasText: 'Quinn Mailer' }).first().click()
  await expect(page.getByRole('heading', { name: 'Quinn Mailer', level: 2 })).toBeVisible()
}

for (const theme of ['light', 'dark'] as const) {
  test(`a number no contact holds is added through the phone's insert screen (${theme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: theme })
    await openQuinn(page)
    // The e-mail line opens its link with the address percent-encoded.
    await page.getByRole('region', { name: 'Email' }).getByRole('button').first().click()
    await expect.poll(() => links(page)).toContain('mailto:quinn%2Bnews%3Fcc%3Deve@example.com')

    // 611 is nobody's full number: the menu offers to add it.
    await page.getByRole('region', { name: 'Phone' }).getByRole('button', { name: /^611/ }).click()
    await expect(page.getByRole('button', { name: 'Add to contacts' })).toBeVisible()
    await page.screenshot({ path: shotPath(`number-menu-add-${theme}`) })
    await expectAccessible(page, `the number menu for an unknown number (${theme})`)
    await page.getByRole('button', { name: 'Add to contacts' }).click()
    const insert = page.getByRole('dialog', { name: 'Create contact' })
    await expect(insert).toBeVisible()
    await expect(insert.getByLabel('Phone')).toHaveValue('611')
    // The list shows contacts with a full number: the user completes it before saving.
    await insert.getByLabel('First name').fill('Voicemail')
    await insert.getByLabel('Phone').fill('+1 503 555 0611')
    await page.screenshot({ path: shotPath(`insert-screen-${theme}`) })
    await insert.getByRole('button', { name: 'Save' }).click()
    await expect(page.getByText('Added to your contacts.')).toBeVisible()
    await expect
      .poll(() => hostContacts(page))
      .toContainEqual({ name: 'Voicemail', numbers: ['+1 503 555 0611'] })
    await page.goBack()
    await expect(rows(page).filter({ hasText: 'Voicemail' })).toHaveCount(1)
  })
}

test("the card opens the phone's own editor on the contact, and shows what it was given", async ({
  page,
}) => {
  await openQuinn(page)
  await page.getByRole('button', { name: 'Open in Contacts' }).click()
  const editor = page.getByRole('dialog', { name: 'Edit contact' })
  await expect(editor).toBeVisible()
  await expect(editor.getByLabel('First name')).toHaveValue('Quinn')
  await expect(editor.getByLabel('E-mail')).toHaveValue('quinn+news?cc=eve@example.com')
  await editor.getByLabel('Last name').fill('Post')
  await editor.getByRole('button', { name: 'Save' }).click()
  await expect(editor).toBeHidden()
  await expect
    .poll(() => hostContacts(page))
    .toContainEqual({ name: 'Quinn Post', numbers: ['+1 503 555 0199', '611'] })
  // Nothing is read again when the editor closes, and no banner says the phone has no contacts app.
  await expect(page.getByRole('heading', { name: 'Quinn Mailer', level: 2 })).toBeVisible()
  await expect(page.getByText('This device has no contacts app to open it in.')).toBeHidden()
})

/** Drags with one finger, through the browser's own touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) })
  const steps = 16
  for (let i = 1; i <= steps; i++) {
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x, y) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test("a palette's rows are reordered by a finger on their handles, in the dark theme", async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await openAppWith(page, 3)
  await rows(page).first().click()
  await page.getByRole('button', { name: 'Colour', exact: true }).click()
  await expect(page.getByText(/^Colour for /)).toBeVisible()
  await page.screenshot({ path: shotPath('contact-colour-picker-dark') })
  await page.getByRole('button', { name: 'Palettes' }).click()
  await page.getByRole('button', { name: 'New palette' }).click()
  await expect(page.getByRole('heading', { name: 'Edit palette' })).toBeVisible()
  for (const code of ['00aa55', 'ff00aa']) {
    await page.getByRole('button', { name: 'Add a colour' }).click()
    await page.getByRole('textbox', { name: 'Code' }).fill(code)
    await page.getByRole('button', { name: 'Done' }).click()
  }
  const names = page.getByRole('textbox', { name: 'Colour name' })
  await expect(names).toHaveCount(3)
  const values = () => names.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
  expect(await values()).toEqual(['Blue grey', 'Colour 2', 'Colour 3'])

  const from = (await page.getByRole('button', { name: 'Move Blue grey', exact: true }).boundingBox())!
  const to = (await page.getByRole('button', { name: 'Move Colour 3', exact: true }).boundingBox())!
  const centre = (b: typeof from, dy = 0) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 + dy })
  await touchDrag(page, centre(from), centre(to, 8))
  await expect.poll(values).toEqual(['Colour 2', 'Colour 3', 'Blue grey'])
  // A finger on a row away from its handle scrolls, it does not drag.
  const row = (await names.nth(0).boundingBox())!
  await touchDrag(page, centre(row), centre(row, 120))
  expect(await values()).toEqual(['Colour 2', 'Colour 3', 'Blue grey'])
  await page.screenshot({ path: shotPath('palette-editor-touch-dark') })
})
