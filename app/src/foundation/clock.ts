import { onReset } from './singletons'

/** The app's clock: milliseconds since the epoch. Tests move it with fake timers or `setNow`. */
let nowFn: () => number = () => Date.now()

export const clock = {
  now(): number {
    return nowFn()
  },
  date(): Date {
    return new Date(nowFn())
  },
}

export function setNow(now: () => number): void {
  nowFn = now
}

onReset(() => {
  nowFn = () => Date.now()
})

/** Resolves after the given milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError'
  constructor(readonly ms: number) {
    super(`Timed out after ${ms} ms`)
  }
}

/** Resolves as the promise does, or rejects with TimeoutError after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms)
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e as Error)
      },
    )
  })
}
