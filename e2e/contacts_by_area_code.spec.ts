// The contacts by area code on the browser host: a phone filled from the dev console with sample contacts
// of several countries and a small vCard of contacts that only their addresses place, or nothing does.
import type { Locator, Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expectAccessible } from './accessibility'
import { expect, registerPhone, shotPath, test, untilWelcomeBannerSettles } from './fixtures'

const vcard = [
  ['Amélie Poulain', '+999 555 0101', ';;1 Rue Lepic;Paris;Île-de-France;75018;France'],
  ['Hans Becker', '+999 555 0102', ';;Hauptstraße 1;Hamburg;;20095;Germany'],
  ['Léa Rivière', '+999 555 0103', ';;;Lyon;;;'],
  ['Nobody Known', '+888 555 0104', null],
]
  .map(([name, tel, adr]) =>
    [
      'BEGIN:VCARD',
      'VERSION:3.0',
      `FN:${name}`,
      `TEL:${tel}`,
      ...(adr ? [`ADR:${adr}`] : []),
      'END:VCARD',
    ].join('\r\n'),
  )
  .join('\r\n')

/** Fills the phone through the dev console: sample contacts and the vCard above. */
async function fillPhone(page: Page) {
  await page.goto('/dev/')
  await page.getByLabel('Sample contacts').fill('60')
  await page.getByRole('button', { name: 'Load samples' }).click()
  await expect(page.getByText('Added 60 sample contacts; the phone holds 60.')).toBeVisible()
  await page
    .locator('input[type=file][accept*=".vcf"]')
    .setInputFiles({ name: 'places.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcard) })
  await expect(page.getByText('Imported 4 contacts from places.vcf.')).toBeVisible()
  await page.goto('/')
  await page.waitForFunction(() => window.__vantoHost !== undefined)
  await page.evaluate(() => window.__vantoHost!.contacts.setPermission('granted'))
  await registerPhone(page, page.request)
  await page.reload()
}

const card = (page: Page) => page.getByRole('button', { name: /^Contacts by area code/ })
const section = (page: Page) => page.getByRole('button', { name: /^Phone contacts \d+$/ })
const pie = (page: Page) => page.getByRole('img', { name: /^Pie chart: / })
/** A legend row: a button that neither opens nor closes. */
const legendRow = (page: Page, name: string) =>
  page
    .getByRole('button', { name: new RegExp(`^${name} \\d+ (<1|\\d+)%$`) })
    .and(page.locator(':not([aria-expanded])'))
/** An openable row of the breakdown. */
const breakdownRows = (page: Page) =>
  page.locator('button[aria-expanded]').filter({ hasNotText: /Contacts by area code|Phone contacts/ })
const top = async (l: Locator) => (await l.boundingBox())!.y

async function chooseFromPie(page: Page) {
  // Just right of the top centre lies the first slice: the country with the most contacts.
  await pie(page).tap({ position: { x: 88, y: 6 } })
}

async function openToCity(page: Page) {
  await chooseFromPie(page)
  await expect(page.getByText(/^United States · \d+ contacts$/)).toBeVisible()
  const region = breakdownRows(page).first()
  await region.tap()
  await expect(region).toHaveAttribute('aria-expanded', 'true')
  const city = breakdownRows(page).nth(1)
  await city.tap()
  await expect(city).toHaveAttribute('aria-expanded', 'true')
  return city
}

test('breaks the contacts down by place, from the pie down to one contact', async ({ page }) => {
  await fillPhone(page)
  await expect(card(page)).toHaveAttribute('aria-expanded', 'false')
  await expect(card(page)).toHaveAccessibleName(/^Contacts by area code \d+ Countries$/)
  expect(await top(card(page))).toBeLessThan(await top(section(page)))
  // The new account's welcome banner stands above the pages once it shows: measure after it.
  const rowTop = await untilWelcomeBannerSettles(page, page.getByRole('listitem').first())
  // The row's place below the closed card, which notices above the pages do not move.
  const rowBelowCard = rowTop - (await top(card(page)))

  await card(page).tap()
  await expect(pie(page)).toBeVisible()
  await expect(legendRow(page, 'United States')).toBeVisible()
  await expect(legendRow(page, 'France')).toBeVisible()
  await expect(page.getByRole('button', { name: /^Unknown \d+ \d+%$/ }).first()).toBeVisible()
  // The list's rows move down below the open card, and back when it closes.
  const cardBottom = (await card(page).locator('xpath=../..').boundingBox())!
  expect(await top(section(page))).toBeGreaterThanOrEqual(cardBottom.y + cardBottom.height - 1)
  await page.screenshot({ path: shotPath('by-area-code-all-light') })
  await expectAccessible(page, 'the contacts by area code, all countries')

  // A country from the legend: its regions, then back.
  await legendRow(page, 'Canada').tap()
  await expect(page.getByText(/^Canada · \d+ contacts?$/)).toBeVisible()
  await page.screenshot({ path: shotPath('by-area-code-country-light') })
  await page.getByRole('button', { name: 'All countries' }).tap()
  await expect(legendRow(page, 'Canada')).toBeVisible()

  // A country from its slice, then a region and a city down to their contacts, and one contact's page.
  const city = await openToCity(page)
  await page.screenshot({ path: shotPath('by-area-code-city-light') })
  await expectAccessible(page, 'the contacts by area code, open to a city')
  // An open city's contacts follow its row.
  const contact = city.locator('xpath=following-sibling::button[1]')
  const name = (await contact.locator('p').textContent())!
  await contact.tap()
  // The page's title; the card below it names the contact too.
  await expect(page.getByRole('heading', { name, exact: true, level: 1 })).toBeVisible()
  await page.goBack()
  await expect(page.getByText(/^United States · \d+ contacts$/)).toBeVisible()
  await page.getByRole('button', { name: 'All countries' }).tap()

  // A search narrows the card to the contacts it finds.
  await page.getByRole('textbox', { name: 'Search contacts' }).fill('Amélie')
  await expect(page.getByText('Not enough contacts to chart yet.')).toBeVisible()
  await page.getByRole('textbox', { name: 'Search contacts' }).fill('')
  await expect(pie(page)).toBeVisible()

  // The fold is remembered across a reload, and the rows return to their place once it closes.
  await page.reload()
  await expect(card(page)).toHaveAttribute('aria-expanded', 'true')
  await card(page).tap()
  await expect(card(page)).toHaveAttribute('aria-expanded', 'false')
  await expect
    .poll(async () => (await top(page.getByRole('listitem').first())) - (await top(card(page))))
    .toBe(rowBelowCard)
  await page.reload()
  await expect(card(page)).toHaveAttribute('aria-expanded', 'false')

  // With room for it, the legend stands beside the pie.
  await card(page).tap()
  await page.setViewportSize({ width: 800, height: 892 })
  const pieBox = (await pie(page).boundingBox())!
  await expect
    .poll(async () => (await legendRow(page, 'United States').boundingBox())!.x)
    .toBeGreaterThan(pieBox.x + pieBox.width)
  await page.screenshot({ path: shotPath('by-area-code-wide-light') })
})

test('draws the pie and the breakdown in the dark theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await fillPhone(page)
  await card(page).tap()
  await expect(pie(page)).toBeVisible()
  await page.screenshot({ path: shotPath('by-area-code-all-dark') })
  await legendRow(page, 'Canada').tap()
  await expect(page.getByText(/^Canada · \d+ contacts?$/)).toBeVisible()
  await page.screenshot({ path: shotPath('by-area-code-country-dark') })
  await page.getByRole('button', { name: 'All countries' }).tap()
  await openToCity(page)
  await page.screenshot({ path: shotPath('by-area-code-city-dark') })
  await expectAccessible(page, 'the contacts by area code in the dark theme')
})
