/*
 * Serves the caller's friends list and single profiles, looked up by member id or public pin. Rows
 * are read for a particular viewer and then passed through seenBy before being turned into JSON,
 * so what is sent depends on who asks. Both profile routes end in one helper and differ in how
 * they find the id and in their not-found message.
 */
import { normalizePinText } from '@vanto/formats/public_pin'
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { friendViews, memberView } from '../../db/member_views.ts'
import { memberByPin } from '../../db/social_graph.ts'
import { notFound } from '../../http_errors.ts'
import { friendJson, profileOfMemberJson, seenBy } from '../../services/member_view.ts'
import { ID_PARAMS, pathId } from '../schemas.ts'
import { NO_SUCH_MEMBER, NO_SUCH_PIN } from './friend_requests.ts'

// Other members as the caller may see them: the friends list and one member's profile, by id or by public pin.

const PIN_PARAMS = {
  type: 'object',
  additionalProperties: false,
  required: ['pin'],
  properties: { pin: { type: 'string', maxLength: 64 } },
} as const

/** A public pin as typed, or undefined when it is not one (a login handle never is). */
export function publicPinOf(text: string): string | undefined {
  const pin = normalizePinText(text)
  // Tested after normalising, so the pattern sees the normalised form: a V followed by digits
  // only.
  return /^V[0-9]+$/.test(pin) ? pin : undefined
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }
  const lookup = { ...guard, config: { memberLookup: true } }

  app.get('/friends', guard, async (request) => {
    // One clock reading serves both the query and the view, so the two cannot disagree about what
    // has expired in between.
    const now = ctx.clock.now()
    const rows = await friendViews(ctx.db, request.member.id, now.toISOString())
    return { friends: rows.map((row) => friendJson(seenBy(row, request.member.id, now.getTime()))) }
  })

  // An undefined id skips the query and gets the same answer as a member without a row; the caller
  // supplies the message that fits its route.
  const profileOf = async (viewer: number, memberId: number | undefined, missing: string) => {
    const now = ctx.clock.now()
    const row =
      memberId === undefined ? undefined : await memberView(ctx.db, viewer, memberId, now.toISOString())
    if (row === undefined) throw notFound(missing)
    return profileOfMemberJson(seenBy(row, viewer, now.getTime()))
  }

  app.get<{ Params: { id: string } }>(
    '/users/:id/profile',
    { ...lookup, schema: { params: ID_PARAMS } },
    async (request) => profileOf(request.member.id, pathId(request.params.id), NO_SUCH_MEMBER),
  )

  app.get<{ Params: { pin: string } }>(
    '/users/handle/:pin/profile',
    { ...lookup, schema: { params: PIN_PARAMS } },
    async (request) => {
      const pin = publicPinOf(request.params.pin)
      // Text that is not a pin never reaches the database and is answered just like a pin nobody
      // has.
      const id = pin === undefined ? undefined : await memberByPin(ctx.db, pin)
      return profileOf(request.member.id, id, NO_SUCH_PIN)
    },
  )
}
