// Pictures on both sides of the caps: each side 1 to 8192 pixels, at most 40 million pixels in all, a raster
// format read whole; whatever is refused leaves the picture before as it was, and every answer is served as
// the picture's own raster type.
import { describe, expect, it } from 'vitest'

import { call, noisePng, PNG, signUp, uploadPicture } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

describe.each(DIALECTS)('picture caps on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app

  it.each<[string, Buffer, boolean]>([
    ['a PNG 8192 wide, the widest taken', noisePng(8192, 1), true],
    ['a PNG of 8192 by 4882, just under 40 million pixels', noisePng(8192, 4882, 1), true],
    ['a PNG 8193 wide', noisePng(8193, 1), false],
    ['a PNG of 8192 by 4883, just over 40 million pixels', noisePng(8192, 4883, 1), false],
    [
      'an HTML page behind a PNG signature',
      Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]),
      false,
    ],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), false],
    ['an HTML page', Buffer.from('<!doctype html><html><body onload="alert(1)"></body></html>'), false],
    ['an empty part', Buffer.alloc(0), false],
  ])('%s: kept only within the caps, the picture before left as it was', async (_name, bytes, kept) => {
    const a = await signUp(app())
    expect((await uploadPicture(app(), a.deviceToken, GIF)).statusCode).toBe(200)
    const res = await uploadPicture(app(), a.deviceToken, bytes)
    expect(res.statusCode).toBe(kept ? 200 : 422)
    if (!kept)
      expect(res.json()).toEqual({
        error: 'That is not a picture we can use. Choose a PNG, JPEG, GIF or WebP image.',
      })
    const back = await call(app(), 'GET', `/api/users/${a.userId}/picture`, { token: a.deviceToken })
    expect(back.rawPayload.equals(kept ? bytes : GIF)).toBe(true)
    // Whatever was sent, the answer is the picture's own raster type, never anything a browser would run.
    expect(back.headers).toMatchObject({
      'content-type': kept ? 'image/png' : 'image/gif',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
      'cache-control': 'private, no-store',
    })
    const past = (await call(app(), 'GET', '/api/user/picture/history', { token: a.deviceToken })).json()
      .pictures
    expect(past).toHaveLength(kept ? 1 : 0)
  })
})
