import type { Kysely } from 'kysely'

import { withSerialId } from '../dialect.ts'

// Each member's contact backups: written once, never changed, gone with the member. The maps are kept as
// the JSON text the server wrote (TEXT, not JSONB: key order and every escape stay as they are).

export async function up(db: Kysely<unknown>): Promise<void> {
  await withSerialId(db, db.schema.createTable('contact_backups'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('automatic', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('contact_count', 'integer', (c) => c.notNull())
    .addColumn('contacts_json', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('contact_backups_member')
    .on('contact_backups')
    .columns(['member_id', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('contact_backups').execute()
}
