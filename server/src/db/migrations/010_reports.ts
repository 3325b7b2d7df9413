import type { Kysely } from 'kysely'

import { withSerialId } from '../dialect.ts'

// Reports of members: who reported whom, why, and in the reporter's words. "fingerprint" (a hash of the
// reason and the details) makes a repeated identical report one row; the reported member never sees any.

export async function up(db: Kysely<unknown>): Promise<void> {
  await withSerialId(db, db.schema.createTable('reports'))
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('details', 'text')
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('reports_one_of_each')
    .on('reports')
    .columns(['reporter_id', 'member_id', 'fingerprint'])
    .unique()
    .execute()
  await db.schema
    .createIndex('reports_by_reporter')
    .on('reports')
    .columns(['reporter_id', 'created_at'])
    .execute()
  await db.schema.createIndex('reports_member').on('reports').columns(['member_id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reports').execute()
}
