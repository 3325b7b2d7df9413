// The answer hook's tables, proofs and first-use checks, with members' lists handed in directly.
import { AccountKeys } from '@vanto/formats/e2e/account_keys'
import { DeviceKeyPair } from '@vanto/formats/e2e/device_key_pair'
import { b64u, utf8Bytes } from '@vanto/formats/e2e/e2e_crypto'
import { writeJson } from '@vanto/formats/e2e/e2e_json'
import { bodyObject } from '@vanto/formats/e2e/locked_body'
import { SignedDeviceList } from '@vanto/formats/e2e/signed_device_list'
import { type Sender, sealForDevices, sealForGroup } from '@vanto/formats/e2e/test_sealer'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import type { VantoAccount } from '../account/services/vanto_account'
import { setNow } from '../foundation/clock'
import { useMemoryHost } from '../test/memory'
import { DeviceKeys, E2E_KEYS } from './device_keys'
import { FROM_RETIRED_KEY, IdentityChanged, NOT_APPROVED, NOT_PROVED, OLD_LIST } from './device_keys_messages'

const ME = 5
const BOB = 8

let keys: DeviceKeys
let mine: DeviceKeyPair
let bob: Sender
let bobIdentity: DeviceKeyPair
let lists: Map<number, SignedDeviceList | null>

/**
 * Signs with whatever bobIdentity holds at the time of the call, so giving that variable a new
 * pair makes the next list come from a changed identity.
 */
const listOf = (version: number, devices: [string, Uint8Array][], retired: [string, Uint8Array[]][] = []) =>
  SignedDeviceList.signed(bobIdentity, BOB, version, new Map(devices), new Map(retired))
/**
 * The recipient id 9 matches the deviceId in signedIn, and the key is this device's own, so keys
 * can open the result.
 */
const toMe = (text: string, from: Sender = bob) =>
  sealForDevices(text, new Map([['9', mine.publicKey]]), from)

/**
 * Takes the signature field sg out of a sealed body and packs the rest again in the same text
 * form, so that only the proof of the sender can fail.
 */
function unsigned(body: string): string {
  const json = bodyObject(body)!
  json.delete('sg')
  return 'QZE2E1 ' + b64u(utf8Bytes(writeJson(json)))
}

const signedIn = {
  isSignedIn: true,
  account: { userId: ME, deviceId: 9 },
  currentToken: 't',
} as unknown as VantoAccount

beforeEach(async () => {
  useMemoryHost()
  mine = await DeviceKeyPair.generate()
  bobIdentity = await DeviceKeyPair.generate()
  bob = { u: BOB, f: '1', pair: await DeviceKeyPair.generate() }
  // No account keys are set up, so a test that needs the own identity has to adopt them first.
  keys = new DeviceKeys({ setUp: { account: signedIn, pair: mine } })
  lists = new Map([[BOB, await listOf(1, [['1', bob.pair.publicKey]])]])
  // Looks in lists at each call, so a test can change a member's list after this point. A member
  // without an entry gets null.
  vi.spyOn(keys, 'fetchList').mockImplementation(async (t) => lists.get(t) ?? null)
  // Stubbed so that tests can count the requests for a refresh without running one. A test that
  // builds its own DeviceKeys gets the real method back.
  vi.spyOn(keys, 'refresh').mockResolvedValue()
})

