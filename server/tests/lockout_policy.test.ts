// The lockout policy on its own: five wrong tries within 15 minutes lock a counter for 60 s, each lock in a
// row doubles it up to an hour, old tries fall out of the window, and a success starts everything again.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { type Counter, counter } from '../src/auth/lockouts.ts'
import { HttpError } from '../src/http_errors.ts'
import { DIALECTS, startServer, stopServer, testSettings, type TestServer } from './_util.ts'

/** A step of a case: wrong tries, a success, or time passing (seconds). */
type Step = { fail: number } | { succeed: true } | { wait: number }

describe.each(DIALECTS)('the lockout policy on %s', (dialect) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(testSettings(dialect))
  })
  afterAll(async () => stopServer(server))

  /** The seconds the counter is still locked for, 0 when it is free. */
  async function lockedFor(c: Counter): Promise<number> {
    const refusal = await server.app.ctx.lockouts.check([c]).then(
      () => null,
      (e: unknown) => e,
    )
    if (refusal === null) return 0
    expect(refusal).toBeInstanceOf(HttpError)
    return (refusal as HttpError).keys.retryAfterSeconds as number
  }

  async function run(c: Counter, steps: readonly Step[]): Promise<void> {
    for (const step of steps) {
      if ('fail' in step) for (let i = 0; i < step.fail; i++) await server.app.ctx.lockouts.fail([c])
      else if ('succeed' in step) await server.app.ctx.lockouts.clear([c])
      else server.clock.advance(step.wait)
    }
  }

  it.each<[string, Step[], number]>([
    ['four wrong tries lock nothing', [{ fail: 4 }], 0],
    ['the fifth locks for 60 s', [{ fail: 5 }], 60],
    ['a lock runs out after its 60 s', [{ fail: 5 }, { wait: 60 }], 0],
    ['and holds a second before', [{ fail: 5 }, { wait: 59 }], 1],
    ['the next lock in a row lasts twice as long', [{ fail: 5 }, { wait: 60 }, { fail: 5 }], 120],
    [
      'tries older than the 15-minute window count no more',
      [{ fail: 4 }, { wait: 15 * 60 + 1 }, { fail: 1 }],
      0,
    ],
    ['tries inside the window still count', [{ fail: 4 }, { wait: 15 * 60 - 1 }, { fail: 1 }], 60],
    ['a success clears the tries', [{ fail: 4 }, { succeed: true }, { fail: 4 }], 0],
    [
      'a success clears a lock, and the next one is 60 s again',
      [{ fail: 5 }, { succeed: true }, { fail: 5 }],
      60,
    ],
  ])('%s', async (_case, steps, expected) => {
    const c = counter('policy', randomUUID())
    await run(c, steps)
    expect(await lockedFor(c)).toBe(expected)
  })

  it('doubles from 60 s up to an hour and stays there', async () => {
    const c = counter('policy', randomUUID())
    const locks: number[] = []
    for (let i = 0; i < 9; i++) {
      await run(c, [{ fail: 5 }])
      const seconds = await lockedFor(c)
      locks.push(seconds)
      await run(c, [{ wait: seconds }])
    }
    expect(locks).toEqual([60, 120, 240, 480, 960, 1920, 3600, 3600, 3600])
  })
})
