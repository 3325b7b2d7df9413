// The passwords page and the Google link button on the browser phone against the real server: reached from the
// home's profile icon, a password added with the generator (copied, and gone from the clipboard 30 s later), typed
// to check, shown, hidden, re-hinted and deleted, the new-device rule set through the prompt and then asked on
// a new phone, a forgotten password deleted; the practice's way in; Google linked, refused and unlinked. Each
// screen looked at in both themes and checked with axe-core.
import { createHash } from 'node:crypto'

import type { APIRequestContext, Browser, Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expectAccessible } from './accessibility'
import { expect, newHandle, registerPhone, shotPath, test } from './fixtures'

/**
 * The exact match tells the home from the welcome page, whose heading "Vanto Suite Contacts" also
 * contains the word.
 */
const home = (page: Page) => page.getByRole('heading', { name: 'Contacts', exact: true })
/**
 * A string has to match the whole name; a regular expression brings its own anchors.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' })
/**
 * Takes the last dialog in the page, which is the one on top when one has opened over another.
 */
const dialog = (page: Page) => page.getByRole('dialog').last()
/**
 * A row is named after its hint, as in "Password: third", or "Password with no hint". A locator
 * made here stops matching once the hint is edited.
 */
const row = (page: Page, name: string) => page.getByRole('group', { name, exact: true })

/**
 * What a test needs to act for an account in two ways: the device token for calls to the server,
 * and the number, handle and password for typing into the login form.
 */
interface Member {
  userId: number
  deviceToken: string
  handle: string
  password: string
}

const bearer = (m: Member) => ({ authorization: `Bearer ${m.deviceToken}` })

/** An account made on another phone, already practised (so no reminder takes the banner). */
async function memberElsewhere(request: APIRequestContext, name: string): Promise<Member> {
  const handle = newHandle(name)
  // Derived from the name, so 'pia' gets 'pia-secret'. The typed values in the tests rely on it
  // being the account's first password.
  const password = `${name}-secret`
  const answer = await request.post('/api/device/register', {
    data: { androidId: `elsewhere-${newHandle()}`, publicHandle: handle, password },
  })
  // Checked before the body is read, so a failed registration stops here and not later as a login
  // that does not work.
  expect(answer.status()).toBe(200)
  const { userId, deviceToken } = (await answer.json()) as { userId: number; deviceToken: string }
  const member = { userId, deviceToken, handle, password }
  const practised = await request.post('/api/user/practice-login', {
    headers: bearer(member),
    data: { loginNumber: String(userId), loginHandle: handle, password },
  })
  expect(practised.status()).toBe(200)
  return member
}

/**
 * Ends on the welcome page, with contacts allowed and nobody logged in. The host object must exist
 * before its permission can be set, hence the wait; the reload then lets the app start with the
 * permission in place.
 */
async function openApp(page: Page) {
  await page.goto('/')
  await page.waitForFunction(() => window.__vantoHost !== undefined)
  await page.evaluate(() => window.__vantoHost!.contacts.setPermission('granted'))
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Vanto Suite Contacts', exact: true })).toBeVisible()
}

/** Logs in on the welcome page with one password or more ("Password 2 of 2" and so on). */
async function logIn(page: Page, m: Member, passwords: string[]) {
  await button(page, 'Log in').tap()
  await page.getByRole('textbox', { name: 'Login number' }).fill(String(m.userId))
  await page.getByRole('textbox', { name: 'Login handle' }).fill(m.handle)
  // One pass for each password. With two, the first pass takes a label starting with "Password"
  // and the second wants exactly "Password 2 of 2". The button may read Log in or Next, so both
  // are accepted.
  for (const [i, p] of passwords.entries()) {
    const label = i === 0 ? /^Password/ : `Password ${i + 1} of ${passwords.length}`
    const field = page.getByLabel(label, { exact: i > 0 })
    // A later field appears only after the previous tap has been answered, so it is awaited before
    // filling.
    await expect(field).toBeVisible()
    await field.fill(p)
    await button(page, /^(Log in|Next)$/).tap()
  }
  await expect(home(page)).toBeVisible()
}

/**
 * A context of its own shares no storage with the first phone, so the login starts from nothing.
 * Touch has to be on, because tap() throws without it. The caller closes the context.
 */
