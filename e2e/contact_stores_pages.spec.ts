// The store pages that list contacts, on the browser host against the real server: the duplicates tab,
// one store's contacts, and removing the copies of a contact saved twice in one place.
import type { Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'

import { expectAccessible } from './accessibility'
import { expect, openAppWith, shotPath, test } from './fixtures'

/**
 * A string name matches any tab whose name contains it, and acting on several matches throws.
 * Taking the last in document order leaves one tab.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).last()

/**
 * Lines go in as given, joined by the CRLF the vCard format uses. Nothing is escaped, so a
 * semicolon in a value separates its parts, as in N and ADR.
 */
const card = (...lines: string[]) => ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\r\n')

/** Imports the cards onto the phone itself ("This device"). */
async function importCards(page: Page, ...cards: string[]) {
  // The callback runs in the browser and cannot see this function's variables, so the text goes in
  // as an argument. The host object must already be there, so open the app first.
  await page.evaluate((text) => window.__vantoHost!.contacts.importVCard(text), cards.join('\r\n'))
}

/** The phone's contacts of that name, with every field, as the phone keeps them. */
function stored(page: Page, name: string) {
  return page.evaluate(async (n) => {
    const all = await window.__vantoHost!.host.contacts.getAll({ withProperties: true, withAccounts: true })
    // Dropping id and accounts lets two separately saved copies compare equal with toEqual. The
    // name must match exactly, including its case.
    return all.filter((c) => c.displayName === n).map(({ id: _, accounts: __, ...fields }) => fields)
  }, name)
}

// The theme is part of each title and screenshot name, so the two runs neither clash as tests nor
// overwrite each other's pictures.
for (const theme of ['light', 'dark'] as const) {
  test(`the duplicates tab groups by the shared number and deletes one from the phone (${theme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: theme })
    await page.setViewportSize({ width: 360, height: 800 })
    await openAppWith(page, 12)
    // One number is written two ways, with +1 and without a country code. The heading +1 (415)
    // 555-0199 can stand for both contacts only if the app treats the two spellings as the same
    // number.
    await importCards(
      page,
      card('FN:Dana Shared', 'TEL;TYPE=CELL:+1 415 555 0199'),
      card('FN:Dana S.', 'TEL;TYPE=WORK:(415) 555-0199'),
    )
    // The cards went in through the host while the app was already open. The reload starts the app
    // with them on the phone.
    await page.reload()
    const count = () => page.evaluate(() => window.__vantoHost!.contacts.count())
    // Counted after the import, so both Dana cards are included and one deletion must give exactly
    // one less.
    const before = await count()
    await tab(page, 'Duplicates').tap()
    const heading = page.getByRole('heading', { name: '+1 (415) 555-0199' })
    await expect(heading).toBeVisible()
    await page.screenshot({ path: shotPath(`duplicates-${theme}`) })
    await expectAccessible(page, `the duplicates page (${theme})`)

    await page.getByRole('button', { name: 'Delete Dana S.' }).tap()
    const dialog = page.getByRole('dialog', { name: 'Delete Dana S.?' })
    await expect(dialog.getByText("This contact is taken out of the phone's address book.")).toBeVisible()
    await page.screenshot({ path: shotPath(`duplicates-delete-${theme}`) })
    await expectAccessible(page, `the delete question (${theme})`)
    // Without exact, "Delete" would also match a longer button name that contains it.
    await dialog.getByRole('button', { name: 'Delete', exact: true }).tap()
    // Once Dana S. is gone, just Dana Shared has the number, so the group has to go too.
    await expect(heading).toBeHidden()
    // The phone is polled because the page may change before the deletion has reached the address
    // book. The single read after it relies on this wait.
    await expect.poll(count).toBe(before - 1)
    expect(await stored(page, 'Dana S.')).toEqual([])
  })

  test(`one store's contacts: the count, a search, and the contact's page (${theme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme })
    await page.setViewportSize({ width: 360, height: 800 })
    await openAppWith(page, 24)
    await tab(page, 'Storage').tap()
    await page.getByRole('button', { name: /^This phone \(all places\) 24 contacts/ }).tap()
    await expect(page.getByRole('heading', { name: 'This phone (all places)' })).toBeVisible()
    const list = page.getByRole('list', { name: 'This phone (all places)' })
    // Exact matters here: "24 contacts" is also part of "0 of 24 contacts", the text shown while a
    // search narrows the list.
    await expect(list.getByText('24 contacts', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Copy to...' })).toBeEnabled()
    await page.screenshot({ path: shotPath(`store-contacts-${theme}`) })
    await expectAccessible(page, `the store contacts page (${theme})`)

    await page.getByRole('textbox', { name: 'Search' }).fill('nobody at all')
    await expect(list.getByText('0 of 24 contacts')).toBeVisible()
    await page.getByRole('textbox', { name: 'Search' }).fill('')
    // nth counts from zero, so this is the second item of the list.
    const first = list.getByRole('listitem').nth(1)
    // The name is read before the tap, while the row is still on the page, to compare with the
    // title of the page it opens.
    const name = (await first.locator('p').first().textContent())!
    await first.tap()
    await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible()
    await page.goBack()
    await expect(list.getByText('24 contacts', { exact: true })).toBeVisible()
  })
}

for (const theme of ['light', 'dark'] as const) {
  test(`"Remove duplicates..." on a place keeps one copy with every field (${theme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme })
    await page.setViewportSize({ width: 360, height: 800 })
    await openAppWith(page, 12)
    // Two phones and two emails, plus an address, a company, a title and a note, make a lost or
    // doubled field show up in the comparison below.
    const full = card(
      'FN:Robin Everfield',
      'N:Everfield;Robin;;;',
      'TEL;TYPE=CELL:+1 617 555 0142',
      'TEL;TYPE=WORK:+1 617 555 0143',
      'EMAIL;TYPE=WORK:robin@example.com',
      'EMAIL;TYPE=HOME:robin.home@example.org',
      'ADR;TYPE=HOME:;;12 Harbour Row;Boston;MA;02110;USA',
      'ORG:Everfield Boats',
      'TITLE:Skipper',
      'NOTE:Met at the regatta.',
    )
    await importCards(page, full, full)
    // Read before the removal, this is the reference for what must be left afterwards.
    const original = await stored(page, 'Robin Everfield')
    expect(original).toHaveLength(2)
    expect(original[0]).toEqual(original[1])
    await page.reload()
    await tab(page, 'Storage').tap()
    const place = page.getByRole('button', { name: /^This device \d+ contacts?/ })
    // The step climbs two elements from the place's button to the box that also holds its More
    // button, so another place's menu is not opened. It depends on that nesting in the markup.
    await place.locator('xpath=../..').getByRole('button', { name: 'More' }).tap()
    await page.getByRole('menuitem', { name: 'Remove duplicates...' }).tap()
    const dialog = page.getByRole('dialog', { name: 'Remove duplicates in This device?' })
    await expect(dialog.getByText('Robin Everfield ×2')).toBeVisible()
    await page.screenshot({ path: shotPath(`remove-duplicates-${theme}`) })
    await expectAccessible(page, `the duplicates question (${theme})`)
    await dialog.getByRole('button', { name: 'Remove duplicates' }).tap()
    // The number is left open because the sample contacts share the phone with Robin, and the test
    // fixes just Robin's copies.
    await expect(page.getByText(/^Removed \d+ duplicate cop(y|ies) from This device\.$/)).toBeVisible()
    // Exactly one copy may remain, equal to the original in all but id and accounts. Which of the
    // two survives is not checked.
    expect(await stored(page, 'Robin Everfield')).toEqual([original[0]])
    // These checks look at the copy read before the removal, which the line above showed equal to
    // the one left. They catch an import that dropped the same field from both cards, which the
    // comparison alone would pass.
    const kept = original[0]!
    expect(kept.emails).toHaveLength(2)
    expect(kept.addresses).toHaveLength(1)
    expect(kept.notes).toEqual([{ note: 'Met at the regatta.' }])
    // TYPE=CELL comes back as "mobile" and TYPE=WORK as "work", in the order of the card.
    expect(kept.phones.map((p) => p.label)).toEqual(['mobile', 'work'])
  })
}

for (const theme of ['light', 'dark'] as const) {
  test(`the contacts settings page and the list's sort (${theme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme })
    await page.setViewportSize({ width: 360, height: 800 })
    await openAppWith(page, 12)
    await page.getByRole('button', { name: 'Profile and more' }).tap()
    await page.getByRole('menuitem', { name: 'Settings' }).tap()
    await expect(page.getByRole('heading', { name: 'Contacts settings' })).toBeVisible()
    // Matching just the start of the name keeps this locator valid after the sort changes, since
    // the button's text includes the current sort.
    const list = page.getByRole('button', { name: /^The list/ })
    // The title and the line below it have no space between them in the text, hence "listSorted".
    await expect(list).toHaveText('The listSorted by first name')
    await list.tap()
    await page.getByRole('radio', { name: 'Sort by last name' }).tap()
    await expect(page.getByRole('radio', { name: 'Sort by last name' })).toBeChecked()
    await page.screenshot({ path: shotPath(`contacts-settings-${theme}`) })
    await expectAccessible(page, `the contacts settings page (${theme})`)
    await list.tap()
    await expect(list).toHaveText('The listSorted by last name')
  })
}
