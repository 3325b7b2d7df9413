/*
 * Runs the end-to-end formats against fixed vectors, freshly generated keys and random inputs. The
 * vectors pin exact texts, so a change in member order, label or byte layout fails here even when
 * writing and reading back still agree. The groups build on each other: encodings and labels
 * first, then key pairs and account keys, then the signed lists, locked bodies and backups that
 * use them. The tests share only the parsed vectors, which they read and do not change, so they
 * need no set order.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { AccountKeys } from './account_keys.ts'
import { DeviceKeyPair } from './device_key_pair.ts'
import { b64u, b64uFilled, fromB64u, isPoint, utf8Bytes, utf8Text } from './e2e_crypto.ts'
import { canonicalJson, readObject, writeJson } from './e2e_json.ts'
import { E2E_LABELS } from './e2e_labels.ts'
import { backupParts, openBackup, safetyNumber, sealBackup } from './key_backup.ts'
import {
  bodyObject,
  groupBundleKey,
  groupRef,
  LOCKED_BODY,
  openForDevice,
  openGroup,
  recipients,
  senderOf,
  senderPayload,
  verifySender,
} from './locked_body.ts'
import { addAccountRetired, listLacksRetired, retiredFrom, SignedDeviceList } from './signed_device_list.ts'
import { sealForDevices } from './test_sealer.ts'
import vectors from './testdata/vectors.json'

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')
/**
 * The parser returns null for text it cannot read, and the assertion only quiets the type check,
 * so an unreadable vector surfaces as a TypeError at its first use.
 */
const pairOf = (text: string) => DeviceKeyPair.fromText(text)!
const listOf = (json: string) => SignedDeviceList.fromJson(json)!

describe('encodings and labels', () => {
  it('writes and reads base64url both ways, with or without the fill, and refuses what is not', () => {
    for (const { hex: h, text } of vectors.b64u) {
      expect(b64u(Buffer.from(h, 'hex'))).toBe(text)
      expect(hex(fromB64u(text))).toBe(h)
      // The reader must take the filled form too, because stored account keys are written with the
      // fill while the other formats leave it out.
      expect(hex(fromB64u(b64uFilled(Buffer.from(h, 'hex'))))).toBe(h)
    }
    for (const bad of vectors.b64uRefused) expect(() => fromB64u(bad), bad).toThrow()
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => hex(fromB64u(b64u(bytes))) === hex(bytes)),
    )
  })

  it('keeps seven distinct one-line labels, none a prefix of the sender or devices label', () => {
    const values = Object.values(E2E_LABELS)
    expect(new Set(values).size).toBe(7)
    // A line feed inside a label would shift the lines of a signed payload, where the label stands
    // alone on the first line.
    for (const v of values) expect(v).toMatch(/^[\x20-\x7e]+$/)
    // These two labels both open texts that get signed, so neither may begin like the other, or a
    // signature made for one purpose could fit the other.
    expect(
      E2E_LABELS.sender.startsWith(E2E_LABELS.devices) || E2E_LABELS.devices.startsWith(E2E_LABELS.sender),
    ).toBe(false)
    expect(vectors.labels).toEqual(E2E_LABELS)
  })

  it('keeps member order where a plain object would not, and sorts only outside arrays when canonical', () => {
    const text = '{"9":1,"10":{"b":2,"a":[{"z":1,"y":2}]},"a\\n":"\\u0001é"}'
    expect(writeJson(readObject(text)!)).toBe('{"9":1,"10":{"b":2,"a":[{"z":1,"y":2}]},"a\\n":"\\u0001é"}')
    // Sorting goes by code units, so "10" comes before "9", an order a plain object would lose by
    // listing integer-like names in ascending number order. Inside the array "z" stays before "y",
    // because array items are written unsorted.
    expect(canonicalJson(readObject(text)!)).toBe(
      '{"10":{"a":[{"z":1,"y":2}],"b":2},"9":1,"a\\n":"\\u0001é"}',
    )
  })
})

