import type { RouteOptions } from 'fastify'

import { notFound } from '../http_errors.ts'

// Schema fragments shared by the routes. Lengths are generous ceilings against abuse; the rules a user
// can break (password length, handle form) are checked in the handlers, which name the field in a 422.

export const ANDROID_ID = { type: 'string', minLength: 1, maxLength: 64 } as const
export const PLATFORM = { type: 'string', maxLength: 32 } as const
export const PASSWORD = { type: 'string', maxLength: 1024 } as const
export const LOGIN_NUMBER = { type: 'string', maxLength: 32 } as const
export const LOGIN_HANDLE = { type: 'string', maxLength: 200 } as const
export const SHORT_TEXT = { type: 'string', maxLength: 320 } as const
export const PROVIDER_TOKEN = { type: 'string', minLength: 1, maxLength: 8192 } as const
export const HINT = { type: ['string', 'null'], maxLength: 255 } as const
export const MEMBER_ID = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

export const ID_PARAMS = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 40 } },
} as const

/** A path id: digits only; anything else is simply not found. */
export function pathId(text: string): number {
  if (!/^[0-9]{1,9}$/.test(text)) throw notFound()
  return Number(text)
}

/** What a route that reads no query takes: nothing. */
export const NO_QUERY = { type: 'object', additionalProperties: false, properties: {} } as const

export const EMPTY_BODY = { type: 'object', additionalProperties: false, properties: {} } as const

export function body<P extends Record<string, unknown>>(properties: P, required: (keyof P & string)[] = []) {
  return { type: 'object', additionalProperties: false, required, properties } as const
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body is multipart form data, read by the handler, so no JSON schema covers it. */
    multipart?: boolean
  }
}

function isClosed(schema: unknown): boolean {
  return (schema as { additionalProperties?: unknown }).additionalProperties === false
}

/**
 * Holds every API route to its schemas when it is registered: a route that names no query takes none, and
 * a route with path parameters or a body must describe them, with no keys beyond the ones it names.
 */
export function requireSchemas(route: RouteOptions): void {
  const schema = (route.schema ??= {})
  schema.querystring ??= NO_QUERY
  const methods = Array.isArray(route.method) ? route.method : [route.method]
  const takesBody = methods.some((m) => m !== 'GET' && m !== 'HEAD') && route.config?.multipart !== true
  const missing =
    (route.url.includes(':') && schema.params === undefined) || (takesBody && schema.body === undefined)
  const loose = [schema.querystring, schema.params, schema.body].some((s) => s !== undefined && !isClosed(s))
  if (missing || loose)
    throw new Error(`${methods.join(',')} ${route.url}: every part of a request needs a closed schema`)
}
