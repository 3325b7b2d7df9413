// A member's page on three browser phones against the real server: Ann opens Bob's page from the members
// panel and Cy's from the friend-requests bar; friend requests declined, sent and accepted; appearing
// offline to Bob; a week's block and its end as Bob's phone shows it; Bob's battery asked for, too often,
// and with his phone gone; a report of Cy; a name and a picture for Bob that only Ann sees; Bob's new
// picture; and the friendship ended.
import Database from 'better-sqlite3'
import { join } from 'node:path'

import type { APIRequestContext, Page } from '@playwright/test'

import { expectAccessible } from './accessibility'
import { expect, shotPath, test } from './fixtures'
import { bearer, type Member, memberPhone } from './member_phones'

/** A 1×1 PNG: Bob's new picture. */
const DOT = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC'

async function call(request: APIRequestContext, m: Member, method: string, path: string, data?: object) {
  const answer = await request.fetch(path, { method, headers: bearer(m), ...(data ? { data } : {}) })
  return { status: answer.status(), json: (await answer.json()) as Record<string, unknown> }
}

const panel = (page: Page) => page.getByRole('list', { name: 'Vanto Suite members' })
const row = (page: Page, name: string) => panel(page).getByRole('button', { name: new RegExp(`^${name}, `) })
const title = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true })
const main = (page: Page) => page.getByRole('main')
const banner = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible()

async function look(page: Page, name: string, what: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme })
    await page.waitForTimeout(300)
    await page.screenshot({ path: shotPath(`member_page_${name}_${theme}`) })
    await expectAccessible(page, `${what}, ${theme}`)
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

const resume = (page: Page) =>
  page.evaluate(() => {
    window.__vantoHost!.lifecycle('paused')
    window.__vantoHost!.lifecycle('resumed')
  })