describe('key pairs and account keys', () => {
  it('reads and writes the pair text and its JWK; refuses texts without exactly two decodable parts', async () => {
    const pair = pairOf(vectors.pair.text)
    expect(pair.toText()).toBe(vectors.pair.text)
    expect(pair.toJwk()).toEqual(vectors.pair.jwk)
    expect(await pair.holdsTogether()).toBe(true)
    for (const { text, parses } of vectors.pairTexts)
      expect(DeviceKeyPair.fromText(text) !== null, text).toBe(parses)
    const fresh = await DeviceKeyPair.generate()
    expect([fresh.publicKey.length, fresh.privateKey.length, isPoint(fresh.publicKey)]).toEqual([
      65,
      32,
      true,
    ])
    // Each half is well formed by itself and the constructor accepts them, so only holdsTogether
    // can tell that they come from different pairs.
    const mismatched = new DeviceKeyPair(fresh.publicKey, pair.privateKey)
    expect(await mismatched.holdsTogether()).toBe(false)
  })

  it('reads account keys both ways, dropping a bad retired pair but refusing a bad device pair', () => {
    const keys = AccountKeys.fromJsonBytes(utf8Bytes(vectors.accountKeys.json))!
    expect(utf8Text(keys.toJsonBytes())).toBe(vectors.accountKeys.json)
    expect(b64uFilled(keys.toJsonBytes())).toBe(vectors.accountKeys.stored)
    expect(utf8Text(fromB64u(vectors.accountKeys.stored))).toBe(vectors.accountKeys.json)
    // Writing the result gives the same text as the clean vector, which shows that the bad retired
    // pair alone was lost and its neighbours kept.
    const dropped = AccountKeys.fromJsonBytes(utf8Bytes(vectors.accountKeys.badRetiredDropped))!
    expect(utf8Text(dropped.toJsonBytes())).toBe(vectors.accountKeys.json)
    expect(AccountKeys.fromJsonBytes(utf8Bytes(vectors.accountKeys.badDeviceRefused))).toBeNull()
    // With nothing but an identity, "devices" is still written as an empty object, while empty
    // retired pairs and groups leave no member behind.
    const bare = new AccountKeys(keys.identity)
    expect(utf8Text(bare.toJsonBytes())).toBe(`{"identity":"${keys.identity.toText()}","devices":{}}`)
  })

  it('retires a replaced device pair and brings it back out when it returns; merges keys from elsewhere', async () => {
    const [identity, a, b, c] = await Promise.all([1, 2, 3, 4].map(() => DeviceKeyPair.generate()))
    const one = new AccountKeys(identity!).withDevice('5', a!)
    const two = one.withDevice('5', b!)
    expect(two.pairsFor('5').map((p) => p.publicText)).toEqual([b!.publicText, a!.publicText])
    const back = two.withDevice('5', a!)
    // The current pair comes first, then the retired ones. When a returns it leaves the retired
    // pairs as b enters them, so the result is a, b and not a, b, a.
    expect(back.pairsFor('5').map((p) => p.publicText)).toEqual([a!.publicText, b!.publicText])
    // Retiring a pair that is already retired hands back the same instance, so identity is enough
    // to see that nothing changed.
    expect(back.withRetired('5', b!)).toBe(back)
    // From a backup: device 6 is new to us, our device 5 moved on meanwhile, group keys overlay.
    const fromBackup = new AccountKeys(identity!, new Map([['6', c!]]), new Map([['g', 'new']]))
    const current = two.withGroups(
      new Map([
        ['g', 'old'],
        ['h', 'kept'],
      ]),
    )
    const merged = fromBackup.mergedWith(current)
    // Ids of the receiving keys come first, then those found only in the argument; for a group
    // both sides know, the receiver's key wins, here "new" over "old".
    expect(merged.ids()).toEqual(['6', '5'])
    expect(merged.pairsFor('5').map((p) => p.publicText)).toEqual([b!.publicText, a!.publicText])
    expect([...merged.groups]).toEqual([
      ['g', 'new'],
      ['h', 'kept'],
    ])
  })
})

