/*
 * Settles the device identity against a scripted host and an in-memory secure store, then checks
 * the sign-in id and what was stored. The cases follow the order settle() works in: ask the host
 * for its key, read the stored id and the key it was made on, then keep or replace that id. A host
 * or store that fails must still leave a usable id.
 */
import { Channels } from '@vanto/host/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { DeviceIdentity } from './device_identity'

describe('DeviceIdentity', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('takes the trimmed host key with the suffix as the sign-in id', async () => {
    const host = useMemoryHost()
    host.script(Channels.device, 'deviceKey').reply('  abc123  ')
    await DeviceIdentity.instance.settle()
    expect(DeviceIdentity.instance.hostKey).toBe('abc123:contacts')
    // The host key wins as the sign-in id, though a random device id is made and stored as well.
    expect(DeviceIdentity.instance.signInId).toBe('abc123:contacts')
    expect(host.secure.values.get('device_id_made_on')).toBe('abc123:contacts')
    expect(DeviceIdentity.instance.deviceId).toMatch(/^[0-9a-f]{32}$/)
  })

  // In the first row 60 characters plus the 9 of ":contacts" make 69, over the limit of 64, so the
  // key is dropped and not cut. In the last row the answer needs 2500 ms, past the 2000 ms
  // allowed.
  it.each([
    [
      'a key that would be longer than 64 characters',
      (h: ReturnType<typeof useMemoryHost>) => h.script(Channels.device, 'deviceKey').reply('k'.repeat(60)),
    ],
    [
      'no host channel',
      (h: ReturnType<typeof useMemoryHost>) => h.script(Channels.device, 'deviceKey').missing(),
    ],
    [
      'a host that does not answer within 2 s',
      (h: ReturnType<typeof useMemoryHost>) =>
        h.script(Channels.device, 'deviceKey').delay(2500).reply('late'),
    ],
  ])('falls back to the device id with %s', async (_, script) => {
    const host = useMemoryHost()
    script(host)
    const lines = recordDebugLines()
    vi.useFakeTimers()
    // The promise is awaited only after the clock has moved; awaiting it here would hang in the
    // slow-host row, since the faked time limit would never pass.
    const settled = DeviceIdentity.instance.settle()
    await vi.advanceTimersByTimeAsync(2000)
    await settled
    expect(DeviceIdentity.instance.hostKey).toBe('')
    expect(DeviceIdentity.instance.signInId).toBe(DeviceIdentity.instance.deviceId)
    expect(host.secure.values.get('device_id')).toBe(DeviceIdentity.instance.deviceId)
    // With no host key the device id alone signs the device in, so it must appear neither in plain
    // preferences nor in a debug line.
    expect(host.preferences.values.has('device_id')).toBe(false)
    for (const line of lines) expect(line).not.toContain(DeviceIdentity.instance.deviceId)
  })

  it('keeps a stored id with no record of its host key, and records the key', async () => {
    const host = useMemoryHost()
    host.secure.values.set('device_id', 'f'.repeat(32))
    host.script(Channels.device, 'deviceKey').reply('hk')
    // With no recorded key there is nothing to contradict the stored id, so it is adopted and tied
    // to the present key from now on.
    expect(await DeviceIdentity.instance.settle()).toBe('f'.repeat(32))
    expect(host.secure.values.get('device_id_made_on')).toBe('hk:contacts')
  })

  it('replaces a stored id made on another host key', async () => {
    const host = useMemoryHost()
    host.secure.values.set('device_id', 'f'.repeat(32))
    host.secure.values.set('device_id_made_on', 'old:contacts')
    host.script(Channels.device, 'deviceKey').reply('new')
    const id = await DeviceIdentity.instance.settle()
    // The recorded "old:contacts" differs from "new:contacts", so the stored id is not reused, and
    // both entries are rewritten.
    expect(id).not.toBe('f'.repeat(32))
    expect(host.secure.values.get('device_id')).toBe(id)
    expect(host.secure.values.get('device_id_made_on')).toBe('new:contacts')
  })

  it('holds a fresh id in memory, without overwriting, when the store cannot be read', async () => {
    const host = useMemoryHost()
    host.secure.values.set('device_id', 'f'.repeat(32))
    host.secure.failing = new Error('locked')
    recordDebugLines()
    const id = await DeviceIdentity.instance.settle()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    host.secure.failing = null
    // The failed read returns before any write, so the kept id survives for a later run.
    expect(host.secure.values.get('device_id')).toBe('f'.repeat(32))
  })
})