async function newPhone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    baseURL,
  })
  return { context, page: await context.newPage() }
}

/** Home › Profile › Account Security, opened. */
async function openSecurity(page: Page) {
  // Starts from the home, where the profile icon is.
  await button(page, 'Profile and more').tap()
  await page.getByRole('menuitem', { name: /Your Profile/ }).tap()
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible()
  const fold = page.getByRole('button', { name: /^Account Security/ })
  // The section may already be open, and a tap would then close it, so its state is read first.
  if ((await fold.getAttribute('aria-expanded')) !== 'true') await fold.tap()
  await expect(button(page, 'Vanto passwords')).toBeVisible()
}

/**
 * Also waits for a text further down the page, so callers find the content loaded and not just the
 * heading.
 */
async function openPasswords(page: Page) {
  await openSecurity(page)
  await button(page, 'Vanto passwords').tap()
  await expect(page.getByRole('heading', { name: 'Vanto One passwords' })).toBeVisible()
  await expect(page.getByText('Show the passwords you typed')).toBeVisible()
}

/** Types a password into the "Type this password" dialog a row's button opened. */
async function typeToCheck(page: Page, text: string) {
  const d = page.getByRole('dialog', { name: 'Type this password' })
  await d.getByLabel('Password', { exact: true }).fill(text)
  await d.getByRole('button', { name: 'Check' }).tap()
  // The dialog closes for a wrong password as well as a right one, so this shows only that the
  // check is over. The caller looks for the outcome.
  await expect(d).toBeHidden()
}

/**
 * The picture is taken before the accessibility check, so there is one to look at even when the
 * check fails.
 */
async function look(page: Page, name: string, theme: string) {
  await page.screenshot({ path: shotPath(`passwords-${name}-${theme}`) })
  await expectAccessible(page, `${name} (${theme})`)
}

