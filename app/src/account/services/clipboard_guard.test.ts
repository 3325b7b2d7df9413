/*
 * Runs copies against an in-memory clipboard on a faked clock, to pin when the guard empties the
 * clipboard, when it leaves the text alone and where each kind of failure ends up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { ClipboardGuard } from './clipboard_guard'

describe('ClipboardGuard', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<[string, (set: (text: string) => void) => void, string]>([
    ['clears what is still there', () => {}, ''],
    ['leaves what the user copied since', (set) => set('something else'), 'something else'],
  ])('30 s after a copy it %s', async (_, meanwhile, left) => {
    const host = useMemoryHost()
    await ClipboardGuard.copy('s3cret')
    expect(host.clipboard.text).toBe('s3cret')
    meanwhile((text) => (host.clipboard.text = text))
    const held = host.clipboard.text
    await vi.advanceTimersByTimeAsync(29_999)
    expect(host.clipboard.text).toBe(held)
    // The async form of advancing is needed because the timer only starts the clearing, which then
    // awaits a read and a write.
    await vi.advanceTimersByTimeAsync(1)
    expect(host.clipboard.text).toBe(left)
  })

  it('guards only the last copy, for 30 s after it', async () => {
    const host = useMemoryHost()
    await ClipboardGuard.copy('first')
    await vi.advanceTimersByTimeAsync(20_000)
    // The second copy, at 20 s, cancels the first timer and starts its own, so the clipboard is
    // emptied at 50 s and not at 30 s.
    await ClipboardGuard.copy('second')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(host.clipboard.text).toBe('second')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(host.clipboard.text).toBe('')
  })

  it('raises a failed copy and prints a failed clearing', async () => {
    const host = useMemoryHost()
    const lines = recordDebugLines()
    // Only the first write fails. It rejects before copy() sets a timer, so the failed copy leaves
    // no guard behind.
    const write = vi.spyOn(host.clipboard, 'writeText').mockRejectedValueOnce(new Error('no clipboard'))
    await expect(ClipboardGuard.copy('s3cret')).rejects.toThrow('no clipboard')
    await ClipboardGuard.copy('s3cret')
    vi.spyOn(host.clipboard, 'readText').mockRejectedValueOnce(new Error('not allowed to read'))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(lines).toEqual(['clipboard guard: Error: not allowed to read'])
    // The two writes are the failed copy and the good one. The failed read stopped the clearing
    // before it could write, so the text stays.
    expect(write).toHaveBeenCalledTimes(2)
    expect(host.clipboard.text).toBe('s3cret')
  })
})
