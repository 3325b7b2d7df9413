import type { FastifyInstance } from 'fastify'

import type { DevIdentityProvider } from '../auth/dev_idp.ts'
import type { AppContext } from '../context.ts'
import { body } from './schemas.ts'

/** The local identity provider's routes (only with TEST_IDP on): its key set and a token for any made-up person. */
export function registerDevIdp(app: FastifyInstance, ctx: AppContext, idp: DevIdentityProvider): void {
  app.get('/dev/test-idp/jwks.json', async () => idp.jwks)
  app.post<{ Body: { sub: string; email?: string; emailVerified?: boolean } }>(
    '/dev/test-idp/token',
    {
      config: { rateLimit: ctx.publicRateLimit },
      schema: {
        body: body(
          {
            sub: { type: 'string', minLength: 1, maxLength: 255 },
            email: { type: 'string', maxLength: 254 },
            emailVerified: { type: 'boolean' },
          },
          ['sub'],
        ),
      },
    },
    async (request) => ({
      token: await idp.sign(request.body, Math.floor(ctx.clock.now().getTime() / 1000)),
    }),
  )
}