/**
 * Works only where the test has granted clipboard access to the page's context.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

test('adds, checks, shows, re-hints and deletes passwords, and sets what a new device must give', async ({
  page,
  context,
  request,
  browser,
  server,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Installed before the app loads, so that its timers run on the test's clock and the 30 seconds
  // can be skipped further down.
  await page.clock.install()
  const m = await memberElsewhere(request, 'pia')
  await openApp(page)
  await logIn(page, m, [m.password])
  await openPasswords(page)
  // The password from the registration, which was made without a hint. This row stays untyped
  // until it is deleted near the end.
  const first = row(page, 'Password with no hint')
  await expect(
    first.getByText(/^Added \w{3}, \w{3} \d{1,2}, \d{1,2}:\d{2} [AP]M · 127\.0\.0\.1$/),
  ).toBeVisible()

  // Added with the generator: copied, the clipboard emptied 30 s later, then used.
  await page.getByRole('button', { name: 'Add a password' }).tap()
  const add = page.getByRole('dialog', { name: 'Add a Vanto One password' })
  await expect(add.getByLabel('New password', { exact: true })).toHaveAttribute('type', 'password')
  await expect(add.getByLabel('The same again', { exact: true })).toHaveAttribute('type', 'password')
  await add.getByRole('button', { name: 'Generate a strong password' }).tap()
  // The generator is found by its text among the presentation elements, while the add dialog stays
  // open beneath it.
  const sheet = page.getByRole('presentation').filter({ hasText: 'Generate a strong password' })
  const generated = page.getByTestId('generated-password')
  // The generator starts at 20 characters. End then takes the slider to its maximum of 64 and Home
  // to its minimum of 8.
  await expect(generated).toHaveText(/^.{20}$/)
  const slider = sheet.getByRole('slider')
  await slider.focus()
  await page.keyboard.press('End')
  await expect(sheet.getByText('Length: 64')).toBeVisible()
  await expect(generated).toHaveText(/^.{64}$/)
  await page.keyboard.press('Home')
  await expect(generated).toHaveText(/^.{8}$/)
  // Sixteen steps up from 8 give 24, a length that is neither the starting one nor a limit.
  for (let i = 0; i < 16; i++) await page.keyboard.press('ArrowRight')
  await expect(sheet.getByText('Length: 24')).toBeVisible()
  await sheet.getByRole('switch', { name: 'Symbols (!@#...)' }).tap()
  // With symbols off, letters and the digits 2 to 9 remain; a 0 or a 1 would fail the match.
  await expect(generated).toHaveText(/^[A-Za-z2-9]{24}$/)
  // Read only after the pattern has matched, so it is the final password. The same value is
  // expected on the clipboard and in both fields, and later logs in the new phone.
  const secret = (await generated.textContent())!
  await sheet.getByRole('button', { name: 'Copy' }).tap()
  await expect(page.getByText('Password copied. Cleared from the clipboard in 30 seconds.')).toBeVisible()
  await expect.poll(() => clipboard(page)).toBe(secret)
  // Moves the page's clock on by 30 seconds and fires the timers due in that time, without a real
  // wait.
  await page.clock.runFor(30_000)
  await expect.poll(() => clipboard(page)).toBe('')
  await sheet.getByRole('button', { name: 'Use this password' }).tap()
  await expect(add.getByLabel('New password', { exact: true })).toHaveValue(secret)
  await expect(add.getByLabel('The same again', { exact: true })).toHaveValue(secret)
  await add.getByLabel('Hint (optional, only you see it)').fill('generated')
  await add.getByRole('button', { name: 'Add' }).tap()
  await expect(page.getByText('Password added.')).toBeVisible()
  const second = row(page, 'Password: generated')
  await expect(second).toBeVisible()

  // Type to check: a wrong one, then the other row's, which gets the check mark.
  await first.getByRole('button', { name: 'Type it to show it' }).tap()
  await typeToCheck(page, 'not-my-password')
  await expect(page.getByText('That is not one of your passwords.')).toBeVisible()
  // Opened from the first row but given the second row's password. The text typed decides which
  // row gets the check mark, so the first must stay unmarked.
  await first.getByRole('button', { name: 'Type it to show it' }).tap()
  await typeToCheck(page, secret)
  await expect(
    page.getByText('That is right, but it is your password "generated": it has its check mark now.'),
  ).toBeVisible()
  await expect(second.getByLabel('Typed')).toBeVisible()
  await expect(first.getByLabel('Typed')).toBeHidden()
  // Once typed, a password is shown and hidden again without being asked for.
  await second.getByRole('button', { name: 'Show it' }).tap()
  await expect(second.getByText(secret)).toBeVisible()
  await second.getByRole('button', { name: 'Hide it' }).tap()
  await expect(second.getByText(secret)).toBeHidden()
  await second.getByRole('button', { name: 'Edit' }).tap()
  const hint = page.getByRole('dialog', { name: 'Edit this password' })
  await hint.getByLabel('Hint (only you see it)').fill('from the generator')
  await hint.getByRole('button', { name: 'Save' }).tap()
  await expect(page.getByText('Hint saved.')).toBeVisible()
  // The old locator looks for the hint "generated" and no longer matches, so the row is looked up
  // under its new name. Its line now begins with "Changed" in place of "Added".
  const renamed = row(page, 'Password: from the generator')
  await expect(renamed.getByText(/^Changed .* · 127\.0\.0\.1$/)).toBeVisible()

  // The rule, through the prompt: empty, wrong, right.
  await page.getByRole('combobox').tap()
  // Choosing an option only opens the prompt. The prompt stays open after an empty and a wrong
  // answer, and the rule changes once the right password is given.
  await page.getByRole('option', { name: '2 of 2 passwords' }).tap()
  const prompt = page.getByRole('dialog', { name: 'Passwords for a new device' })
  const typed = prompt.getByLabel('Your Vanto One password')
  await expect(typed).toHaveAttribute('type', 'password')
  await prompt.getByRole('button', { name: 'Change' }).tap()
  await expect(prompt.getByText('Type your password.')).toBeVisible()
  await typed.fill('not-my-password')
  await prompt.getByRole('button', { name: 'Change' }).tap()
  await expect(prompt.getByText('That is not your password.')).toBeVisible()
  await typed.fill(m.password)
  await prompt.getByRole('button', { name: 'Change' }).tap()
  await expect(page.getByText('A new device needs 2 of your passwords.')).toBeVisible()
  await expect(page.getByRole('combobox')).toHaveText('2 of 2 passwords')

  // A fresh phone has to give both passwords now. The first phone stays logged in and is used
  // again afterwards.
  const phone = await newPhone(browser, server.url)
  await openApp(phone.page)
  await logIn(phone.page, m, [m.password, secret])
  await phone.context.close()

  // A third password, deleted by typing it.
  await page.getByRole('button', { name: 'Add a password' }).tap()
  await add.getByLabel('New password', { exact: true }).fill('third-secret')
  await add.getByLabel('The same again', { exact: true }).fill('third-secret')
  await add.getByLabel('Hint (optional, only you see it)').fill('third')
  await add.getByRole('button', { name: 'Add' }).tap()
  const third = row(page, 'Password: third')
  // The row has not been typed yet, so its edit button asks for the password first; a right answer
  // leads straight to the edit dialog.
  await third.getByRole('button', { name: 'Type it to edit it' }).tap()
  await typeToCheck(page, 'third-secret')
  await page
    .getByRole('dialog', { name: 'Edit this password' })
    .getByRole('button', { name: 'Delete this password' })
    .tap()
  // Deleting takes a second dialog, found by its own title because the edit dialog has a delete
  // button too.
  await page
    .getByRole('dialog', { name: 'Delete this password?' })
    .getByRole('button', { name: 'Delete' })
    .tap()
  await expect(page.getByText('Password deleted.')).toBeVisible()
  await expect(third).toBeHidden()

  // The first, never typed here, deleted on the strength of the typed other.
  await first.getByRole('button', { name: 'Delete it without typing it' }).tap()
  const sure = page.getByRole('dialog', { name: 'Delete this password?' })
  await expect(sure.getByText(/the password you typed here are enough/)).toBeVisible()
  await sure.getByRole('button', { name: 'Delete' }).tap()
  await expect(page.getByText('Password deleted.')).toBeVisible()
  await expect(first).toBeHidden()
  // Three passwords less two leave the generated one. The rule of 2 can no longer be met by a
  // single password, so the choice falls to 1.
  await expect(page.getByRole('combobox')).toHaveText('1 password')
})

test('the practice’s "Add another password" opens the passwords page', async ({ page, request }) => {
  await openApp(page)
  // Registers this very phone, unlike memberElsewhere, which also completes the practice. The
  // reload lets the app start as the registered member.
  const member = await registerPhone(page, request)
  await page.reload()
  await expect(home(page)).toBeVisible()
  await button(page, 'Practice Logging In').tap()
  await page.getByRole('textbox', { name: 'Login number' }).fill(String(member.userId))
  await page.getByRole('textbox', { name: 'Login handle' }).fill(member.loginHandle)
  await page.getByLabel('Password', { exact: true }).fill(member.password)
  await button(page, 'Check it').tap()
  await button(page, 'Add another password').tap()
  await expect(page.getByRole('heading', { name: 'Vanto One passwords' })).toBeVisible()
  await expect(row(page, 'Password with no hint')).toBeVisible()
})

/** The subject the host's account chooser gives an e-mail. */
const subjectOf = (email: string) =>
  createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 32)

