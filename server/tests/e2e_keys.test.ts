/*
 * Checks what the server accepts and returns for device public keys, signed device lists and key
 * backups. Keys and signatures are made for real with the shared formats package, so a refusal can
 * be pinned to the one thing a case breaks, and fixed vectors supply texts that cannot be made
 * here. Lists are handled as JSON text throughout: `sign` makes one, `put` sends it and `listOf`
 * reads it back. A list must follow the one stored before it, so the order of the uploads matters.
 */
import { DeviceKeyPair } from '@vanto/formats/e2e/device_key_pair'
import { b64u } from '@vanto/formats/e2e/e2e_crypto'
import { SignedDeviceList } from '@vanto/formats/e2e/signed_device_list'
import vectors from '@vanto/formats/e2e/vectors.json'
import { describe, expect, it } from 'vitest'

import { type Account, call, signUp } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

/**
 * Device id, written as a decimal string, to that device's raw public key.
 */
type Keys = Map<string, Uint8Array>
/**
 * Device id to the keys it no longer uses. An id with an empty array is refused, so a device with
 * none is simply left out.
 */
type Retired = Map<string, Uint8Array[]>

describe.each(DIALECTS)('device keys, device lists and key backups on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app

  const put = (a: Account, url: string, body: object) =>
    call(app(), 'PUT', url, { token: a.deviceToken, body })
  // Reads the list of member `of` with the token of `a`. No list gives null; an error answer
  // without a `list` field would give undefined and fail a null check.
  const listOf = async (a: Account, of: number) =>
    (await call(app(), 'GET', `/api/users/${of}/device-list`, { token: a.deviceToken })).json().list
  // Returns the text, not the object, so that tests can compare it exactly or alter it after
  // signing.
  const sign = async (
    identity: DeviceKeyPair,
    userId: number,
    version: number,
    devices: Keys,
    retired: Retired = new Map(),
  ) => (await SignedDeviceList.signed(identity, userId, version, devices, retired)).toJson()
  // Only the public halves are kept: lists are signed by the identity pair, never by these keys.
  const keysOf = async (n: number) => {
    const pairs = await Promise.all(Array.from({ length: n }, () => DeviceKeyPair.generate()))
    return pairs.map((p) => p.publicKey)
  }

  it('keeps a valid device public key and refuses what is not a 65-byte point on the curve', async () => {
    const a = await signUp(app())
    const [key] = await keysOf(1)
    expect((await put(a, '/api/device/key', { publicKey: b64u(key!) })).json()).toEqual({})
    const offCurve = new Uint8Array(key!)
    // Byte 64 is the last byte of the second coordinate. Flipping its lowest bit leaves the length
    // and the leading byte correct, so only a real check against the curve can refuse it.
    offCurve[64] = offCurve[64]! ^ 1
    for (const bad of [b64u(key!.subarray(0, 33)), b64u(offCurve), 'not*base64', b64u(new Uint8Array(65))]) {
      const res = await put(a, '/api/device/key', { publicKey: bad })
      expect(res.statusCode, bad).toBe(422)
    }
    // One row with the first key: none of the refused uploads replaced it.
    const rows = await app()
      .ctx.db.selectFrom('device_keys')
      .selectAll()
      .where('member_id', '=', a.userId)
      .execute()
    expect(rows.map((r) => [r.device_id, r.public_key])).toEqual([[a.deviceId, b64u(key!)]])
  })

  it('takes version 1, then exactly one more under the same identity; a repeated PUT answers 200', async () => {
    const a = await signUp(app())
    const identity = await DeviceKeyPair.generate()
    const [k1, k2] = await keysOf(2)
    const first = await sign(identity, a.userId, 1, new Map([['1', k1!]]))
    expect(await listOf(a, a.userId)).toBeNull()
    expect((await put(a, '/api/device/list', { list: first })).statusCode).toBe(200)
    expect((await put(a, '/api/device/list', { list: first })).statusCode).toBe(200)
    // The exact text must come back, since a changed character could break the signature for
    // whoever verifies it.
    expect(await listOf(a, a.userId)).toBe(first)

    const other = await DeviceKeyPair.generate()
    const second = await sign(
      identity,
      a.userId,
      2,
      new Map([
        ['1', k1!],
        ['2', k2!],
      ]),
    )
    // All three are properly signed and each breaks one rule: version 1 again with other devices,
    // a jump from 1 to 3, and the right version under another identity. They have to go before
    // `second`: once version 2 is stored, 3 would be the next in turn.
    const conflicts = [
      await sign(identity, a.userId, 1, new Map([['2', k2!]])),
      await sign(identity, a.userId, 3, new Map([['1', k1!]])),
      await sign(other, a.userId, 2, new Map([['1', k1!]])),
    ]
    for (const list of conflicts) expect((await put(a, '/api/device/list', { list })).statusCode).toBe(409)
    expect((await put(a, '/api/device/list', { list: second })).statusCode).toBe(200)
    // The old list again is no repeat any more.
    expect((await put(a, '/api/device/list', { list: first })).statusCode).toBe(409)
    expect(await listOf(a, a.userId)).toBe(second)
    // Any member reads any list; a member without one (or no member at all) has none.
    const b = await signUp(app())
    expect(await listOf(b, a.userId)).toBe(second)
    expect(await listOf(a, b.userId)).toBeNull()
    expect(await listOf(a, 12)).toBeNull()
  })

  it('lets one of two first lists sent at once win, and the other gets 409', async () => {
    const a = await signUp(app())
    const [k1, k2] = await keysOf(2)
    // Each list gets an identity of its own, so these are true rivals and not a repeat, which
    // would answer 200 to both.
    const lists = await Promise.all(
      [k1!, k2!].map(async (k) => sign(await DeviceKeyPair.generate(), a.userId, 1, new Map([['1', k]]))),
    )
    const statuses = await Promise.all(
      lists.map(async (list) => (await put(a, '/api/device/list', { list })).statusCode),
    )
    expect(statuses.sort()).toEqual([200, 409])
    // The stored list is one of the two in full, whichever won.
    expect(lists).toContain(await listOf(a, a.userId))
  })

  it('refuses lists that are unreadable, foreign, badly signed, or carry bad keys or too many retired ones', async () => {
    const a = await signUp(app())
    const identity = await DeviceKeyPair.generate()
    const [k1] = await keysOf(1)
    const devices = new Map([['1', k1!]])
    // Never uploaded itself; cases below edit its text after signing, which leaves the signature
    // over the old content.
    const good = await sign(identity, a.userId, 1, devices)
    const retiredKeys = await keysOf(41)
    // The foreign list is refused with 403 for naming another member. The next case has its user
    // id rewritten to this member's, so it gets past that check and fails with 422. The short key
    // and the retired-key cases are signed as they stand, so their content is what gets refused.
    const cases: [string, string, number][] = [
      ['the vector list of another member', vectors.list.json, 403],
      [
        'a flipped key character',
        vectors.list.refused[0]!.json.replace('"userId":42', `"userId":${a.userId}`),
        422,
      ],
      ['a signature over other fields', good.replace(`"version":1`, `"version":2`), 422],
      ['a device id that is not decimal', good.replace('"1":', '"x1":'), 422],
      ['a 33-byte device key', await sign(identity, a.userId, 1, new Map([['1', k1!.subarray(0, 33)]])), 422],
      ['41 retired keys', await sign(identity, a.userId, 1, devices, new Map([['2', retiredKeys]])), 422],
      ['an empty retired list', await sign(identity, a.userId, 1, devices, new Map([['2', []]])), 422],
      ['no JSON', 'list', 422],
    ]
    for (const [why, list, status] of cases) {
      const res = await put(a, '/api/device/list', { list })
      expect(res.statusCode, why).toBe(status)
      expect(res.json().error).toEqual(expect.any(String))
    }
    // Version 1 is still free after all the refusals, so none of them left anything behind.
    expect(await listOf(a, a.userId)).toBeNull()
  })

  it("keeps the member's own backup, answers 404 without one, and refuses texts of the wrong shape", async () => {
    const a = await signUp(app())
    const b = await signUp(app())
    expect((await call(app(), 'GET', '/api/device/key-backup', { token: a.deviceToken })).statusCode).toBe(
      404,
    )
    expect(
      (await put(a, '/api/device/key-backup', { backup: vectors.backup.text, ownPin: false })).json(),
    ).toEqual({})
    const mine = await call(app(), 'GET', '/api/device/key-backup', { token: a.deviceToken })
    expect(mine.json()).toEqual({ backup: vectors.backup.text, ownPin: false })
    // Keeps browsers and proxies from storing a copy of the backup.
    expect(mine.headers['cache-control']).toBe('no-store')
    // The path names no member, so the token alone decides whose backup is read: B has none
    // although A does.
    expect((await call(app(), 'GET', '/api/device/key-backup', { token: b.deviceToken })).statusCode).toBe(
      404,
    )
    // Besides the shared refused vectors, this tries a bare prefix with nothing after it and a
    // valid text cut to 40 characters.
    for (const backup of [...vectors.backup.refused, 'QZBAK1 ', vectors.backup.text.slice(0, 40)]) {
      expect((await put(a, '/api/device/key-backup', { backup, ownPin: true })).statusCode).toBe(422)
    }
    // A second valid upload replaces the first, seen below as `ownPin` turning from false to true.
    await put(a, '/api/device/key-backup', { backup: vectors.backup.wellFormedAtTheTop, ownPin: true })
    expect((await call(app(), 'GET', '/api/device/key-backup', { token: a.deviceToken })).json().ownPin).toBe(
      true,
    )
  })
})
