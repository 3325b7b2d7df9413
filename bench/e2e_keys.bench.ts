// End-to-end keys: opening N locked bodies that arrive in one answer (open, prove the sender, record), as a
// ratio to the bare WebCrypto calls the same bodies need (import, ECDH, HKDF, two AES-GCM decryptions, one
// verify), and one backup seal at 2,000,000 rounds as a ratio to the bare PBKDF2 call. Same run, same keys.
// Run: node --import tsx bench/e2e_keys.bench.ts
import { performance } from 'node:perf_hooks'

import type { VantoAccount } from '../app/src/account/services/vanto_account'
import { DeviceKeys } from '../app/src/e2e/device_keys'
import { installHost } from '../app/src/platform/host'
import { DeviceKeyPair } from '../formats/src/e2e/device_key_pair'
import { fromB64u, pbkdf2Sha256, randomBytes, utf8Bytes } from '../formats/src/e2e/e2e_crypto'
import { E2E_LABELS } from '../formats/src/e2e/e2e_labels'
import { sealBackup } from '../formats/src/e2e/key_backup'
import { bodyObject, keyInfo, senderPayload } from '../formats/src/e2e/locked_body'
import { SignedDeviceList } from '../formats/src/e2e/signed_device_list'
import { sealForDevices } from '../formats/src/e2e/test_sealer'
import { MemoryHost } from '../host/src/memory/memory_host'

const subtle = globalThis.crypto.subtle
/**
 * A cast only: the bytes stay the same view, uncopied, so it adds nothing to the timed loops.
 */
const b = (u: Uint8Array) => u as Uint8Array<ArrayBuffer>

/**
 * The first run is a warm-up and isn't counted; the result is the fastest of the `rounds` that
 * follow, so `rounds` = 5 means six runs. With 0 rounds it would answer Infinity.
 */
async function time(run: () => Promise<unknown>, rounds: number): Promise<number> {
  await run()
  let best = Infinity
  for (let i = 0; i < rounds; i++) {
    const start = performance.now()
    await run()
    best = Math.min(best, performance.now() - start)
  }
  return best
}

/**
 * The numbers here must agree with `openAll`: the bodies are sealed for device '9', and the list
 * names the sender's key as device '1' of user 8.
 */
async function bodies(n: number) {
  const mine = await DeviceKeyPair.generate()
  const sender = { u: 8, f: '1', pair: await DeviceKeyPair.generate() }
  const list = await SignedDeviceList.signed(
    await DeviceKeyPair.generate(),
    8,
    1,
    new Map([['1', sender.pair.publicKey]]),
    new Map(),
  )
  const sealed = await Promise.all(
    Array.from({ length: n }, (_, i) =>
      sealForDevices(`message ${i}`, new Map([['9', mine.publicKey]]), sender),
    ),
  )
  return { mine, sender, list, sealed }
}

async function openAll(n: number): Promise<void> {
  installHost(new MemoryHost())
  const { mine, sender, list, sealed } = await bodies(n)
  // Each run gets a new DeviceKeys, so the size check below counts what this instance opened, not
  // an earlier one.
  const service = async () => {
    const account = {
      isSignedIn: true,
      account: { userId: 5, deviceId: 9 },
      currentToken: 't',
    } as unknown as VantoAccount
    const keys = new DeviceKeys({ setUp: { account, pair: mine } })
    keys.deviceLists.set(8, { at: Date.now(), list })
    await keys.prepare({ items: sealed })
    // A run that left bodies unopened would look fast, so it fails here instead of giving a
    // figure.
    if (keys.opened.size !== n) throw new Error('not every body opened')
  }
  const priv = await subtle.importKey('jwk', mine.toJwk(), { name: 'ECDH', namedCurve: 'P-256' }, false, [
    'deriveBits',
  ])
  const verifyKey = await subtle.importKey(
    'raw',
    b(sender.pair.publicKey),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  )
  // Parsing and base64 decoding are done once, outside the timed part, and so stay out of the bare
  // figure.
  const parts = sealed.map((body) => {
    const json = bodyObject(body)!
    const x = fromB64u((json.get('k') as Map<string, string>).get('9')!)
    return {
      e: fromB64u(json.get('e') as string),
      n: fromB64u(json.get('n') as string),
      c: fromB64u(json.get('c') as string),
      sg: fromB64u(json.get('sg') as string),
      x,
      signed: senderPayload(json),
    }
  })
  // Bodies go strictly one after another, and each step waits for the one before, as its output is
  // the next step's key or input.
  const raw = async () => {
    for (const p of parts) {
      // An ECDH public key is imported with no usages; only the private side carries deriveBits.
      const e = await subtle.importKey('raw', b(p.e), { name: 'ECDH', namedCurve: 'P-256' }, false, [])
      const z = await subtle.deriveBits({ name: 'ECDH', public: e }, priv, 256)
      const h = await subtle.importKey('raw', z, 'HKDF', false, ['deriveBits'])
      const info = keyInfo('9')
      const w = await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: b(p.e), info }, h, 256)
      const wk = await subtle.importKey('raw', w, 'AES-GCM', false, ['decrypt'])
      // The first 12 bytes of `x` are the IV and the rest is ciphertext with its tag. The device's
      // info is authenticated too, so another device number makes this reject.
      const ck = await subtle.decrypt(
        { name: 'AES-GCM', iv: b(p.x.subarray(0, 12)), additionalData: info },
        wk,
        b(p.x.subarray(12)),
      )
      const k = await subtle.importKey('raw', ck, 'AES-GCM', false, ['decrypt'])
      await subtle.decrypt(
        { name: 'AES-GCM', iv: b(p.n), additionalData: utf8Bytes(E2E_LABELS.message) },
        k,
        b(p.c),
      )
      // A bad signature resolves to false, unlike a failed decryption, which rejects by itself, so
      // the answer has to be checked.
      if (!(await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, verifyKey, b(p.sg), p.signed)))
        throw new Error('bad')
    }
  }
  const ours = await time(service, 5)
  const bare = await time(raw, 5)
  console.log(
    `open ${n} bodies in one answer: ${ours.toFixed(1)} ms, ${(ours / bare).toFixed(2)}x the bare WebCrypto calls`,
  )
}

/**
 * Two counted rounds after the warm-up mean three full derivations on each side.
 */
async function seal(): Promise<void> {
  const bytes = randomBytes(2000)
  const ours = await time(() => sealBackup(bytes, '123456789sunny.river42'), 2)
  const bare = await time(() => pbkdf2Sha256('123456789sunny.river42', randomBytes(16), 2_000_000), 2)
  console.log(
    `one backup seal at 2,000,000 rounds: ${ours.toFixed(0)} ms, ${(ours / bare).toFixed(2)}x the bare PBKDF2 call`,
  )
}

// One size finishes before the next starts, so they don't compete for the processor.
for (const n of [20, 200]) await openAll(n)
await seal()
