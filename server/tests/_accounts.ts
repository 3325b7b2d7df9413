import { randomBytes } from 'node:crypto'
import zlib from 'node:zlib'

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'

import { findMemberByHandle } from '../src/db/members.ts'
import { handleKey } from '../src/services/handles.ts'

export interface Account {
  userId: number
  deviceId: number
  deviceToken: string
  userKey: string
  androidId: string
  handle: string
  password: string
}

let serial = 0

/** A fresh sign-in id (the phone's), 32 hex characters like the app's. */
export function newAndroidId(): string {
  return randomBytes(16).toString('hex')
}

export function uniqueHandle(prefix = 'member'): string {
  serial += 1
  return `${prefix}${serial}_${randomBytes(3).toString('hex')}`
}

export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; ip?: string } = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    // Each call from its own address, so per-address counters of one test never reach another's.
    remoteAddress: options.ip ?? `10.${randomBytes(3).join('.')}`,
    headers: {
      ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
  })
}

export async function signUp(
  app: FastifyInstance,
  fields: { handle?: string; password?: string; androidId?: string } = {},
): Promise<Account> {
  const handle = fields.handle ?? uniqueHandle()
  const password = fields.password ?? `pw-${randomBytes(4).toString('hex')}`
  const androidId = fields.androidId ?? newAndroidId()
  const res = await call(app, 'POST', '/api/device/register', {
    body: { androidId, publicHandle: handle, password, platform: 'web' },
  })
  if (res.statusCode !== 200) throw new Error(`register answered ${res.statusCode}: ${res.body}`)
  return {
    ...(res.json() as Omit<Account, 'androidId' | 'handle' | 'password'>),
    androidId,
    handle,
    password,
  }
}

export async function signIn(
  app: FastifyInstance,
  body: {
    androidId: string
    loginNumber?: string
    loginHandle: string
    password: string
    morePasswords?: string[]
    takeOver?: boolean
  },
  ip?: string,
): Promise<LightMyRequestResponse> {
  // Without a login number given, the handle's member's own, so a test reads as a person's log-in.
  const member = await findMemberByHandle(app.ctx.db, handleKey(body.loginHandle))
  const loginNumber = member === undefined ? '' : String(member.id)
  return call(app, 'POST', '/api/device/signin', {
    body: { loginNumber, ...body },
    ...(ip !== undefined ? { ip } : {}),
  })
}

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export interface UploadPart {
  name: string
  /** A file part when set; a plain field without. */
  filename?: string
  bytes: Buffer
}

/** A multipart upload of the given parts. */
export async function uploadParts(
  app: FastifyInstance,
  token: string,
  parts: UploadPart[],
): Promise<LightMyRequestResponse> {
  const boundary = `----vanto${randomBytes(8).toString('hex')}`
  const payload = Buffer.concat([
    ...parts.flatMap((p) => [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
          (p.filename !== undefined
            ? `; filename="${p.filename}"\r\nContent-Type: application/octet-stream`
            : '') +
          '\r\n\r\n',
      ),
      p.bytes,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url: '/api/user/picture',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  })
}

/** A multipart upload as the app sends it: one part "picture", file name "picture.jpg". */
export async function uploadPicture(
  app: FastifyInstance,
  token: string,
  bytes: Buffer,
  field = 'picture',
): Promise<LightMyRequestResponse> {
  return uploadParts(app, token, [{ name: field, filename: 'picture.jpg', bytes }])
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * A whole RGBA PNG of noise (so it does not compress): about width × height × 4 bytes. With `rows` fewer than the
 * height, the image data is short, which only a decoder of the pixels would notice.
 */
export function noisePng(width: number, height: number, rows = height): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  const data = Buffer.concat(
    Array.from({ length: rows }, () => Buffer.concat([Buffer.from([0]), randomBytes(width * 4)])),
  )
  return Buffer.concat([
    PNG.subarray(0, 8),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(data)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
