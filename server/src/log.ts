import type { FastifyServerOptions } from 'fastify'

// Request logs carry the method, the path without its query (the handle check puts a login handle there)
// and the status; headers and bodies are never logged, and the redaction below catches any secret that
// a log call might still hand over by name.
const REDACT = [
  // A header set handed to a log call under any name (a plugin logs its options with the request's headers).
  ...['req.headers', 'headers', '*.headers', '*.*.headers'].flatMap((at) => [
    `${at}.authorization`,
    `${at}["x-device-key"]`,
    `${at}.cookie`,
  ]),
  '*.password',
  '*.morePasswords',
  '*.known',
  '*.token',
  '*.deviceToken',
  '*.userKey',
  '*.androidId',
  '*.loginHandle',
  '*.publicHandle',
  '*.handle',
]

interface LoggedRequest {
  method: string
  url: string
}

export function loggerOptions(
  level: string,
  stream: NodeJS.WritableStream = process.stderr,
): FastifyServerOptions['logger'] {
  return {
    level,
    // stdout carries only the one "listening" line that start-up scripts read.
    stream,
    redact: { paths: REDACT, censor: '[hidden]' },
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, path: req.url.split('?')[0] }),
      // Database errors may quote the values of a failed row in extra fields; only these four are kept.
      err: (err: Error & { code?: unknown }) => ({
        type: err.name,
        message: err.message,
        code: err.code,
        stack: err.stack ?? '',
      }),
    },
  }
}
