/*
 * Sends, lists and answers friend requests. A new request names its target by public pin or by
 * member id; both are reduced to one id before a transaction decides between refusing, repeating
 * an earlier answer, accepting a crossed request and inserting a new one. Accepting, whether by
 * answer or by crossing, also makes the friendship in the same transaction, so neither is
 * committed without the other. The exported messages are shared with other route modules.
 */
import { normalizePinText } from '@vanto/formats/public_pin'
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { isUniqueViolation } from '../../db/database.ts'
import {
  acceptCrossed,
  answerRequest,
  areFriends,
  blocks,
  type FriendRequestRow,
  incomingRequests,
  insertRequest,
  makeFriends,
  memberByPin,
  memberExists,
  outgoingRequests,
  pendingRequest,
} from '../../db/social_graph.ts'
import { conflict, fieldErrors, notFound } from '../../http_errors.ts'
import { body, EMPTY_BODY, ID_PARAMS, MEMBER_ID, pathId } from '../schemas.ts'

export const NO_SUCH_PIN = 'No member has that pin.'
export const NO_SUCH_MEMBER = 'That member was not found.'
export const OWN_PIN = 'That is your own pin.'
export const SELF_REQUEST = 'You cannot send yourself a friend request.'
export const ALREADY_FRIENDS = 'You are friends already.'
export const NO_SUCH_REQUEST = 'That friend request is not there any more.'

function requestJson(row: FriendRequestRow) {
  return {
    id: row.id,
    userId: row.other_id,
    publicNickname: row.public_nickname,
    publicPin: row.public_pin,
    status: row.status,
    via: row.via,
    createdAt: row.created_at,
  }
}

interface SendBody {
  pin?: string
  via?: 'pin'
  userId?: number
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }
  const lookup = { ...guard, config: { memberLookup: true } }

  app.get('/friendrequests', guard, async (request) => {
    const [incoming, outgoing] = await Promise.all([
      incomingRequests(ctx.db, request.member.id),
      outgoingRequests(ctx.db, request.member.id),
    ])
    return { incoming: incoming.map(requestJson), outgoing: outgoing.map(requestJson) }
  })

  app.post<{ Body: SendBody }>(
    '/friendrequests',
    {
      ...lookup,
      schema: {
        body: body({
          pin: { type: 'string', minLength: 1, maxLength: 64 },
          via: { type: 'string', enum: ['pin'] },
          userId: MEMBER_ID,
        }),
      },
    },
    async (request) => {
      const me = request.member.id
      const { pin, userId } = request.body
      // True when both are given or both are missing, so exactly one gets past. The non-null
      // assertion on userId below relies on this.
      if ((pin === undefined) === (userId === undefined))
        throw fieldErrors({ pin: 'Give a public pin or a member.' })
      const field = pin !== undefined ? 'pin' : 'userId'
      const target = pin !== undefined ? await memberByPin(ctx.db, normalizePinText(pin)) : userId!
      if (target === undefined) throw notFound(NO_SUCH_PIN)
      if (target === me) throw fieldErrors({ [field]: pin !== undefined ? OWN_PIN : SELF_REQUEST })
      // Needed for an id only, since a pin that got this far was already resolved to a member.
      if (pin === undefined && !(await memberExists(ctx.db, target))) throw notFound(NO_SUCH_MEMBER)
      const via = pin !== undefined ? 'pin' : null
      // Three tries at most, attempts 0 to 2. Each opens a fresh transaction and repeats every
      // check, since the failed one was rolled back; errors other than a unique violation, such as
      // the conflict below, leave at once.
      for (let attempt = 0; ; attempt++) {
        try {
          return await ctx.db.transaction().execute(async (tx) => {
            const now = ctx.clock.now().toISOString()
            if (await areFriends(tx, me, target)) throw conflict(ALREADY_FRIENDS)
            const mine = await pendingRequest(tx, me, target)
            // Sending again while a request is pending returns the first one's id and inserts
            // nothing.
            if (mine !== undefined) return { status: 'pending', id: mine.id }
            const theirs = await pendingRequest(tx, target, me)
            // The other member asked first, so this request counts as a yes. If 7 has asked 12 and
            // 12 now asks 7, the request from 7 is accepted, its id is returned and no second one
            // is inserted.
            if (theirs !== undefined) {
              await acceptCrossed(tx, theirs.id, now)
              await makeFriends(tx, me, target, now)
              return { status: 'accepted', id: theirs.id }
            }
            // Sent to a member who blocks the sender: kept, answered as usual, never shown to them.
            const silenced = await blocks(tx, target, me, now)
            const id = await insertRequest(tx, { senderId: me, addresseeId: target, via, silenced, at: now })
            return { status: 'pending', id }
          })
        } catch (e) {
          // The same request arrived twice at once: the second finds the first on its next try.
          if (!isUniqueViolation(e) || attempt >= 2) throw e
        }
      }
    },
  )

  // Both answers share one handler: the first word forms the path, the second is the status stored
  // and returned.
  for (const [action, status] of [
    ['accept', 'accepted'],
    ['decline', 'declined'],
  ] as const) {
    app.post<{ Params: { id: string } }>(
      `/friendrequests/:id/${action}`,
      { ...guard, schema: { params: ID_PARAMS, body: EMPTY_BODY } },
      async (request) => {
        const id = pathId(request.params.id)
        const me = request.member.id
        return ctx.db.transaction().execute(async (tx) => {
          const now = ctx.clock.now().toISOString()
          // Yields the sender's id, which the friendship needs, or undefined when there was
          // nothing to answer; the throw then rolls the transaction back.
          const sender = await answerRequest(tx, me, id, status, now)
          if (sender === undefined) throw notFound(NO_SUCH_REQUEST)
          if (status === 'accepted') await makeFriends(tx, me, sender, now)
          return { status }
        })
      },
    )
  }
}
