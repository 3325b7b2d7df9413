// The account gate on the browser phone against the real server: signing up through the drill and a
// practice, logging in with one password and with two on a new phone, taking a phone over, a lockout
// counted down, recovery, and Google through the host's account chooser; each page looked at in both
// themes and checked with axe-core.
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'

import type { Browser, Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expectAccessible } from './accessibility'
import { expect, newHandle, registerPhone, shotPath, test } from './fixtures'

/**
 * The repository root, one level above this folder. The recovery test runs its command line tool
 * from here, so the relative script path resolves.
 */
const root = resolve(import.meta.dirname, '..')
const welcomeHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Vanto Suite Contacts', exact: true })
/**
 * Without exact, a string name matches as a substring, and "Contacts" would also find the welcome
 * page's "Vanto Suite Contacts". Waiting for the home would then pass before anyone is logged in.
 */
const home = (page: Page) => page.getByRole('heading', { name: 'Contacts', exact: true })
const field = (page: Page, name: string | RegExp) => page.getByRole('textbox', { name })
/**
 * Password inputs have no textbox role, so they are found by label instead of through field(). A
 * string must match the whole label, which keeps "Password" apart from "Password 2 of 2"; a
 * pattern matches as written.
 */
const password = (page: Page, name: string | RegExp) =>
  page.getByLabel(name, { exact: typeof name === 'string' })
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' })
const banner = (page: Page, text: string | RegExp) => page.getByText(text)

/** Opens the app on a phone whose contacts the app may read, and waits for the welcome page. */
async function openApp(page: Page) {
  // The order matters: the host object must exist before the permission can be set on it, and the
  // reload lets the app start with the permission already granted. The last check holds only on a
  // phone that is not logged in, so tests register a phone after this call.
  await page.goto('/')
  await page.waitForFunction(() => window.__vantoHost !== undefined)
  await page.evaluate(() => window.__vantoHost!.contacts.setPermission('granted'))
  await page.reload()
  await expect(welcomeHeading(page)).toBeVisible()
}

/** A look at the page as a person sees it, and axe-core's check of it. */
async function look(page: Page, name: string, theme: string) {
  // The picture is taken before the check, so it is there to look at even when axe-core finds
  // something and the test stops.
  await page.screenshot({ path: shotPath(`account-${name}-${theme}`) })
  await expectAccessible(page, `${name} (${theme})`)
}

async function fillSignUp(page: Page, name: string, handle: string, secret: string) {
  await field(page, 'Your name *').fill(name)
  await field(page, 'Login handle *').fill(handle)
  await password(page, 'Password *').fill(secret)
}

/** The drill: the number five times, then number and handle three times. Answers the login number. */
async function doDrill(page: Page, handle: string, theme?: string): Promise<string> {
  await expect(page.getByRole('heading', { name: 'Your login number (step 1 of 2)' })).toBeVisible()
  // The number is known only from the page, so it is read here and returned for later logins. The
  // nine-digit check stops the test early if the first dd holds anything else.
  const number = (await page.locator('dd').first().textContent())!.trim()
  expect(number).toMatch(/^[0-9]{9}$/)
  if (theme) await look(page, 'drill-number', theme)
  for (let r = 1; r <= 5; r++) {
    // Each entry has its own numbered label, from "time 1 of 5" to "time 5 of 5", so a repeat that
    // was not accepted shows up as a missing field in the next round.
    await field(page, `Your login number, time ${r} of 5`).fill(number)
    await button(page, 'OK').first().tap()
  }
  await button(page, 'Next: your login handle').tap()
  await expect(page.getByRole('heading', { name: 'Your login handle (step 2 of 2)' })).toBeVisible()
  // The number is hidden now: typed from memory.
  await expect(page.locator('dd').first()).toHaveText('•'.repeat(9))
  if (theme) await look(page, 'drill-handle', theme)
  for (let r = 1; r <= 3; r++) {
    // The ids count from zero while the labels count from one: round 1 fills login-drill-id-1-0
    // and round 3 fills login-drill-id-1-2.
    await page.locator(`#login-drill-id-1-${r - 1}`).fill(number)
    // The handle is typed in capitals although it was signed up as newHandle gave it. The button
    // for the test login is reached only if the drill accepts that.
    await field(page, `Your login handle, time ${r} of 3`).fill(handle.toUpperCase())
    await button(page, 'OK').first().tap()
  }
  await button(page, 'Next: a test login').tap()
  return number
}

