import fs from 'node:fs'
import path from 'node:path'

import { type Kysely, sql } from 'kysely'
import { describe, expect, it } from 'vitest'

import { openDatabase } from '../src/db/database.ts'
import { migrateDown, migrateToLatest, migrationNames } from '../src/db/migrate.ts'
import type { HttpError } from '../src/http_errors.ts'
import {
  blockedBy,
  conflict,
  fieldErrors,
  lockedOut,
  loggedOutByOwner,
  notFound,
  signInFirst,
  suspended,
  tooManyRequests,
  youBlocked,
} from '../src/http_errors.ts'
import { dropTestDatabase, DIALECTS, startServer, stopServer, testSettings, useServer } from './_util.ts'

describe.each(DIALECTS)('server conventions on %s', (dialect) => {
  const server = useServer(dialect)

  it.each(['GET', 'HEAD'] as const)('%s /robots.txt answers text without sign-in', async (method) => {
    const res = await server.current.app.inject({ method, url: '/robots.txt' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    if (method === 'GET') expect(res.body).toContain('User-agent')
  })

  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/device/nothing'],
    ['DELETE', '/api'],
  ] as const)('%s %s answers 404 JSON with a sentence', async (method, url) => {
    const res = await server.current.app.inject({ method, url, payload: {} })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.json()).toEqual({ error: expect.stringMatching(/\.$/) })
  })

  it('a body that is not JSON answers 400 with no internals', async () => {
    const res = await server.current.app.inject({
      method: 'POST',
      url: '/api/device/signin',
      headers: { 'content-type': 'application/json' },
      payload: '{"androidId": "abc",',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: 'That request could not be read.' })
  })

  it('a page address answers 503 text while the app is not built', async () => {
    const res = await server.current.app.inject({ method: 'GET', url: '/contacts' })
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
  })
})

describe('request bodies', () => {
  it('an empty body on DELETE reads as {} and unknown keys are refused by name', async () => {
    const server = await startServer(testSettings('sqlite'))
    try {
      server.app.delete(
        '/api/echo',
        {
          schema: {
            body: { type: 'object', additionalProperties: false, properties: { a: { type: 'integer' } } },
          },
        },
        async (request) => ({ got: request.body }),
      )
      const empty = await server.app.inject({
        method: 'DELETE',
        url: '/api/echo',
        headers: { 'content-type': 'application/json' },
      })
      expect(empty.json()).toEqual({ got: {} })
      const none = await server.app.inject({ method: 'DELETE', url: '/api/echo' })
      expect(none.json()).toEqual({ got: {} })
      const extra = await server.app.inject({ method: 'DELETE', url: '/api/echo', payload: { b: 1 } })
      expect(extra.statusCode).toBe(400)
      expect(extra.json()).toMatchObject({
        error: expect.stringContaining('“b”'),
        errors: { b: expect.any(String) },
      })
      const wrongType = await server.app.inject({ method: 'DELETE', url: '/api/echo', payload: { a: 'x' } })
      expect(wrongType.json().errors).toHaveProperty('a')
      const huge = await server.app.inject({
        method: 'DELETE',
        url: '/api/echo',
        payload: { a: 'x'.repeat(2_000_000) },
      })
      expect(huge.statusCode).toBe(413)
      expect(huge.json()).toEqual({ error: expect.any(String) })
    } finally {
      await stopServer(server)
    }
  })
})

