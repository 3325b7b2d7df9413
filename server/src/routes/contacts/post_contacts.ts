import type { FastifyInstance } from 'fastify'

import { cleanAll, dedupe, maxBackupContacts, tooManyContactsText } from '@vanto/formats/contact_backup'
import type { AppContext } from '../../context.ts'
import { insertBackup } from '../../db/contact_backups.ts'
import { fieldErrors } from '../../http_errors.ts'
import { body } from '../schemas.ts'

/** A backup of 10000 contacts with many addresses runs to tens of megabytes; the default 1 MiB is far less. */
export const BACKUP_BODY_LIMIT = 64 * 1024 * 1024

// Uploads a new backup: every map cleaned again as the app cleans it, at most 10000 usable ones, alike
// ones kept once with their places joined. Answers the count stored.
export function register(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { contacts: unknown; automatic?: boolean } }>(
    '/contacts',
    {
      onRequest: ctx.requireMember,
      bodyLimit: BACKUP_BODY_LIMIT,
      config: { keepsAnyText: true },
      schema: { body: body({ contacts: {}, automatic: { type: 'boolean' } }, ['contacts']) },
    },
    async (request) => {
      const { contacts, automatic } = request.body
      if (!Array.isArray(contacts)) throw fieldErrors({ contacts: 'Send the contacts as a list.' })
      const { kept, skipped } = cleanAll(contacts)
      if (kept.length > maxBackupContacts) throw fieldErrors({ contacts: tooManyContactsText })
      const stored = dedupe(kept)
      const createdAt = ctx.clock.now().toISOString()
      const id = await insertBackup(ctx.db, request.member.id, {
        createdAt,
        automatic: automatic === true,
        count: stored.length,
        json: JSON.stringify(stored),
      })
      return { contacts: stored.length, id, createdAt, skipped }
    },
  )
}