/**
 * Serves both steps of a login. The password pattern fits a plain "Password" label and a numbered
 * one, and the button may read "Log in" or, when another password is still to come, "Next". It
 * does not wait for the outcome; the caller checks that.
 */
async function logIn(page: Page, number: string, handle: string, secret: string) {
  await field(page, 'Login number').fill(number)
  await field(page, 'Login handle').fill(handle)
  await password(page, /^Password/).fill(secret)
  await button(page, /^(Log in|Next)$/).tap()
}

async function newPhone(browser: Browser, baseURL: string, theme: 'light' | 'dark') {
  // A new context shares no storage with the test's own page, so the app sees another phone.
  // hasTouch is required because tap() throws without it, and baseURL lets openApp go to "/". The
  // caller closes the context.
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: theme,
    baseURL,
  })
  return { context, page: await context.newPage() }
}

// Registers the sign-up test once per theme. The theme is also part of each screenshot name, so
// the two runs do not overwrite each other's pictures.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme })
    })

    test('a new member signs up through the drill and a practice, and lands on the home with no reminder', async ({
      page,
    }) => {
      await openApp(page)
      await look(page, 'welcome', theme)
      await button(page, 'Sign up').tap()
      const handle = newHandle('sunny')
      await fillSignUp(page, 'Ann Lee', handle, 'ann-secret')
      // This hint shows before anything is submitted, so waiting for it means the handle has been
      // judged acceptable before "Sign up" is tapped.
      await expect(
        page.getByText('That works. Don’t share it with anyone: it’s for logging in.'),
      ).toBeVisible()
      await look(page, 'sign-up', theme)
      await button(page, 'Sign up').tap()

      await expect(page.getByRole('heading', { name: 'Your login number (step 1 of 2)' })).toBeVisible()
      // Back leaves the drill open.
      await page.goBack()
      await expect(page.getByRole('heading', { name: 'Your login number (step 1 of 2)' })).toBeVisible()
      const number = await doDrill(page, handle, theme)

      await expect(page.getByRole('heading', { name: 'Practice logging in' })).toBeVisible()
      await look(page, 'practice', theme)
      // The practice asks for the same three values as a real login: the number read in the drill,
      // the handle and the password chosen at sign-up.
      await field(page, 'Login number').fill(number)
      await field(page, 'Login handle').fill(handle)
      await password(page, 'Password').fill('ann-secret')
      await button(page, 'Check it').tap()
      await expect(page.getByText("You've got it: that would log you in.")).toBeVisible()
      await look(page, 'practice-works', theme)
      await button(page, /^Continue/).tap()

      await expect(page.getByRole('heading', { name: 'You’re signed up' })).toBeVisible()
      await expect(page.getByText(/^V[0-9]{8}$/)).toBeVisible()
      await look(page, 'signed-up', theme)
      await button(page, 'Start using Vanto One').tap()
      // Wait for the home first: toBeHidden also passes for a button that does not exist yet, so
      // checking the reminder on a page still loading would prove nothing.
      await expect(home(page)).toBeVisible()
      await expect(button(page, 'Practice Logging In')).toBeHidden()
      await page.screenshot({ path: shotPath(`account-home-${theme}`) })
    })
  })
}