describe('the built app', () => {
  it('is served at "/" with its headers, and other page addresses fall back to it', async () => {
    const settings = testSettings('sqlite')
    fs.mkdirSync(settings.appDir, { recursive: true })
    fs.writeFileSync(path.join(settings.appDir, 'index.html'), '<!doctype html><title>Vanto</title>')
    fs.writeFileSync(path.join(settings.appDir, 'app.js'), 'export {}')
    const server = await startServer(settings)
    try {
      for (const url of ['/', '/friends/list']) {
        const res = await server.app.inject({ method: 'GET', url })
        expect(res.statusCode).toBe(200)
        expect(res.body).toContain('<title>Vanto</title>')
        expect(res.headers['content-security-policy']).toContain("worker-src 'self' blob:")
        expect(res.headers['x-content-type-options']).toBe('nosniff')
      }
      expect((await server.app.inject({ method: 'GET', url: '/app.js' })).statusCode).toBe(200)
      expect((await server.app.inject({ method: 'GET', url: '/api/missing' })).json()).toHaveProperty('error')
    } finally {
      await stopServer(server)
    }
  })

  it('answers 404 for missing files, not the app, and leads /dev to the console', async () => {
    const settings = testSettings('sqlite')
    fs.mkdirSync(settings.appDir, { recursive: true })
    fs.writeFileSync(path.join(settings.appDir, 'index.html'), '<!doctype html><title>Vanto</title>')
    const server = await startServer(settings)
    try {
      for (const url of ['/assets/gone-1234.js', '/dev/missing.js', '/favicon.ico', '/assets/x.css?v=1']) {
        const res = await server.app.inject({ method: 'GET', url })
        expect([url, res.statusCode, res.body]).toEqual([url, 404, 'Not found.\n'])
      }
      for (const [url, location] of [
        ['/dev', '/dev/'],
        ['/dev?section=contacts', '/dev/?section=contacts'],
      ]) {
        const res = await server.app.inject({ method: 'GET', url: url! })
        expect([res.statusCode, res.headers.location]).toEqual([302, location])
      }
      // Routes of the app that merely look alike still reach it.
      for (const url of ['/assets', '/developer', '/favicon.ico.html']) {
        expect((await server.app.inject({ method: 'GET', url })).body).toContain('<title>Vanto</title>')
      }
    } finally {
      await stopServer(server)
    }
  })
})

describe('refusal shapes', () => {
  it.each<[string, HttpError, number, Record<string, unknown>]>([
    ['sign in first', signInFirst(), 401, {}],
    ['owner logout', loggedOutByOwner(), 403, { loggedOutByOwner: true }],
    [
      'suspended',
      suspended('2026-04-01T00:00:00.000Z', 'spam'),
      403,
      { suspended: true, suspendedUntil: '2026-04-01T00:00:00.000Z', reason: 'spam' },
    ],
    ['blocked indefinitely', blockedBy(null, 17), 403, { blockedUntil: null, blockedBy: 17 }],
    ['you blocked', youBlocked('Ann'), 403, { youBlocked: true, blockedName: 'Ann' }],
    ['missing', notFound(), 404, {}],
    ['conflict', conflict('That has already happened.'), 409, {}],
    [
      'field errors',
      fieldErrors({ password: 'Use at least 6 characters.' }),
      422,
      { errors: { password: 'Use at least 6 characters.' } },
    ],
    ['lockout', lockedOut(59.2), 429, { lockedOut: true, retryAfterSeconds: 60 }],
    ['throttle', tooManyRequests(3), 429, { retryAfterSeconds: 3 }],
  ])('%s', (_name, error, status, keys) => {
    expect(error.status).toBe(status)
    expect(error.body()).toMatchObject({ error: expect.any(String), ...keys })
    if (status === 401) expect(error.message.toLowerCase().startsWith('sign in first')).toBe(true)
    if (status === 422) expect(error.message).toBe('Use at least 6 characters.')
    if (status === 429) expect(error.headers['retry-after']).toBe(String(error.keys.retryAfterSeconds))
  })

  it('lockouts never tell the client less than one second', () => {
    expect(lockedOut(0).keys.retryAfterSeconds).toBe(1)
  })
})

describe.each(DIALECTS)('migrations on %s', (dialect) => {
  it('go all the way up, all the way down, and up again', async () => {
    const settings = testSettings(dialect)
    const database = await openDatabase(settings)
    const db = database.db as unknown as Kysely<unknown>
    try {
      const schema = settings.databaseSchema
      await migrateToLatest(db, schema)
      // On PostgreSQL only this schema is read: the introspection lists every schema's tables, and fails when
      // another test file drops its schema meanwhile.
      const names = async () =>
        schema === ''
          ? (await db.introspection.getTables()).map((t) => t.name)
          : (
              await sql<{ name: string }>`select table_name as name from information_schema.tables
                where table_schema = ${schema}`.execute(db)
            ).rows.map((r) => r.name)
      const tables = async () => (await names()).filter((n) => !n.startsWith('kysely_')).sort()
      expect(await tables()).toEqual(expect.arrayContaining(['members', 'passwords', 'devices', 'tokens']))
      for (const _ of migrationNames()) await migrateDown(db, schema)
      expect(await tables()).toEqual([])
      await migrateToLatest(db, schema)
      expect(await tables()).toContain('members')
    } finally {
      await database.close()
      await dropTestDatabase(settings)
    }
  })
})
