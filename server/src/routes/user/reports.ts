import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import {
  oldestReportSince,
  putReport,
  REPORT_REASONS,
  type ReportReason,
  reportsSince,
} from '../../db/reports.ts'
import { memberExists } from '../../db/social_graph.ts'
import { fieldErrors, notFound, tooManyRequests } from '../../http_errors.ts'
import { body, MEMBER_ID } from '../schemas.ts'
import { NO_SUCH_MEMBER } from './friend_requests.ts'

export const SELF_REPORT = 'You cannot report yourself.'
/** Counted as the app counts them: UTF-16 units of the trimmed text. */
export const REPORT_DETAILS_MAX = 1000
export const DETAILS_TOO_LONG = `Say it in at most ${REPORT_DETAILS_MAX} characters.`
/** Reports one member may make in a day, so the queue cannot be flooded. */
export const REPORTS_PER_DAY = 20
const DAY_MS = 86_400_000

interface ReportBody {
  userId: number
  reason: ReportReason
  details?: string | null
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  // The reported member is never told: nothing here reaches them, and the answer says nothing of them.
  app.post<{ Body: ReportBody }>(
    '/reports',
    {
      onRequest: ctx.requireMember,
      config: { memberLookup: true },
      schema: {
        body: body(
          {
            userId: MEMBER_ID,
            reason: { type: 'string', enum: [...REPORT_REASONS] },
            // Room for spaces around the text; its own length is checked once trimmed.
            details: { type: ['string', 'null'], maxLength: 4 * REPORT_DETAILS_MAX },
          },
          ['userId', 'reason'],
        ),
      },
    },
    async (request) => {
      const { userId, reason } = request.body
      const me = request.member.id
      const details = request.body.details?.trim() ?? ''
      if (details.length > REPORT_DETAILS_MAX) throw fieldErrors({ details: DETAILS_TOO_LONG })
      if (userId === me) throw fieldErrors({ userId: SELF_REPORT })
      if (!(await memberExists(ctx.db, userId))) throw notFound(NO_SUCH_MEMBER)
      const now = ctx.clock.now()
      const dayAgo = new Date(now.getTime() - DAY_MS).toISOString()
      if ((await reportsSince(ctx.db, me, dayAgo)) >= REPORTS_PER_DAY) {
        const oldest = await oldestReportSince(ctx.db, me, dayAgo)
        throw tooManyRequests((Date.parse(oldest ?? now.toISOString()) + DAY_MS - now.getTime()) / 1000)
      }
      await putReport(ctx.db, {
        reporter: me,
        member: userId,
        reason,
        details: details === '' ? null : details,
        at: now.toISOString(),
      })
      return {}
    },
  )
}