test('links Google through the chooser, refuses another member’s, signs in with it, and unlinks', async ({
  page,
  request,
  browser,
  server,
}) => {
  const m = await memberElsewhere(request, 'gus')
  const mine = `${newHandle('gus')}@example.com`
  const theirs = `${newHandle('ola')}@example.com`
  const other = await memberElsewhere(request, 'ola')
  // The token carries the subject the chooser would give the same e-mail, so the link made here
  // and the later pick in the chooser count as one Google account.
  const token = await request.post('/dev/test-idp/token', {
    data: { sub: subjectOf(theirs), email: theirs, emailVerified: true },
  })
  // Linked to the other member before the app opens, so that choosing this account later has to be
  // refused.
  const linked = await request.post('/api/user/social', {
    headers: bearer(other),
    data: { provider: 'google', token: ((await token.json()) as { token: string }).token },
  })
  expect(linked.status()).toBe(200)

  // A null e-mail stands for cancelling. The page is a parameter because the chooser is used on
  // both phones.
  const choose = async (p: Page, email: string | null) => {
    const chooser = p.getByRole('dialog', { name: 'Choose a Google account' })
    await expect(chooser).toBeVisible()
    if (email === null) return chooser.getByRole('button', { name: 'Cancel' }).tap()
    await chooser.getByLabel('E-mail').fill(email)
    await chooser.getByRole('button', { name: 'Continue' }).tap()
  }
  await openApp(page)
  await logIn(page, m, [m.password])
  await openSecurity(page)
  await button(page, 'Link your Google account').tap()
  await choose(page, mine)
  await expect(page.getByText(`Linked to ${mine}: Continue with Google now logs you in`)).toBeVisible()
  await expect(button(page, `Google: ${mine} · Unlink`)).toBeVisible()

  await button(page, 'Link another Google account').tap()
  await choose(page, null)
  // After a cancel the button must be usable again, and the count below shows that no link was
  // added.
  await expect(button(page, 'Link another Google account')).toBeEnabled()
  await expect(page.getByRole('button', { name: /· Unlink$/ })).toHaveCount(1)

  await button(page, 'Link another Google account').tap()
  await choose(page, theirs)
  await expect(
    page.getByText('That Google account is linked to another Vanto One account. Unlink it there first.'),
  ).toBeVisible()
  // Still one link: the refusal neither added the other member's account nor dropped the first.
  await expect(page.getByRole('button', { name: /· Unlink$/ })).toHaveCount(1)

  // Signed out of this phone, the account is reached with Google on another.
  const phone = await newPhone(browser, server.url)
  await openApp(phone.page)
  await button(phone.page, 'Log in').tap()
  // No number, handle or password is typed on this phone; the linked account alone leads to the
  // home.
  await button(phone.page, 'Continue with Google').tap()
  await choose(phone.page, mine)
  await expect(home(phone.page)).toBeVisible()
  await phone.context.close()

  await button(page, `Google: ${mine} · Unlink`).tap()
  const unlink = page.getByRole('dialog', { name: 'Unlink Google?' })
  // The sentence is matched as part of the text, so the dialog may say more around it.
  await expect(
    unlink.getByText(`Continue with Google as ${mine} will no longer log in to this account.`, {
      exact: false,
    }),
  ).toBeVisible()
  await unlink.getByRole('button', { name: 'Unlink' }).tap()
  await expect(page.getByText('Google unlinked')).toBeVisible()
  // With no link left, the button goes back from "Link another Google account" to its first
  // wording.
  await expect(button(page, 'Link your Google account')).toBeVisible()
})

