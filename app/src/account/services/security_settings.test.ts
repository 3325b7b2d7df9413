/*
 * Checks how the new-device password rule is read from JSON and how it travels to and from the
 * server. The first group feeds raw values straight to the parser, where anything unusable falls
 * back to a count of 1 or to false. The second runs a load and then a save against a local
 * scripted server, whose answers are routed before the calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { accountOver, sentBody } from '../../test/account_pages'
import { useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import { DeviceAccount } from './account_store'
import { SecuritySettings } from './security_settings'

describe('SecuritySettings.fromJson', () => {
  it.each<[string, unknown, number, boolean]>([
    ['no count is 1', { rulesAvailable: true }, 1, true],
    ['a count as text', { newDevicePasswords: ' 3 ', rulesAvailable: true }, 3, true],
    ['a count that is no integer', { newDevicePasswords: 2.5 }, 1, false],
    ['"1e3" is no count', { newDevicePasswords: '1e3' }, 1, false],
    ['"true" is false', { newDevicePasswords: 2, rulesAvailable: 'true' }, 2, false],
    ['1 is false', { rulesAvailable: 1 }, 1, false],
    ['no object', [3], 1, false],
  ])('%s', (_name, json, count, available) => {
    // Count and flag fall back separately: 2 with the text "true" gives (2, false), while the
    // array [3] is no JSON object and gives the defaults (1, false).
    expect(SecuritySettings.fromJson(json)).toEqual(new SecuritySettings(count, available))
  })
})

describe('SecuritySettings over the server', () => {
  let server: ScriptedServer
  beforeAll(async () => {
    server = await ScriptedServer.start()
  })
  afterAll(async () => {
    await server.close()
  })

  it('loads with the device token and saves the count with the typed password, reading the answer', async () => {
    useMemoryHost()
    const account = accountOver(server, new DeviceAccount(123456789, 1, 'token-1', ''))
    server.route('GET', '/api/user/security', { body: { newDevicePasswords: 1, rulesAvailable: true } })
    server.route('PUT', '/api/user/security', { body: { newDevicePasswords: 2, rulesAvailable: true } })
    expect(await SecuritySettings.load(account)).toEqual(new SecuritySettings(1, true))
    expect(await SecuritySettings.save(2, ' pw one', account)).toEqual(new SecuritySettings(2, true))
    const put = server.seen.find((r) => r.method === 'PUT')!
    // The leading space must survive, because the password is sent as typed and a trimmed one
    // would be a different password.
    expect(sentBody(put)).toEqual({ password: ' pw one', newDevicePasswords: 2 })
    expect(put.headers.authorization).toBe('Bearer token-1')
  })
})
