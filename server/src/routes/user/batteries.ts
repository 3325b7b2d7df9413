import { EventEmitter } from 'node:events'

import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import {
  asksSince,
  dropOldAsks,
  insertAsk,
  markPolled,
  polledAt,
  putReading,
  takeAsks,
} from '../../db/batteries.ts'
import { memberView } from '../../db/member_views.ts'
import { conflict, fieldErrors, notFound, tooManyRequests } from '../../http_errors.ts'
import { batteryShared } from '../../services/member_view.ts'
import { body, MEMBER_ID } from '../schemas.ts'

// Batteries: a member's phone reports its level and holds a call that an ask from another member answers;
// an ask reaches it only when the member shares their battery with the asker, does not appear offline to
// them and does not block them.

export const NOT_SHARED = 'They do not share their battery with you.'
export const NO_PHONE = 'None of their phones can be asked just now.'
const ASKS_PER_MINUTE = 3
/** How long a phone's asks call is held when no ask waits. */
export const ASK_HOLD_MS = 25_000
/** A phone that held the asks call this recently can be asked. */
const POLLED_LATELY_MS = 60_000
/** An ask not taken within this long is stale: the asker has stopped waiting. */
const ASK_FRESH_MS = 60_000

const askSignals = new WeakMap<AppContext, EventEmitter>()
function signalsOf(ctx: AppContext): EventEmitter {
  let signals = askSignals.get(ctx)
  if (signals === undefined) {
    askSignals.set(ctx, (signals = new EventEmitter()))
    signals.setMaxListeners(0)
  }
  return signals
}

function before(now: Date, ms: number): string {
  return new Date(now.getTime() - ms).toISOString()
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }
  const signals = signalsOf(ctx)

  app.post<{ Body: { percent: unknown; charging: unknown } }>(
    '/battery/report',
    { ...guard, schema: { body: body({ percent: {}, charging: {} }, ['percent', 'charging']) } },
    async (request) => {
      const { percent, charging } = request.body
      if (typeof percent !== 'number' || !Number.isFinite(percent) || percent < 0 || percent > 100)
        throw fieldErrors({ percent: 'Give the level as a number from 0 to 100.' })
      if (typeof charging !== 'boolean')
        throw fieldErrors({ charging: 'Say whether it is charging: true or false.' })
      const at = ctx.clock.now().toISOString()
      await putReading(ctx.db, request.member.id, { percent: Math.round(percent), charging, at })
      return { at }
    },
  )

  // Held until an ask for this member waits, or for ASK_HOLD_MS; answers whether the phone was asked.
  app.get('/battery/asks', guard, async (request) => {
    const me = request.member.id
    const take = async () => {
      const now = ctx.clock.now()
      return (await takeAsks(ctx.db, me, before(now, ASK_FRESH_MS), now.toISOString())) > 0
    }
    await markPolled(ctx.db, me, ctx.clock.now().toISOString())
    if (await take()) return { asked: true }
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        signals.off(String(me), onAsk)
        request.raw.off('close', onClose)
        resolve()
      }
      const onAsk = done
      const onClose = done
      const timer = setTimeout(done, ASK_HOLD_MS)
      signals.on(String(me), onAsk)
      request.raw.on('close', onClose)
    })
    // Asks sent through another server process arrive with no signal here: they are taken at the end.
    return { asked: await take() }
  })

  app.post<{ Body: { userId: number } }>(
    '/battery/ask',
    { ...guard, config: { memberLookup: true }, schema: { body: body({ userId: MEMBER_ID }, ['userId']) } },
    async (request) => {
      const me = request.member.id
      const target = request.body.userId
      const now = ctx.clock.now()
      const row = target === me ? undefined : await memberView(ctx.db, me, target, now.toISOString())
      if (row === undefined || !batteryShared(row, me)) throw notFound(NOT_SHARED)
      if ((await asksSince(ctx.db, me, target, before(now, 60_000))) >= ASKS_PER_MINUTE)
        throw tooManyRequests(60)
      const polled = await polledAt(ctx.db, target)
      if (polled === null || polled < before(now, POLLED_LATELY_MS)) throw conflict(NO_PHONE)
      await dropOldAsks(ctx.db, before(now, 3_600_000))
      await insertAsk(ctx.db, me, target, now.toISOString())
      signals.emit(String(target))
      return { asked: true }
    },
  )
}
