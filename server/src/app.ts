/*
 * Puts one Fastify server together around a shared context and returns it without listening.
 * Hooks, the JSON rules and the error handler go on first, because the API routes are registered
 * in a child scope that copies its parent's hooks and parsers when it is created. Errors from
 * parsing, validation and handlers meet in one writer that turns them into a JSON refusal.
 * Addresses no route matches fall to the not-found handler, which picks a JSON 404, a plain-text
 * answer, a redirect or the app's index page.
 */
import fs from 'node:fs'
import path from 'node:path'

import fastifyStatic from '@fastify/static'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'

import { type AppContext, type ContextOptions, createContext } from './context.ts'
import { databaseFault } from './db/database.ts'
import { badRequest, databaseAway, databaseFull, HttpError, notFound, SERVER_FAULT } from './http_errors.ts'
import { loggerOptions } from './log.ts'
import { installRateLimit, registerDevRoutes, registerRoutes } from './routes/index.ts'
import { installAddresses } from './services/addresses.ts'
import type { Settings } from './settings.ts'

const JSON_TYPE = 'application/json; charset=utf-8'
/**
 * 1,048,576 bytes. Fastify refuses a longer body before the handler runs, and writeError answers
 * it with 413.
 */
export const JSON_BODY_LIMIT = 1024 * 1024

/**
 * Sent with the static files and with index.html from the not-found handler. Inline styles are
 * allowed but inline scripts are not, so a page that needs a script must load it from this origin.
 */
const STATIC_HEADERS: Record<string, string> = {
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "img-src 'self' blob: data:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
}

const NOT_BUILT_PAGE = 'The app is not built yet. Run "npm run build" and start the server again.\n'

/**
 * Types only: the value behind `app.ctx` is set by the `decorate` call in buildServer.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

export interface BuildOptions extends ContextOptions {
  /** Log requests (off in tests unless asked). */
  logger?: boolean
  /** Where log lines go (stderr unless a test reads them). */
  logStream?: NodeJS.WritableStream
}

/** Builds the whole server: database (migrated), API routes, static pages. Closing it closes the database. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ctx = await createContext(settings, options)
  // Only an explicit `logger: false` turns logging off; leaving it out keeps it on. With these ajv
  // options an unknown field is left in place for the schema to refuse, a "5" is not turned into
  // 5, and checking stops at the first error, which is the one fieldOf reads.
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(settings.logLevel, options.logStream),
    // One line per request, written when it is answered (below), rather than one when it comes and one when it goes.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    keepAliveTimeout: 110_000,
    requestTimeout: 30_000,
    connectionTimeout: 30_000,
    trustProxy: settings.trustProxy === '' ? false : settings.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    return503OnClosing: true,
  })
  app.decorate('ctx', ctx)
  installAddresses(app)
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { req: request, res: { statusCode: reply.statusCode }, ms: Math.round(reply.elapsedTime) },
      'request answered',
    )
  })
  ctx.onConnectionError((err) => app.log.warn({ err }, 'a database connection broke; the pool replaces it'))
  app.addHook('onClose', async () => ctx.close())

  installJsonConventions(app)
  // Runs for error answers too. A route that sets its own cache-control keeps it; the other API
  // answers get no-store.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    // API answers are one member's (and some carry a fresh secret): no cache anywhere keeps them.
    if (isApiPath(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    return payload
  })

  app.route({
    method: ['GET', 'HEAD'],
    url: '/robots.txt',
    logLevel: 'warn',
    handler: async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('User-agent: *\nDisallow: /\n'),
  })

  await installRateLimit(app)
  await app.register(async (api) => registerRoutes(api, ctx), { prefix: '/api' })
  registerDevRoutes(app, ctx)
  // Looked up once at start, so a build made while the server runs shows only after a restart.
  const appBuilt = await installStatic(app, settings)
  app.setNotFoundHandler(async (request, reply) => {
    if (isApiPath(request.url)) {
      return reply.code(404).type(JSON_TYPE).send(notFound('There is nothing at this address.').body())
    }
    if (!appBuilt) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE)
    const pathname = request.url.split('?')[0]!
    // Keeps the query: "/dev?x=1" leaves "?x=1" after the slice and goes to "/dev/?x=1".
    if (pathname === '/dev') return reply.redirect('/dev/' + request.url.slice(pathname.length))
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isFilePath(pathname)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n')
    }
    // Any other page address is a route of the single-page app.
    return reply.headers(STATIC_HEADERS).sendFile('index.html', settings.appDir)
  })
  return app
}

/**
 * The two 'error' arguments make the parser refuse bodies with `__proto__` or `constructor`
 * poisoning instead of dropping those keys. Any parse failure becomes a badRequest, so writeError
 * sends it as it stands.
 */