describe('signed device lists', () => {
  it('reads the list both ways, signs ids "10" before "9", and verifies it for its member only', async () => {
    const list = listOf(vectors.list.json)
    expect(list.toJson()).toBe(vectors.list.json)
    expect(utf8Text(list.signedPayload())).toBe(vectors.list.payload)
    // The first four payload lines are label, user id, version and identity, so the device lines
    // start at index 4.
    expect(
      vectors.list.payload
        .split('\n')
        .slice(4, 6)
        .map((l) => l.split(' ')[0]),
    ).toEqual(['10', '9'])
    expect(await SignedDeviceList.verify(list, vectors.list.memberId)).toBe(true)
    // These lists must still parse, so the false comes from the member id or the signature; texts
    // that fail earlier, in fromJson, are checked separately below.
    for (const { why, json, memberId } of vectors.list.refused)
      expect(await SignedDeviceList.verify(listOf(json), memberId), why).toBe(false)
    for (const json of vectors.list.unreadable) expect(SignedDeviceList.fromJson(json), json).toBeNull()
    const bare = new SignedDeviceList(1, 1, list.identity, list.signature, new Map(), new Map())
    expect(bare.toJson()).not.toContain('retired')
  })

  it('carries 41 retired keys over as 40, dropping the oldest of the first device id', () => {
    const previous = listOf(vectors.list.trimming.previous)
    const retired = retiredFrom(previous, previous.devices)
    const asText = Object.fromEntries([...retired].map(([id, ks]) => [id, ks.map((k) => b64u(k))]))
    expect(asText).toEqual(vectors.list.trimming.retired)
    // The trimming shifts keys off copied lists, so the previous list still holds its full 41 and
    // can serve as the reference here.
    expect(asText['5']).toEqual([...previous.retired.get('5')!].slice(1).map((k) => b64u(k)))
  })

  it('retires a changed device key and tops up from the account keys, never over the cap', async () => {
    const [identity, old, now, earlier] = await Promise.all([1, 2, 3, 4].map(() => DeviceKeyPair.generate()))
    const previous = await SignedDeviceList.signed(
      identity!,
      1,
      1,
      new Map([['5', old!.publicKey]]),
      new Map(),
    )
    const devices = new Map([['5', now!.publicKey]])
    const carried = retiredFrom(previous, devices)
    expect([...carried.get('5')!].map((k) => b64u(k))).toEqual([old!.publicText])
    // Device 8 is not in the current list: earlier pairs of devices that are gone are carried as
    // well.
    const k = new AccountKeys(identity!, new Map([['5', now!]]), new Map(), new Map([['8', [earlier!]]]))
    const topped = addAccountRetired(carried, k, devices)
    expect([...topped.keys()]).toEqual(['5', '8'])
    const next = await SignedDeviceList.signed(identity!, 1, 2, devices, topped)
    expect(listLacksRetired(next, k)).toBe(false)
    // The first list has no retired keys, so topping it up would add the earlier pair of device 8,
    // and that makes it worth publishing again.
    expect(listLacksRetired(previous, k)).toBe(true)
    // A full list lacks nothing it could still carry: more than 40 earlier pairs do not republish forever.
    const many = await Promise.all(Array.from({ length: 41 }, () => DeviceKeyPair.generate()))
    const full = new AccountKeys(identity!, new Map([['5', now!]]), new Map(), new Map([['9', many]]))
    const fullList = await SignedDeviceList.signed(
      identity!,
      1,
      3,
      devices,
      addAccountRetired(new Map(), full, devices),
    )
    // Topping up stops at 40, so the 41st pair stays out. The check below starts from those 40 and
    // returns before adding anything, so it finds no key to miss.
    expect(fullList.retiredCount).toBe(40)
    expect(listLacksRetired(fullList, full)).toBe(false)
  })
})

