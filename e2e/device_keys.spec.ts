// The device keys in Chromium: WebCrypto of the browser, the browser host's secure store, the real server.
// Another member's app is played by the test sealer, its body delivered into the member's answers.
import type { Page } from '@playwright/test'
import { randomBytes } from 'node:crypto'

import type {} from '../app/fixtures/e2e_keys_page'
import { DeviceKeyPair } from '../formats/src/e2e/device_key_pair'
import { SignedDeviceList } from '../formats/src/e2e/signed_device_list'
import { sealForDevices } from '../formats/src/e2e/test_sealer'
import type {} from '../host/src/browser/browser_host'
import { expect, test } from './fixtures'

async function openPage(page: Page) {
  await page.goto('/e2e_keys.html')
  await expect(page.getByText('Ready')).toBeVisible()
}

/**
 * Each call returns a snapshot, so a test that waits for a change has to call it again.
 */
const state = (page: Page) => page.evaluate(() => window.__vantoKeys!.state())

/**
 * Requests go out from the test process and not from the page, so Bob's calls are not among the
 * page's requests recorded below.
 */
async function api(base: string, method: string, path: string, body?: object, token?: string) {
  const answer = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  })
  // A status other than 200 stops the test here, and the message names the request that failed.
  expect(answer.status, `${method} ${path}`).toBe(200)
  return (await answer.json()) as Record<string, unknown>
}

test('a signed-in app sets its keys up, keeps them over a reload, and opens a body that arrives in an answer', async ({
  page,
  server,
}) => {
  await openPage(page)
  // Random digits keep the handle from clashing with one already registered on the same server.
  const handle = `keys_${randomBytes(4).toString('hex')}`
  const m = await page.evaluate((h) => window.__vantoKeys!.register(h, 'a long password'), handle)
  // Registering may return before the keys are ready, so the test waits for setUp before it reads
  // the public key.
  await expect.poll(async () => (await state(page)).setUp).toBe(true)
  const first = await state(page)
  expect([first.memberId, first.needsApproval]).toEqual([m, false])
  const stored = await page.evaluate(
    (key) => window.__vantoHost!.host.secure.read(key),
    `vanto_e2e.device_key.${m}`,
  )
  // The stored value holds the public key before its first dot. A missing value gives undefined
  // and fails.
  expect(stored?.split('.')[0]).toBe(first.publicKey)

  // Bob, on another phone of the suite, publishes his list and reads Ann's.
  const bob = (await api(server.url, 'POST', '/api/device/register', {
    androidId: randomBytes(16).toString('hex'),
    publicHandle: `bob_${randomBytes(4).toString('hex')}`,
    password: 'bob password',
    platform: 'web',
  })) as { userId: number; deviceToken: string }
  const sender = { u: bob.userId, f: '1', pair: await DeviceKeyPair.generate() }
  // The list is signed by a pair of its own, separate from the device's. Entry '1' must carry the
  // public key of the pair that seals the message below.
  const bobList = await SignedDeviceList.signed(
    await DeviceKeyPair.generate(),
    bob.userId,
    1,
    new Map([['1', sender.pair.publicKey]]),
    new Map(),
  )
  await api(server.url, 'PUT', '/api/device/list', { list: bobList.toJson() }, bob.deviceToken)
  const annList = await api(server.url, 'GET', `/api/users/${m}/device-list`, undefined, bob.deviceToken)
  const devices = SignedDeviceList.fromJson(annList.list as string)!.devices
  // Ann's list must hold exactly one device, with the key her app reported. The bytes are turned
  // into base64url to compare with that string.
  expect([...devices.values()].map((k) => Buffer.from(k).toString('base64url'))).toEqual([first.publicKey])

  // A reload keeps the pair and publishes nothing again.
  const puts: string[] = []
  // Attached before the reload, so a PUT sent during startup is caught too. The list is checked
  // after setUp is true again.
  page.on('request', (r) => {
    if (r.method() === 'PUT') puts.push(new URL(r.url()).pathname)
  })
  await page.reload()
  await expect(page.getByText('Ready')).toBeVisible()
  await expect.poll(async () => (await state(page)).setUp).toBe(true)
  expect((await state(page)).publicKey).toBe(first.publicKey)
  expect(puts).toEqual([])

  const body = await sealForDevices('hello from Bob', new Map(devices), sender)
  // The sealed body sits inside a longer text, and the app must report the body alone, without
  // "Bob wrote: ".
  await api(server.url, 'POST', '/dev/test-e2e/deliver', { memberId: m, text: `Bob wrote: ${body}` })
  // The delivered text reaches the app in the answer to a call, so the page has to make one before
  // anything can be opened.
  await page.evaluate(() => window.__vantoKeys!.call())
  const after = await state(page)
  expect(after.opened).toEqual([[body, 'hello from Bob']])
  expect(after.senders).toEqual([[body, bob.userId]])
  expect(after.warnings).toEqual([])
})