describe('the answer hook', () => {
  it('handles every body of a text in order, walks lists and maps, and skips "bundle"', async () => {
    const [a, b, c] = (await Promise.all(['a', 'b', 'c'].map((t) => toMe(t)))) as [string, string, string]
    await keys.prepare({ x: [`${a} and ${b}`], bundle: c, y: { z: 1 } })
    expect([...keys.opened]).toEqual([
      [a, 'a'],
      [b, 'b'],
    ])
    expect([...keys.senders.values()]).toEqual([BOB, BOB])
    // Opened bodies are not proved again, even when their sender's list is gone.
    lists.clear()
    // The cached lists must go as well as the served ones, or a second proof could still succeed
    // and the check would show nothing.
    keys.deviceLists.clear()
    await keys.prepare({ x: a })
    expect(keys.opened.get(a)).toBe('a')
  })

  it('queues an unopened version-1 body for the refresh, but not a version-2 body without its key', async () => {
    // The body names device 9 but is sealed to this other key, so the own pair cannot open it.
    const stranger = await DeviceKeyPair.generate()
    const v1 = await sealForDevices('x', new Map([['9', stranger.publicKey]]), bob)
    const v2 = await sealForGroup('y', { g: 1, s: 'a', i: 'b' }, new Uint8Array(16), bob)
    await keys.prepare({ v2 })
    expect([keys.waiting.size, vi.mocked(keys.refresh).mock.calls.length]).toEqual([0, 0])
    await keys.prepare({ v1 })
    expect([[...keys.waiting], vi.mocked(keys.refresh).mock.calls.length]).toEqual([[v1], 1])
  })

  // Bob's list holds only device 1 with his current key. The second case names device 2, which is
  // not listed, and the third names device 1 but signs with a pair whose key is not the listed
  // one.
  it.each([
    ['no signature', async () => unsigned(await toMe('x')), NOT_PROVED],
    ['a device missing from the list', async () => toMe('x', { ...bob, f: '2' }), NOT_APPROVED],
    ['a key the list does not hold', async () => toMe('x', { ...bob, pair: mine }), NOT_PROVED],
  ])('gives a body with %s its warning', async (_why, make, warning) => {
    const body = await make()
    await keys.prepare({ body })
    expect([keys.opened.has(body), keys.warnings.get(body)]).toEqual([false, warning])
  })

  it('proves a sender with the current key first, then the retired ones newest first, with a warning', async () => {
    const [old1, old2] = await Promise.all([1, 2].map(() => DeviceKeyPair.generate()))
    // Device 1 has one current key and two retired ones. A body signed with a retired key still
    // opens, but carries a warning that the body under the current key does not get.
    lists.set(BOB, await listOf(2, [['1', bob.pair.publicKey]], [['1', [old1!.publicKey, old2!.publicKey]]]))
    const byCurrent = await toMe('now')
    const byOld = await toMe('then', { ...bob, pair: old1! })
    await keys.prepare({ both: [byCurrent, byOld] })
    expect([keys.warnings.has(byCurrent), keys.opened.get(byOld), keys.warnings.get(byOld)]).toEqual([
      false,
      'then',
      FROM_RETIRED_KEY,
    ])
  })

  it('empties the tables before storing the 4002nd body, not the 4001st', async () => {
    const [first, second] = await Promise.all([toMe('1'), toMe('2')])
    // With 4000 entries the first body is stored as number 4001. The second finds 4001 entries, so
    // the tables are emptied before it goes in and it is left alone there.
    for (let i = 0; i < 4000; i++) keys.opened.set(`QZE2E1 filler${i}`, '')
    await keys.prepare({ first })
    expect(keys.opened.size).toBe(4001)
    await keys.prepare({ second })
    expect([...keys.opened.keys()]).toEqual([second])
  })

  it('fails the answers of a body whose proof raises twice, then warns, and fails no answer after that', async () => {
    // Replaces the lookup from beforeEach, so proving the sender raises an error instead of
    // finding no list.
    vi.mocked(keys.fetchList).mockRejectedValue(new Error('down'))
    const body = await toMe('x')
    // The first two calls pass the error on to the caller. The third settles for a warning, and
    // the fourth shows that the body no longer fails an answer.
    for (let i = 0; i < 2; i++) await expect(keys.prepare({ body })).rejects.toThrow('down')
    await keys.prepare({ body })
    await keys.prepare({ body })
    expect(keys.warnings.get(body)).toBe(NOT_PROVED)
  })

  it("lets a group key's own sender replace it, and opens version-2 bodies by the key's name", async () => {
    const key = crypto.getRandomValues(new Uint8Array(16))
    await keys.storeGroupKey(`{"g":7,"s":"x","i":"y","k":"${b64u(new Uint8Array(16))}"}`, BOB)
    // Same g, s and i, and the same sender, so this key takes the place of the one before. The
    // body below is sealed with this second key and opens only if the replacement happened.
    await keys.storeGroupKey(`{"g":7,"s":"x","i":"y","k":"${b64u(key)}"}`, BOB)
    const body = await sealForGroup('hi', { g: 7, s: 'x', i: 'y' }, key, bob)
    expect(await keys.openLocked(body)).toBe('hi')
    // The key bytes are the same but i differs, so no key is found under that name and the result
    // is null.
    expect(await keys.openLocked(await sealForGroup('hi', { g: 7, s: 'x', i: 'z' }, key, bob))).toBeNull()
  })
})

