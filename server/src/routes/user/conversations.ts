import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { conversationSettings, putConversationSettings } from '../../db/presence.ts'
import { memberExists } from '../../db/social_graph.ts'
import { fieldErrors, notFound } from '../../http_errors.ts'
import { body, ID_PARAMS, pathId } from '../schemas.ts'
import { NO_SUCH_MEMBER } from './friend_requests.ts'

// The caller's own settings for the conversation with one member: appearing offline to them, and the name
// the caller gives them (private to the caller). The member is never told of either.

/** Counted as the app's name dialog counts: graphemes of the trimmed text, so a family emoji is one. */
export const DISPLAY_NAME_LIMIT = 100
export const SELF_SETTINGS = 'These settings are for other members.'
const GRAPHEMES = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

export function graphemeCount(text: string): number {
  let n = 0
  for (const _ of GRAPHEMES.segment(text)) n++
  return n
}

interface SettingsBody {
  appearOffline?: boolean
  displayName?: string | null
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const lookup = { onRequest: ctx.requireMember, config: { memberLookup: true } }

  async function peer(caller: number, text: string): Promise<number> {
    const id = pathId(text)
    if (id === caller) throw fieldErrors({ id: SELF_SETTINGS })
    if (!(await memberExists(ctx.db, id))) throw notFound(NO_SUCH_MEMBER)
    return id
  }

  app.get<{ Params: { id: string } }>(
    '/conversations/:id/settings',
    { ...lookup, schema: { params: ID_PARAMS } },
    async (request) =>
      conversationSettings(ctx.db, request.member.id, await peer(request.member.id, request.params.id)),
  )

  app.put<{ Params: { id: string }; Body: SettingsBody }>(
    '/conversations/:id/settings',
    {
      ...lookup,
      schema: {
        params: ID_PARAMS,
        body: body({
          appearOffline: { type: 'boolean' },
          // Room for spaces and long graphemes; the name's own length is checked once trimmed.
          displayName: { type: ['string', 'null'], maxLength: 2000 },
        }),
      },
    },
    async (request) => {
      const me = request.member.id
      const peerId = await peer(me, request.params.id)
      const { appearOffline } = request.body
      let displayName = request.body.displayName
      if (displayName !== undefined && displayName !== null) {
        displayName = displayName.trim()
        if (graphemeCount(displayName) > DISPLAY_NAME_LIMIT)
          throw fieldErrors({ displayName: `At most ${DISPLAY_NAME_LIMIT} characters.` })
        if (displayName === '') displayName = null
      }
      await putConversationSettings(
        ctx.db,
        {
          memberId: me,
          peerId,
          ...(appearOffline !== undefined ? { appearOffline } : {}),
          ...(displayName !== undefined ? { displayName } : {}),
        },
        ctx.clock.now().toISOString(),
      )
      return conversationSettings(ctx.db, me, peerId)
    },
  )
}
