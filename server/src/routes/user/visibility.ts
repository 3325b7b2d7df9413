/*
 * Reads and saves the lists of members who may, or may not, see a member's picture and online
 * times. A list and its mode are stored in two places, the visibility lists and a column of the
 * member's row, so the save writes both in one transaction.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { type MemberChanges, updateMember } from '../../db/members.ts'
import {
  saveVisibilityList,
  VISIBILITY_ITEMS,
  type VisibilityItem,
  visibilityLists,
} from '../../db/visibility_lists.ts'
import { notFound } from '../../http_errors.ts'
import { body, MEMBER_ID } from '../schemas.ts'

/**
 * The Record type makes the compiler demand a column for each new VisibilityItem.
 */
const MODE_COLUMN: Record<VisibilityItem, keyof MemberChanges> = {
  picture: 'picture_visibility',
  lastOnline: 'last_online_visibility',
  deviceOnline: 'device_online_visibility',
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }

  app.get('/user/visibility', guard, async (request) => visibilityLists(ctx.db, request.member.id))

  // Sets one who-can-see list and, with it, the item's mode.
  app.put<{ Params: { what: string }; Body: { mode: 'only' | 'except'; userIds: number[] } }>(
    '/user/visibility/:what',
    {
      ...guard,
      schema: {
        params: {
          type: 'object',
          additionalProperties: false,
          properties: { what: { type: 'string', maxLength: 32 } },
        },
        body: body(
          {
            mode: { type: 'string', enum: ['only', 'except'] },
            userIds: { type: 'array', maxItems: 200, items: MEMBER_ID },
          },
          ['mode', 'userIds'],
        ),
      },
    },
    async (request) => {
      const what = request.params.what as VisibilityItem
      // The schema accepts any short string, so the cast above proves nothing until this test;
      // MODE_COLUMN is looked up on the strength of it.
      if (!VISIBILITY_ITEMS.includes(what)) throw notFound('There is no such setting.')
      const me = request.member.id
      // Drops repeats and the member's own id: [5, 5, 9] sent by member 9 is saved as [5].
      const ids = [...new Set(request.body.userIds)].filter((id) => id !== me)
      await ctx.db.transaction().execute(async (tx) => {
        await saveVisibilityList(tx, me, what, request.body.mode, ids)
        await updateMember(tx, me, { [MODE_COLUMN[what]]: request.body.mode })
      })
      return (await visibilityLists(ctx.db, me))[what]
    },
  )
}