for (const theme of ['light', 'dark'] as const) {
  test(`every screen of the passwords page in the ${theme} theme`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: theme })
    const m = await memberElsewhere(request, 'lia')
    // The second password goes in through the server. It makes "2 of 2 passwords" available and
    // leaves a row that is never typed, for the untyped delete dialog. The hint is long, to show
    // how such a row looks.
    await request.post('/api/user/passwords', {
      headers: bearer(m),
      data: { password: 'lia-second', hint: 'the long one from the blue notebook' },
    })
    await openApp(page)
    await logIn(page, m, [m.password])
    await openSecurity(page)
    await look(page, 'profile', theme)
    await button(page, 'Vanto passwords').tap()
    await expect(row(page, 'Password with no hint')).toBeVisible()
    await row(page, 'Password with no hint').getByRole('button', { name: 'Type it to show it' }).tap()
    await look(page, 'type-to-check', theme)
    await typeToCheck(page, m.password)
    // The button reads "Hide it" once the password is on show, so the picture is not taken before
    // the row has changed.
    await row(page, 'Password with no hint').getByRole('button', { name: 'Hide it' }).waitFor()
    await look(page, 'page', theme)
    await row(page, 'Password with no hint').getByRole('button', { name: 'Edit' }).tap()
    await look(page, 'edit', theme)
    // This and the later dialogs are cancelled, not saved, so the next screen finds the same two
    // passwords and the same rule.
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap()
    await row(page, 'Password: the long one from the blue notebook')
      .getByRole('button', { name: 'Delete it without typing it' })
      .tap()
    await look(page, 'delete-untyped', theme)
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap()
    await page.getByRole('combobox').tap()
    await page.getByRole('option', { name: '2 of 2 passwords' }).tap()
    await look(page, 'prompt', theme)
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap()
    await page.getByRole('button', { name: 'Add a password' }).tap()
    await look(page, 'add', theme)
    // The add dialog is left open here, since the generator is opened from inside it.
    await dialog(page).getByRole('button', { name: 'Generate a strong password' }).tap()
    await expect(page.getByTestId('generated-password')).toBeVisible()
    await look(page, 'generator', theme)
  })
}
