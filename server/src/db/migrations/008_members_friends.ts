import type { Kysely } from 'kysely'

import { bytesType, withSerialId } from '../dialect.ts'

// Other members in the app: the pictures a member chose for others (seen by that member only), battery
// readings reported by a member's phone, asks for a fresh reading, and whom a member shares their battery
// with. Members gain the time their picture last changed. The who-can-see lists move from JSON arrays into
// one row per listed member, so a rule joins them in the same statement as the rest of a view.

type AnyDb = Kysely<Record<string, Record<string, unknown>>>

const ITEMS = ['picture', 'lastOnline', 'deviceOnline']

function idsOf(text: unknown): number[] {
  try {
    const parsed: unknown = JSON.parse(String(text))
    return Array.isArray(parsed) ? parsed.filter((v): v is number => Number.isSafeInteger(v) && v > 0) : []
  } catch {
    return []
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const any = db as AnyDb

  await db.schema
    .createTable('chosen_pictures')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('bytes', bytesType(db), (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('chosen_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // SHA-1 hex of the member's own picture when this one was chosen, or "none".
    .addColumn('theirs', 'text', (c) => c.notNull())
    .addColumn('in_use', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('dismissed', 'text')
    .addPrimaryKeyConstraint('chosen_pictures_pk', ['owner_id', 'member_id'])
    .execute()
  await db.schema.createIndex('chosen_pictures_member').on('chosen_pictures').columns(['member_id']).execute()

  await db.schema
    .createTable('battery_readings')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('percent', 'integer', (c) => c.notNull())
    .addColumn('charging', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()

  // One row per ask: the per-pair limit counts them, and the target's phone takes the ones not yet taken.
  await withSerialId(db, db.schema.createTable('battery_asks'))
    .addColumn('asker_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('target_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('taken_at', 'text')
    .execute()
  await db.schema
    .createIndex('battery_asks_pair')
    .on('battery_asks')
    .columns(['asker_id', 'target_id', 'created_at'])
    .execute()
  await db.schema
    .createIndex('battery_asks_target')
    .on('battery_asks')
    .columns(['target_id', 'taken_at'])
    .execute()

  // The serial id keeps the order shares were made in.
  await withSerialId(db, db.schema.createTable('battery_shares'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('viewer_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('charging', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('battery_shares_pair')
    .on('battery_shares')
    .columns(['owner_id', 'viewer_id'])
    .unique()
    .execute()
  await db.schema.createIndex('battery_shares_viewer').on('battery_shares').columns(['viewer_id']).execute()

  // When the member's picture last changed (set, used again or removed); null: never.
  await db.schema.alterTable('members').addColumn('picture_at', 'text').execute()
  // When a phone of the member's last held the call that takes battery asks; null: never.
  await db.schema.alterTable('members').addColumn('battery_polled_at', 'text').execute()
  const current = await any
    .selectFrom('pictures')
    .select(['member_id', 'used_at'])
    .where('is_current', '=', 1)
    .execute()
  for (const row of current)
    if (row.used_at !== null)
      await any
        .updateTable('members')
        .set({ picture_at: row.used_at })
        .where('id', '=', row.member_id)
        .execute()

  // The who-can-see lists, one row per listed member, in the order they were picked.
  const lists = await any.selectFrom('visibility_lists').selectAll().execute()
  await db.schema.dropTable('visibility_lists').execute()
  await createListRows(db)
  const rows: Record<string, unknown>[] = []
  for (const list of lists) {
    if (!ITEMS.includes(String(list.what))) continue
    for (const kind of ['only', 'except'] as const) {
      const ids = [...new Set(idsOf(list[`${kind}_ids`]))]
      ids.forEach((id, position) =>
        rows.push({ member_id: list.member_id, what: list.what, kind, listed_id: id, position }),
      )
    }
  }
  for (const row of rows) await any.insertInto('visibility_lists').values(row).execute()
}

async function createListRows(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('visibility_lists')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('what', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    // Any id, as before: a list is what its owner picked, and a rule only ever asks about one viewer.
    .addColumn('listed_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('visibility_lists_pk', ['member_id', 'what', 'kind', 'listed_id'])
    .execute()
  await db.schema
    .createIndex('visibility_lists_listed')
    .on('visibility_lists')
    .columns(['listed_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const any = db as AnyDb
  const rows = await any.selectFrom('visibility_lists').selectAll().orderBy('position').execute()
  await db.schema.dropTable('visibility_lists').execute()
  await db.schema
    .createTable('visibility_lists')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('what', 'text', (c) => c.notNull())
    .addColumn('only_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('except_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addPrimaryKeyConstraint('visibility_lists_pk', ['member_id', 'what'])
    .execute()
  const byList = new Map<string, { member_id: unknown; what: unknown; only: number[]; except: number[] }>()
  for (const row of rows) {
    const key = `${String(row.member_id)}/${String(row.what)}`
    let list = byList.get(key)
    if (list === undefined)
      byList.set(key, (list = { member_id: row.member_id, what: row.what, only: [], except: [] }))
    list[row.kind === 'only' ? 'only' : 'except'].push(Number(row.listed_id))
  }
  for (const list of byList.values())
    await any
      .insertInto('visibility_lists')
      .values({
        member_id: list.member_id,
        what: list.what,
        only_ids: JSON.stringify(list.only),
        except_ids: JSON.stringify(list.except),
      })
      .execute()

  for (const column of ['battery_polled_at', 'picture_at'])
    await db.schema.alterTable('members').dropColumn(column).execute()
  for (const table of ['battery_shares', 'battery_asks', 'battery_readings', 'chosen_pictures'])
    await db.schema.dropTable(table).execute()
}
