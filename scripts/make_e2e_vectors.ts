// Writes formats/src/e2e/testdata/vectors.json, the end-to-end vectors that the formats', the app's and the
// server's tests read. Nonces, salts and content keys come from a fixed seed; P-256 keys and signatures
// come from WebCrypto, which draws them at random, so a new run gives other keys (and equally good
// vectors): the committed file is the reference.
//   node --import tsx scripts/make_e2e_vectors.ts
import { writeFileSync } from 'node:fs'

import { AccountKeys } from '../formats/src/e2e/account_keys.ts'
import { DeviceKeyPair } from '../formats/src/e2e/device_key_pair.ts'
import { b64u, b64uFilled, fromB64u, utf8Bytes, utf8Text } from '../formats/src/e2e/e2e_crypto.ts'
import { canonicalJson, readObject, writeJson } from '../formats/src/e2e/e2e_json.ts'
import { E2E_LABELS, LOCKED_PREFIX } from '../formats/src/e2e/e2e_labels.ts'
import { safetyNumber, sealBackup } from '../formats/src/e2e/key_backup.ts'
import { bodyObject } from '../formats/src/e2e/locked_body.ts'
import { retiredFrom, SignedDeviceList } from '../formats/src/e2e/signed_device_list.ts'
import { groupBundle, sealForDevices, sealForGroup, type Sender } from '../formats/src/e2e/test_sealer.ts'

/**
 * State of a 32-bit xorshift generator, shared by the `seeded` calls. Each byte advances it, so
 * adding, removing or reordering a call, or changing a length, shifts the bytes that later calls
 * get. It must not start at 0, because xorshift maps 0 to 0.
 */
let seed = 0x2545f491
function seeded(n: number): Uint8Array {
  const out = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    seed ^= seed << 13
    // The shift has to be unsigned: the xors can leave `seed` negative, and `>>` would then pull
    // in copies of the sign bit.
    seed ^= seed >>> 17
    seed ^= seed << 5
    out[i] = seed & 255
  }
  return out
}

const pair = () => DeviceKeyPair.generate()
/** Device ids to public keys, in the order given (an object literal would put "7" before "10"). */
const publics = (...m: [string, DeviceKeyPair][]) => new Map(m.map(([id, p]) => [id, p.publicKey]))

/** A body whose object is rewritten after sealing (the signature no longer covers it, which is the point). */
function rewritten(body: string, edit: (json: Map<string, unknown>) => void): string {
  // The body is parsed afresh on each call, so edits do not pile up from one refused vector to the
  // next.
  const json = bodyObject(body)!
  edit(json as Map<string, unknown>)
  return LOCKED_PREFIX + b64u(utf8Bytes(writeJson(json)))
}

function flipChar(text: string, at: number): string {
  // The new character always differs from the old one and is still valid base64url, so length and
  // alphabet hold and only the content is wrong.
  const c = text[at] === 'A' ? 'B' : 'A'
  return text.slice(0, at) + c + text.slice(at + 1)
}

