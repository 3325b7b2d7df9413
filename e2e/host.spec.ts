// The browser host on real Chromium: storage that survives a reload, the private file system, the
// suite shared between sibling pages, overlays and lifecycle, and the dev console.
import type { Page } from '@playwright/test'

import type {} from '../host/src/browser/browser_host'
import { expect, shotPath, test } from './fixtures'

/** The app is up: signed out on a fresh phone, it shows its welcome page. */
const appShown = (page: Page) => page.getByRole('heading', { name: 'Vanto Suite Contacts', exact: true })

/**
 * The tests use window.__vantoHost right after this without waiting for it themselves, so the wait
 * for the heading has to stay. A path with a "from" query names the app that opened this one.
 */
async function openApp(page: Page, path = '/') {
  await page.goto(path)
  await expect(appShown(page)).toBeVisible()
}

test('preferences keep their kinds and the secure store its values across a reload, sealed', async ({
  page,
}) => {
  await openApp(page)
  await page.evaluate(async () => {
    const host = window.__vantoHost!.host
    // The text 'true' sits beside a real boolean and a number to show that kinds are stored: it
    // must come back as a string, not as a boolean.
    await host.preferences.set('text', 'true')
    await host.preferences.set('int', 42)
    await host.preferences.set('bool', false)
    await host.preferences.set('list', ['a', 'b'])
    await host.secure.write('token', 'clear-secret-4711')
  })
  await page.reload()
  await expect(appShown(page)).toBeVisible()
  const back = await page.evaluate(async () => {
    const host = window.__vantoHost!.host
    const kinds: Record<string, unknown> = {}
    for (const key of ['text', 'int', 'bool', 'list', 'absent']) kinds[key] = await host.preferences.get(key)
    return { kinds, secret: await host.secure.read('token') }
  })
  expect(back).toEqual({
    kinds: { text: 'true', int: 42, bool: false, list: ['a', 'b'], absent: null },
    secret: 'clear-secret-4711',
  })

  // Reads the database beneath the host, as host.secure.read would give the opened value and show
  // nothing about how it is stored.
  const raw = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, this opens the database as it stands. Were the name wrong, the
      // browser would make an empty one, and the transaction on 'secure' below would throw.
      const req = indexedDB.open('vanto-app-vanto.suite.contacts')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    const records = await new Promise<{ iv: Uint8Array; data: Uint8Array }[]>((resolve) => {
      const req = db.transaction('secure').objectStore('secure').getAll()
      req.onsuccess = () => resolve(req.result)
    })
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close()
    // Latin-1 turns each byte into one character and never fails, so any plain ASCII text inside
    // the sealed bytes would show up as it is.
    return records.map((r) => ({ iv: r.iv.length, text: new TextDecoder('latin1').decode(r.data) }))
  })
  // The app keeps secrets of its own there too; none of the records holds a clear text.
  expect(raw.length).toBeGreaterThanOrEqual(1)
  for (const record of raw) {
    expect(record.iv).toBe(12)
    // Looking for the last four characters alone also catches a record that holds just a part of
    // the secret in clear.
    expect(record.text).not.toContain('4711')
  }
})

test('the support folder writes, replaces whole or not at all, renames and lists', async ({ page }) => {
  await openApp(page)
  const outcome = await page.evaluate(async () => {
    const { host, failNextWrite } = window.__vantoHost!
    const folder = host.support
    await folder.write('cache/a.json', '{"v":1}')
    await folder.replace('cache/a.json', '{"v":2}')
    const replaced = await folder.readText('cache/a.json')
    // Armed right before the replace, so that this write fails and not one of the earlier ones.
    // The old text {"v":2} must then still be there whole, with no partial file beside it in the
    // listing.
    failNextWrite(3)
    // Both outcomes become a string, so a rejection does not end the evaluate and the steps after
    // it still run.
    const failure = await folder.replace('cache/a.json', '{"v":3, "long": "enough to be cut"}').then(
      () => 'no failure',
      (e: unknown) => String(e),
    )
    const afterFailure = await folder.readText('cache/a.json')
    const listed = await folder.list('cache')
    // The byte 255 never occurs in valid UTF-8, so a store that passed bytes through text would
    // not give these two back unchanged.
    await folder.write('cache/b.bin', new Uint8Array([0, 255]))
    await folder.rename('cache/b.bin', 'cache/c.bin')
    const moved = [await folder.exists('cache/b.bin'), Array.from((await folder.read('cache/c.bin')) ?? [])]
    await folder.delete('cache/c.bin')
    // Deleting a file that was never written must pass quietly; a rejection here would fail the
    // whole evaluate.
    await folder.delete('cache/never.bin')
    // A path that climbs out of the folder is refused with a TypeError, whose name alone is handed
    // back.
    const badPath = await folder.write('../escape', 'x').then(
      () => 'written',
      (e: unknown) => (e as Error).name,
    )
    return { replaced, failure, afterFailure, listed, moved, after: await folder.list('cache'), badPath }
  })
  expect(outcome).toEqual({
    replaced: '{"v":2}',
    failure: expect.stringContaining('no space left'),
    afterFailure: '{"v":2}',
    listed: ['a.json'],
    moved: [false, [0, 255]],
    after: ['a.json'],
    badPath: 'TypeError',
  })
})

