import { describe, expect, it } from 'vitest'

import { call, newAndroidId, uniqueHandle } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

// The app sends a POST again after a quick network failure, so the first and the second may meet on the
// server. The pair must answer as one request would, or with a clean refusal; never with a fault.
describe.each(DIALECTS)('two identical requests at once on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app
  const twice = <T>(send: () => Promise<T>) => Promise.all([send(), send()])

  it('a register makes one account and answers it to both', async () => {
    const body = { androidId: newAndroidId(), publicHandle: uniqueHandle(), password: 'secret-1' }
    const answers = await twice(() => call(app(), 'POST', '/api/device/register', { body }))
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200])
    expect(answers[0].json().userId).toBe(answers[1].json().userId)
  })
})
