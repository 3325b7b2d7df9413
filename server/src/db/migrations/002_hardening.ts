import type { Kysely } from 'kysely'

// When the session last had a password typed and proven (a password sign-in or registration, or the password
// check): adding a password asks for one proven recently.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('password_proven_at', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tokens').dropColumn('password_proven_at').execute()
}
