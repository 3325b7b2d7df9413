/*
 * Lists a member's pins and hands out new ones until the quota in the settings is used up. Both
 * routes work out the remainder with requestedLeft, from the pin rows themselves, so no separate
 * counter has to be kept in step.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { isUniqueViolation } from '../../db/database.ts'
import { lockMember } from '../../db/members.ts'
import { insertPin, listPins, newPinText, type PinRow } from '../../db/pins.ts'
import { conflict } from '../../http_errors.ts'
import { EMPTY_BODY } from '../schemas.ts'

export const NO_MORE_PINS = 'You have no more pins to request.'

function requestedLeft(ctx: AppContext, pins: PinRow[]): number {
  // Only pins marked as requested count, not the one createMember inserts. With a quota of 3 and
  // two requested pins, 1 is left; a quota lowered beneath the count gives 0, not a negative
  // number.
  return Math.max(0, ctx.settings.pinRequestQuota - pins.filter((p) => p.requested === 1).length)
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }

  app.get('/user/pins', guard, async (request) => {
    const pins = await listPins(ctx.db, request.member.id)
    return {
      pins: pins.map((p) => ({ pin: p.pin, requested: p.requested === 1 })),
      requestedLeft: requestedLeft(ctx, pins),
    }
  })

  // One more pin within the quota; the member's row is held meanwhile, so two requests at once cannot
  // both take the last one.
  app.post('/user/pins', { ...guard, schema: { body: EMPTY_BODY } }, async (request) => {
    const member = request.member
    // Each try draws a new pin in a new transaction. Attempts 0 to 5 make six draws at most, after
    // which the clash is thrown.
    for (let attempt = 0; ; attempt++) {
      const pin = newPinText()
      try {
        return await ctx.db.transaction().execute(async (tx) => {
          await lockMember(tx, ctx.dialect, member.id)
          // Must be read after the lock and through tx, or the count could be stale.
          const left = requestedLeft(ctx, await listPins(tx, member.id))
          if (left === 0) throw conflict(NO_MORE_PINS)
          await insertPin(tx, member.id, pin, true, ctx.clock.now().toISOString())
          return { pin, requestedLeft: left - 1 }
        })
      } catch (e) {
        // Another member holds that pin already: draw again.
        if (!isUniqueViolation(e) || attempt >= 5) throw e
      }
    }
  })
}
