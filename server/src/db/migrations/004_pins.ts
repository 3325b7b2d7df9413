import { randomInt } from 'node:crypto'

import type { Kysely } from 'kysely'

// Public pins: how other members find one ("V" and digits, drawn at random, never from the login number).
// Members made before pins existed get their first one here.

/** The digits of a public pin: eight, random, so a pin reads apart from a nine-digit login number. */
export function newPinText(): string {
  return `V${randomInt(10_000_000, 100_000_000)}`
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pins')
    .addColumn('pin', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('requested', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('pins_member').on('pins').columns(['member_id', 'created_at']).execute()

  const typed = db as Kysely<{ members: { id: number }; pins: { pin: string } }>
  const members = await typed.selectFrom('members').select('id').execute()
  const now = new Date().toISOString()
  const taken = new Set<string>()
  for (const { id } of members) {
    let pin = newPinText()
    while (taken.has(pin)) pin = newPinText()
    taken.add(pin)
    await (db as Kysely<Record<string, Record<string, unknown>>>)
      .insertInto('pins')
      .values({ pin, member_id: id, requested: 0, created_at: now })
      .execute()
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pins').execute()
}