async function stepServerClock(base: string, seconds: number) {
  const answer = await fetch(`${base}/dev/test-clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ seconds }),
  })
  expect(answer.status).toBe(200)
}

/** When the member's phone last held the server's battery-asks call, as the server keeps it. */
function polledAt(dataDir: string, memberId: number): string | null {
  const db = new Database(join(dataDir, 'vanto.sqlite'), { readonly: true })
  try {
    const row = db.prepare('SELECT battery_polled_at AS at FROM members WHERE id = ?').get(memberId) as
      { at: string | null } | undefined
    return row?.at ?? null
  } finally {
    db.close()
  }
}

/** Opens a fold card of the page unless it is open. */
async function unfold(page: Page, title: RegExp) {
  const card = main(page).getByRole('button', { name: title }).first()
  if ((await card.getAttribute('aria-expanded')) === 'true') return
  await card.tap()
  await expect(card).toHaveAttribute('aria-expanded', 'true')
  // The card grows open: what it holds is tapped once it stands still.
  await page.waitForTimeout(400)
}

test('a member page: friendship, appearing offline, blocks, battery, a report, and how Ann sees Bob', async ({
  browser,
  request,
  server,
}) => {
  test.setTimeout(360_000)
  const a = await memberPhone(browser, request, 'Ann', { clock: true })
  const b = await memberPhone(browser, request, 'Bob')
  const c = await memberPhone(browser, request, 'Cy')
  const [ann, bob, cy] = [a.member, b.member, c.member]

  // Bob asks Ann; she opens his page from her members panel, declines, then asks him herself.
  expect((await call(request, bob, 'POST', '/api/friendrequests', { userId: ann.userId })).status).toBe(200)
  await a.page.reload()
  await row(a.page, 'Bob').tap()
  await expect(title(a.page, 'Bob')).toBeVisible()
  await expect(main(a.page).getByText('Bob wants to be your friend.')).toBeVisible()
  await main(a.page).getByRole('button', { name: 'Decline' }).tap()
  await banner(a.page, 'Declined.')
  await main(a.page).getByRole('button', { name: 'Add friend' }).tap()
  await banner(a.page, 'Request sent.')
  await expect(main(a.page).getByRole('button', { name: 'Requested' })).toBeDisabled()
  await look(a.page, 'requested', 'the member page, a request sent')

  // Bob accepts in his bar; Ann's Refresh brings the friends' layout.
  await resume(b.page)
  const bobsBar = b.page.getByRole('region', { name: 'Friend requests' })
  await bobsBar.getByRole('button', { name: 'Accept' }).tap()
  await expect(bobsBar).toHaveCount(0)
  await a.page.getByRole('button', { name: 'Refresh' }).tap()
  await expect(main(a.page).getByText('Friends', { exact: true })).toBeVisible()
  await expect(main(a.page).getByRole('button', { name: 'End the friendship' })).toBeVisible()

  // Cy asks Ann: her bar opens his page, titled with his pin until his profile comes.
  expect((await call(request, cy, 'POST', '/api/friendrequests', { userId: ann.userId })).status).toBe(200)
  await a.page.route(`**/api/users/${cy.userId}/profile`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_000))
    await route.continue().catch(() => undefined)
  })
  await a.page.goBack()
  await resume(a.page)
  const annsBar = a.page.getByRole('region', { name: 'Friend requests' })
  await annsBar.getByRole('button', { name: 'Profile' }).tap()
  await expect(title(a.page, cy.pin)).toBeVisible()
  await expect(title(a.page, 'Cy')).toBeVisible()
  await a.page.unroute(`**/api/users/${cy.userId}/profile`)
  await main(a.page).getByRole('button', { name: 'Accept' }).tap()
  await banner(a.page, 'You are Vanto One friends now.')
  await expect(main(a.page).getByRole('button', { name: 'End the friendship' })).toBeVisible()

  // Ann reports Cy and blocks him with it; a report of 1001 characters sent straight is refused.
  await main(a.page).getByRole('button', { name: 'Report' }).tap()
  await expect(a.page.getByRole('heading', { name: 'Report Cy' })).toBeVisible()
  await a.page.getByRole('radio', { name: 'Spam or scams' }).tap()
  await expect(a.page.getByRole('switch', { name: /^Block Cy too/ })).toBeChecked()
  await look(a.page, 'report_sheet', 'the report sheet')
  await a.page.getByRole('button', { name: 'Send report' }).tap()
  await banner(a.page, 'Reported and blocked. Thank you for telling us.')
  await expect(main(a.page).getByRole('button', { name: 'Unblock' })).toBeEnabled()
  const long = await call(request, ann, 'POST', '/api/reports', {
    userId: cy.userId,
    reason: 'other',
    details: 'x'.repeat(1001),
  })
  expect(long.status).toBe(422)

  // Ann appears offline to Bob: his page for her shows no device and a frozen last online.
  await a.page.goBack()
  await row(a.page, 'Bob').tap()
  await expect(title(a.page, 'Bob')).toBeVisible()
  await b.page.reload()
  await row(b.page, 'Ann').tap()
  await expect(main(b.page).getByText('A device: Now')).toBeVisible()
  await expect(main(a.page).getByRole('button', { name: 'Appear offline' })).toBeEnabled()
  await main(a.page).getByRole('button', { name: 'Appear offline' }).tap()
  await banner(
    a.page,
    'You appear offline to them: they see nothing that shows you online. You can read, but not reply or call.',
  )
  await b.page.getByRole('button', { name: 'Refresh' }).tap()
  await expect(main(b.page).getByText(/^Last online: /)).toBeVisible()
  await expect(main(b.page).getByText(/^A device: /)).toHaveCount(0)
  await expect(main(b.page).getByText('Last online: Now')).toHaveCount(0)
  await look(b.page, 'offline_to_them', "Bob's page for Ann, who appears offline to him")
  await main(a.page)
    .getByRole('button', { name: /^Appear offline/ })
    .tap()
  await banner(a.page, 'They see your typing, Seen and Delivered again.')

  // Ann blocks Bob for a week: his row for her shows her initials alone until she unblocks him.
  await call(request, ann, 'PUT', '/api/battery/shares', { userId: bob.userId, share: true, charging: false })
  await b.page.goBack()
  await b.page.reload()
  const annOnBob = row(b.page, 'Ann')
  await expect(annOnBob.locator('svg[role="img"]')).toBeVisible()
  await expect(annOnBob.getByRole('img', { name: /^Battery/ })).toBeVisible()
  await main(a.page).getByRole('button', { name: 'Block', exact: true }).tap()
  await expect(a.page.getByRole('heading', { name: 'Block Bob for how long?' })).toBeVisible()
  await look(a.page, 'block_sheet', 'the block sheet')
  await a.page.getByRole('button', { name: '1 week' }).tap()
  await banner(a.page, 'Blocked Bob for 1 week.')
  await expect(main(a.page).getByRole('button', { name: 'Block always' })).toBeVisible()
  const unblock = main(a.page).getByRole('button', { name: /^Blocked until .+ · Unblock$/ })
  await expect(unblock).toBeVisible()
  await look(a.page, 'blocked', 'the member page, blocked for a week')
  await b.page.reload()
  await expect(annOnBob.locator('[data-initials="A"]')).toBeVisible()
  await expect(annOnBob.locator('svg[role="img"]')).toHaveCount(0)
  await expect(annOnBob.getByRole('img', { name: /^Battery/ })).toHaveCount(0)
  await unblock.tap()
  await banner(a.page, 'Unblocked.')
  await expect(main(a.page).getByRole('button', { name: 'Temporary block' })).toBeVisible()
  await b.page.reload()
  await expect(annOnBob.locator('svg[role="img"]')).toBeVisible()
  await expect(annOnBob.getByRole('img', { name: /^Battery/ })).toBeVisible()

  // Bob's battery at 55 % on his console, shared with Ann; asked for from her page.
  await call(request, bob, 'PUT', '/api/battery/shares', { userId: ann.userId, share: true, charging: false })
  await b.page.evaluate(() => window.__vantoHost!.host.settings.set('batteryLevel', 55))
  await expect
    .poll(async () => {
      const seen = await call(request, ann, 'GET', `/api/users/${bob.userId}/profile`)
      return (seen.json.battery as { percent?: number } | undefined)?.percent
    })
    .toBe(55)
  // Five minutes on, for the server and Ann's phone alike: the reading is no longer new.
  const polled = polledAt(server.dataDir, bob.userId)
  await stepServerClock(server.url, 300)
  await a.page.clock.fastForward('05:00')
  // Bob's phone holds the asks call open; it can be asked once it has called again on the new time.
  await expect.poll(() => polledAt(server.dataDir, bob.userId), { timeout: 40_000 }).not.toBe(polled)
  await a.page.getByRole('button', { name: 'Refresh' }).tap()
  await unfold(a.page, /^Battery/)
  await expect(main(a.page).getByText('Their battery: 55%')).toBeVisible()
  // Bob's phone may report again as its asks call comes back on the new time, reading anew.
  await expect(main(a.page).getByText(/^Read (5 minutes ago|just now)$/)).toBeVisible()
  await main(a.page).getByRole('button', { name: 'Ask their phone now' }).tap()
  await expect(main(a.page).getByText('Read just now')).toBeVisible({ timeout: 30_000 })
  await look(a.page, 'battery', 'the Battery card')
  // Two more asks within the minute, then one too many.
  for (let i = 0; i < 2; i++)
    expect((await call(request, ann, 'POST', '/api/battery/ask', { userId: bob.userId })).status).toBe(200)
  await main(a.page).getByRole('button', { name: 'Ask their phone now' }).tap()
  await banner(a.page, 'Asked a lot just now. Try again in a minute.')
  // Bob's browser closes; a minute on, no phone of his can be asked.
  await b.context.close()
  await stepServerClock(server.url, 61)
  await a.page.clock.fastForward('01:01')
  await main(a.page).getByRole('button', { name: 'Ask their phone now' }).tap()
  await banner(a.page, 'None of their phones can be asked for it.')

  // A name for Bob that only Ann sees.
  await unfold(a.page, /^How you see them/)
  await main(a.page).getByRole('button', { name: 'Edit' }).tap()
  await expect(a.page.getByRole('heading', { name: 'Your name for them' })).toBeVisible()
  await look(a.page, 'edit_sheet', 'the Edit sheet')
  await a.page.getByRole('button', { name: /^Not set: Bob/ }).tap()
  const dialog = a.page.getByRole('dialog')
  await expect(dialog.getByText('Only you see it.')).toBeVisible()
  await dialog.getByRole('textbox').fill('Bee')
  await look(a.page, 'name_dialog', 'the name dialog')
  await dialog.getByRole('button', { name: 'Save' }).tap()
  await banner(a.page, 'You call them Bee now.')
  await expect(title(a.page, 'Bee')).toBeVisible()
  for (const path of [`/api/users/${ann.userId}/profile`, '/api/friends', '/api/user'])
    expect(JSON.stringify((await call(request, bob, 'GET', path)).json)).not.toContain('Bee')

  // An emoji picture for Bob, then Bob's own new picture: the red dot, NEW and the notice until "Keep yours".
  await main(a.page).getByRole('button', { name: 'Edit' }).tap()
  await a.page.getByRole('button', { name: /^Choose a picture/ }).tap()
  await a.page.getByText('Use an emoji').tap()
  await a.page.getByRole('button', { name: 'Use it', exact: true }).first().tap()
  await banner(a.page, 'You see Bee with your picture now. Only you see it.')
  const upload = await request.post('/api/user/picture', {
    headers: bearer(bob),
    multipart: {
      picture: {
        name: 'picture.jpg',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(DOT, 'base64'),
      },
    },
  })
  expect(upload.status()).toBe(200)
  await a.page.reload()
  await row(a.page, 'Bee').tap()
  await expect(title(a.page, 'Bee')).toBeVisible()
  const notice = main(a.page).getByText('Bee has a new picture')
  await expect(notice).toBeVisible()
  await expect(main(a.page).getByRole('img', { name: 'New picture' })).toBeVisible()
  await unfold(a.page, /^How you see them/)
  await expect(main(a.page).getByText('NEW', { exact: true })).toBeVisible()
  await look(a.page, 'new_picture', 'the member page with their new picture')
  await main(a.page).getByRole('button', { name: 'Keep yours' }).tap()
  await expect(notice).toHaveCount(0)

  // The friendship ends, for both.
  await main(a.page).getByRole('button', { name: 'End the friendship' }).tap()
  await expect(a.page.getByRole('heading', { name: 'End the friendship with Bee?' })).toBeVisible()
  await a.page.getByRole('button', { name: 'End it' }).tap()
  await banner(a.page, 'You are no longer Vanto One friends.')
  await expect(main(a.page).getByRole('button', { name: 'Add friend' })).toBeVisible()
  expect((await call(request, bob, 'GET', '/api/friends')).json.friends).toEqual([])
  await c.context.close()
  await a.context.close()
})
