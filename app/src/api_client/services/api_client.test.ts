// The API client over the real Node transport against a scripted server on loopback.
import fc from 'fast-check'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { DeviceIdentity } from '../../account/services/device_identity'
import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { type ScriptedReply, ScriptedServer } from '../../test/scripted_server'
import { ApiClient } from './api_client'
import { ApiError, ApiException } from './api_exception'
import { nodeLaneTransport } from './node_lane_transport'
import { SharedHttp } from './shared_http'

/**
 * Calls run end to end here: a test scripts a route, an ApiClient sends over loopback, and the
 * test checks the request as the server received it or the object or ApiException that came back.
 * One server serves the whole file, and nothing here clears its routes or recorded hits, so the
 * tests keep to paths of their own. The shared lanes and the device id are set anew before each
 * test, and a client takes its base URL from them when it is built.
 */
let server: ScriptedServer
let previousTz: string | undefined

beforeAll(async () => {
  previousTz = process.env.TZ
  // Refusal messages show end times in local time, so the expected texts hold in one zone only:
  // 2031-12-31T00:00:00Z reads "Dec 31, 2031, 12:00 am" in UTC but falls on Dec 30 further west.
  process.env.TZ = 'UTC'
  server = await ScriptedServer.start()
})

afterAll(async () => {
  process.env.TZ = previousTz
  await server.close()
})

beforeEach(() => {
  useMemoryHost()
  // Must come before a test builds its client, since the ApiClient constructor copies
  // SharedHttp.baseUrl when no base URL is given.
  SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport: nodeLaneTransport })
  // A fixed id lets the header test compare X-Device-Key exactly.
  DeviceIdentity.configure({ deviceId: 'd'.repeat(32) })
  recordDebugLines()
})

