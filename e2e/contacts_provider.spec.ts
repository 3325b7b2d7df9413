// The phone's contacts provider on the browser host, driven through the app's repository on its test
// page: the full read of a large phone on a worker, the platform prompt, and the contacts app's editor
// and insert screen.
import type { Page } from '@playwright/test'

import type {} from '../app/fixtures/contacts_read_page'
import type {} from '../host/src/browser/browser_host'
import { expect, shotPath, test } from './fixtures'

/**
 * Resolves to a number of contacts: what seeding returns, or the phone's present count when seed
 * is 0.
 */
async function openPage(page: Page, seed: number, access: 'granted' | 'unasked' = 'granted') {
  await page.goto('/contacts_read.html')
  await expect(page.getByText('Ready')).toBeVisible()
  // evaluate passes a single argument to the page, so both values travel in one array. "as const"
  // keeps their separate types.
  return page.evaluate(
    async ([n, state]) => {
      const contacts = window.__vantoHost!.contacts
      await contacts.setPermission(state)
      return n > 0 ? contacts.seed(n) : contacts.count()
    },
    [seed, access] as const,
  )
}

const readAll = (page: Page) => page.evaluate(() => window.__vantoApp!.contacts.readAll())

test('reads 2,000 contacts on a worker, and a contact deleted in the editor is gone from the next read', async ({
  page,
}) => {
  expect(await openPage(page, 2000)).toBe(2000)
  // Both listeners are attached before the first read, since events that fired earlier are not
  // replayed.
  const workers: string[] = []
  page.on('worker', (w) => workers.push(w.url()))
  const debugLines: string[] = []
  page.on('console', (m) => debugLines.push(m.text()))

  const contacts = await readAll(page)
  expect(contacts).toHaveLength(2000)
  // The first read starts one worker. The array keeps growing, so the 2 expected after the second
  // read means one more worker, not two.
  expect(workers.filter((url) => url.includes('contacts_read.worker'))).toHaveLength(1)
  expect(debugLines.filter((l) => l.startsWith('contacts off the main isolate: '))).toEqual([])
  expect(contacts.filter((c) => c.thumbnailBytes !== null).length).toBeGreaterThan(100)
  expect(contacts.every((c) => c.places >= 1)).toBe(true)
  const names = contacts.map((c) => c.displayName)
  expect(names).toContain('3M Support')
  // The range is the Cyrillic block, so this shows that names outside the Latin alphabet survive
  // the trip through the worker.
  expect(names.some((n) => /[\u0400-\u04ff]/.test(n))).toBe(true)

  // The name needs a space, and the contact needs a phone number too, because the editor check
  // below reads the first one.
  const victim = contacts.find((c) => c.displayName.includes(' '))!
  // The promise is kept and not awaited here, because the test still has to work the dialog. It is
  // awaited after Delete, when it must give true.
  const opened = page.evaluate((id) => window.__vantoApp!.contacts.openEditor(id), victim.id)
  const editor = page.getByRole('dialog', { name: 'Edit contact' })
  await expect(editor.getByRole('textbox', { name: 'Phone' })).toHaveValue(victim.numbers[0]!)
  await page.screenshot({ path: shotPath('contacts-provider-editor') })
  await editor.getByRole('button', { name: 'Delete' }).click()
  expect(await opened).toBe(true)

  const again = await readAll(page)
  expect(again).toHaveLength(1999)
  // The count alone would not show which contact went, so the id is checked as well.
  expect(again.map((c) => c.id)).not.toContain(victim.id)
  expect(workers.filter((url) => url.includes('contacts_read.worker'))).toHaveLength(2)
})

