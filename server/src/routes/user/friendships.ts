import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { endFriendship } from '../../db/social_graph.ts'
import { EMPTY_BODY, ID_PARAMS, pathId } from '../schemas.ts'

export function register(app: FastifyInstance, ctx: AppContext): void {
  // Ends the friendship both ways and the two members' location share; ending one that is not there
  // (any more) is done all the same.
  app.delete<{ Params: { id: string } }>(
    '/friends/:id',
    { onRequest: ctx.requireMember, schema: { params: ID_PARAMS, body: EMPTY_BODY } },
    async (request) => {
      await endFriendship(ctx.db, request.member.id, pathId(request.params.id))
      return {}
    },
  )
}
