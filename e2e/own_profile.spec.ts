// The own profile against the real server at phone size with touch: the icon's menu, the picture from an
// emoji and from a sibling app's upload, past pictures, a pin and its QR code, who can see what, logging
// out and deleting the account; every page and sheet looked at in both themes and checked with axe-core.
import type { APIRequestContext, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'

import type {} from '../host/src/browser/browser_host'
import { expectAccessible } from './accessibility'
import { expect, type PhoneAccount, registerPhone, shotPath, test } from './fixtures'

/**
 * A string must match the whole accessible name, so "Delete" does not also find "Delete from the
 * server". Playwright ignores `exact` for a pattern, which brings its own anchors.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' })

/**
 * The theme is read from the page itself, so the picture's name follows what is really shown, and
 * the light and dark runs of one test do not overwrite each other's files.
 */
async function look(page: Page, name: string) {
  const theme = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  )
  await page.screenshot({ path: shotPath(`profile-${name}-${theme}`) })
  await expectAccessible(page, `${name} (${theme})`)
}

async function openProfile(page: Page) {
  await button(page, 'Profile and more').tap()
  await page.getByRole('menuitem', { name: /Your Profile/ }).tap()
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible()
}

/**
 * Registers through the API and then reloads, so that the app starts with the account in place.
 * The profile icon is awaited before the token is read, because the reload's sign-in replaces the
 * one registration gave. The password and user id still come from registration.
 */
