import { promisify } from 'node:util'
import { gzip } from 'node:zlib'

import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import { backupJson, deleteBackup, listBackups } from '../../db/contact_backups.ts'
import { notFound } from '../../http_errors.ts'
import { EMPTY_BODY, ID_PARAMS } from '../schemas.ts'

const zip = promisify(gzip)
const GONE = 'That backup is not there any more.'

/** A backup id from the path; anything else never named a backup. */
function backupId(text: string): number {
  if (!/^[0-9]{1,9}$/.test(text)) throw notFound(GONE)
  return Number(text)
}

// The member's own backups only: another member's backup answers exactly as a missing one.
export function register(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.requireMember }

  app.get('/contacts/backups', guard, async (request) => ({
    backups: (await listBackups(ctx.db, request.member.id)).map((b) => ({
      id: b.id,
      createdAt: b.created_at,
      contacts: b.contact_count,
      automatic: b.automatic === 1,
    })),
  }))

  // The stored text is sent as it is, never parsed again; gzipped when the client takes it.
  app.get<{ Params: { id: string } }>(
    '/contacts/backups/:id',
    { ...guard, schema: { params: ID_PARAMS } },
    async (request, reply) => {
      const json = await backupJson(ctx.db, request.member.id, backupId(request.params.id))
      if (json === undefined) throw notFound(GONE)
      const text = `{"contacts":${json}}`
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
      if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return reply.send(text)
      return reply.header('content-encoding', 'gzip').send(await zip(text))
    },
  )

  // Repeated after a time-out, so a backup already gone (or never the member's) answers as deleted.
  app.delete<{ Params: { id: string } }>(
    '/contacts/backups/:id',
    { ...guard, schema: { params: ID_PARAMS, body: EMPTY_BODY } },
    async (request) => {
      await deleteBackup(ctx.db, request.member.id, backupId(request.params.id))
      return {}
    },
  )
}