async function main(): Promise<void> {
  const alice = { userId: 42, identity: await pair(), d10: await pair(), d9: await pair(), d7: await pair() }
  const bob: Sender = { u: 77, f: '3', pair: await pair() }

  // Device lists.
  const good = await SignedDeviceList.signed(
    alice.identity,
    42,
    3,
    publics(['9', alice.d9], ['10', alice.d10]),
    new Map([['7', [alice.d7.publicKey]]]),
  )
  const goodJson = good.toJson()
  // The pattern is 6 characters long, so this lands on index 4 of device 10's key text; the flip
  // at `keyAt + 5` changes index 9, inside the key.
  const keyAt = goodJson.indexOf('"10":"') + 10
  const oldKeys = await Promise.all(Array.from({ length: 41 }, pair))
  const fortyOne = new SignedDeviceList(
    42,
    4,
    alice.identity.publicKey,
    new Uint8Array(64),
    publics(['5', alice.d9]),
    new Map([
      ['5', oldKeys.slice(0, 21).map((p) => p.publicKey)],
      ['6', oldKeys.slice(21).map((p) => p.publicKey)],
    ]),
  )
  // The 41 old keys are split as 21 under '5' and 20 under '6'. The expected result is whatever
  // `retiredFrom` returns at this moment, so a change to that function shows up as changed
  // vectors, not as a failure here.
  const trimmed = retiredFrom(fortyOne, fortyOne.devices)
  // Two bytes are appended to the 64-byte signature before the cut: 63 loses its last byte, 65
  // gains a trailing 1.
  const withSignature = (n: number) =>
    goodJson.replace(b64u(good.signature), b64u(new Uint8Array([...good.signature, 1, 2]).subarray(0, n)))

  // Account keys.
  const accountKeys = new AccountKeys(
    alice.identity,
    new Map([['10', alice.d10]]),
    new Map([['12.a.b', b64u(seeded(32))]]),
    new Map([['10', [alice.d7]]]),
  )
  const accountJson = utf8Text(accountKeys.toJsonBytes())

  // Locked bodies.
  const groupKey = seeded(32)
  const v1 = await sealForDevices('hello, Alice', publics(['10', alice.d10], ['7', alice.d7]), bob, {
    random: seeded,
  })
  const v1Json = bodyObject(v1)!
  // Works on a copy because `v1Json` is read again below. Without 'sg' it gives the canonical text
  // recorded beside v1.
  const unsigned = new Map(v1Json)
  unsigned.delete('sg')
  const v2 = await sealForGroup('hello, group 7.x.y', { g: 7, s: 'x', i: 'y' }, groupKey, bob, {
    random: seeded,
  })
  const badKeyBody = await sealForDevices('never opens', publics(['10', alice.d10]), bob, {
    keyBytes: 24,
    random: seeded,
  })
  const c = v1Json.get('c') as string
  // Its name is g, s and i joined by dots, '12.a.b', which is also the name of the entry in the
  // account keys above.
  const bundle = await groupBundle({ g: 12, s: 'a', i: 'b' }, seeded(16), publics(['10', alice.d10]), bob)

  // Backups (r = 1000 keeps tests quick).
  const backupBytes = accountKeys.toJsonBytes()
  const backup = await sealBackup(backupBytes, '42sunny.river42', 1000)
  const backupWith = (edit: Record<string, unknown>) => {
    // The prefix 'QZBAK1 ' takes 7 characters, hence the slice. Fields not named in `edit` stay as
    // sealed with r = 1000, so the copy with r = 10_000_000 is recorded as well formed, not as one
    // that opens.
    const json = readObject(utf8Text(fromB64u(backup.slice(7))))!
    for (const [k, v] of Object.entries(edit)) json.set(k, v as never)
    return 'QZBAK1 ' + b64u(utf8Bytes(writeJson(json)))
  }

  // Safety number: the third characters '0' and 'z' sort one way as text and the other way as bytes.
  const keyA = fromB64u('AA0' + 'A'.repeat(84))
  // In base64url '0' stands for 52 and 'z' for 51, so keyA starts with bytes 00 0d 00 and keyB
  // with 00 0c c0. As bytes keyB comes first, as text keyA does, so a safety number that sorts the
  // texts is told apart from one that sorts the bytes.
  const keyB = fromB64u('AAz' + 'A'.repeat(84))

  // Many refused entries are made by replacing text in good JSON. `replace` returns its input
  // unchanged when the pattern is absent, so these patterns must follow how `toJson` and
  // `toJsonBytes` write their output, or a good value would land among the refused.
  const vectors = {
    labels: E2E_LABELS,
    b64u: [
      { hex: '', text: '' },
      { hex: 'ff', text: '_w' },
      { hex: 'fbff', text: '-_8' },
      { hex: '000102', text: 'AAEC' },
    ],
    b64uRefused: ['*', 'A', 'AB=C', 'ABC=D', 'A$B'],
    pair: { text: alice.d10.toText(), jwk: alice.d10.toJwk() },
    pairTexts: [
      { text: 'AAAA.BBBB.CCCC', parses: false },
      { text: 'AAAA.BB*B', parses: false },
      { text: 'AA.BB', parses: true },
      { text: 'AAAA', parses: false },
    ],
    accountKeys: {
      json: accountJson,
      stored: b64uFilled(accountKeys.toJsonBytes()),
      badRetiredDropped: accountJson.replace(
        `"10":["${alice.d7.toText()}"]`,
        `"10":["*bad*","${alice.d7.toText()}"]`,
      ),
      badDeviceRefused: accountJson.replace(`"10":"${alice.d10.toText()}"`, '"10":"*bad*"'),
    },
    list: {
      memberId: 42,
      json: goodJson,
      payload: utf8Text(good.signedPayload()),
      refused: [
        { why: 'a flipped key character', json: flipChar(goodJson, keyAt + 5), memberId: 42 },
        { why: 'another member', json: goodJson, memberId: 43 },
        { why: 'a 63-byte signature', json: withSignature(63), memberId: 42 },
        { why: 'a 65-byte signature', json: withSignature(65), memberId: 42 },
      ],
      unreadable: [
        goodJson.replace('"version":3', '"version":"3"'),
        goodJson.replace('"10":', '"x10":'),
        goodJson.replace('"identity":"', '"identity":"*'),
        '[]',
      ],
      trimming: {
        previous: fortyOne.toJson(),
        retired: Object.fromEntries([...trimmed].map(([id, ks]) => [id, ks.map((k) => b64u(k))])),
      },
    },
    bodies: {
      recipients: { '10': alice.d10.toText(), '7': alice.d7.toText() },
      sender: { u: bob.u, f: bob.f, publicKey: bob.pair.publicText },
      v1: { body: v1, text: 'hello, Alice', canonical: canonicalJson(unsigned) },
      v2: { body: v2, text: 'hello, group 7.x.y', name: '7.x.y', key: b64u(groupKey) },
      bundle: { text: bundle, name: '12.a.b' },
      refused: [
        { why: 'a 24-byte content key', body: badKeyBody },
        { why: 'a tampered c', body: rewritten(v1, (j) => j.set('c', flipChar(c, 3))) },
        { why: 'version 3', body: rewritten(v1, (j) => j.set('v', 3)) },
        {
          why: 'no key for the device',
          body: rewritten(v1, (j) => (j.get('k') as Map<string, unknown>).delete('10')),
        },
        {
          why: 'a 33-byte point',
          body: rewritten(v1, (j) => j.set('e', b64u(fromB64u(j.get('e') as string).subarray(0, 33)))),
        },
      ],
      badSender: rewritten(v1, (j) => j.set('u', 78)),
    },
    backup: {
      passphrase: '42sunny.river42',
      text: backup,
      bytes: b64u(backupBytes),
      refused: [
        backupWith({ r: 999 }),
        backupWith({ r: 10_000_001 }),
        backupWith({ v: 2 }),
        backupWith({ r: '1000' }),
      ],
      wellFormedAtTheTop: backupWith({ r: 10_000_000 }),
    },
    safetyNumber: {
      a: b64u(keyA),
      b: b64u(keyB),
      number: await safetyNumber(keyA, keyB),
    },
    markers: {
      published: `10 ${alice.d10.publicText}`,
      seen: `${b64u(alice.identity.publicKey)} 3`,
    },
  }
  // Written in one go after all vectors are made, so an earlier failure leaves the old file in
  // place. The path is resolved from this script, not from the working directory.
  writeFileSync(
    new URL('../formats/src/e2e/testdata/vectors.json', import.meta.url),
    JSON.stringify(vectors, null, 2) + '\n',
  )
}

await main()
