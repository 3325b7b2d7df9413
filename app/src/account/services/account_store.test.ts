/*
 * Checks how a server answer becomes a DeviceAccount and how that account, its secrets and other
 * kept JSON survive in storage. An in-memory host stands in for the platform's preferences and
 * secure store, so tests can plant raw values, make writes fail and look at what was really
 * written. Each test that touches storage installs its host first, because the stores reach it
 * through shared platform classes and not through an argument. Printed debug lines are recorded as
 * well, since storage failures are reported there instead of being thrown.
 */
import { describe, expect, it } from 'vitest'

import { ApiError, ApiException } from '../../api_client/services/api_exception'
import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { AccountStore, DeviceAccount } from './account_store'
import { KeptJson } from './kept_json'
import { secureRead } from './secure_io'

describe('DeviceAccount.fromJson', () => {
  it('reads ids by the integer rule and texts as given', () => {
    // The text '12' is accepted as an id, while the numeric user key is not turned into text and
    // becomes ''.
    const a = DeviceAccount.fromJson({ userId: '12', deviceId: 3, deviceToken: 't', userKey: 5 }, 'h')
    expect(a).toEqual(new DeviceAccount(12, 3, 't', ''))
  })

  // One case each for a missing id, a fraction and exponent notation; none of them may be rounded
  // or guessed into an id.
  it.each([{ deviceId: 3 }, { userId: 1, deviceId: 2.5 }, { userId: '1e3', deviceId: 1 }])(
    'fails as unexpected for %j',
    (json) => {
      // Caught by hand so that class, kind and message can all be checked. If nothing is thrown,
      // it stays undefined and the first expectation fails.
      let error: unknown
      try {
        DeviceAccount.fromJson(json, 'api.example')
      } catch (e) {
        error = e
      }
      expect(error).toBeInstanceOf(ApiException)
      expect((error as ApiException).kind).toBe(ApiError.server)
      expect((error as ApiException).message).toBe('api.example sent back something unexpected.')
    },
  )
})

describe('AccountStore', () => {
  it('keeps ids in the preferences and secrets in the secure store', async () => {
    const host = useMemoryHost()
    // Planted so the test can see that `save` removes the old key.
    host.preferences.values.set('account_username', 'old')
    const store = new AccountStore()
    await store.save(new DeviceAccount(7, 9, 'tok', 'k'.repeat(64)))
    expect(host.preferences.values.get('account_user_id')).toBe(7)
    expect(host.preferences.values.has('account_username')).toBe(false)
    expect(host.secure.values.get('account_device_token')).toBe('tok')
    expect(await store.load()).toEqual(new DeviceAccount(7, 9, 'tok', 'k'.repeat(64)))
    // Saving empty secrets must not wipe the stored ones; only `clear` removes them.
    await store.save(new DeviceAccount(7, 9, '', ''))
    expect(host.secure.values.get('account_device_token')).toBe('tok')
    await store.clear()
    expect(await store.load()).toBeNull()
    expect(host.secure.values.size).toBe(0)
  })

  it('has no account without both ids, and empty secrets when they are missing', async () => {
    const host = useMemoryHost()
    // Only one of the two ids is set at first, which must count as no account at all.
    host.preferences.values.set('account_user_id', 7)
    const store = new AccountStore()
    expect(await store.load()).toBeNull()
    host.preferences.values.set('account_device_id', 9)
    expect(await store.load()).toEqual(new DeviceAccount(7, 9, '', ''))
  })

  it('prints a failed secure write without its value and goes on', async () => {
    const host = useMemoryHost()
    // Only the secure store fails, so the ids are still saved. The same error is printed twice for
    // the token: once by the write itself and once by `save`.
    host.secure.failing = new Error('disk full')
    const lines = recordDebugLines()
    await new AccountStore().save(new DeviceAccount(1, 2, 'secret-token', 'secret-key'))
    expect(host.preferences.values.get('account_device_id')).toBe(2)
    expect(lines).toContain('account token: Error: disk full')
    expect(lines).toContain('secure write of account_device_token: Error: disk full')
    expect(lines.join('\n')).not.toMatch(/secret-/)
  })
})

describe('secureRead', () => {
  // Blank text and the words 'undefined' and 'null', with or without spaces around them, count as
  // nothing stored. A real value comes back with its spaces.
  it.each([
    ['  ', null],
    ['undefined', null],
    [' null ', null],
    [' v ', ' v '],
  ])('reads %j as %j', async (stored, expected) => {
    const host = useMemoryHost()
    host.secure.values.set('k', stored)
    expect(await secureRead('k')).toBe(expected)
  })
})

describe('KeptJson', () => {
  it('writes, reads and clears one member only', async () => {
    const host = useMemoryHost()
    // Members 42 and 4 share a leading digit, so clearing one shows that whole ids are matched and
    // not just the start of the number.
    await KeptJson.write(KeptJson.key(42, 'pins'), { pins: [1] })
    await KeptJson.write(KeptJson.key(4, 'pins'), [2])
    expect(await KeptJson.read('vanto.kept.42.pins')).toEqual({ pins: [1] })
    // Member 0 owns nothing here, and clearing it must leave both entries alone.
    await KeptJson.clearMember(0)
    expect(host.preferences.values.size).toBe(2)
    await KeptJson.clearMember(42)
    expect([...host.preferences.values.keys()]).toEqual(['vanto.kept.4.pins'])
    // Writing null removes the key instead of storing the text 'null'.
    await KeptJson.write('vanto.kept.4.pins', null)
    expect(host.preferences.values.size).toBe(0)
  })

  it('reads invalid JSON as nothing, with one printed line', async () => {
    const host = useMemoryHost()
    host.preferences.values.set('vanto.kept.1.x', '{oops')
    const lines = recordDebugLines()
    expect(await KeptJson.read('vanto.kept.1.x')).toBeNull()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^kept vanto\.kept\.1\.x: SyntaxError/)
  })
})
