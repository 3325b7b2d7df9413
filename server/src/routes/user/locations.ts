import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { askOrAcceptShare, endShare, locationRelations } from '../../db/presence.ts'
import { areFriends, liveBlock } from '../../db/social_graph.ts'
import { blockedBy, conflict, notFound } from '../../http_errors.ts'
import { hidingFrom } from '../../services/presence.ts'
import { EMPTY_BODY, ID_PARAMS, pathId } from '../schemas.ts'

// Locations shared both ways between friends: one asks, the other agrees. Members who hide from the caller
// are left out of the caller's "sharing" and "askedBy", and a caller who appears offline to a member cannot
// ask or agree until they appear online to them.

export const FRIENDS_ONLY = 'You can share locations with friends only.'
export const APPEARING_OFFLINE = 'You appear offline to this member.'

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }

  app.get('/location/mutual', guard, async (request) => {
    const me = request.member.id
    const relations = await locationRelations(ctx.db, me)
    const hiding = await hidingFrom(ctx, me, [...relations.sharing, ...relations.askedBy])
    return {
      sharing: relations.sharing.filter((id) => !hiding.has(id)),
      asked: relations.asked,
      askedBy: relations.askedBy.filter((id) => !hiding.has(id)),
    }
  })

  app.put<{ Params: { id: string } }>(
    '/location/mutual/:id',
    { ...guard, config: { memberLookup: true }, schema: { params: ID_PARAMS, body: EMPTY_BODY } },
    async (request) => {
      const me = request.member.id
      const peer = pathId(request.params.id)
      if (peer === me || !(await areFriends(ctx.db, me, peer))) throw notFound(FRIENDS_ONLY)
      const now = ctx.clock.now()
      const block = await liveBlock(ctx.db, peer, me, now.toISOString())
      if (block !== undefined) throw blockedBy(block.until, peer)
      const mine = (await hidingFrom(ctx, peer, [me])).get(me)
      if (mine?.appearsOffline === true) throw conflict(APPEARING_OFFLINE, { appearOffline: true })
      await askOrAcceptShare(ctx.db, me, peer, now.toISOString())
      return {}
    },
  )

  // Whatever there was between the two (a share, the caller's ask, the peer's ask) ends; nothing there is done too.
  app.delete<{ Params: { id: string } }>(
    '/location/mutual/:id',
    { ...guard, schema: { params: ID_PARAMS, body: EMPTY_BODY } },
    async (request) => {
      await endShare(ctx.db, request.member.id, pathId(request.params.id))
      return {}
    },
  )
}