test('skipping the practice leaves the welcome reminder, whose practice ends in "Well done"', async ({
  page,
}) => {
  await openApp(page)
  await button(page, 'Sign up').tap()
  const handle = newHandle('bea')
  await fillSignUp(page, 'Bea', handle, 'bea-secret')
  await button(page, 'Sign up').tap()
  const number = await doDrill(page, handle)
  await expect(page.getByRole('heading', { name: 'Practice logging in' })).toBeVisible()
  // Going back from the practice skips it and leads to the signed-up page, whose button is tapped
  // next. In the drill, by contrast, going back changes nothing.
  await page.goBack()
  await button(page, 'Start using Vanto One').tap()
  await expect(home(page)).toBeVisible()
  // The reminder repeats the number from the drill, so this also checks that the home shows the
  // number of the account just made.
  await expect(
    banner(page, `Welcome, Bea! Your login number is #${number}: keep it to yourself.`),
  ).toBeVisible()
  await page.screenshot({ path: shotPath('account-welcome-reminder') })
  await button(page, 'Practice Logging In').tap()
  await field(page, 'Login number').fill(number)
  await field(page, 'Login handle').fill(handle)
  await password(page, 'Password').fill('bea-secret')
  await button(page, 'Check it').tap()
  await button(page, /^Continue/).tap()
  await expect(
    banner(page, 'Well done: you can log in with your login number, login handle and password.'),
  ).toBeVisible()
})

test('a refused sign-up keeps every field', async ({ page }) => {
  await openApp(page)
  // The phone has an account already (made elsewhere), so the server refuses another.
  await registerPhone(page, page.request)
  // There is no reload after registering, so the open page still offers "Sign up" and the refusal
  // has to come from the server when the form is sent.
  await button(page, 'Sign up').tap()
  const handle = newHandle('cid')
  await fillSignUp(page, 'Cid', handle, 'cid-secret')
  await field(page, 'Email (not required)').fill('cid@example.com')
  await button(page, 'Sign up').tap()
  await expect(page.getByRole('alert')).toHaveText('This device already has an account. Log in instead.')
  await expect(field(page, 'Your name *')).toHaveValue('Cid')
  await expect(field(page, 'Login handle *')).toHaveValue(handle)
  await expect(password(page, 'Password *')).toHaveValue('cid-secret')
  await expect(field(page, 'Email (not required)')).toHaveValue('cid@example.com')
})

test('logs in with one password, and on a new phone with two', async ({ page, request, browser, server }) => {
  await openApp(page)
  const member = await registerPhone(page, request)
  const number = String(member.userId)
  // Sets the account up through the API: a second password first, then the rule that a new device
  // must give two. The logout at the end ends this phone's session, and the reload makes the app
  // notice.
  await request.post('/api/user/passwords', {
    headers: { authorization: `Bearer ${member.deviceToken}` },
    data: { password: 'second-secret', hint: null },
  })
  const rule = await request.put('/api/user/security', {
    headers: { authorization: `Bearer ${member.deviceToken}` },
    data: { password: member.password, newDevicePasswords: 2 },
  })
  // Checked here because a refused rule would otherwise surface much later, as a new phone that
  // never asks for its second password.
  expect(rule.status()).toBe(200)
  await request.post('/api/device/logout', {
    headers: { authorization: `Bearer ${member.deviceToken}` },
    data: {},
  })
  await page.reload()
  await expect(welcomeHeading(page)).toBeVisible()

  // This phone is known to the account: one password.
  await button(page, 'Log in').tap()
  await logIn(page, number, member.loginHandle, member.password)
  await expect(home(page)).toBeVisible()
  // Signed in by password, not yet practised: the reminder takes the banner over from "Logged in".
  await expect(banner(page, "It's time to practice logging in again.")).toBeVisible()

  // A new phone gives two.
  const phone = await newPhone(browser, server.url, 'light')
  await openApp(phone.page)
  await button(phone.page, 'Log in').tap()
  await logIn(phone.page, number, member.loginHandle, member.password)
  // The first password alone must not log in. The page now asks for the second, and its button
  // reads "Log in" because no further password follows.
  await expect(password(phone.page, 'Password 2 of 2')).toBeVisible()
  await expect(button(phone.page, 'Log in')).toBeVisible()
  await phone.page.screenshot({ path: shotPath('account-log-in-second-password') })
  await expectAccessible(phone.page, 'the second password')
  await password(phone.page, 'Password 2 of 2').fill('second-secret')
  await button(phone.page, 'Log in').tap()
  await expect(home(phone.page)).toBeVisible()
  await phone.context.close()
})

