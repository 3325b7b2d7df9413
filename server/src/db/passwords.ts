/*
 * Reads and writes a member's password rows, of which there may be several. Lookups, changes and
 * deletions match on the member id, and those for a single password on its own id too, so another
 * member's password id finds nothing. Hashes arrive ready-made and are stored as given.
 */
import type { Db } from './database.ts'
import type { PasswordRow } from './schema.ts'

export async function listPasswords(db: Db, memberId: number): Promise<PasswordRow[]> {
  // Rows carry the hash as well, unlike the PasswordShown rows of a profile.
  return db.selectFrom('passwords').selectAll().where('member_id', '=', memberId).orderBy('id').execute()
}

export async function findPassword(db: Db, memberId: number, id: number): Promise<PasswordRow | undefined> {
  return db
    .selectFrom('passwords')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('id', '=', id)
    .executeTakeFirst()
}

export interface NewPassword {
  member_id: number
  hash: string
  hint: string | null
  created_at: string
  created_ip: string | null
}

export async function insertPassword(db: Db, row: NewPassword): Promise<PasswordRow> {
  // The update stamps start as null and stay so until updatePasswordHint fills them.
  return db
    .insertInto('passwords')
    .values({ ...row, updated_at: null, updated_ip: null })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function updatePasswordHint(
  db: Db,
  memberId: number,
  id: number,
  hint: string | null,
  at: string,
  ip: string | null,
): Promise<PasswordRow | undefined> {
  // A null hint clears the stored one; undefined comes back when no row matches both ids.
  return db
    .updateTable('passwords')
    .set({ hint, updated_at: at, updated_ip: ip })
    .where('member_id', '=', memberId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst()
}

export async function deletePassword(db: Db, memberId: number, id: number): Promise<void> {
  await db.deleteFrom('passwords').where('member_id', '=', memberId).where('id', '=', id).execute()
}

export async function deleteAllPasswords(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('passwords').where('member_id', '=', memberId).execute()
}
