/*
 * Tells a caller who has not signed in whether a handle is free, checking its form first and
 * asking the database only when the form passes.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { handleTaken } from '../../db/members.ts'
import { HANDLE_TAKEN, handleKey, handleProblem } from '../../services/handles.ts'
import { LOGIN_HANDLE } from '../schemas.ts'

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { handle: string } }>(
    '/handle/available',
    {
      config: { rateLimit: ctx.publicRateLimit },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['handle'],
          properties: { handle: LOGIN_HANDLE },
        },
      },
    },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store')
      const problem = handleProblem(request.query.handle)
      if (problem !== undefined) return { available: false, error: problem }
      // The lookup uses the handleKey form, the one an account change stores as handle_norm, so
      // spellings that share a key count as one handle.
      if (await handleTaken(ctx.db, handleKey(request.query.handle)))
        return { available: false, error: HANDLE_TAKEN }
      return { available: true }
    },
  )
}
