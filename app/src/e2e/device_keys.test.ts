// The device keys end to end: the app's own account and key service over the Node transport against the
// project's server. Another member's app is played by the test sealer, whose bodies reach the app inside
// ordinary answers through the server's test deliveries.
import { AccountKeys } from '@vanto/formats/e2e/account_keys'
import { DeviceKeyPair } from '@vanto/formats/e2e/device_key_pair'
import { b64u, fromB64u } from '@vanto/formats/e2e/e2e_crypto'
import { openBackup } from '@vanto/formats/e2e/key_backup'
import { SignedDeviceList } from '@vanto/formats/e2e/signed_device_list'
import { groupBundle, type Sender, sealForDevices, sealForGroup } from '@vanto/formats/e2e/test_sealer'
import { describe, expect, it, vi } from 'vitest'

import { signUp as serverSignUp } from '../../../server/tests/_accounts'
import type { VantoAccount } from '../account/services/vanto_account'
import { ApiClient } from '../api_client/services/api_client'
import { DIALECTS, Phone, type RealServer, uniqueHandle, useServerRun } from '../test/real_server'
import { DeviceKeys, E2E_KEYS } from './device_keys'
import { NOT_PROVED, OLD_LIST } from './device_keys_messages'

/** Backups sealed with few rounds, so tests run fast. */
const fewRounds = { backupIterations: 1000 }

/** Like the server's own tests: sign-ups hash passwords, and a loaded machine runs them slowly. */
const SERVER_TEST_MS = 30_000

interface Device {
  phone: Phone
  app: VantoAccount
  keys: DeviceKeys
}

/** Waits until the set-up that the account's last change started has ended. */
async function settled(keys: DeviceKeys): Promise<void> {
  await vi.waitFor(() => expect(keys.busy).toBe(false), { timeout: 5000, interval: 5 })
  await keys.ready
}

async function start(phone: Phone, signIn: (app: VantoAccount) => Promise<unknown>): Promise<Device> {
  const app = await phone.start()
  await signIn(app)
  const keys = new DeviceKeys(fewRounds)
  keys.attach(app)
  await settled(keys)
  return { phone, app, keys }
}

/** Makes this the phone the app runs on, its key service the answer hook. */
async function use(d: Device): Promise<void> {
  await d.phone.use()
  ApiClient.connect({ answerHook: (answer) => d.keys.prepare(answer) })
  ApiClient.setMemberId(d.app.account!.userId)
}

async function serverCall(server: RealServer, method: string, path: string, token: string, body?: object) {
  const answer = await fetch(server.base + path, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body ? { body: JSON.stringify(body) } : {}),
  })
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> }
}

