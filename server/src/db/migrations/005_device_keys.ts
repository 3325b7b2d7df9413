import type { Kysely } from 'kysely'

// End-to-end keys as the server keeps them: each device's public key, each member's signed device list,
// and each member's sealed key backup. The backups are key material: a backup sealed without a PIN of the
// member's own opens with what this database also holds.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('device_keys')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('device_id', 'integer', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_keys_pk', ['member_id', 'device_id'])
    .execute()

  await db.schema
    .createTable('device_lists')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('identity', 'text', (c) => c.notNull())
    .addColumn('list_text', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by_device', 'integer')
    .execute()

  await db.schema
    .createTable('key_backups')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('backup_text', 'text', (c) => c.notNull())
    .addColumn('own_pin', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by_device', 'integer')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('key_backups').execute()
  await db.schema.dropTable('device_lists').execute()
  await db.schema.dropTable('device_keys').execute()
}
