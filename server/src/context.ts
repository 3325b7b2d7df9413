import type { RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'

import { type Clock, SteppedClock, systemClock } from './clock.ts'
import { DEV_IDP_AUDIENCE, DevIdentityProvider } from './auth/dev_idp.ts'
import { googleKeys, GoogleVerifier } from './auth/google.ts'
import { Lockouts } from './auth/lockouts.ts'
import { PasswordHasher } from './auth/passwords.ts'
import { memberGuard } from './auth/require_member.ts'
import { type Db, type Dialect, openDatabase } from './db/database.ts'
import { migrateToLatest } from './db/migrate.ts'
import { areFriends } from './db/social_graph.ts'
import type { Settings } from './settings.ts'

export { type Clock, systemClock } from './clock.ts'

/** The long-lived objects of one server, made here and nowhere else. */
export interface AppContext {
  settings: Settings
  db: Db
  dialect: Dialect
  clock: Clock
  /** The clock the tests step forward (POST /dev/test-clock), only when TEST_IDP is on. */
  testClock: SteppedClock | null
  passwords: PasswordHasher
  lockouts: Lockouts
  google: GoogleVerifier
  /** The local identity provider, only when TEST_IDP is on. */
  devIdp: DevIdentityProvider | null
  /** Whether two members are friends. */
  areFriends(a: number, b: number): Promise<boolean>
  /** The per-address limit of every route used before sign-in. */
  publicRateLimit: RateLimitOptions
  requireMember(request: FastifyRequest, reply: FastifyReply): Promise<void>
  /** Where a database connection that broke on its own is reported (the server logs it and goes on). */
  onConnectionError(report: (e: Error) => void): void
  close(): Promise<void>
}

export interface ContextOptions {
  clock?: Clock
}

async function googleVerifier(
  settings: Settings,
  clock: Clock,
): Promise<[GoogleVerifier, DevIdentityProvider | null]> {
  if (settings.testIdp) {
    // The local provider replaces Google entirely: with it on, no token signed by anyone else is taken.
    const idp = await DevIdentityProvider.create(settings.googleClientIds[0] ?? DEV_IDP_AUDIENCE)
    return [
      new GoogleVerifier(
        { audiences: [idp.audience], issuers: settings.googleIssuers, keys: idp.keys },
        clock,
      ),
      idp,
    ]
  }
  if (settings.googleClientIds.length === 0) return [new GoogleVerifier(null, clock), null]
  const keys = googleKeys(settings.googleJwksFile, settings.googleJwksUrl)
  return [
    new GoogleVerifier({ audiences: settings.googleClientIds, issuers: settings.googleIssuers, keys }, clock),
    null,
  ]
}

export async function createContext(settings: Settings, options: ContextOptions = {}): Promise<AppContext> {
  const testClock = settings.testIdp ? new SteppedClock(options.clock ?? systemClock) : null
  const clock = testClock ?? options.clock ?? systemClock
  const [google, devIdp] = await googleVerifier(settings, clock)
  const database = await openDatabase(settings)
  try {
    await migrateToLatest(
      database.db as unknown as Kysely<unknown>,
      settings.databaseUrl === '' ? '' : settings.databaseSchema,
    )
  } catch (e) {
    await database.close()
    throw e
  }
  const db = database.db
  return {
    settings,
    db,
    dialect: database.dialect,
    clock,
    testClock,
    passwords: new PasswordHasher(settings.passwordHashCost, settings.hashLimits, clock),
    lockouts: new Lockouts(db, clock),
    google,
    devIdp,
    areFriends: (a, b) => areFriends(db, a, b),
    publicRateLimit: { max: settings.publicRateLimit, timeWindow: 60_000 },
    requireMember: memberGuard(db, clock),
    onConnectionError: (report) => database.onConnectionError(report),
    close: () => database.close(),
  }
}
