// What the API client's benches share: the servers' routes they call, the lanes an ordinary request may
// use, the bare fetch calls, and the measurement of one side's rate (in Node and in the bench page alike).

/** The lanes an ordinary request may run on: `main` and four extras. */
export const lanes = 5

export interface Target {
  label: string
  base: string
  route: string
  query: Record<string, string>
}

/** The client's own limit of one try, which the timed bare fetch carries too. */
export const perTryMs = 10_000

/** The route's URL with its query, as the bare sides call it. */
export function targetUrl(base: string, target: Pick<Target, 'route' | 'query'>): string {
  const search = new URLSearchParams(target.query).toString()
  return `${base}${target.route}${search === '' ? '' : `?${search}`}`
}

/** The two servers' routes: the project's public JSON route that reads the database, and a one-route Fastify. */
export function benchTargets(servers: { project: string; tiny: string }): Target[] {
  return [
    {
      label: 'project server',
      base: servers.project,
      route: '/api/handle/available',
      query: { handle: 'bench_member' },
    },
    { label: 'one-route Fastify', base: servers.tiny, route: '/api/ping', query: {} },
  ]
}

/**
 * Requests per second with `inFlight` callers, at most `atOnce` of them inside `call` at a time (the bare
 * side's connections; the client holds its own callers to its lanes), for `windowMs` or `maxRequests`,
 * whichever ends first.
 */
export async function rate(
  call: () => Promise<void>,
  inFlight: number,
  atOnce: number,
  windowMs: number,
  maxRequests: number,
): Promise<number> {
  let done = 0
  let running = 0
  const queue: (() => void)[] = []
  const start = performance.now()
  const one = async () => {
    if (running >= atOnce) await new Promise<void>((go) => queue.push(go))
    running++
    try {
      await call()
    } finally {
      running--
      queue.shift()?.()
    }
  }
  const worker = async () => {
    while (done < maxRequests && performance.now() - start < windowMs) {
      await one()
      done++
    }
  }
  await Promise.all(Array.from({ length: inFlight }, worker))
  return done / ((performance.now() - start) / 1000)
}

export const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * The median of each round's ratio of `sides` to `others` (the same round's rates): neighbours in time, so a
 * load that comes and goes moves both.
 */
export function roundRatio(sides: readonly number[], others: readonly number[]): number {
  return median(sides.map((x, i) => x / others[i]!))
}

/** Fails the run on an answer that is not the routes' own. */
export function check(body: { available?: unknown }): void {
  if (typeof body.available !== 'boolean') throw new Error(`unexpected answer: ${JSON.stringify(body)}`)
}

/** A bare fetch of the route, its JSON read, as the client asks (no cookies, no cache). */
export async function bareFetch(url: string, headers: [string, string][]): Promise<void> {
  const response = await fetch(url, { headers, cache: 'no-store', credentials: 'omit' })
  check((await response.json()) as { available?: unknown })
}

/** The same with a signal that would end it after `limitMs`, as any fetch that can be given up must. */
export async function timedFetch(url: string, headers: [string, string][], limitMs: number): Promise<void> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), limitMs)
  try {
    const signal = controller.signal
    const response = await fetch(url, { headers, cache: 'no-store', credentials: 'omit', signal })
    check((await response.json()) as { available?: unknown })
  } finally {
    clearTimeout(timer)
  }
}
