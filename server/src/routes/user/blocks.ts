/*
 * Lets the signed-in member list the blocks they have placed, place one for a set time or with no
 * end, and lift one. The caller's own id is passed as the blocker in each handler, so a request
 * can name only the other side. Times come from the context's clock.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { liveBlocks, memberExists, putBlock, removeBlock } from '../../db/social_graph.ts'
import { fieldErrors, notFound } from '../../http_errors.ts'
import { body, EMPTY_BODY, ID_PARAMS, MEMBER_ID, pathId } from '../schemas.ts'
import { NO_SUCH_MEMBER } from './friend_requests.ts'

export const SELF_BLOCK = 'You cannot block yourself.'
/**
 * The request schema spreads this list into its enum, so a value added here is accepted at once;
 * 168 hours is a week.
 */
export const BLOCK_HOURS = [1, 8, 24, 168] as const

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }

  app.get('/blocks', guard, async (request) => {
    const rows = await liveBlocks(ctx.db, request.member.id, ctx.clock.now().toISOString())
    return { blocks: rows.map((r) => ({ userId: r.blocked_id, until: r.until })) }
  })

  // A block again replaces the earlier one's end: the last choice holds.
  app.post<{ Body: { user: number; untilHours?: number } }>(
    '/blocks',
    {
      ...guard,
      config: { memberLookup: true },
      schema: {
        body: body({ user: MEMBER_ID, untilHours: { type: 'integer', enum: [...BLOCK_HOURS] } }, ['user']),
      },
    },
    async (request) => {
      const { user, untilHours } = request.body
      if (user === request.member.id) throw fieldErrors({ user: SELF_BLOCK })
      if (!(await memberExists(ctx.db, user))) throw notFound(NO_SUCH_MEMBER)
      const now = ctx.clock.now()
      // Null means no end. With 8 hours chosen at 10:00Z, 8 * 3,600,000 ms is added and the block
      // ends at 18:00Z.
      const until =
        untilHours === undefined ? null : new Date(now.getTime() + untilHours * 3_600_000).toISOString()
      // Start and end come from the same reading of the clock, so they lie exactly the chosen
      // hours apart.
      await putBlock(ctx.db, { blocker: request.member.id, blocked: user, until, at: now.toISOString() })
      return until === null ? {} : { until }
    },
  )

  // Lifting a block that is not there (any more) is done all the same.
  app.delete<{ Params: { id: string } }>(
    '/blocks/:id',
    { ...guard, schema: { params: ID_PARAMS, body: EMPTY_BODY } },
    async (request) => {
      await removeBlock(ctx.db, request.member.id, pathId(request.params.id))
      return {}
    },
  )
}