function installJsonConventions(app: FastifyInstance): void {
  // An empty JSON body (the client sends none on some DELETEs and POSTs) reads as {}.
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, {})
      return
    }
    defaultJson(request, body as string, (err, value) => {
      if (err !== null) done(badRequest('That request could not be read.'), undefined)
      else done(null, value)
    })
  })
  // A request without a body never reaches the parser above. Filling in {} before validation lets
  // a schema name the missing field, and handlers can read properties without a check for
  // undefined.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') request.body = {}
  })

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => writeError(error, request, reply))
}

/** Addresses of files (the app's built assets, the dev console, the icon): missing ones are not app routes. */
function isFilePath(pathname: string): boolean {
  return pathname.startsWith('/assets/') || pathname.startsWith('/dev/') || pathname === '/favicon.ico'
}

/**
 * Takes the raw URL, query included: "/api?x=1" and "/api/x" match, "/apiary" does not.
 */
function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

/**
 * A missing or unexpected property is named by itself, without its parent's path. Other errors use
 * the path to the value, so "/items/0/name" becomes "items.0.name". An empty result means the
 * error is about the body as a whole.
 */
function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0]
  if (first === undefined) return ''
  const params = first.params as Record<string, unknown>
  const named = params.missingProperty ?? params.additionalProperty
  if (typeof named === 'string') return named
  return first.instancePath.replace(/^\//, '').replaceAll('/', '.')
}

/**
 * The order of the cases matters: 413 and the media type error come before the general 4xx case,
 * which would otherwise take them and lose their clearer text. Errors no case knows are logged in
 * full, while the client gets only the general 500 text.
 */
function writeError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    void reply.code(error.status).headers(error.headers).type(JSON_TYPE).send(error.body())
    return
  }
  let refusal: HttpError
  if (error.validation !== undefined) {
    const field = fieldOf(error)
    const first = error.validation[0]
    const text =
      first?.keyword === 'additionalProperties'
        ? `“${field}” is not expected here.`
        : first?.keyword === 'required'
          ? `“${field}” is missing.`
          : `“${field}” is not right: it ${first?.message ?? 'has the wrong form'}.`
    refusal = badRequest(field === '' ? 'That request is not right.' : text, { errors: { [field]: text } })
  } else if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    refusal = new HttpError(413, 'That is too much to send at once.')
  } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    refusal = new HttpError(415, 'Send this as JSON.')
  } else if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    refusal = new HttpError(error.statusCode, 'That request is not right.')
  } else if (databaseFault(error) !== undefined) {
    request.log.warn({ err: error }, 'the database could not serve a request')
    refusal = databaseFault(error) === 'full' ? databaseFull() : databaseAway()
  } else {
    request.log.error({ err: error }, 'request failed')
    refusal = new HttpError(500, SERVER_FAULT)
  }
  void reply.code(refusal.status).headers(refusal.headers).type(JSON_TYPE).send(refusal.body())
}

/** Serves the built app at "/" and the dev console at "/dev/"; answers whether the app is built. */
async function installStatic(app: FastifyInstance, settings: Settings): Promise<boolean> {
  const setHeaders = (res: { setHeader(name: string, value: string): unknown }) => {
    for (const [name, value] of Object.entries(STATIC_HEADERS)) res.setHeader(name, value)
  }
  const appBuilt = fs.existsSync(path.join(settings.appDir, 'index.html'))
  if (appBuilt) {
    // Without the wildcard the plugin adds a route per file found at start, so other addresses
    // reach the not-found handler and can get index.html.
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', wildcard: false, setHeaders })
  }
  if (fs.existsSync(settings.consoleDir)) {
    // `reply.sendFile` can be added only once, so the console adds it only when the app's
    // registration above did not.
    await app.register(fastifyStatic, {
      root: settings.consoleDir,
      prefix: '/dev/',
      decorateReply: !appBuilt,
      setHeaders,
    })
  }
  return appBuilt
}
