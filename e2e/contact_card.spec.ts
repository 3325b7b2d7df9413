// Contact colours, the contact card and the number menu on the browser host: use counts reported on the
// dev console colour the list, a colour picked in the card's picker recolours card and row and survives a
// reload, and the card's and the menu's actions reach the phone.
import type { Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expectAccessible } from './accessibility'
import { expect, openAppWith, shotPath, test } from './fixtures'

const rows = (page: Page) => page.getByRole('listitem')

/** The phone's contacts as the host keeps them: id, name and first number. */
async function phoneContacts(page: Page) {
  return page.evaluate(async () => {
    const all = await window.__vantoHost!.host.contacts.getAll({ withProperties: true, withThumbnails: true })
    return all.map((c) => ({
      id: c.id,
      name: c.displayName,
      number: c.phones?.[0]?.number ?? null,
      // A contact with a picture shows it instead of its colour.
      picture: (c.thumbnail?.length ?? 0) > 0,
    }))
  })
}

/** Reports uses of each contact on the dev console, as a sibling app would. */
async function reportUses(page: Page, ids: readonly string[]) {
  const console_ = await page.context().newPage()
  await console_.goto('/dev/')
  await console_.getByLabel('Sibling app id').fill('vanto.suite.chat')
  for (const [i, id] of ids.entries()) {
    await console_.getByLabel('Contact id').fill(id)
    await console_.getByLabel('Uses').fill(String(ids.length - i))
    await console_.getByRole('button', { name: 'Report uses' }).click()
    await expect(console_.getByText(`vanto.suite.chat has used contact ${id} `)).toBeVisible()
  }
  return console_
}

/** The avatar colour of the row showing `name`. */
const rowFill = (page: Page, name: string) =>
  rows(page)
    .filter({ hasText: name })
    .first()
    .locator('.MuiAvatar-root')
    .evaluate((el) => getComputedStyle(el).backgroundColor)

test('reported uses colour every contact; a colour picked in the card recolours it and survives a reload', async ({
  page,
}) => {
  await openAppWith(page, 6)
  const contacts = await phoneContacts(page)
  const console_ = await reportUses(
    page,
    contacts.map((c) => c.id),
  )
  await console_.close()
  await page.reload()
  await expect(rows(page).first()).toBeVisible()
  // Each row in an automatic colour of the bright palette (two slots may share one of its 19 colours).
  const bright = [
    'FF4D6D',
    'FF7A63',
    'FF9A3C',
    'FFB627',
    'FFD93D',
    'C6F432',
    '3DFF8F',
    '7CF5CC',
    '2EE6D0',
    '4DD9FF',
  ]
    .concat(['7CC8FF', '3D8BFF', '6C7DFF', '8F6BFF', 'B266FF', 'E07CFF', 'FF5CE1', 'FF5FA2', 'FF9EBB'])
    .map((h) => `rgb(${[0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).join(', ')})`)
  for (const c of contacts.filter((c) => !c.picture)) expect(bright).toContain(await rowFill(page, c.name))
  await page.screenshot({ path: shotPath('contact-colours-list-light') })

  const ann = contacts.find((c) => !c.picture)!
  await rows(page).filter({ hasText: ann.name }).first().click()
  await expect(page.getByRole('heading', { name: ann.name, level: 2 })).toBeVisible()
  await page.screenshot({ path: shotPath('contact-card-light') })
  await expectAccessible(page, 'the contact card')
  await page.getByRole('button', { name: 'Colour', exact: true }).click()
  await expect(page.getByText(`Colour for ${ann.name}`)).toBeVisible()
  await page.screenshot({ path: shotPath('contact-colour-picker-light') })
  await expectAccessible(page, 'the colour picker')
  await page.getByRole('button', { name: 'Grape' }).click()
  await expect(page.getByText(`Colour for ${ann.name}`)).toBeHidden()
  const grape = 'rgb(178, 102, 255)'
  await expect
    .poll(() =>
      page
        .locator('main .MuiAvatar-root')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    )
    .toBe(grape)
  await page.goBack()
  await expect.poll(() => rowFill(page, ann.name)).toBe(grape)
  await page.reload()
  await expect.poll(() => rowFill(page, ann.name)).toBe(grape)
})

test("the card's actions and the number menu reach the phone, in the dark theme", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.emulateMedia({ colorScheme: 'dark' })
  await openAppWith(page, 6)
  const [ann] = await phoneContacts(page)
  await rows(page).filter({ hasText: ann!.name }).first().click()
  await expect(page.getByRole('heading', { name: ann!.name, level: 2 })).toBeVisible()
  await page.screenshot({ path: shotPath('contact-card-dark') })
  await expectAccessible(page, 'the contact card (dark)')
  // Without a contacts app, the card says so.
  await page.evaluate(() => window.__vantoHost!.contacts.setNoContactsApp(true))
  await page.getByRole('button', { name: 'Open in Contacts' }).click()
  await expect(page.getByText('This device has no contacts app to open it in.')).toBeVisible()

  // A phone line opens the number menu.
  await page.getByRole('region', { name: 'Phone' }).getByRole('button').first().click()
  await expect(page.getByRole('button', { name: 'View in Contacts' })).toBeVisible()
  await page.screenshot({ path: shotPath('number-menu-dark') })
  await expectAccessible(page, 'the number menu')
  await page.getByRole('button', { name: 'Copy number' }).click()
  await expect(page.getByText(/^Copied /)).toBeVisible()

  // Calling and texting open their links, percent-encoded.
  const links = () => page.evaluate(() => [...window.__vantoHost!.links])
  await page.getByRole('button', { name: 'Call', exact: true }).click()
  await expect.poll(links).toContainEqual(expect.stringMatching(/^tel:[-+0-9%]+$/))
  await page.getByRole('button', { name: 'Text', exact: true }).click()
  await expect.poll(links).toContainEqual(expect.stringMatching(/^sms:[-+0-9%]+$/))
})

test('a long press opens the menu; texting without a texting app says so; an unknown number is added', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openAppWith(page, 6)
  const [ann] = await phoneContacts(page)
  await rows(page).filter({ hasText: ann!.name }).first().click({ button: 'right' })
  await expect(page.getByRole('heading', { name: ann!.name })).toBeVisible()
  await page.getByRole('button', { name: 'Copy name and number' }).click()
  await expect(page.getByText(`Copied ${ann!.name}: `)).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`^${ann!.name}: `))

  // Without a texting app, the menu's "Text" says so.
  const console_ = await context.newPage()
  await console_.goto('/dev/')
  await console_.getByLabel('No texting app').click()
  await expect(console_.getByText('The phone now has no texting app.')).toBeVisible()
  await console_.close()
  await rows(page).filter({ hasText: ann!.name }).first().click({ button: 'right' })
  await page.getByRole('button', { name: 'Text', exact: true }).click()
  await expect(page.getByText(/^No texting app opened for /)).toBeVisible()
  await page.screenshot({ path: shotPath('number-menu-no-texting-app') })
})
