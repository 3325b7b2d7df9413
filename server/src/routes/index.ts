/*
 * Assembles the server's routes from modules that each export a register function. registerRoutes
 * installs the hooks shared by the whole API and then hands the same instance to one area after
 * another, so their routes pass the schema, text and limit checks without asking for them. The
 * development routes are added separately, and only when the context carries an identity provider
 * or a test clock. Both paths reach the same in-memory deliveries through the context.
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../context.ts'
import { tooManyRequests } from '../http_errors.ts'
import { registerDevClock } from './dev_clock.ts'
import { carryDeliveries, registerDevDeliveries } from './dev_deliveries.ts'
import { registerDevIdp } from './dev_idp.ts'
import * as contactBackups from './contacts/index.ts'
import * as register from './device/register.ts'
import * as session from './device/session.ts'
import * as signin from './device/signin.ts'
import * as social from './device/social.ts'
import * as e2eKeys from './e2e/e2e_keys.ts'
import * as handle from './public/handle.ts'
import * as recovery from './public/recovery.ts'
import * as account from './user/account.ts'
import * as batteries from './user/batteries.ts'
import * as batteryShares from './user/battery_shares.ts'
import * as blocks from './user/blocks.ts'
import * as chosenPictures from './user/chosen_pictures.ts'
import * as conversations from './user/conversations.ts'
import * as friendRequests from './user/friend_requests.ts'
import * as friendships from './user/friendships.ts'
import * as locations from './user/locations.ts'
import * as members from './user/members.ts'
import * as passwords from './user/passwords.ts'
import * as pictures from './user/pictures.ts'
import * as pins from './user/pins.ts'
import * as presence from './user/presence.ts'
import * as reports from './user/reports.ts'
import * as security from './user/security.ts'
import * as userSocial from './user/social.ts'
import * as visibility from './user/visibility.ts'
import { installLimits } from './limits.ts'
import { requireSchemas } from './schemas.ts'
import { refuseUnusableText } from './texts.ts'

interface Area {
  register(app: FastifyInstance, ctx: AppContext): void | Promise<void>
}

/**
 * registerRoutes walks this list from top to bottom; a module that is imported but not listed adds
 * no routes.
 */
const AREAS: Area[] = [
  signin,
  register,
  social,
  session,
  account,
  passwords,
  userSocial,
  pictures,
  pins,
  security,
  visibility,
  handle,
  recovery,
  contactBackups,
  e2eKeys,
  friendRequests,
  blocks,
  members,
  chosenPictures,
  batteries,
  batteryShares,
  friendships,
  reports,
  conversations,
  locations,
  presence,
]

/** The rate limiter, shared by the API and the local identity provider. */
export async function installRateLimit(app: FastifyInstance): Promise<void> {
  // With global off, this plugin limits a route only when the route names its own
  // config.rateLimit.
  await app.register(rateLimit, {
    global: false,
    // The plugin gives the time left in milliseconds while tooManyRequests takes seconds, so a ttl
    // of 30000 becomes 30.
    errorResponseBuilder: (_request, context) => tooManyRequests(context.ttl / 1000),
  })
}

/** Registers every API route under /api. */
export async function registerRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Fastify calls an onRoute hook only for routes added after it, so this must come before the
  // areas; a route without closed schemas then fails at registration.
  api.addHook('onRoute', requireSchemas)
  api.addHook('preValidation', refuseUnusableText)
  installLimits(api, ctx)
  if (ctx.devIdp !== null) carryDeliveries(api, deliveriesOf(ctx))
  for (const area of AREAS) await area.register(api, ctx)
}

/** Routes outside /api: the local identity provider when it is on. */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.devIdp !== null) {
    registerDevIdp(app, ctx, ctx.devIdp)
    registerDevDeliveries(app, ctx, deliveriesOf(ctx))
  }
  if (ctx.testClock !== null) registerDevClock(app, ctx, ctx.testClock)
}

/**
 * Keyed weakly by context, so two servers in one process keep separate deliveries and a box can be
 * collected along with its context.
 */
const deliveryBoxes = new WeakMap<AppContext, Map<number, string[]>>()

/** The test deliveries of one server (TEST_IDP only), kept in memory. */
function deliveriesOf(ctx: AppContext): Map<number, string[]> {
  let box = deliveryBoxes.get(ctx)
  if (box === undefined) deliveryBoxes.set(ctx, (box = new Map()))
  return box
}
