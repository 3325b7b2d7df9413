// The account calls against the project's server on loopback, over the real Node transport.
import { beforeEach, describe, expect, it } from 'vitest'

import { ApiClient } from '../../api_client/services/api_client'
import { ApiError } from '../../api_client/services/api_exception'
import { useMemoryHost } from '../../test/memory'
import { refusal, useServerRun } from '../../test/real_server'
import { AccountService } from './account_service'
import { DeviceIdentity } from './device_identity'

/**
 * `atob` gives one character per byte, so the character codes are the bytes. The same array is
 * later compared with the downloaded picture.
 */
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

describe('AccountService against the server', () => {
  useServerRun('sqlite')
  // Each test gets a new device id, because the server refuses a second registration from one
  // device. The second test's first registration thus cannot clash with the first test's account.
  beforeEach(() => {
    useMemoryHost()
    DeviceIdentity.configure({ deviceId: DeviceIdentity.newDeviceId() })
  })

  it('registers, signs in again and keeps its passwords, picture and lists', async () => {
    const service = new AccountService(new ApiClient({ timeout: 10_000 }))
    // Kept for the sign-in after logout, which must come from the same device.
    const signInId = DeviceIdentity.instance.signInId
    const account = await service.register({
      signInId,
      publicHandle: '@ann.test',
      password: 'first pass',
      platform: 'android',
    })
    expect(account.userId).toBeGreaterThan(0)
    expect(account.userKey).toMatch(/^[0-9a-f]{64}$/)
    const token = account.deviceToken

    await service.updateUser(token, { public_nickname: 'Ann' })
    const profile = await service.profile(token)
    expect(profile).toMatchObject({
      publicHandle: 'ann.test',
      publicNickname: 'Ann',
      pictureVisibility: 'everyone',
    })
    expect(profile.passwords).toHaveLength(1)

    const second = await service.addPassword(token, 'the other one', 'second pass')
    expect(second).toMatchObject({ hint: 'the other one' })
    expect(second.id).toBeGreaterThan(0)
    // A right password returns its record and a wrong one returns null, not an error. Changing a
    // hint with a wrong password, below, is refused with 403.
    expect((await service.checkPassword(token, 'second pass'))?.id).toBe(second.id)
    expect(await service.checkPassword(token, 'nope nope')).toBeNull()
    // The spaces are cut by the client before sending; `addPassword` would have sent them.
    expect(await service.updatePassword(token, second.id, '  trimmed  ', 'second pass')).toMatchObject({
      hint: 'trimmed',
    })
    expect((await refusal(service.updatePassword(token, second.id, 'x', 'wrong pass'))).status).toBe(403)
    await service.deletePassword(token, second.id, { password: 'second pass' })
    expect((await service.passwords(token)).map((p) => p.id)).not.toContain(second.id)
    // The password given at registration is still there, and the later sign-in depends on it.
    expect(await service.hasPasswords(token)).toBe(true)

    await service.uploadPicture(token, png)
    expect((await service.profile(token)).pictureSet).toBe(true)
    expect(await service.memberPicture(token, account.userId)).toEqual(png)
    expect(await service.setVisibility(token, 'picture', 'only', [])).toEqual({ only: [], except: [] })
    expect(Object.keys(await service.visibility(token))).toEqual(['picture', 'lastOnline', 'deviceOnline'])

    expect(await service.handleAvailable('ann.test')).toMatchObject({ available: false })
    expect(await service.practiseLogin(token, 'ann.test', String(account.userId), 'first pass')).toBeNull()
    // Null means the practice log-in was right, so a reason is expected only for the foreign
    // handle.
    expect(await service.practiseLogin(token, 'someone.else', '1', 'first pass')).toBe('not_your_account')
    expect(await service.userKey(token)).toHaveLength(64)

    // From here the token is dead, so every call that needs it has to come earlier.
    await service.logout(token)
    const refused = await refusal(service.profile(token))
    expect(refused).toMatchObject({ kind: ApiError.refused, status: 401 })
    expect(refused.message.toLowerCase()).toMatch(/^sign in first/)

    // The padded handle and number show that `signIn` trims both before sending.
    const again = await service.signIn({
      signInId,
      loginHandle: ' ann.test ',
      loginNumber: ` ${account.userId} `,
      password: 'first pass',
    })
    expect(again.userId).toBe(account.userId)
    const wrong = await refusal(
      service.signIn({ signInId, loginHandle: 'ann.test', loginNumber: '', password: 'wrong pass' }),
    )
    expect(wrong.status).toBe(401)
  })

  it('refuses a second account on the same device', async () => {
    const service = new AccountService()
    const signInId = DeviceIdentity.instance.signInId
    await service.register({ signInId, publicHandle: 'bob.test', password: 'bob password' })
    // The second handle differs from the first, so the conflict comes from the device and not from
    // a taken name.
    const e = await refusal(service.register({ signInId, publicHandle: 'bob.two', password: 'bob password' }))
    expect(e.status).toBe(409)
  })
})