describe.each(DIALECTS)('device keys against the server on %s', (dialect) => {
  const run = useServerRun(dialect)

  async function firstDevice(name: string) {
    const handle = uniqueHandle(name)
    const password = `${name} password`
    const device = await start(new Phone(), (app) => app.register('', name, password, '', handle))
    return { ...device, handle, password, m: device.app.account!.userId }
  }

  /** Another member's app: a member on the server with an identity, one device and a published list. */
  async function otherMember(version = 1) {
    const account = await serverSignUp(run.server.app)
    const identity = await DeviceKeyPair.generate()
    const sender: Sender = { u: account.userId, f: '1', pair: await DeviceKeyPair.generate() }
    const publish = async (v: number, id = identity) => {
      const list = await SignedDeviceList.signed(
        id,
        account.userId,
        v,
        new Map([['1', sender.pair.publicKey]]),
        new Map(),
      )
      return list.toJson()
    }
    for (let v = 1; v <= version; v++)
      await serverCall(run.server, 'PUT', '/api/device/list', account.deviceToken, { list: await publish(v) })
    return { account, identity, sender, publish }
  }

  /** The devices of a member's published list, as a sender reads them. */
  async function devicesOf(m: number, token: string): Promise<Map<string, Uint8Array>> {
    const { json } = await serverCall(run.server, 'GET', `/api/users/${m}/device-list`, token)
    return new Map(SignedDeviceList.fromJson(json.list as string)!.devices)
  }

  const deliver = (memberId: number, text: string) =>
    fetch(`${run.server.base}/dev/test-e2e/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ memberId, text }),
    })

  /** How many device pairs the member's backup on the server holds (0 without one). */
  async function backedUpDevices(member: { app: VantoAccount; m: number; handle: string }): Promise<number> {
    const { status, json } = await serverCall(
      run.server,
      'GET',
      '/api/device/key-backup',
      member.app.currentToken,
    )
    if (status !== 200) return 0
    const bytes = await openBackup(json.backup as string, `${member.m}${member.handle}`)
    return bytes === null ? 0 : (AccountKeys.fromJsonBytes(bytes)?.devices.size ?? 0)
  }

  /** Any ordinary call of the app: its answer carries what was delivered. */
  const anyCall = (d: Device) => d.app.service.profile(d.app.currentToken)

  it(
    'sets a first device up, keeps its keys across a restart, and approves a second one from the backup',
    async () => {
      const one = await firstDevice('ann')
      const deviceOne = String(one.app.account!.deviceId)
      const list = SignedDeviceList.fromJson(
        (await serverCall(run.server, 'GET', `/api/users/${one.m}/device-list`, one.app.currentToken)).json
          .list as string,
      )!
      expect([list.version, [...list.devices.keys()], list.toJson().includes('retired')]).toEqual([
        1,
        [deviceOne],
        false,
      ])
      expect(b64u(list.devices.get(deviceOne)!)).toBe(one.keys.pair!.publicText)
      expect([...one.keys.accountKeys!.devices.keys()]).toEqual([deviceOne])
      expect(one.keys.needsApproval.value).toBe(false)
      await vi.waitFor(async () => expect(await backedUpDevices(one)).toBe(1), { timeout: 10_000 })
      const secrets = one.phone.host.secure.values
      expect(secrets.has(E2E_KEYS.pendingKeys(one.m))).toBe(false)
      expect(run.lines.join('\n')).not.toContain(one.keys.pair!.toText().split('.')[1])

      // A restart finds the same pair and keys and sends nothing new.
      const sentBefore = run.sent.length
      const again = new DeviceKeys(fewRounds)
      again.attach(await one.phone.start())
      await settled(again)
      expect(again.pair!.toText()).toBe(one.keys.pair!.toText())
      expect(
        run.sent.slice(sentBefore).filter((r) => r === 'PUT /api/device/key' || r === 'PUT /api/device/list'),
      ).toEqual([])

      // A second phone of the member: it publishes its key and waits for approval.
      const two = await start(new Phone(), (app) =>
        app.signIn(String(one.m), one.handle, one.password, false),
      )
      expect([two.keys.needsApproval.value, two.keys.accountKeys]).toEqual([true, null])
      expect(run.count('PUT /api/device/list')).toBe(1)
      // Approved with the account keys from the backup, it joins the list and seals the backup anew.
      const backup = await serverCall(run.server, 'GET', '/api/device/key-backup', two.app.currentToken)
      const keys = AccountKeys.fromJsonBytes(
        (await openBackup(backup.json.backup as string, `${one.m}${one.handle}`))!,
      )!
      await two.keys.adoptAccountKeys(one.m, keys)
      await two.keys.setUpIdentity(one.m)
      const listTwo = await two.keys.fetchList(one.m)
      expect([listTwo!.version, listTwo!.devices.size, two.keys.needsApproval.value]).toEqual([2, 2, false])
      expect(listTwo!.identity).toEqual(list.identity)
      await vi.waitFor(async () => expect(await backedUpDevices(one)).toBe(2), { timeout: 10_000 })
    },
    SERVER_TEST_MS,
  )

  it(
    "opens another member's body inside an answer, proves its sender, and warns on a changed identity or an old list",
    async () => {
      const ann = await firstDevice('ann')
      const bob = await otherMember(2)
      const body = await sealForDevices('hello Ann', await devicesOf(ann.m, ann.app.currentToken), bob.sender)
      await deliver(ann.m, `from Bob: ${body}`)
      await anyCall(ann)
      expect([ann.keys.opened.get(body), ann.keys.senders.get(body)]).toEqual([
        'hello Ann',
        bob.account.userId,
      ])

      // Bob's list rolled back to version 1: the answers that carry his next body fail twice, then it is refused.
      const db = run.server.app.ctx.db
      const setList = (text: string) =>
        db
          .updateTable('device_lists')
          .set({ list_text: text })
          .where('member_id', '=', bob.account.userId)
          .execute()
      await setList(await bob.publish(1))
      ann.keys.deviceLists.clear()
      const second = await sealForDevices('again', await devicesOf(ann.m, ann.app.currentToken), bob.sender)
      await deliver(ann.m, second)
      for (let i = 0; i < 2; i++) await expect(anyCall(ann)).rejects.toThrow(OLD_LIST)
      await anyCall(ann)
      expect([ann.keys.opened.has(second), ann.keys.warnings.get(second)]).toEqual([false, NOT_PROVED])
      await anyCall(ann)

      // Bob's identity changed behind Ann's back.
      await setList(await bob.publish(3, await DeviceKeyPair.generate()))
      ann.keys.deviceLists.clear()
      const third = await sealForDevices('new me', await devicesOf(ann.m, ann.app.currentToken), bob.sender)
      await deliver(ann.m, third)
      await anyCall(ann)
      expect(ann.keys.warnings.get(third)).toBe(NOT_PROVED)
      expect([...ann.keys.changedIdentities.value]).toEqual([bob.account.userId])
    },
    SERVER_TEST_MS,
  )

  it(
    'stores a group key from a bundle, opens version-2 bodies with it, and keeps it against another sender',
    async () => {
      const ann = await firstDevice('ann')
      const bob = await otherMember()
      const cat = await otherMember()
      const devices = await devicesOf(ann.m, ann.app.currentToken)
      const ref = { g: 12, s: 'a', i: 'b' }
      const key = crypto.getRandomValues(new Uint8Array(32))
      await deliver(ann.m, await groupBundle(ref, key, devices, bob.sender))
      await deliver(ann.m, await groupBundle(ref, new Uint8Array(32), devices, cat.sender))
      const v2 = await sealForGroup('to the group', ref, key, bob.sender)
      await deliver(ann.m, v2)
      await anyCall(ann)
      expect(ann.keys.groupKeys.get('12.a.b')).toBe(b64u(key))
      expect(ann.keys.opened.get(v2)).toBe('to the group')
      expect(ann.phone.host.secure.values.get(E2E_KEYS.groupKeys(ann.m))).toBe(`{"12.a.b":"${b64u(key)}"}`)
      expect(run.lines.some((l) => l.startsWith('group key: 12.a.b is held already'))).toBe(true)
    },
    SERVER_TEST_MS,
  )

  it(
    'fetches a missing pair from the backup and opens the body that waited for it',
    async () => {
      const one = await firstDevice('ann')
      const two = await start(new Phone(), (app) =>
        app.signIn(String(one.m), one.handle, one.password, false),
      )
      const backup = await serverCall(run.server, 'GET', '/api/device/key-backup', two.app.currentToken)
      const keys = AccountKeys.fromJsonBytes(
        (await openBackup(backup.json.backup as string, `${one.m}${one.handle}`))!,
      )!
      await two.keys.adoptAccountKeys(one.m, keys)
      await two.keys.setUpIdentity(one.m)
      await vi.waitFor(async () => expect(await backedUpDevices(one)).toBe(2), { timeout: 10_000 })

      // Bob seals for the second device only; the first one holds no key for it until it asks the backup.
      const bob = await otherMember()
      const deviceTwo = String(two.app.account!.deviceId)
      const body = await sealForDevices(
        'for your new phone',
        new Map([[deviceTwo, fromB64u(two.keys.pair!.publicText)]]),
        bob.sender,
      )
      await use(one)
      await deliver(one.m, body)
      await anyCall(one)
      await vi.waitFor(() => expect(one.keys.reopened.value).toBe(1))
      expect([one.keys.opened.get(body), one.keys.waiting.size]).toEqual(['for your new phone', 0])
      expect(one.keys.accountKeys!.devices.has(deviceTwo)).toBe(true)
      // Asking again at once does nothing: the next refresh waits two minutes.
      const asked = run.count('GET /api/device/key-backup')
      await one.keys.refresh()
      expect(run.count('GET /api/device/key-backup')).toBe(asked)
    },
    SERVER_TEST_MS,
  )
})
