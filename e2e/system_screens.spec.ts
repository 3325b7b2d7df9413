// The phone's own screens over the app: the contacts permission prompt (one request is one prompt, one
// answer counts once), and how the prompt, the Google account chooser and the contacts editor look and
// take the focus in the light and the dark system theme.
import type { Page } from '@playwright/test'

import { expectAccessible } from './accessibility'
import { expect, openAppWith, shotPath, test } from './fixtures'

const promptName = 'Allow Vanto Suite Contacts to access your contacts?'
const section = (page: Page) => page.getByRole('button', { name: /^Phone contacts \d+$/ })

/** Counts the host's overlays as they open, from the page's start on. */
async function countOverlays(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { overlaysShown: number }
    w.overlaysShown = 0
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset.vantoHostOverlay !== undefined) w.overlaysShown++
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { overlaysShown: number }).overlaysShown)
}

const access = (page: Page) => page.evaluate(() => window.__vantoHost!.contacts.permission())

test('after a read and a reset of access, one "Don\'t allow" is one prompt and one refusal; "Try again" asks again', async ({
  page,
}) => {
  const shown = await countOverlays(page)
  await openAppWith(page, 200)
  await expect(section(page)).toBeVisible()
  // A start from the cache file: the phone is read again behind it, and the file is written.
  await page.reload()
  await expect(section(page)).toBeVisible()

  await page.evaluate(() => window.__vantoHost!.contacts.setPermission('unasked', 0))
  await page.reload()
  const prompt = page.getByRole('dialog', { name: promptName })
  await expect(prompt).toBeVisible()
  // The cache file's contacts are on the page, but out of reach and out of sight behind the scrim.
  await expect(page.locator('[data-contacts-scroll]')).toBeAttached()
  expect(await page.locator('[data-contacts-scroll]').evaluate((el) => el.closest('[inert]') !== null)).toBe(
    true,
  )
  await page.screenshot({ path: shotPath('permission-prompt-over-cached-list') })
  expect(await shown()).toBe(1)

  await prompt.getByRole('button', { name: "Don't allow" }).click()
  await expect(page.getByText(/^Contacts permission is required/)).toBeVisible()
  // Give a second prompt every chance to come.
  await page.waitForTimeout(1000)
  await expect(prompt).toHaveCount(0)
  expect(await shown()).toBe(1)
  expect(await access(page)).toEqual({ read: 'denied', readWrite: 'unasked', refusals: 1 })

  await page.getByRole('button', { name: 'Try again' }).click()
  await expect(prompt).toBeVisible()
  expect(await shown()).toBe(2)
  await prompt.getByRole('button', { name: 'Allow', exact: true }).click()
  await expect(section(page)).toBeVisible()
  expect(await access(page)).toEqual({ read: 'granted', readWrite: 'unasked', refusals: 0 })
  expect(await shown()).toBe(2)
})

// The suite's tonal colours for a system dialog's surface, its text and its primary, per system theme.
const looks = {
  light: { panel: 'rgb(233, 231, 239)', text: 'rgb(27, 27, 33)', primary: 'rgb(82, 90, 146)' },
  dark: { panel: 'rgb(41, 41, 47)', text: 'rgb(228, 225, 233)', primary: 'rgb(187, 195, 255)' },
} as const

/** What a person sees of an open host dialog: its colours, its typeface and what holds the focus. */
function lookOf(page: Page, name: string) {
  return page.evaluate((label) => {
    const holder = [...document.querySelectorAll<HTMLElement>('[data-vanto-host-overlay]')].at(-1)!
    const root = holder.shadowRoot!
    const panel = root.querySelector<HTMLElement>(`[role="dialog"][aria-label="${label}"]`)!
    const style = getComputedStyle(panel)
    const button = root.querySelector('button.text, button.filled')
    return {
      panel: style.backgroundColor,
      text: style.color,
      primary: button
        ? getComputedStyle(button)[button.matches('.filled') ? 'backgroundColor' : 'color']
        : null,
      font: style.fontFamily.split(',')[0]!.replace(/"/g, ''),
      focusOnDialog: root.activeElement === panel,
      appInert: [...document.body.children].every((el) => el === holder || (el as HTMLElement).inert),
    }
  }, name)
}

for (const theme of ['light', 'dark'] as const) {
  test(`the prompt, the account chooser and the contacts editor are the phone's, in the ${theme} theme`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: theme })
    await openAppWith(page, 40)
    await expect(section(page)).toBeVisible()
    const expected = { ...looks[theme], font: 'Roboto', focusOnDialog: true, appInert: true }

    // The prompt, once the access was reset in the phone's settings.
    const asked = page.evaluate(async () => {
      await window.__vantoHost!.contacts.setPermission('unasked')
      return window.__vantoHost!.host.contacts.requestPermission(false)
    })
    const prompt = page.getByRole('dialog', { name: promptName })
    await expect(prompt).toBeVisible()
    await page.screenshot({ path: shotPath(`system-permission-prompt-${theme}`) })
    expect(await lookOf(page, promptName)).toEqual({ ...expected, primary: null })
    await expectAccessible(page, `the permission prompt (${theme})`)
    // Tab reaches the first button, Escape answers "Don't allow".
    await page.keyboard.press('Tab')
    await expect(prompt.getByRole('button', { name: 'Allow', exact: true })).toBeFocused()
    await page.keyboard.press('Escape')
    expect(await asked).toBe(false)
    await expect(section(page)).toBeVisible()

    const chosen = page.evaluate(async () => {
      const google = window.__vantoHost!.host.googleSignIn
      await google.init('vanto-test-idp')
      return google.authenticate().then(
        () => 'signed in',
        (e: { code?: string }) => e.code,
      )
    })
    const chooser = page.getByRole('dialog', { name: 'Choose a Google account' })
    await expect(chooser).toBeVisible()
    expect(await lookOf(page, 'Choose a Google account')).toEqual(expected)
    await chooser.getByRole('button', { name: 'Continue' }).click()
    await expect(chooser.getByRole('alert')).toHaveText('Enter an e-mail address.')
    await page.screenshot({ path: shotPath(`system-account-chooser-${theme}`) })
    await expectAccessible(page, `the account chooser (${theme})`)
    await chooser.getByRole('button', { name: 'Cancel' }).click()
    expect(await chosen).toBe('canceled')

    const id = await page.evaluate(async () => {
      await window.__vantoHost!.contacts.setPermission('granted')
      return (await window.__vantoHost!.host.contacts.getAll())[0]!.id
    })
    const edited = page.evaluate((i) => window.__vantoHost!.host.contacts.openEditor(i), id)
    const editor = page.getByRole('dialog', { name: 'Edit contact' })
    await expect(editor).toBeVisible()
    await page.screenshot({ path: shotPath(`system-contact-editor-${theme}`) })
    expect(await lookOf(page, 'Edit contact')).toMatchObject({ text: expected.text, focusOnDialog: true })
    await expectAccessible(page, `the contact editor (${theme})`)
    await editor.getByRole('button', { name: 'Cancel' }).click()
    expect(await edited).toBe(true)
  })
}