/**
 * Turns a rejection into a value to inspect. A call that resolves yields null and fails the
 * instance check, so a test cannot pass because its call unexpectedly succeeded, nor because some
 * other kind of error was thrown.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const e = await call.then(
    () => null,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(ApiException)
  return e as ApiException
}

describe('requests', () => {
  it('sends the JSON pair, the bearer token and the device headers', async () => {
    // The query is part of the route's key, so the hit looked up below exists only if the client
    // wrote exactly "?x=1".
    server.route('GET', '/api/h?x=1', { body: { ok: true } })
    server.route('POST', '/api/h', { body: { ok: true } })
    const client = new ApiClient()
    expect(await client.get('/api/h', { query: { x: '1' }, token: 'tok' })).toEqual({ ok: true })
    const get = server.hits('GET', '/api/h?x=1')[0]!.headers
    // Node gives received header names in lower case. The match is partial because the transport
    // adds headers of its own, such as the host.
    expect(get).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok',
      'x-device-key': 'd'.repeat(32),
      'x-app-in-front': '1',
    })
    // Member id 0 means nobody is signed in, and deviceHeaders then leaves the header out instead
    // of sending "0".
    expect(get['x-brimlatch-id']).toBeUndefined()

    // The id is shared by all clients and read when the headers of a try are built, so the client
    // made above picks it up without being rebuilt.
    ApiClient.setMemberId(42)
    // With a host key configured, that key is sent as X-Device-Key in place of the device id.
    DeviceIdentity.configure({ deviceId: 'd'.repeat(32), hostKey: 'hk:contacts' })
    await client.post('/api/h', { name: 'Zoë' })
    const post = server.hits('POST', '/api/h')[0]!
    // A request with a body has its first header replaced by the variant that names the charset;
    // the GET above, without a body, kept the plain one.
    expect(post.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-device-key': 'hk:contacts',
      'x-brimlatch-id': '42',
    })
    // No token was given, so send passes "" on and headers() adds no Authorization at all.
    expect(post.headers.authorization).toBeUndefined()
    // The ë takes two bytes on the wire, so reading the body back as UTF-8 proves the encoding
    // that the header names.
    expect(post.body.toString('utf8')).toBe('{"name":"Zoë"}')
  })

  it('uploads one file part and reads raw bytes', async () => {
    // The answer must be a JSON object even though the test ignores it: postFile does not allow an
    // empty answer.
    server.route('POST', '/api/user/picture', { body: {} })
    // The byte 0x89 cannot begin a UTF-8 character, so these bytes would come back changed if they
    // were decoded as text on the way.
    server.route('GET', '/api/pic/1', {
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      headers: { 'content-type': 'image/png' },
    })
    server.route('GET', '/api/pic/2', { status: 404, body: { error: 'gone' } })
    const client = new ApiClient()
    await client.postFile(
      '/api/user/picture',
      { field: 'picture', filename: 'picture.jpg', bytes: new Uint8Array([1, 2, 3]) },
      'tok',
    )
    const upload = server.hits('POST', '/api/user/picture')[0]!
    // The boundary holds a random UUID, so only the start of the value can be compared.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(upload.headers.accept).toBe('application/json')
    // Latin-1 maps each byte to one character, which lets the binary part be compared inside a
    // string.
    const text = upload.body.toString('latin1')
    // The blank line ends the part's headers, the three bytes follow untouched, and the last line
    // break belongs to the closing boundary, not to the file.
    expect(text).toContain(
      'Content-Disposition: form-data; name="picture"; filename="picture.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n\x01\x02\x03\r\n',
    )
    expect(await client.getBytes('/api/pic/1', 'tok')).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
    // getBytes builds its headers without headers(), so no Accept is sent for a picture.
    expect(server.hits('GET', '/api/pic/1')[0]!.headers.accept).toBeUndefined()
    // A 404 means there is no picture: it gives null before the mapping is reached, so the error
    // text in the body never becomes an exception.
    expect(await client.getBytes('/api/pic/2', 'tok')).toBeNull()
  })

  it('writes a URL as URL and its search parameters would, asked once or again', () => {
    // The reference result, built the slow way. The client only does this for paths with a query
    // or fragment of their own; for the others it appends the parameters to a remembered URL, and
    // both ways must agree.
    const byUrl = (base: string, path: string, query: Record<string, string>) => {
      const url = new URL(base + path)
      for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
      return url.toString()
    }
    // Pieces that URL treats specially: "?" and "#" send the client down its slow way, ".." is
    // resolved away, "%2F" is escaped already, and the last one is a surrogate pair. For
    // "/api/a?b" with b=1, set replaces the old b and gives "?b=1", where plain appending would
    // give "?b?b=1".
    const unit = fc.constantFrom(...'ab/.?#&=+% é', '%2F', '..', '\u{1F600}')
    const path = fc.string({ unit, maxLength: 12 }).map((p) => `/api/${p}`)
    const query = fc.dictionary(fc.string({ unit, maxLength: 4 }), fc.string({ unit, maxLength: 4 }), {
      maxKeys: 3,
    })
    // Nothing is sent to this address, as uri() only builds text.
    const client = new ApiClient({ baseUrl: 'https://api.example:8443' })
    fc.assert(
      fc.property(path, query, (p, q) => {
        const want = byUrl(client.baseUrl, p, q)
        // The first call fills the client's map and the second reads from it. The third, without a
        // query, shows that the parameters were not stored along with the path.
        expect([client.uri(p, q), client.uri(p, q), client.uri(p)]).toEqual([
          want,
          want,
          byUrl(client.baseUrl, p, {}),
        ])
      }),
    )
  })

  it('accepts an empty answer only where allowed', async () => {
    server.route('POST', '/api/device/logout', { status: 200 })
    const client = new ApiClient()
    // request() allows an empty answer and drops the object, so it resolves to undefined.
    await expect(client.request('POST', '/api/device/logout', 'tok')).resolves.toBeUndefined()
    // The same empty 200 fails through post, which expects an object.
    const e = await failure(client.post('/api/device/logout', {}))
    // The message names the host without its port, since it comes from the URL's hostname.
    expect(e.message).toBe('127.0.0.1 sent back something unexpected.')
    // The first hit is the one from request(), which sends {} when no body is given.
    expect(server.hits('POST', '/api/device/logout')[0]!.body.toString()).toBe('{}')
  })
})

describe('decoding answers by their charset', () => {
  // Writes one byte per character, so \xe9 becomes the single byte 0xE9, where TextEncoder would
  // write two. It works only for characters up to \xff.
  const json = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0))
  // Byte 0x80 tells the charsets apart: windows-1252 reads it as the euro sign, and TextDecoder
  // treats the label ISO-8859-1 as windows-1252 as well. Both rows expect U+0080, so each byte
  // must become the code point of the same number.
  it.each<[string, string, Uint8Array, string]>([
    ['UTF-8 by default for JSON', 'application/json', new TextEncoder().encode('{"error":"Zoë"}'), 'Zoë'],
    [
      'Latin-1 byte by byte, 0x80 included',
      'application/json; charset=ISO-8859-1',
      json('{"error":"caf\xe9 \x80"}'),
      'caf\u00e9 \u0080',
    ],
    [
      'Latin-1 for another named charset',
      'application/json; charset=windows-1252',
      json('{"error":"\x80"}'),
      '\u0080',
    ],
    ['Latin-1 for a text type without charset', 'text/plain', json('{"error":"\xe9"}'), '\u00e9'],
  ])('%s', async (_, contentType, body, message) => {
    const path = `/api/charset/${encodeURIComponent(contentType)}`
    // A 404 carries the answer's error text into the exception's message, which makes the decoded
    // text visible to the test.
    server.route('GET', path, { status: 404, body, headers: { 'content-type': contentType } })
    const e = await failure(new ApiClient().get(path))
    expect(e.message).toBe(message)
  })

  // Byte 0xE9 lies outside ASCII, and followed by a quote it is an incomplete UTF-8 sequence, so
  // neither row can be decoded.
  it.each<[string, Uint8Array]>([
    ['text/plain; charset=us-ascii', json('{"error":"\xe9"}')],
    ['application/json', json('{"error":"\xe9"}')],
  ])('fails the call with the decoding error for bytes not valid in %s', async (contentType, body) => {
    const path = `/api/bad-bytes/${encodeURIComponent(contentType)}`
    server.route('GET', path, { status: 200, body, headers: { 'content-type': contentType } })
    // Decoding happens before the block that tolerates text that is not JSON, and after the retry
    // loop. The error therefore reaches the caller as itself, not as an ApiException, which is why
    // failure() is not used here.
    await expect(new ApiClient().get(path)).rejects.toMatchObject({ name: 'AnswerDecodingError' })
  })
})

describe('mapping refusals', () => {
  const json = (status: number, body: object, headers?: Record<string, string>): ScriptedReply => ({
    status,
    body,
    headers,
  })
  const unexpected = '127.0.0.1 sent back something unexpected.'
  // Each row gives the reply, then the expected kind, status, message and further fields. An
  // answer of 200 or 204 without a usable object reports status 0, not its own. The row on field
  // order sends raw text because a JavaScript object lists the key "2" before "name", while the
  // first message must be the one written first in the answer.
  it.each<[string, ScriptedReply, ApiError, number, string, Partial<Record<keyof ApiException, unknown>>?]>([
    ['200 without a body', { status: 200 }, ApiError.server, 0, unexpected],
    [
      '200 with a JSON list',
      { status: 200, body: '[1]', headers: { 'content-type': 'application/json' } },
      ApiError.server,
      0,
      unexpected,
    ],
    ['204', { status: 204 }, ApiError.server, 0, unexpected],
    [
      '401 sign in first',
      json(401, { error: 'sign in first' }),
      ApiError.refused,
      401,
      'sign in first',
      { serverError: 'sign in first' },
    ],
    ['401 without a body', { status: 401 }, ApiError.refused, 401, 'Log in again to carry on.'],
    [
      '403 logged out by the owner',
      json(403, { loggedOutByOwner: true, error: 'x' }),
      ApiError.refused,
      403,
      "This phone was logged out by the account's owner.",
      { loggedOutByOwner: true, body: {} },
    ],
    [
      '403 suspended without an end',
      json(403, { suspended: true, reason: '  spam  ' }),
      ApiError.refused,
      403,
      "Your account is suspended until Vanto's moderators lift it for breaking Vanto's rules: spam",
      { suspended: true, suspendedUntil: null },
    ],
    [
      '403 suspended until a time',
      json(403, { suspended: true, suspendedUntil: '2031-12-31T00:00:00Z' }),
      ApiError.refused,
      403,
      "Your account is suspended until Dec 31, 2031, 12:00 am for breaking Vanto's rules.",
      { suspendedUntil: new Date(Date.UTC(2031, 11, 31)) },
    ],
    [
      '403 blocked without an end',
      json(403, { blockedUntil: null, blockedBy: 'Ann' }),
      ApiError.refused,
      403,
      'Ann has blocked you until they unblock you.',
      { blocked: true, blockedUntil: null, otherName: 'Ann' },
    ],
    [
      '403 blocked until a time',
      json(403, { blockedUntil: '2031-03-05T15:07:00Z' }),
      ApiError.refused,
      403,
      'They have blocked you until Mar 5, 2031, 3:07 pm.',
      { blocked: true },
    ],
    [
      '403 you blocked them',
      json(403, { youBlocked: true, blockedName: '' }),
      ApiError.refused,
      403,
      'You blocked them. Unblock them to message them.',
      { blocked: true, youBlocked: true },
    ],
    ['403 with an error', json(403, { error: 'Not yours.' }), ApiError.server, 403, 'Not yours.'],
    ['403 plain', json(403, {}), ApiError.server, 403, '127.0.0.1 could not do that (403).'],
    [
      '409 too many online',
      json(409, { reason: 'too many online' }),
      ApiError.tooManyOnline,
      409,
      'Only 3 of your computer and browser apps get messages at once.',
      { limit: 3, retryAfter: 30 },
    ],
    [
      '409 replaced',
      json(409, { reason: 'replaced' }),
      ApiError.replaced,
      409,
      'This app is open in another tab or window.',
    ],
    ['409 not connected', json(409, { error: 'not connected' }), ApiError.stale, 409, 'not connected'],
    [
      '409 queued with a detail',
      json(409, { error: 'queued', detail: 'Sent when they are back.' }),
      ApiError.refused,
      409,
      'Sent when they are back.',
    ],
    ['409 plain', json(409, {}), ApiError.refused, 409, 'That has already happened.'],
    [
      '404 with keys for the caller',
      json(404, { error: 'No such pin.', needsSignUp: true }),
      ApiError.missing,
      404,
      'No such pin.',
      { body: { error: 'No such pin.', needsSignUp: true } },
    ],
    ['404 without a body', { status: 404 }, ApiError.missing, 404, 'That is not there any more.'],
    [
      '422 with listed field errors',
      json(422, { errors: { email: ['Bad email.', 'Too long.'], name: 'Name?' } }),
      ApiError.invalid,
      422,
      'Bad email.',
      {
        errors: new Map([
          ['email', 'Bad email.'],
          ['name', 'Name?'],
        ]),
        body: {},
      },
    ],
    [
      '422 keeps the answer\u2019s order of fields',
      {
        status: 422,
        body: '{"errors":{"name":"Name first.","2":"Two."}}',
        headers: { 'content-type': 'application/json' },
      },
      ApiError.invalid,
      422,
      'Name first.',
    ],
    ['422 with an error only', json(422, { error: 'Nope.' }), ApiError.invalid, 422, 'Nope.'],
    ['422 plain', json(422, {}), ApiError.invalid, 422, 'Some of that could not be used.'],
    [
      '429 with seconds',
      { status: 429, headers: { 'retry-after': ' 12 ' } },
      ApiError.rateLimited,
      429,
      'Too many requests just now. Try again in 12 seconds.',
      { retryAfter: 12 },
    ],
    [
      '429 with an HTTP date',
      { status: 429, headers: { 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' } },
      ApiError.rateLimited,
      429,
      'Too many requests just now. Try again in a moment.',
      { retryAfter: null },
    ],
    [
      '429 with a detail',
      json(429, { detail: 'Wait a bit.', lockedOut: true }, { 'retry-after': '5' }),
      ApiError.rateLimited,
      429,
      'Wait a bit.',
      { body: { detail: 'Wait a bit.', lockedOut: true } },
    ],
    ['500 without a body', { status: 500 }, ApiError.server, 500, '127.0.0.1 could not do that (500).'],
    [
      '503 with an error',
      json(503, { error: 'Down for upkeep.' }, { 'retry-after': '30' }),
      ApiError.server,
      503,
      'Down for upkeep.',
      { retryAfter: 30 },
    ],
  ])('%s', async (name, reply, kind, status, message, extra = {}) => {
    // The row's name makes the path unique, so each row has its own route.
    const path = `/api/map/${encodeURIComponent(name)}`
    server.route('GET', path, reply)
    const e = await failure(new ApiClient().get(path))
    // Only the listed fields are compared; a row leaves out those it does not care about.
    expect(e).toMatchObject({ kind, status, message, ...extra })
    // The text form is the bare message, without the class name that Error puts in front by
    // default.
    expect(String(e)).toBe(message)
  })

  it('hands every 401 and every suspended answer to the account hooks', async () => {
    server.route('GET', '/api/hooks/401', { status: 401, body: { error: 'sign in first' } })
    server.route('GET', '/api/hooks/403', { status: 403, body: { suspended: true } })
    const seen: [string, string][] = []
    // connect replaces only the parts given, so the device connected before stays in place.
    ApiClient.connect({
      onUnauthorized: (e, token) => seen.push([e.message, token]),
      // A hook that throws must not hide the refusal: callHook logs the error and mapAnswer still
      // throws its own exception.
      onSuspended: () => {
        throw new Error('hook broke')
      },
    })
    // Starts a new recording, because the set-up before each test does not keep the lines it
    // records.
    const lines = recordDebugLines()
    const client = new ApiClient()
    await failure(client.get('/api/hooks/401', { token: 'old' }))
    // The hook runs before the call rejects, so its entry is there without waiting. The token is
    // the one the call used.
    expect(seen).toEqual([['sign in first', 'old']])
    expect((await failure(client.get('/api/hooks/403'))).suspended).toBe(true)
    expect(lines).toContain('api: suspended hook: Error: hook broke')
  })
})