describe('locked bodies', () => {
  const recipient = (id: '10' | '7') => pairOf(vectors.bodies.recipients[id])
  const senderKey = fromB64u(vectors.bodies.sender.publicKey)

  it('opens a version-1 body for each recipient and proves its sender over the canonical JSON', async () => {
    const { body, text, canonical } = vectors.bodies.v1
    expect(await openForDevice(body, '10', recipient('10'))).toBe(text)
    expect(await openForDevice(body, '7', recipient('7'))).toBe(text)
    // Device 7's entry exists, but the wrapping key derived from device 10's pair differs, so
    // unwrapping fails and gives null instead of an error.
    expect(await openForDevice(body, '7', recipient('10'))).toBeNull()
    expect(recipients(body)).toEqual(['10', '7'])
    expect(senderOf(body)).toEqual({ u: 77, f: '3' })
    expect(utf8Text(senderPayload(bodyObject(body)!))).toBe(`${E2E_LABELS.sender}\n${canonical}`)
    expect(canonical.startsWith('{"c":')).toBe(true)
    expect(await verifySender(body, senderKey)).toBe(true)
    expect(await verifySender(vectors.bodies.badSender, senderKey)).toBe(false)
    // The pattern is global and shared, but matchAll works on a copy, so no lastIndex carries over
    // to the next use. The space after each body ends its match.
    expect([...`x ${body} y ${body}`.matchAll(LOCKED_BODY)].map((m) => m[0])).toEqual([body, body])
  })

  it.each(vectors.bodies.refused)('refuses a body with $why', async ({ body }) => {
    expect(await openForDevice(body, '10', recipient('10'))).toBeNull()
  })

  it("opens a version-2 body with its group key only, and reads a bundle's key", async () => {
    const { body, text, name, key } = vectors.bodies.v2
    expect(groupRef(body)).toEqual({ g: 7, s: 'x', i: 'y' })
    expect(name).toBe('7.x.y')
    expect(await openGroup(body, key)).toBe(text)
    // AES itself knows 24-byte keys, but a group key has 16 or 32 bytes, so the shortened key must
    // give null.
    expect(await openGroup(body, b64u(fromB64u(key).subarray(0, 24)))).toBeNull()
    expect(await openGroup(body, b64u(new Uint8Array(32)))).toBeNull()
    expect(await openForDevice(body, '10', recipient('10'))).toBeNull()
    const bundle = vectors.bodies.bundle.text
    // What follows the bundle prefix is itself a complete version-1 body with its own prefix, so
    // it opens like any other.
    const opened = await openForDevice(bundle.slice('QZGKEY1 '.length), '10', recipient('10'))
    expect(groupBundleKey(opened!).name).toBe(vectors.bodies.bundle.name)
    // Missing parts become the word null, so the name keeps its three dotted parts; a missing key
    // text throws instead, as the next line checks.
    expect(groupBundleKey('{"s":"a","k":"x"}').name).toBe('null.a.null')
    expect(() => groupBundleKey('{"g":1}')).toThrow()
  })

  it('seals every text the sealer is given so that it opens to the same text', async () => {
    const pair = recipient('10')
    const sender = { u: 1, f: '2', pair }
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 40 }), async (text) => {
        const body = await sealForDevices(text, new Map([['10', pair.publicKey]]), sender)
        // One pair plays both recipient and sender, so its public key also checks the proof. A
        // false from either half fails the property.
        return (await openForDevice(body, '10', pair)) === text && (await verifySender(body, pair.publicKey))
      }),
      { numRuns: 15 },
    )
  })
})

describe('key backups and safety numbers', () => {
  const { passphrase, text, bytes } = vectors.backup

  it('opens the backup with its passphrase only, and refuses versions and counts out of range', async () => {
    expect(b64u((await openBackup(text, passphrase))!)).toBe(bytes)
    expect(await openBackup(text, passphrase + 'x')).toBeNull()
    for (const refused of vectors.backup.refused) expect(await openBackup(refused, passphrase)).toBeNull()
    // The upper bound is inclusive. Only the parts are read here, because opening would run all
    // ten million rounds.
    expect(backupParts(vectors.backup.wellFormedAtTheTop)?.r).toBe(10_000_000)
    // 1000 is the lowest count openBackup accepts; the default of two million would slow the test.
    const sealed = await sealBackup(fromB64u(bytes), 'p', 1000)
    expect(b64u((await openBackup(sealed, 'p'))!)).toBe(bytes)
    expect(Object.keys(JSON.parse(utf8Text(fromB64u(sealed.slice(7)))))).toEqual(['v', 'r', 's', 'n', 'c'])
  })

  it('gives the same twelve groups for both orders, ordering the keys by their text', async () => {
    const a = fromB64u(vectors.safetyNumber.a)
    const b = fromB64u(vectors.safetyNumber.b)
    // By bytes a is the larger key, but safetyNumber compares base64url texts, where the order can
    // differ: value 52 is written "0", which sorts before "A" for value 0.
    expect(a[1]! > b[1]!).toBe(true)
    const number = await safetyNumber(a, b)
    expect(number).toBe(vectors.safetyNumber.number)
    expect(await safetyNumber(b, a)).toBe(number)
    // Each group is four digest bytes modulo 100000, padded to five digits, so a remainder of 42
    // reads 00042; twelve groups use 48 of the 64 bytes.
    expect(number).toMatch(/^\d{5}( \d{5}){11}$/)
  })
})