test('asks before taking over a phone of another account: declined, then accepted', async ({
  page,
  request,
}) => {
  await openApp(page)
  const other = await registerPhone(page, request)
  // Logging out ends the session but leaves this phone registered to the first account, which is
  // what makes the later login ask before taking over.
  await request.post('/api/device/logout', {
    headers: { authorization: `Bearer ${other.deviceToken}` },
    data: {},
  })
  // The second account is made under a different androidId, so it belongs to another phone. Its
  // handle is generated inline and not kept, which is why it is read back from the server below.
  const mine = await (
    await request.post('/api/device/register', {
      data: { androidId: `elsewhere-${newHandle()}`, publicHandle: newHandle('dan'), password: 'dan-secret' },
    })
  ).json()
  const handle = (
    await (
      await request.get('/api/user', { headers: { authorization: `Bearer ${mine.deviceToken}` } })
    ).json()
  ).public_handle as string
  await page.reload()
  await button(page, 'Log in').tap()
  await logIn(page, String(mine.userId), handle, 'dan-secret')
  const question = page.getByRole('dialog', { name: 'This phone is registered to another account' })
  await expect(question).toBeVisible()
  await page.screenshot({ path: shotPath('account-take-over') })
  await question.getByRole('button', { name: 'Cancel' }).tap()
  await expect(page.getByRole('alert')).toHaveText(
    'Not logged in: this phone is still registered to the other account.',
  )
  // After declining, only the password is typed again; number and handle are expected to still be
  // in the form. The question locator is looked up afresh, so it finds the second dialog too.
  await password(page, 'Password').fill('dan-secret')
  await button(page, 'Log in').tap()
  await question.getByRole('button', { name: 'Continue logging in' }).tap()
  await expect(home(page)).toBeVisible()
})

test('counts a lockout down to the second, then lets the user try again', async ({ page, request }) => {
  // The clock is installed before the app loads, so the page's timers run on it from the start.
  // Time keeps flowing normally until pauseAt below.
  await page.clock.install()
  await openApp(page)
  const member = await registerPhone(page, request)
  await request.post('/api/device/logout', {
    headers: { authorization: `Bearer ${member.deviceToken}` },
    data: {},
  })
  await page.reload()
  await button(page, 'Log in').tap()
  // Six is only an upper bound: the loop ends as soon as the lockout message shows. Each try uses
  // a different wrong password.
  for (let i = 0; i < 6; i++) {
    await logIn(page, String(member.userId), member.loginHandle, `wrong-${i}`)
    await expect(button(page, 'Log in')).toBeVisible()
    if (await page.getByRole('status').filter({ hasText: 'Too many wrong tries' }).isVisible()) break
  }
  // Matches both the running countdown and its closing text, so the same locator still finds the
  // message after its wording changes.
  const countdown = page.getByRole('status').filter({ hasText: /Too many wrong tries|try again now/ })
  await expect(countdown).toHaveText(/^Too many wrong tries\. Try again in (1 minute|\d+ seconds)\.$/)
  await expect(button(page, 'Log in')).toBeDisabled()
  await page.screenshot({ path: shotPath('account-lockout') })
  // From here the phone's clock moves only when told to: one second at a time, then to the end.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100))
  // Turns the message into a number: "1 minute" gives 60 and "in 42 seconds" gives 42. Any other
  // text gives NaN, which equals no expected value, so the polls below keep waiting or fail.
  const secondsLeft = async () => {
    const text = (await countdown.textContent()) ?? ''
    return text.includes('1 minute') ? 60 : Number(/in (\d+) seconds?/.exec(text)?.[1])
  }
  const before = await secondsLeft()
  expect(before).toBeGreaterThan(3)
  await page.clock.runFor(1_000)
  await expect.poll(secondsLeft).toBe(before - 1)
  await page.clock.runFor(1_000)
  await expect.poll(secondsLeft).toBe(before - 2)
  // Runs one second past the end. With 60 at first, two steps leave 58, and 59,000 ms are run.
  // runFor fires every timer on the way, so the countdown ticks through to its finish.
  await page.clock.runFor((before - 2) * 1_000 + 1_000)
  await expect(countdown).toBeHidden()
  await expect(button(page, 'Log in')).toBeEnabled()
})

