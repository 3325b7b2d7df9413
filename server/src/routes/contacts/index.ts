import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../../context.ts'
import * as backups from './backups.ts'
import * as postContacts from './post_contacts.ts'

/** The contact backups: upload, list, read and delete. */
export function register(app: FastifyInstance, ctx: AppContext): void {
  postContacts.register(app, ctx)
  backups.register(app, ctx)
}
