/*
 * Runs one shared registry through `invoke`, checking which error class each kind of failure
 * reaches the caller as, and that values cross by copy.
 */
import { describe, expect, it } from 'vitest'

import { HostError, MissingChannelError } from '../contract'
import { ChannelRegistry, methods } from './channels'

describe('ChannelRegistry', () => {
  const registry = new ChannelRegistry()
  registry.serve(
    't/x',
    methods('t/x', {
      echo: (args) => args,
      fail: () => {
        throw new Error('the disk is full')
      },
      refuse: () => {
        throw new HostError('denied', 'not allowed')
      },
      // The cast gets a Date past the type check; the method itself succeeds, and copying its
      // answer is what fails.
      bad: () => new Date() as never,
    }),
  )

  it('tells a missing channel and method from a failing handler', async () => {
    await expect(registry.invoke('t/none', 'echo')).rejects.toBeInstanceOf(MissingChannelError)
    await expect(registry.invoke('t/x', 'none')).rejects.toBeInstanceOf(MissingChannelError)
    // Every plain object inherits `toString`, so this passes only while the table lookup is
    // limited to own properties.
    await expect(registry.invoke('t/x', 'toString')).rejects.toBeInstanceOf(MissingChannelError)
    await expect(registry.invoke('t/x', 'fail')).rejects.toMatchObject({
      name: 'HostError',
      message: 'the disk is full',
    })
    await expect(registry.invoke('t/x', 'refuse')).rejects.toMatchObject({
      code: 'denied',
      message: 'not allowed',
    })
    await expect(registry.invoke('t/x', 'bad')).rejects.toBeInstanceOf(HostError)
  })

  it('copies arguments and answers, bytes included', async () => {
    const bytes = new Uint8Array([1, 2])
    const args = { b: bytes, l: [1, 'a', null] }
    const back = (await registry.invoke('t/x', 'echo', args)) as typeof args
    expect(back).toEqual(args)
    expect(back.b).toBeInstanceOf(Uint8Array)
    // `toEqual` would also pass if the same array came back; only the identity check proves a
    // copy.
    expect(back.b).not.toBe(bytes)
    // Arguments are copied outside the `try` blocks, so this TypeError arrives unwrapped, unlike
    // the HostError for `bad`.
    await expect(registry.invoke('t/x', 'echo', { f: () => 1 } as never)).rejects.toBeInstanceOf(TypeError)
  })
})