test('asks with the platform prompt, and stops asking after two refusals', async ({ page }) => {
  await openPage(page, 3, 'unasked')
  const prompt = page.getByRole('dialog', { name: 'Allow Vanto Suite Contacts to access your contacts?' })
  for (let i = 0; i < 2; i++) {
    // prepareRead stays pending while the prompt is open, so it is started first and awaited after
    // the answer.
    const asked = page.evaluate(() => window.__vantoApp!.contacts.prepareRead())
    await expect(prompt).toBeVisible()
    if (i === 0) await page.screenshot({ path: shotPath('contacts-provider-prompt') })
    await prompt.getByRole('button', { name: "Don't allow" }).click()
    expect(await asked).toBe(false)
  }
  // After two refusals the third call must give false by itself. Nobody answers a prompt here, so
  // one that appeared would leave the call hanging.
  expect(await page.evaluate(() => window.__vantoApp!.contacts.prepareRead())).toBe(false)
  await expect(prompt).toHaveCount(0)

  // The 0 puts the count of refusals back, so the prompt may appear again. Two refusals would
  // otherwise keep it away.
  await page.evaluate(() => window.__vantoHost!.contacts.setPermission('unasked', 0))
  const asked = page.evaluate(() => window.__vantoApp!.contacts.prepareRead())
  // Names match by part and without regard to case, so "Allow" would also match "Don't allow" if
  // exact were left out.
  await prompt.getByRole('button', { name: 'Allow', exact: true }).click()
  expect(await asked).toBe(true)
  // The three contacts were put on the phone at the start, before access was given, and become
  // readable now.
  expect(await readAll(page)).toHaveLength(3)
})

test('saves a new contact from the insert screen, and has no editor without a contacts app', async ({
  page,
}) => {
  await openPage(page, 0)
  // The number has a space at each end, and the insert screen must show it without them.
  const added = page.evaluate(() => window.__vantoApp!.contacts.addContact('Kim', ' 555 0100 '))
  const screen = page.getByRole('dialog', { name: 'Create contact' })
  await expect(screen.getByRole('textbox', { name: 'First name' })).toHaveValue('Kim')
  await expect(screen.getByRole('textbox', { name: 'Phone' })).toHaveValue('555 0100')
  await screen.getByRole('textbox', { name: 'Last name' }).fill('Park')
  await screen.getByRole('button', { name: 'Save' }).click()
  const id = await added
  expect(id).not.toBeNull()
  // The phone started empty, so the list must hold this one contact. Its name joins the first name
  // passed in with the last name typed on the screen.
  expect(await readAll(page)).toEqual([
    expect.objectContaining({ id, displayName: 'Kim Park', numbers: ['555 0100'] }),
  ])

  const cancelled = page.evaluate(() => window.__vantoApp!.contacts.addContact('Lee', null))
  await screen.getByRole('button', { name: 'Cancel' }).click()
  // Cancelling gives null where saving gave an id, so a caller can tell the two apart.
  expect(await cancelled).toBeNull()

  await page.evaluate(() => window.__vantoHost!.contacts.setNoContactsApp(true))
  // The id belongs to a contact that was just saved, so false here comes from having no contacts
  // app and not from an unknown contact.
  expect(await page.evaluate((i) => window.__vantoApp!.contacts.openEditor(i), id!)).toBe(false)
})

test('the dev console loads sample contacts and sets the contacts app access', async ({ page }) => {
  await page.goto('/dev/')
  const section = page.getByRole('region', { name: "Phone's contacts" })
  await expect(section.getByText(/^0 contacts on the phone/)).toBeVisible()
  await section.getByRole('spinbutton', { name: 'Sample contacts' }).fill('25')
  await section.getByRole('button', { name: 'Load samples' }).click()
  await expect(section.getByText('Added 25 sample contacts; the phone holds 25.')).toBeVisible()
  await section.getByRole('spinbutton', { name: 'Refusals' }).fill('2')
  await section.getByRole('button', { name: 'Set access' }).click()
  // Just the number of refusals was filled in, so read and write both still show as unasked.
  await expect(section.getByText(/read unasked, write unasked, refused 2 times/)).toBeVisible()
  await section.getByRole('switch', { name: 'No contacts app' }).click()
  await expect(section.getByText('The phone now has no contacts app.')).toBeVisible()
  await section.scrollIntoViewIfNeeded()
  await page.screenshot({ path: shotPath('contacts-provider-console') })
  await section.getByRole('button', { name: 'Clear all contacts' }).click()
  await expect(section.getByText(/^0 contacts on the phone/)).toBeVisible()
})