describe("members' lists", () => {
  it('remembers the first identity and highest version, refuses an older list and a changed identity', async () => {
    const seen = E2E_KEYS.seen(ME, BOB)
    const host = useMemoryHost()
    expect(await keys.deviceListOf(BOB)).not.toBeNull()
    // The remembered record is the identity's public key, a space, and the highest version seen.
    expect(host.secure.values.get(seen)).toBe(`${b64u(bobIdentity.publicKey)} 1`)
    lists.set(BOB, await listOf(3, [['1', bob.pair.publicKey]]))
    // Without this the list fetched a moment ago would be served from memory and version 3 would
    // never be looked at.
    keys.deviceLists.clear()
    await keys.deviceListOf(BOB)
    expect(host.secure.values.get(seen)).toBe(`${b64u(bobIdentity.publicKey)} 3`)
    lists.set(BOB, await listOf(2, [['1', bob.pair.publicKey]]))
    keys.deviceLists.clear()
    // Version 2 is below the remembered 3, so the list is refused although its signature is from
    // the right identity.
    await expect(keys.deviceListOf(BOB)).rejects.toThrow(OLD_LIST)
    bobIdentity = await DeviceKeyPair.generate()
    // Version 4 is higher than the remembered 3, so only the new identity can be the reason for
    // the refusal. The cache needs no clearing here, as the refused list was not kept.
    lists.set(BOB, await listOf(4, [['1', bob.pair.publicKey]]))
    await expect(keys.deviceListOf(BOB)).rejects.toThrow(IdentityChanged)
    expect([...keys.changedIdentities.value]).toEqual([BOB])
  })

  it('keeps a list 120 seconds, shares fetches under way, and takes the own list only under the own identity', async () => {
    let now = 1_000_000
    setNow(() => now)
    // The second call starts while the first is still fetching and waits for the same fetch, so
    // both count as one.
    await Promise.all([keys.deviceListOf(BOB), keys.deviceListOf(BOB)])
    // At 119,999 ms the list is still served from memory. One more millisecond makes it 120
    // seconds old, and it is fetched again.
    now += 119_999
    await keys.deviceListOf(BOB)
    expect(vi.mocked(keys.fetchList).mock.calls.length).toBe(1)
    now += 1
    await keys.deviceListOf(BOB)
    expect(vi.mocked(keys.fetchList).mock.calls.length).toBe(2)
    const identity = await DeviceKeyPair.generate()
    lists.set(ME, await SignedDeviceList.signed(identity, ME, 1, new Map([['9', mine.publicKey]]), new Map()))
    // Without account keys there is no own identity to hold the list against, so it is not taken.
    // The same list is accepted once that identity has been adopted.
    expect(await keys.deviceListOf(ME)).toBeNull()
    await keys.adoptAccountKeys(ME, new AccountKeys(identity))
    expect(await keys.deviceListOf(ME)).not.toBeNull()
  })
})

describe('the missing-key refresh', () => {
  // The wait is 2 shifted left by the failed count and capped at 60: 0 gives 2, 4 gives 32, and 5
  // gives 64, cut to 60. The shift itself stops at 5, so 9 failures also wait 60.
  it.each([
    [0, 2],
    [1, 4],
    [4, 32],
    [5, 60],
    [9, 60],
  ])('after %i refreshes without a new pair waits %i minutes', async (failed, minutes) => {
    let now = 10 ** 9
    setNow(() => now)
    // One millisecond short of the full pause: for 2 minutes, 119,999 ms have passed and 120,000
    // are needed, so the first refresh must not start.
    const start = now - minutes * 60_000 + 1
    // A new object, so its refresh is not the stub from beforeEach. It has no account keys, so the
    // work returns before it asks the server, yet lastAt still moves because run sets it before
    // the work begins.
    keys = new DeviceKeys({ setUp: { account: signedIn, pair: mine }, refreshes: { lastAt: start, failed } })
    await keys.refresh()
    expect(keys.refreshes.lastAt).toBe(start)
    // Now exactly the full pause has passed, which is enough for a run to start.
    now += 1
    await keys.refresh()
    expect(keys.refreshes.lastAt).toBe(now)
  })
})
