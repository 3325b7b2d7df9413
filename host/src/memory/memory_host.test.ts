/*
 * Pins down how the in-memory phone answers: how a call ends when it is scripted, served or
 * unknown, and what two hosts over one `SuiteState` share. Channel calls go through `invoke`,
 * which copies the arguments, records the call, then looks for a script before it tries a handler.
 * Each test builds its own hosts, so scripts, recorded calls and stores do not carry over.
 */
import { describe, expect, it } from 'vitest'

import { Channels, HostError, MissingChannelError } from '../contract'
import { MemoryHost, SuiteState } from './memory_host'

describe('MemoryHost channels', () => {
  it('tells a missing channel from a host error, and records every call', async () => {
    const host = new MemoryHost()
    await expect(host.invoke('nope/channel', 'x')).rejects.toBeInstanceOf(MissingChannelError)
    host.script(Channels.device, 'deviceKey').error('broken', 'the key store is locked')
    const err = await host.invoke(Channels.device, 'deviceKey').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HostError)
    expect((err as HostError).code).toBe('broken')
    host.script(Channels.device, 'deviceKey').missing()
    await expect(host.invoke(Channels.device, 'deviceKey')).rejects.toBeInstanceOf(MissingChannelError)
    // A call is recorded before its outcome is decided, so both failed ones count; the call to
    // 'nope/channel' is filtered out, leaving 2 of 3.
    expect(host.callsTo(Channels.device)).toHaveLength(2)
  })

  it('copies arguments as the codec would and refuses what it cannot carry', async () => {
    const host = new MemoryHost()
    const bytes = new Uint8Array([1, 2, 3])
    host.serve('t/echo', (_m, args) => args)
    const back = (await host.invoke('t/echo', 'echo', { b: bytes, n: [1, 'x', null] })) as { b: Uint8Array }
    expect(back).toEqual({ b: new Uint8Array([1, 2, 3]), n: [1, 'x', null] })
    // Equal but not the same object: `invoke` copies the arguments on the way in and the answer on
    // the way out.
    expect(back.b).not.toBe(bytes)
    await expect(host.invoke('t/echo', 'echo', { d: new Date() } as never)).rejects.toBeInstanceOf(TypeError)
  })

  it('shares the device key and the shared sign-in between sibling apps', async () => {
    const suite = new SuiteState()
    const a = new MemoryHost({ suite, appId: 'vanto.suite.contacts' })
    const b = new MemoryHost({ suite, appId: 'vanto.suite.chat' })
    const key = await a.invoke(Channels.device, 'deviceKey')
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(await b.invoke(Channels.device, 'deviceKey')).toBe(key)
    await a.invoke(Channels.sharedSignIn, 'publish', { userId: 7, userKey: 'k'.repeat(64) })
    expect(await b.invoke(Channels.sharedSignIn, 'find')).toEqual({ userId: 7, userKey: 'k'.repeat(64) })
    expect(await b.invoke(Channels.ui, 'ownPackage')).toBe('vanto.suite.chat')
    // 1.5 fails the safe-integer check, which runs before the assignment, so the sign-in published
    // above stays.
    await expect(
      a.invoke(Channels.sharedSignIn, 'publish', { userId: 1.5, userKey: 'k' }),
    ).rejects.toBeInstanceOf(HostError)
  })

  it('wraps a host overlay in inactive and resumed', async () => {
    const host = new MemoryHost()
    const states: string[] = []
    host.lifecycle.listen((s) => states.push(s))
    expect(await host.withHostOverlay(async () => 'chosen')).toBe('chosen')
    expect(states).toEqual(['inactive', 'resumed'])
  })
})
