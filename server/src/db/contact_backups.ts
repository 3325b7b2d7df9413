import type { Db } from './database.ts'

export interface BackupListing {
  id: number
  created_at: string
  contact_count: number
  automatic: number
}

/** Stores a new backup; answers its id. */
export async function insertBackup(
  db: Db,
  memberId: number,
  backup: { createdAt: string; automatic: boolean; count: number; json: string },
): Promise<number> {
  const row = await db
    .insertInto('contact_backups')
    .values({
      member_id: memberId,
      created_at: backup.createdAt,
      automatic: backup.automatic ? 1 : 0,
      contact_count: backup.count,
      contacts_json: backup.json,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** The member's backups, newest first, without their contents. */
export async function listBackups(db: Db, memberId: number): Promise<BackupListing[]> {
  const rows = await db
    .selectFrom('contact_backups')
    .select(['id', 'created_at', 'contact_count', 'automatic'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, id: Number(r.id), contact_count: Number(r.contact_count) }))
}

/** One of the member's backups as the stored JSON text, or undefined when the member has no such one. */
export async function backupJson(db: Db, memberId: number, id: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('contact_backups')
    .select('contacts_json')
    .where('member_id', '=', memberId)
    .where('id', '=', id)
    .executeTakeFirst()
  return row?.contacts_json
}

export async function deleteBackup(db: Db, memberId: number, id: number): Promise<void> {
  await db.deleteFrom('contact_backups').where('member_id', '=', memberId).where('id', '=', id).execute()
}
