import type { FastifyInstance, FastifyRequest } from 'fastify'

import type { AppContext } from '../context.ts'
import { tooManyRequests } from '../http_errors.ts'

// Limits on top of each route's own. A route used before sign-in names its per-address limit in
// `config.rateLimit` (`ctx.publicRateLimit`), and then also draws on one bucket per address shared by every such
// route. A signed-in route that looks other members up sets `config.memberLookup` and draws on the caller's bucket.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads another member's data by id: each call counts against the caller's lookups a minute. */
    memberLookup?: boolean
  }
}

const WINDOW_MS = 60_000

/** Fixed one-minute windows of counts per key, in memory (each server process keeps its own). */
export class MinuteBuckets {
  readonly #max: number
  #window = 0
  #counts = new Map<string, number>()

  constructor(max: number) {
    this.#max = max
  }

  /** Counts one request for the key; answers the seconds to wait when its minute is used up, else 0. */
  take(key: string, now = Date.now()): number {
    const window = Math.floor(now / WINDOW_MS)
    if (window !== this.#window) {
      this.#window = window
      this.#counts = new Map()
    }
    const used = this.#counts.get(key) ?? 0
    if (used >= this.#max) return ((window + 1) * WINDOW_MS - now) / 1000
    this.#counts.set(key, used + 1)
    return 0
  }
}

export function installLimits(api: FastifyInstance, ctx: AppContext): void {
  const everyPublicRoute = new MinuteBuckets(ctx.settings.publicRateLimitAll)
  const lookups = new MinuteBuckets(ctx.settings.memberLookupLimit)
  const refuseWhenSpent = (wait: number) => {
    if (wait > 0) throw tooManyRequests(wait)
  }
  api.addHook('onRequest', async (request: FastifyRequest) => {
    if (request.routeOptions.config.rateLimit !== undefined)
      refuseWhenSpent(everyPublicRoute.take(request.address))
  })
  // After the route's own onRequest (the member is known by then), before the body is read.
  api.addHook('preParsing', async (request: FastifyRequest) => {
    if (request.routeOptions.config.memberLookup === true)
      refuseWhenSpent(lookups.take(String(request.member.id)))
  })
}