test('sibling pages share the device key and the sign-in; the opener comes from the launch', async ({
  page,
  context,
}) => {
  await openApp(page)
  // A page of the same browser context shares its storage, which makes it a second app on the same
  // phone.
  const sibling = await context.newPage()
  await openApp(sibling, '/?from=vanto.suite.chat')
  // page.evaluate passes a single argument into the page, so channel, method and arguments travel
  // as one array.
  const call = (p: Page, channel: string, method: string, args: unknown = null) =>
    p.evaluate(
      ([c, m, a]) => window.__vantoHost!.host.invoke(c as string, m as string, a as never),
      [channel, method, args],
    )
  const key = await call(page, 'brimlatch/device', 'deviceKey')
  expect(key).toMatch(/^[0-9a-f]{32}$/)
  expect(await call(sibling, 'brimlatch/device', 'deviceKey')).toBe(key)
  await call(page, 'brimlatch/shared_sign_in', 'publish', { userId: 5, userKey: 'u'.repeat(64) })
  expect(await call(sibling, 'brimlatch/shared_sign_in', 'find')).toEqual({
    userId: 5,
    userKey: 'u'.repeat(64),
  })
  expect(await call(sibling, 'vantosuite/ui', 'openedBy')).toBe('vanto.suite.chat')
  expect(await call(page, 'vantosuite/ui', 'openedBy')).toBeNull()
  // The error is caught inside the page and reduced to its name, which is what tells an unknown
  // channel from other failures.
  const missing = await page.evaluate(() =>
    window.__vantoHost!.host.invoke('vantosuite/none', 'x').catch((e: Error) => e.name),
  )
  expect(missing).toBe('MissingChannelError')
})

