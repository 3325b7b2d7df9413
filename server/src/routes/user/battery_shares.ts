import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { batterySharesOf, putBatteryShare, removeBatteryShare } from '../../db/battery_shares.ts'
import { areFriends, memberExists } from '../../db/social_graph.ts'
import { fieldErrors, notFound } from '../../http_errors.ts'
import { body, MEMBER_ID } from '../schemas.ts'
import { NO_SUCH_MEMBER } from './friend_requests.ts'

// Whom the member shows their battery to. A share reaches the viewer only while the owner neither appears
// offline to them nor blocks them: the member views apply that rule wherever a battery is given out.

export const OWN_BATTERY = 'Your battery is yours to see already.'
export const FRIENDS_ONLY = 'Only friends can see your battery.'
export const CHARGING_NEEDS_SHARE = 'Share your battery to share whether it is charging.'

interface ShareBody {
  userId: number
  share: boolean
  charging: boolean
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }

  app.get('/battery/shares', guard, async (request) => ({
    shares: await batterySharesOf(ctx.db, request.member.id),
  }))

  // Stopping a share works for any member, and for one that was not there; sharing needs a friend.
  app.put<{ Body: ShareBody }>(
    '/battery/shares',
    {
      ...guard,
      config: { memberLookup: true },
      schema: {
        body: body({ userId: MEMBER_ID, share: { type: 'boolean' }, charging: { type: 'boolean' } }, [
          'userId',
          'share',
          'charging',
        ]),
      },
    },
    async (request) => {
      const { userId, share, charging } = request.body
      const me = request.member.id
      if (userId === me) throw fieldErrors({ userId: OWN_BATTERY })
      if (!share) {
        if (charging) throw fieldErrors({ charging: CHARGING_NEEDS_SHARE })
        await removeBatteryShare(ctx.db, me, userId)
        return {}
      }
      if (!(await memberExists(ctx.db, userId))) throw notFound(NO_SUCH_MEMBER)
      if (!(await areFriends(ctx.db, me, userId))) throw fieldErrors({ userId: FRIENDS_ONLY })
      await putBatteryShare(ctx.db, {
        owner: me,
        viewer: userId,
        charging,
        at: ctx.clock.now().toISOString(),
      })
      return {}
    },
  )
}
