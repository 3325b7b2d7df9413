// The key backup's seal and refresh, and the stored keys the app reads, against a server played in memory.
import { AccountKeys } from '@vanto/formats/e2e/account_keys'
import { DeviceKeyPair } from '@vanto/formats/e2e/device_key_pair'
import { openBackup } from '@vanto/formats/e2e/key_backup'
import vectors from '@vanto/formats/e2e/vectors.json'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import type { VantoAccount } from '../account/services/vanto_account'
import type { ApiClient } from '../api_client/services/api_client'
import { ApiError, ApiException } from '../api_client/services/api_exception'
import { useMemoryHost } from '../test/memory'
import { DeviceKeys, E2E_KEYS } from './device_keys'

/** Backups sealed with few rounds, so tests run fast. */
const fewRounds = { backupIterations: 1000 }

let keys: DeviceKeys
/**
 * Null plays a server without a backup: get then answers 404. Each upload replaces the whole
 * object, so a test reads the latest backup here and the number of uploads in puts.
 */
let kept: { backup: string; ownPin: boolean } | null
let handle: string | null
let host: ReturnType<typeof useMemoryHost>
const puts: unknown[] = []

beforeEach(async () => {
  host = useMemoryHost()
  kept = null
  // The spaces and capitals matter: the passphrase has to come out as 5sunny.river42, the member
  // id 5 followed by the cleaned handle.
  handle = ' Sunny.River42 '
  puts.length = 0
  const pair = await DeviceKeyPair.generate()
  const account = {
    isSignedIn: true,
    account: { userId: 5, deviceId: 9 },
    currentToken: 't',
    service: { profile: async () => ({ publicHandle: handle }) },
  } as unknown as VantoAccount
  keys = new DeviceKeys({
    ...fewRounds,
    setUp: {
      account,
      pair,
      accountKeys: new AccountKeys(await DeviceKeyPair.generate()),
      groupKeys: new Map([['1.a.b', 'key']]),
    },
  })
  const server = {
    get: async () => {
      // backupStatus turns only status 404 into "not kept". With another status refreshBackup
      // would log the error and seal nothing.
      if (kept === null) throw new ApiException(ApiError.missing, 'There is no key backup.', { status: 404 })
      return { ...kept }
    },
    send: async (_method: string, _path: string, body: { backup: string; ownPin: boolean }) => {
      kept = body
      puts.push(body)
      return {}
    },
  }
  vi.spyOn(keys, 'api', 'get').mockReturnValue(server as unknown as ApiClient)
})

/**
 * Gives null when the passphrase does not open the kept backup, so a test can tell which
 * passphrase sealed it.
 */
const opened = async (passphrase: string) => {
  const bytes = await openBackup(kept!.backup, passphrase)
  return bytes === null ? null : AccountKeys.fromJsonBytes(bytes)
}

describe('the key backup', () => {
  it('seals under the login number and trimmed, lower-cased handle when there is none, dropping a stored PIN', async () => {
    await host.secure.write(E2E_KEYS.backupPin(5), '1234')
    // With no backup at all the answer is false too, since it needs a kept backup that lacks a
    // PIN.
    expect(await keys.backupLacksOwnPin()).toBe(false)
    await keys.refreshBackup()
    expect(kept!.ownPin).toBe(false)
    const keysIn = (await opened('5sunny.river42'))!
    // The account keys were set up with an identity only. Entry 9 comes from uploadBackup, which
    // adds this device's own pair under its device id before sealing.
    expect([...keysIn.devices.keys()]).toEqual(['9'])
    expect([...keysIn.groups]).toEqual([['1.a.b', 'key']])
    expect(host.secure.values.has(E2E_KEYS.backupPin(5))).toBe(false)
    expect(await keys.backupLacksOwnPin()).toBe(true)
  })

  it('re-seals a PIN backup with the PIN this device holds, and leaves it alone without one', async () => {
    // The text is never opened here, because a refresh reads only ownPin from the status. With no
    // PIN in secure storage it stops before uploading.
    kept = { backup: vectors.backup.text, ownPin: true }
    await keys.refreshBackup()
    expect(puts).toEqual([])
    await host.secure.write(E2E_KEYS.backupPin(5), '1234')
    await keys.refreshBackup()
    expect([kept!.ownPin, (await opened('1234')) !== null]).toEqual([true, true])
    expect(await keys.backupLacksOwnPin()).toBe(false)
  })

  it('seals nothing for a handle of only white space', async () => {
    // This trims to an empty handle, so loginPassphrase gives null and sealWithLogin skips the
    // upload.
    handle = '   '
    await keys.refreshBackup()
    expect(puts).toEqual([])
  })
})

describe('stored account keys', () => {
  it('reads the stored form, with or without the fill, and takes an unreadable value as none', async () => {
    await host.secure.write(E2E_KEYS.accountKeys(5), vectors.accountKeys.stored)
    expect((await keys.loadAccountKeys(5))!.identity.toText()).toBe(
      JSON.parse(vectors.accountKeys.json).identity,
    )
    // The fill is the run of = signs that ends base64 text.
    await host.secure.write(E2E_KEYS.accountKeys(5), vectors.accountKeys.stored.replace(/=+$/, ''))
    expect(await keys.loadAccountKeys(5)).not.toBeNull()
    for (const bad of ['null', 'undefined', '***']) {
      await host.secure.write(E2E_KEYS.accountKeys(5), bad)
      expect(await keys.loadAccountKeys(5)).toBeNull()
    }
  })

  it('opens the vector body with an account pair when the own pair is not addressed', async () => {
    // The pair made in beforeEach is not a recipient of the vector body, so openLocked has to find
    // its key among these adopted account pairs. The identity stays the one already held.
    await keys.adoptAccountKeys(
      5,
      new AccountKeys(
        keys.accountKeys!.identity,
        new Map(Object.entries(vectors.bodies.recipients).map(([id, t]) => [id, DeviceKeyPair.fromText(t)!])),
      ),
    )
    expect(await keys.openLocked(vectors.bodies.v1.body)).toBe(vectors.bodies.v1.text)
  })
})