test('a host dialog makes the app inactive, then resumed; links open without leaving the app', async ({
  page,
}) => {
  await openApp(page)
  // The app asks for the phone's contacts at start: with access given it shows no prompt of its own.
  await page.evaluate(() => window.__vantoHost!.contacts.setPermission('granted'))
  await openApp(page)
  await page.evaluate(() => {
    const w = window as unknown as { states: string[] }
    // The list lives on window because a later evaluate reads it; a reload in between would lose
    // it.
    w.states = []
    window.__vantoHost!.host.lifecycle.listen((s) => w.states.push(s))
    const showing = (state: DocumentVisibilityState) => {
      // Puts an own property over the browser's read-only visibilityState. It has to be
      // configurable, or the second call, for 'visible', would throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Hiding gives 'paused' and showing gives 'resumed'; the blur and focus in between add
    // nothing, since the page is already hidden. The two direct lifecycle calls then add the
    // second pair.
    showing('hidden')
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    showing('visible')
    window.__vantoHost!.lifecycle('paused')
    window.__vantoHost!.lifecycle('resumed')
    // Not awaited: the dialog is answered by the test's click further down, which could not come
    // while this evaluate was still waiting.
    void window
      .__vantoHost!.host.dialog({
        title: 'Allow access?',
        actions: [
          { label: 'Don’t allow', value: false },
          { label: 'Allow', value: true },
        ],
        cancelValue: false,
      })
      .then((v) => w.states.push(`answer ${v}`))
  })
  const dialog = page.getByRole('dialog', { name: 'Allow access?' })
  await expect(dialog).toBeVisible()
  await page.screenshot({ path: shotPath('host-dialog') })
  // The exact match matters, as "Don’t allow" also contains "allow" and names otherwise match by
  // part, whatever the case.
  await dialog.getByRole('button', { name: 'Allow', exact: true }).click()
  await expect(dialog).toBeHidden()
  const states = await page.evaluate(() => (window as unknown as { states: string[] }).states)
  // The dialog adds 'inactive' and 'resumed', and its answer arrives after the app has resumed.
  expect(states).toEqual(['paused', 'resumed', 'paused', 'resumed', 'inactive', 'resumed', 'answer true'])

  const opened = await page.evaluate(async () => {
    const host = window.__vantoHost!.host
    // A script link is refused with false, while a phone link is taken with true; neither may
    // replace the page.
    return [await host.openLink('javascript:alert(1)'), await host.openLink('tel:+15550100')]
  })
  expect(opened).toEqual([false, true])
  await expect(appShown(page)).toBeVisible()
})

test('the dev console sets the owner name and its factory reset makes a new device key', async ({
  page,
  context,
}) => {
  await openApp(page)
  const key = await page.evaluate(() => window.__vantoHost!.host.invoke('brimlatch/device', 'deviceKey'))
  // The console opens in the same context, so it works on the same stored data as the app's page.
  const console_ = await context.newPage()
  await console_.goto('/dev/')
  await expect(console_.getByText(`Device key: ends in ${(key as string).slice(-4)}`)).toBeVisible()
  await console_.getByLabel('Owner name').fill('Ada Lovelace')
  await console_.getByRole('button', { name: 'Save' }).click()
  await expect(console_.getByText('Owner name saved.')).toBeVisible()
  await console_.screenshot({ path: shotPath('host-console') })
  expect(
    await page.evaluate(() => window.__vantoHost!.host.invoke('brimlatch/shared_sign_in', 'ownerName')),
  ).toBe('Ada Lovelace')

  await console_.getByRole('button', { name: 'Clear suite data' }).click()
  // Looked up within the confirming dialog, because "Clear" would also match the "Clear suite
  // data" button behind it.
  await console_.getByRole('dialog').getByRole('button', { name: 'Clear' }).click()
  await expect(console_.getByText('Suite data cleared.')).toBeVisible()
  await expect(console_.getByText('Device key: not made yet')).toBeVisible()
  await expect(console_.getByLabel('Owner name')).toHaveValue('')
  await page.reload()
  await expect(appShown(page)).toBeVisible()
  // Asking for the key after the clearing makes a new one: the same 32 hex digits in form, but
  // another value.
  const fresh = await page.evaluate(() => window.__vantoHost!.host.invoke('brimlatch/device', 'deviceKey'))
  expect(fresh).toMatch(/^[0-9a-f]{32}$/)
  expect(fresh).not.toBe(key)
})

test('the file chooser gives the chosen file, and the clipboard keeps what the app copied', async ({
  page,
}) => {
  await openApp(page)
  // The wait is set up before the chooser is asked for, so the event cannot be missed. The choice
  // itself stays pending until setFiles hands over a file.
  const chooser = page.waitForEvent('filechooser')
  const chosen = page.evaluate(() =>
    window.__vantoHost!.host.chooseFile({ label: 'vCard', extensions: ['vcf'], confirmText: 'Import' }),
  )
  const fileChooser = await chooser
  expect(fileChooser.isMultiple()).toBe(false)
  expect(await fileChooser.element().getAttribute('accept')).toBe('.vcf')
  await fileChooser.setFiles({
    name: 'friends.vcf',
    mimeType: 'text/vcard',
    buffer: Buffer.from('BEGIN:VCARD\r\n'),
  })
  expect(await chosen).toEqual({ name: 'friends.vcf', text: 'BEGIN:VCARD\r\n' })

  const backedOut = page.waitForEvent('filechooser')
  const none = page.evaluate(() =>
    window.__vantoHost!.host.chooseFile({ label: 'vCard', extensions: ['vcf'], confirmText: 'Import' }),
  )
  // Stands for a person backing out: the input's cancel event must settle the choice with null
  // instead of leaving it pending.
  await (await backedOut).element().dispatchEvent('cancel')
  expect(await none).toBeNull()
  // Neither the finished choice nor the canceled one may leave its file input behind in the page.
  expect(await page.locator('input[type=file]').count()).toBe(0)

  const copied = await page.evaluate(async () => {
    const { clipboard } = window.__vantoHost!.host
    await clipboard.writeText('+1 555 0100')
    return [await clipboard.readText(), await clipboard.hasText()]
  })
  expect(copied).toEqual(['+1 555 0100', true])
})

test('closing the window goes back to the app that opened it', async ({ page }) => {
  await openApp(page, '/?from=vanto.suite.contacts')
  const popupOpened = page.waitForEvent('popup')
  // Browsers let a script close a window that a script opened, so the popup can really close,
  // unlike the page the test itself opened.
  await page.evaluate(() => window.open('/', '_blank'))
  const popup = await popupOpened
  await expect(appShown(popup)).toBeVisible()
  const closed = popup.waitForEvent('close')
  // The promise is dropped with void, since the page that would answer it is going away.
  await popup.evaluate(() => void window.__vantoHost!.host.closeWindow())
  await closed

  // This page cannot close, so it goes to its opener's address, seen by the "from" query being
  // gone. Both run together so that the wait is in place before the navigation starts.
  await Promise.all([
    page.waitForURL((url) => url.search === ''),
    page.evaluate(() => window.__vantoHost!.host.closeWindow()),
  ])
  await expect(appShown(page)).toBeVisible()
})