async function signedInHome(page: Page): Promise<PhoneAccount> {
  await page.goto('/')
  await page.waitForFunction(() => window.__vantoHost !== undefined)
  await page.evaluate(() => window.__vantoHost!.contacts.setPermission('granted'))
  const me = await registerPhone(page, page.request)
  await page.reload()
  await expect(button(page, 'Profile and more')).toBeVisible()
  // The app signed in by itself at the reload, with a token of its own.
  const token = await page.evaluate(() => window.__vantoHost!.host.secure.read('account_device_token'))
  // With no token stored this becomes an empty string, and the fault shows only at the caller's
  // first request made with it.
  return { ...me, deviceToken: token ?? '' }
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` })

/**
 * The user id says whose picture is asked for and the token says who asks; they may belong to two
 * different members. The status is returned unchecked, so that a refusal can be a test's expected
 * result.
 */
async function ownPicture(request: APIRequestContext, member: { userId: number; deviceToken: string }) {
  const answer = await request.get(`/api/users/${member.userId}/picture`, {
    headers: auth(member.deviceToken),
  })
  return { status: answer.status(), type: answer.headers()['content-type'], body: await answer.body() }
}

/**
 * Pixels lie row by row, four bytes each. In a picture 512 wide, (1, 1) starts at byte (1 × 512 +
 * 1) × 4 = 2052. The fourth byte, alpha, is left out.
 */
function rgbAt(png: PNG, x: number, y: number): [number, number, number] {
  const at = (y * png.width + x) * 4
  return [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!]
}

/**
 * Each channel has to be within the tolerance by itself. For an expected 137 the default of 24
 * accepts 113 to 161, which leaves room for a gradient's change near a corner.
 */
const near = (a: readonly number[], b: readonly number[], by = 24) =>
  a.every((v, i) => Math.abs(v - b[i]!) <= by)

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme })

    test('the icon opens the profile; an emoji becomes the picture, used again from the past ones', async ({
      page,
      request,
    }) => {
      const me = await signedInHome(page)
      await look(page, 'home')
      await button(page, 'Profile and more').tap()
      await expect(page.getByRole('menuitem', { name: /Your Profile/ })).toBeVisible()
      await look(page, 'icon-menu')
      await page.getByRole('menuitem', { name: /Your Profile/ }).tap()
      await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible()
      await look(page, 'page')

      await button(page, 'Change picture').tap()
      await expect(page.getByText('An emoji on a colour, in place of a photo')).toBeVisible()
      await look(page, 'change-menu')
      await page.getByText('Use an emoji').tap()
      await expect(page.getByRole('heading', { name: 'Use an emoji' })).toBeVisible()
      // The corner colours checked below belong to this background, so another choice here needs
      // other colours there.
      await page.getByRole('radio', { name: 'Background 3' }).tap()
      await look(page, 'emoji-sheet')
      await button(page, 'Use it').first().tap()
      await expect(page.getByText('Picture saved')).toBeVisible()

      // Kept for the whole test: its bytes are compared again once the picture comes back from the
      // past ones.
      const stored = await ownPicture(request, me)
      expect(stored.type).toBe('image/png')
      const png = PNG.sync.read(stored.body)
      expect([png.width, png.height]).toEqual([512, 512])
      // Opposite corners are sampled one pixel in. Their reds are 0 and 124, further apart than
      // the tolerance allows, so a background of one flat colour would fail one of the two checks.
      expect(near(rgbAt(png, 1, 1), [0x00, 0x89, 0x7b])).toBe(true)
      expect(near(rgbAt(png, 510, 510), [0x7c, 0xb3, 0x42])).toBe(true)
      // The grinning face is yellow in its middle: the emoji was drawn in colour, not as a black glyph.
      let yellow = 0
      // Every fourth pixel of the middle 160 by 160 square is looked at: 40 × 40 = 1600 samples,
      // of which more than 100 must be yellow. The corner colours have too little red to count as
      // yellow.
      for (let y = 176; y < 336; y += 4)
        for (let x = 176; x < 336; x += 4) {
          const [r, g, b] = rgbAt(png, x, y)
          if (r > 200 && g > 150 && b < 110) yellow++
        }
      expect(yellow).toBeGreaterThan(100)

      // A second picture; the emoji one goes to the past pictures, from where it is used again.
      await button(page, 'Change picture').tap()
      await page.getByText('Use an emoji').tap()
      await button(page, '😎').tap()
      await button(page, 'Use it').first().tap()
      await expect(page.getByText('Picture saved')).toBeVisible()
      await button(page, 'Change picture').tap()
      await page.getByText('Past pictures').tap()
      await expect(page.getByRole('heading', { name: 'Past pictures' })).toBeVisible()
      const tiles = page.getByRole('button', { name: /^Past picture/ })
      // Only the replaced emoji picture is listed; the one in use is not among the past pictures.
      await expect(tiles).toHaveCount(1)
      await expect(tiles.first().locator('img')).toBeVisible()
      await look(page, 'past-pictures')
      await tiles.first().tap()
      await expect(
        page.getByText('It becomes your profile picture everywhere.', { exact: false }),
      ).toBeVisible()
      await look(page, 'past-use')
      await button(page, 'Use it').tap()
      await expect(page.getByText('Picture changed')).toBeVisible()
      // Equal bytes show that the stored picture itself is used again, not one drawn anew.
      expect((await ownPicture(request, me)).body.equals(stored.body)).toBe(true)
      // Still one tile, because the two changed places: the emoji picture left the list as the
      // second one entered it. Deleting that one therefore empties the list.
      await expect(tiles).toHaveCount(1)
      await button(page, 'Delete from the server').tap()
      await button(page, 'Delete').tap()
      await expect(page.getByText('Picture deleted')).toBeVisible()
      await expect(page.getByText('No past pictures yet.', { exact: false })).toBeVisible()
    })

    test('a pin is requested, its QR code decodes to its link, and the invite is shared', async ({
      page,
    }) => {
      await signedInHome(page)
      await openProfile(page)
      await page.getByRole('button', { name: /Your public pins/ }).tap()
      const request = page.getByRole('button', { name: /^Request another pin/ })
      // The fold opens over 200 ms and clips what it holds: a tap before then lands below it.
      await expect(request).toBeInViewport({ ratio: 1 })
      await request.tap()
      const told = page.getByText(/^Your new pin is V\d+$/)
      await expect(told).toBeVisible()
      // What is left keeps its leading V, the form that the QR button's name, the link and the
      // invite text all use.
      const pin = (await told.textContent())!.replace('Your new pin is ', '')
      // The new pin may be among those folded away, so the list is opened in full before its QR
      // button is looked for.
      await page.getByRole('button', { name: /^Show \d+ more pins?$/ }).tap()
      await look(page, 'pins')
      await button(page, `QR code of ${pin}`).tap()
      await expect(page.getByRole('heading', { name: 'Your QR code' })).toBeVisible()
      await look(page, 'pin-qr')
      // The code is read from a screenshot, as a camera would see it, with the image's own width
      // and height, since device pixels differ from CSS pixels. If jsQR finds no code it returns
      // null, and the comparison with the link fails.
      const shot = PNG.sync.read(await page.getByTestId('pin-qr').screenshot())
      const link = `${new URL(page.url()).origin}/add/${pin}`
      expect(jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data).toBe(link)
      await button(page, 'Share invite link').tap()
      await expect(page.getByText(`Be my friend on Vanto One: my pin is ${pin}. ${link}`)).toBeVisible()
      await look(page, 'share-sheet')
    })
  })
}

test('who can see: the picture kept to the member, then everyone; the two presence halves changed', async ({
  page,
  request,
}) => {
  const me = await signedInHome(page)
  // Another member, on a phone of its own that runs no app.
  const registered = await request.post('/api/device/register', {
    data: {
      androidId: `other-phone-${Math.random().toString(36).slice(2)}:contacts`,
      publicHandle: `other_${Math.random().toString(36).slice(2, 10)}`,
      password: 'another long password',
      platform: 'android',
    },
  })
  // Nothing in this test makes the two members friends, so this token sees only what is open to
  // everyone.
  const other = (await registered.json()) as { deviceToken: string }
  expect(
    (
      await request.post('/api/user/picture', {
        headers: auth(me.deviceToken),
        multipart: {
          picture: { name: 'picture.jpg', mimeType: 'application/octet-stream', buffer: tinyPng() },
        },
      })
    ).status(),
  ).toBe(200)
  // My user id with the other member's token: this asks what somebody else gets.
  const seen = async () =>
    (await ownPicture(request, { userId: me.userId, deviceToken: other.deviceToken })).status
  // A picture has to be visible before the setting changes; otherwise the 404 further down would
  // prove nothing.
  expect(await seen()).toBe(200)

  await openProfile(page)
  // The lookahead keeps out buttons that begin "Who can see my". The card found is both the fold's
  // switch and the place of its summary.
  const card = page.getByRole('button', { name: /^Who can see(?! my)/ })
  await expect(card).toContainText('Picture Everyone · Online Friends · Last seen Friends')
  await card.tap()
  // A row's name goes on with its present value, so only the beginning is matched and the locator
  // still holds after a change.
  const row = (name: string) => button(page, new RegExp(`^${name}`))
  // Each change: "Saved", and the row's label follows; the saved banner goes before the next.
  const choose = async (name: string, option: string, label: string) => {
    await row(name).tap()
    await page.getByText(option).tap()
    await expect(page.getByText('Saved')).toBeVisible()
    await expect(row(name)).toContainText(label)
    await expect(page.getByText('Saved')).toBeHidden({ timeout: 15_000 })
  }
  // The menu is opened just to be looked at. Escape leaves it without a choice, so the next step
  // starts with the setting unchanged.
  await row('Profile picture').tap()
  await look(page, 'who-picture-menu')
  await page.keyboard.press('Escape')
  await choose('Profile picture', 'Nobody else sees it', 'Only me')
  expect(await seen()).toBe(404)
  // One tap folds the card to check its summary, and the next opens it again so that the rows can
  // be reached.
  await card.tap()
  await expect(card).toContainText('Picture Only me · Online Friends · Last seen Friends')
  await card.tap()
  await choose('Profile picture', 'Every Vanto One member', 'Everyone')
  expect(await seen()).toBe(200)
  await choose('Online now', 'Every Vanto One member', 'Everyone')
  await choose('Last online', 'Nobody sees it', 'Nobody')
  await card.tap()
  await expect(card).toContainText('Picture Everyone · Online Everyone · Last seen Nobody')
  await look(page, 'who-can-see')
  // Asks the server for the stored values, so that labels changed on the phone alone would not
  // pass.
  const profile = await (await request.get('/api/user', { headers: auth(me.deviceToken) })).json()
  expect([
    profile.picture_visibility,
    profile.device_online_visibility,
    profile.last_online_visibility,
  ]).toEqual(['everyone', 'everyone', 'nobody'])
})

test('a photo from a sibling app shows after a pull to refresh; an SVG is refused and changes nothing', async ({
  page,
  request,
  context,
}) => {
  const me = await signedInHome(page)
  await openProfile(page)
  // No picture at the start means that the one seen after the pull can only be the upload.
  await expect(page.locator('main img')).toHaveCount(0)
  // The browser draws and encodes a real JPEG. Its bytes leave the page as a plain array of
  // numbers, from which the buffer is rebuilt here.
  const jpeg = Buffer.from(
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 48
      const g = canvas.getContext('2d')!
      g.fillStyle = '#c62828'
      g.fillRect(0, 0, 64, 48)
      g.fillStyle = '#1565c0'
      g.fillRect(16, 12, 32, 24)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
      return [...new Uint8Array(await blob.arrayBuffer())]
    }),
  )
  const console_ = await context.newPage()
  await console_.goto('/dev/')
  const sibling = console_.getByRole('region', { name: 'Sibling app' })
  await expect(sibling.getByText(`Shared sign-in: user ${me.userId}`)).toBeVisible()
  await sibling
    .getByLabel('Picture file')
    .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg })
  await sibling.getByRole('button', { name: 'Sign in and upload' }).click()
  await expect(sibling.getByText(/^Uploaded\. The server answered 200/)).toBeVisible()
  await console_.screenshot({ path: shotPath('profile-sibling-app-console') })
  expect((await ownPicture(request, me)).type).toBe('image/jpeg')

  // Playwright's touchscreen offers taps but no drag, so the pull is sent through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] })
  await touch('touchStart', 200)
  // The finger goes from 200 to 360 in steps of 40, a pull of 160 pixels. The release then carries
  // no touch points, as the protocol requires.
  for (const y of [240, 280, 320, 360]) await touch('touchMove', y)
  await touch('touchEnd')
  await expect(page.locator('main img').first()).toBeVisible()
  await look(page, 'page-with-photo')

  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  await sibling
    .getByLabel('Picture file')
    .setInputFiles({ name: 'drawing.svg', mimeType: 'image/svg+xml', buffer: svg })
  await sibling.getByRole('button', { name: 'Sign in and upload' }).click()
  await expect(sibling.getByText(/That is not a picture we can use/)).toBeVisible()
  // Type and bytes are both compared: the refused drawing left the earlier photo in place, and the
  // server gives that photo back byte for byte.
  const after = await ownPicture(request, me)
  expect([after.type, after.body.equals(jpeg)]).toEqual(['image/jpeg', true])
})

// A canvas sized by the screen's pixel ratio would give different sizes at 1 and 3; the saved
// picture has to be 512 at both.
for (const deviceScaleFactor of [1, 3]) {
  test(`the emoji picture at a pixel ratio of ${deviceScaleFactor}: typed emojis, and 512 by 512 whatever the screen`, async ({
    browser,
    baseURL,
    request,
  }) => {
    // The pixel ratio is fixed when a context is made, so each run makes a phone of its own and
    // closes it at the end.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 892 },
      deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    const me = await signedInHome(page)
    await openProfile(page)
    await button(page, 'Change picture').tap()
    await page.getByText('Use an emoji').tap()
    const typed = page.getByRole('textbox', { name: 'Or type any emoji' })
    const preview = page.getByRole('img', { name: /^Preview: / })
    // Leading spaces, a thumbs-up with a skin tone and some letters: only the emoji may remain. It
    // is two code points, so taking just the first would lose the tone.
    await typed.fill('   \u{1F44D}\u{1F3FD}abc')
    // Two buttons share this name. The last one moves the typed emoji to the preview and empties
    // the field; the first one saves the picture.
    await button(page, 'Use it').last().tap()
    await expect(preview).toHaveAccessibleName('Preview: \u{1F44D}\u{1F3FD} on Background 1')
    await expect(typed).toHaveValue('')
    // A bare U+2764 may be drawn as a plain text heart. The preview must add U+FE0F, which asks
    // for the emoji form. Enter does here what the button did above.
    await typed.fill('\u2764')
    await typed.press('Enter')
    await expect(preview).toHaveText('\u2764\uFE0F')
    await button(page, 'Use it').first().tap()
    await expect(page.getByText('Picture saved')).toBeVisible()
    const png = (await ownPicture(request, me)).body
    // A PNG starts with 8 bytes of signature, then 4 of length and 4 of chunk type, so the width
    // is at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512])
    await context.close()
  })
}

test('logging out from the icon leads to the welcome page', async ({ page }) => {
  await signedInHome(page)
  await button(page, 'Profile and more').tap()
  await page.getByRole('menuitem', { name: /Log out/ }).tap()
  await look(page, 'log-out')
  // The entry tapped before was a menu item, so this button is the confirmation's own.
  await button(page, 'Log out').tap()
  await expect(page.getByRole('heading', { name: 'Vanto Suite Contacts', exact: true })).toBeVisible()
})

test('the account is deleted with its password, and its log-in is refused after', async ({
  page,
  request,
}) => {
  const me = await signedInHome(page)
  await openProfile(page)
  await button(page, 'Delete account').tap()
  await look(page, 'delete-confirm')
  await button(page, 'Delete my account').tap()
  const dialog = page.getByRole('dialog', { name: 'Type your password' })
  // A password input has no ARIA role to find it by, so the element is looked up inside the
  // dialog. The dialog also tells its "Delete my account" button from the one tapped before.
  await dialog.locator('input').fill(me.password)
  await look(page, 'delete-password')
  await dialog.getByRole('button', { name: 'Delete my account' }).tap()
  await expect(page.getByText('Your account is deleted.')).toBeVisible()
  const again = await request.post('/api/device/signin', {
    data: { loginNumber: String(me.userId), password: me.password },
  })
  expect(again.status()).toBeGreaterThanOrEqual(400)
})

/**
 * A valid 2 by 2 picture, for tests where it matters only that there is one. The fill sets alpha
 * to 200 as well as the colours.
 */
function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(200)
  return PNG.sync.write(png)
}
