import type { FastifyInstance } from 'fastify'

import type { SteppedClock } from '../clock.ts'
import type { AppContext } from '../context.ts'
import { body } from './schemas.ts'

// Only with TEST_IDP on (which a production server refuses to start with): moves the server's clock forward,
// so that what ends by time (a block, a wake's ten minutes) ends for the server as it does for a test page.

export function registerDevClock(app: FastifyInstance, ctx: AppContext, clock: SteppedClock): void {
  app.post<{ Body: { seconds: number } }>(
    '/dev/test-clock',
    {
      config: { rateLimit: ctx.publicRateLimit },
      schema: {
        body: body({ seconds: { type: 'integer', minimum: 0, maximum: 366 * 86_400 } }, ['seconds']),
      },
    },
    async (request) => {
      clock.step(request.body.seconds * 1000)
      return { now: clock.now().toISOString() }
    },
  )
}