test('recovers with the three answers the operator set, and logs in with the new password', async ({
  page,
  request,
  server,
}) => {
  await openApp(page)
  const member = await registerPhone(page, request)
  await request.post('/api/device/logout', {
    headers: { authorization: `Bearer ${member.deviceToken}` },
    data: {},
  })
  // Runs the operator's tool as its own process, on the data directory of this test's server. The
  // input alternates question and answer, one per line, for three pairs. A failing exit code
  // throws and ends the test here.
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/set_recovery.ts', '--member', String(member.userId)],
    {
      cwd: root,
      input: 'First pet?\nRex\nTown of birth?\nOslo\nFavourite soup?\nTomato\n',
      env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
    },
  )
  await page.reload()
  await button(page, 'Log in').tap()
  await field(page, 'Login number').fill(String(member.userId))
  await field(page, 'Login handle').fill(member.loginHandle)
  await button(page, 'Forgot your password?').tap()
  await expect(page.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible()
  await expect(field(page, 'Login handle')).toHaveValue(member.loginHandle)
  await button(page, 'Show my questions').tap()
  await expect(page.getByText('Favourite soup?')).toBeVisible()
  const answers = page.getByRole('textbox', { name: 'Answer' })
  // The answers differ from those set in case and surrounding spaces (" rex " for "Rex", "OSLO"
  // for "Oslo"), so reaching the home shows that such differences are forgiven.
  await answers.nth(0).fill(' rex ')
  await answers.nth(1).fill('OSLO')
  await answers.nth(2).fill('tomato')
  await password(page, 'New password').fill('brand-new-secret')
  await password(page, 'The same again').fill('brand-new-secret')
  await page.screenshot({ path: shotPath('account-recovery') })
  await expectAccessible(page, 'the recovery page')
  await button(page, 'Set new password').tap()
  await expect(home(page)).toBeVisible()
  // Either text is right: the practice reminder can take the banner over from the message about
  // the new password.
  await expect(
    banner(page, /^New password set\. Logged in\.$|^It's time to practice logging in again\.$/),
  ).toBeVisible()
})

test('signs up with Google through the chooser, then signs in with it on a new phone', async ({
  page,
  browser,
  server,
}) => {
  // One address for both phones: the second login finds the account only because the same Google
  // account is chosen again.
  const email = `${newHandle('gia')}@example.com`
  // Takes the page as a parameter because the chooser is answered on both phones.
  const choose = async (p: Page) => {
    const chooser = p.getByRole('dialog', { name: 'Choose a Google account' })
    await expect(chooser).toBeVisible()
    await chooser.getByLabel('E-mail').fill(email)
    await chooser.getByRole('button', { name: 'Continue' }).tap()
  }
  await openApp(page)
  await button(page, 'Sign up').tap()
  await button(page, 'Continue with Google').tap()
  await choose(page)
  await expect(page.getByText(`Signing up with Google: ${email}`)).toBeVisible()
  await expect(field(page, 'Email (not required)')).toHaveValue(email)
  const handle = newHandle('gia')
  await fillSignUp(page, 'Gia', handle, 'gia-secret')
  await page.screenshot({ path: shotPath('account-sign-up-google') })
  await button(page, 'Sign up').tap()
  await doDrill(page, handle)
  await page.goBack()
  await button(page, 'Start using Vanto One').tap()
  await expect(home(page)).toBeVisible()

  const phone = await newPhone(browser, server.url, 'dark')
  await openApp(phone.page)
  await button(phone.page, 'Log in').tap()
  await button(phone.page, 'Continue with Google').tap()
  await choose(phone.page)
  // No number, handle or password was typed on this phone; the Google account alone leads to the
  // home.
  await expect(home(phone.page)).toBeVisible()
  await phone.context.close()
})
