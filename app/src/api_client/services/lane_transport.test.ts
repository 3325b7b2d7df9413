/*
 * Checks that `withTimeoutSignal` cuts each try at its own limit, although tries of equal length
 * share one queue and one timer. Each test opens tries with `openTry`, moves the fake timers and
 * ends some tries by hand, then looks at how each settled and when its cut came.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { type Cut, withTimeoutSignal } from './lane_transport'

/** A try that runs until `finish`, or until its cut comes (then it rejects with the cut's reason). */
function openTry(ms: number) {
  let finish!: () => void
  let cutAt: number | null = null
  // `call` runs before `withTimeoutSignal` first awaits, so `finish` is already set when `openTry`
  // returns.
  const settled = withTimeoutSignal(ms, (cut: Cut) => {
    cut.onCut(() => {
      cutAt = Date.now()
    })
    return new Promise<string>((resolve) => {
      finish = () => resolve('answer')
    })
  })
  // Turning a rejection into its name at once means a try may time out long before the test awaits
  // it, without an unhandled rejection.
  const outcome = settled.then(
    (v) => v,
    (e: unknown) => (e as DOMException).name,
  )
  return { finish: () => finish(), outcome, cutAt: () => cutAt }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the time limits of tries', () => {
  it('cuts each try at its own limit, whichever tries around it end first, and leaves no timer', async () => {
    vi.useFakeTimers({ now: 0 })
    const first = openTry(100)
    await vi.advanceTimersByTimeAsync(40)
    const second = openTry(100)
    const third = openTry(100)
    const short = openTry(30)
    await vi.advanceTimersByTimeAsync(10)
    first.finish()
    expect(await first.outcome).toBe('answer')
    await vi.advanceTimersByTimeAsync(30)
    expect(short.cutAt()).toBe(70)
    // At 100 the shared timer fires for `first`, which has ended; it cuts nothing and is set again
    // for the 40 ms that `second` has left.
    await vi.advanceTimersByTimeAsync(20)
    third.finish()
    await vi.advanceTimersByTimeAsync(100)
    expect(second.cutAt()).toBe(140)
    expect(await second.outcome).toBe('TimeoutError')
    expect(await short.outcome).toBe('TimeoutError')
    expect(await third.outcome).toBe('answer')
    expect(third.cutAt()).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cuts the one try left open among hundreds that ended in turn', async () => {
    vi.useFakeTimers({ now: 0 })
    const tries = Array.from({ length: 300 }, () => openTry(1_000))
    const late = openTry(1_000)
    await vi.advanceTimersByTimeAsync(500)
    // These ends also shorten the queue: of 302 deadlines, the ended front is sliced off once 151
    // have ended. `late` and `after` must survive that.
    for (const t of tries) t.finish()
    const after = openTry(1_000)
    await vi.advanceTimersByTimeAsync(500)
    expect(await late.outcome).toBe('TimeoutError')
    expect(late.cutAt()).toBe(1_000)
    expect(after.cutAt()).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    expect(await after.outcome).toBe('TimeoutError')
    expect(after.cutAt()).toBe(1_500)
  })

  it('follows fake timers even when the clock is not faked', async () => {
    // `performance.now()` hardly moves here, so the try is cut only because the deadline the timer
    // was set for counts as due whenever it fires.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const open = openTry(5_000)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(await open.outcome).toBe('TimeoutError')
  })
})
