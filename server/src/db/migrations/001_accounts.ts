/*
 * Creates the base tables of the accounts database and drops them again. Tables are made parents
 * first, because foreign keys need their target to exist: members, then devices, then the tables
 * that point at both; the way down runs in reverse. Deleting a member cascades to the rows that
 * belong to the account, but only frees its devices. Flags are integers and times are text, so one
 * definition serves both databases, and the dialect helpers cover numbered ids and bytes.
 */
import type { Kysely } from 'kysely'

import { bytesType, withSerialId } from '../dialect.ts'

// Members, their passwords, recovery questions, devices and sessions, social logins, pictures and
// who-can-see lists, and the failure counters behind lockouts.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The id is a plain integer rather than a serial, so on PostgreSQL the code that inserts a
  // member has to supply the number. Uniqueness sits on `handle_norm` and not on `handle`: two
  // spellings that normalise to the same text cannot both be taken.
  await db.schema
    .createTable('members')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('handle', 'text', (c) => c.notNull())
    .addColumn('handle_norm', 'text', (c) => c.notNull().unique())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('new_device_passwords', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('nickname', 'text')
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('phone_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('preferred_colour', 'integer')
    .addColumn('picture_visibility', 'text', (c) => c.notNull().defaultTo('everyone'))
    .addColumn('last_online_visibility', 'text', (c) => c.notNull().defaultTo('friends'))
    .addColumn('device_online_visibility', 'text', (c) => c.notNull().defaultTo('friends'))
    .addColumn('route_friends_broadcasts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_moderator', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('appear_offline', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('suspended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('suspended_until', 'text')
    .addColumn('suspend_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_sign_in_at', 'text')
    .addColumn('practised_at', 'text')
    .execute()

  // A member can have several passwords. The unique pair refuses the same hash twice for one
  // member, while two members may hold equal hashes.
  await withSerialId(db, db.schema.createTable('passwords'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('hint', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_ip', 'text')
    .addColumn('updated_at', 'text')
    .addColumn('updated_ip', 'text')
    .addUniqueConstraint('passwords_member_hash', ['member_id', 'hash'])
    .execute()

  // The key pairs member and position, so a member has at most one question in each position.
  await db.schema
    .createTable('recovery_questions')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer_hash', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('recovery_questions_pk', ['member_id', 'position'])
    .execute()

  // Deleting the member sets `member_id` to null instead of removing the device, and null is what
  // claimDevice takes as free. The unique `key_hash` is the conflict target findOrAddDevice relies
  // on to make one row per key.
  await withSerialId(db, db.schema.createTable('devices'))
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('session_state', 'text', (c) => c.notNull().defaultTo('logged_out'))
    .addColumn('platform', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_opened_at', 'text')
    .execute()
  await db.schema.createIndex('devices_member').on('devices').column('member_id').execute()

  // Unlike `devices.member_id`, which holds one member at a time, this table can link device 7 to
  // members 1 and 2 alike. addKnownDevice needs the paired key as its conflict target.
  await db.schema
    .createTable('known_devices')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('device_id', 'integer', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_devices_pk', ['member_id', 'device_id'])
    .execute()

  await db.schema
    .createTable('tokens')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('device_id', 'integer', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The primary key covers only the hash, so these two indexes let a cascade from a device or a
  // member find its tokens without scanning the table.
  await db.schema.createIndex('tokens_device').on('tokens').column('device_id').execute()
  await db.schema.createIndex('tokens_member').on('tokens').column('member_id').execute()

  await db.schema
    .createTable('user_keys')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('device_id', 'integer', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('key_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_keys_pk', ['member_id', 'device_id'])
    .execute()

  // One subject at a provider belongs to at most one member, but a member may have several logins,
  // even at the same provider.
  await withSerialId(db, db.schema.createTable('social_logins'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('social_logins_subject', ['provider', 'subject'])
    .execute()
  await db.schema.createIndex('social_logins_member').on('social_logins').column('member_id').execute()

  await withSerialId(db, db.schema.createTable('pictures'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('bytes', bytesType(db), (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('is_current', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .addColumn('saved_at', 'text')
    .execute()
  await db.schema.createIndex('pictures_member').on('pictures').columns(['member_id', 'is_current']).execute()

  // One row per member and `what`, with both id lists kept as text. The default '[]' makes an
  // unset list read as empty rather than null.
  await db.schema
    .createTable('visibility_lists')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('what', 'text', (c) => c.notNull())
    .addColumn('only_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('except_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addPrimaryKeyConstraint('visibility_lists_pk', ['member_id', 'what'])
    .execute()

  // The key is free text with no foreign key, so these rows do not go when a member is deleted.
  // Being the primary key, it is also what countFailure's upsert conflicts on.
  await db.schema
    .createTable('failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before their parents, since PostgreSQL refuses to drop a table that another one
  // still references. The indexes go with their tables.
  for (const table of [
    'failures',
    'visibility_lists',
    'pictures',
    'social_logins',
    'user_keys',
    'tokens',
    'known_devices',
    'devices',
    'recovery_questions',
    'passwords',
    'members',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
