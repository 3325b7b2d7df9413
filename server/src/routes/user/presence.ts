import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { friendsAmong, queueWakes, wakesQueuedSince } from '../../db/presence.ts'
import { fieldErrors } from '../../http_errors.ts'
import { hidingFrom } from '../../services/presence.ts'
import { body, MEMBER_ID } from '../schemas.ts'

// Waking friends' phones so they report in. A wake is queued for the push sender (which this server does not
// have: the queue is where one would read from), one per phone every ten minutes whoever asks; the answer
// names the friends whose phone has a wake queued. Members who hide from the caller are never woken for
// them nor reported.

export const WAKE_BATCH = 200
export const WAKE_EVERY_MS = 600_000

export function register(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { userIds: number[] } }>(
    '/presence/wake',
    {
      onRequest: ctx.requireMember,
      schema: { body: body({ userIds: { type: 'array', maxItems: 10_000, items: MEMBER_ID } }, ['userIds']) },
    },
    async (request) => {
      const me = request.member.id
      if (request.body.userIds.length > WAKE_BATCH)
        throw fieldErrors({ userIds: `At most ${WAKE_BATCH} members at a time.` })
      const asked = [...new Set(request.body.userIds)].filter((id) => id !== me)
      const friends = await friendsAmong(ctx.db, me, asked)
      const hiding = await hidingFrom(ctx, me, [...friends])
      const targets = asked.filter((id) => friends.has(id) && !hiding.has(id))
      const now = ctx.clock.now()
      const since = new Date(now.getTime() - WAKE_EVERY_MS).toISOString()
      const queued = await wakesQueuedSince(ctx.db, targets, since)
      await queueWakes(
        ctx.db,
        me,
        targets.filter((id) => !queued.has(id)),
        now.toISOString(),
        since,
      )
      return { woken: targets }
    },
  )
}
