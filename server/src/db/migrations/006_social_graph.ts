import { type Kysely, sql } from 'kysely'

import { withSerialId } from '../dialect.ts'

// The social graph: friend requests (one pending per pair), friendships (a row each way), blocks (an end or
// none), per-peer conversation settings (appearing offline to one member), location shares and queued wakes.
// Every row goes with either of its members. Members gain the times presence is told from.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members').addColumn('last_online_at', 'text').execute()
  await db.schema.alterTable('members').addColumn('last_reached_at', 'text').execute()
  // When the member began to appear offline to everyone (null while they do not).
  await db.schema.alterTable('members').addColumn('hidden_since', 'text').execute()

  await withSerialId(db, db.schema.createTable('friend_requests'))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('addressee_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('via', 'text')
    // Sent while the addressee blocked the sender: it never reaches the addressee.
    .addColumn('silenced', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text')
    .execute()
  await db.schema
    .createIndex('friend_requests_one_pending')
    .on('friend_requests')
    .columns(['sender_id', 'addressee_id'])
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute()
  await db.schema
    .createIndex('friend_requests_addressee')
    .on('friend_requests')
    .columns(['addressee_id', 'status'])
    .execute()

  await db.schema
    .createTable('friendships')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('friend_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('friendships_pk', ['member_id', 'friend_id'])
    .execute()

  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute()
  await db.schema.createIndex('blocks_blocked').on('blocks').columns(['blocked_id']).execute()

  await db.schema
    .createTable('conversation_settings')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('peer_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('appear_offline', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('appear_offline_since', 'text')
    .addColumn('display_name', 'text')
    .addPrimaryKeyConstraint('conversation_settings_pk', ['member_id', 'peer_id'])
    .execute()
  await db.schema
    .createIndex('conversation_settings_peer')
    .on('conversation_settings')
    .columns(['peer_id'])
    .execute()

  // One row per asker and asked; "sharing" once the asked member agreed (both then see each other).
  await db.schema
    .createTable('location_shares')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('peer_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('location_shares_pk', ['member_id', 'peer_id'])
    .execute()
  await db.schema.createIndex('location_shares_peer').on('location_shares').columns(['peer_id']).execute()

  await withSerialId(db, db.schema.createTable('presence_wakes'))
    .addColumn('waker_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('target_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('presence_wakes_target')
    .on('presence_wakes')
    .columns(['target_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'presence_wakes',
    'location_shares',
    'conversation_settings',
    'blocks',
    'friendships',
    'friend_requests',
  ])
    await db.schema.dropTable(table).execute()
  for (const column of ['hidden_since', 'last_reached_at', 'last_online_at'])
    await db.schema.alterTable('members').dropColumn(column).execute()
}
