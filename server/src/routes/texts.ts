import type { FastifyReply, FastifyRequest } from 'fastify'

import { fieldErrors } from '../http_errors.ts'

// One refusal for every text an API route takes (JSON bodies, queries and path parameters, at any depth):
// registerRoutes installs it on /api, so a new route has it without asking. A route that counts wrong tries names
// how in `config.wrongTry`, and a refused text is counted there too.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Counts the request as a wrong try (a login with a text no account can hold is one). */
    wrongTry?: (request: FastifyRequest) => Promise<void>
    /**
     * The body is kept as escaped JSON text, which holds every character as sent (a contact backup): its
     * texts are not refused, so one odd character never turns a whole backup away.
     */
    keepsAnyText?: boolean
  }
}

export const UNUSABLE_TEXT = 'This holds a character that cannot be used here.'

// NUL (which no PostgreSQL text holds) and the other control characters, which no field means; tab, line feed and
// carriage return are text. A lone surrogate is not a character at all, and neither database keeps it as sent.
const UNUSABLE =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export function isUnusableText(text: string): boolean {
  return UNUSABLE.test(text)
}

/** The top-level field of the first unusable text in a parsed request part (key names count too), or undefined. */
export function unusableField(value: unknown, field = ''): string | undefined {
  if (typeof value === 'string') return isUnusableText(value) ? field : undefined
  if (typeof value !== 'object' || value === null) return undefined
  for (const [key, inner] of Object.entries(value)) {
    const named = field === '' && !Array.isArray(value) ? key : field
    if (isUnusableText(key)) return named
    const found = unusableField(inner, named)
    if (found !== undefined) return found
  }
  return undefined
}

/** The preValidation hook: a request holding an unusable text is refused with a 422 under its field. */
export async function refuseUnusableText(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const body = request.routeOptions.config.keepsAnyText === true ? undefined : request.body
  const field =
    unusableField(body) ?? unusableField(request.query) ?? unusableField(request.params as unknown)
  if (field === undefined) return
  await request.routeOptions.config.wrongTry?.(request)
  throw fieldErrors({ [field === '' ? 'body' : field]: UNUSABLE_TEXT })
}
