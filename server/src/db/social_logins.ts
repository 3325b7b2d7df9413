import type { Db } from './database.ts'

export interface SocialLogin {
  id: number
  member_id: number
  provider: string
  email: string | null
}

export async function findSocialLogin(
  db: Db,
  provider: string,
  subject: string,
): Promise<SocialLogin | undefined> {
  return db
    .selectFrom('social_logins')
    .select(['id', 'member_id', 'provider', 'email'])
    .where('provider', '=', provider)
    .where('subject', '=', subject)
    .executeTakeFirst()
}

export async function listSocialLogins(db: Db, memberId: number): Promise<SocialLogin[]> {
  return db
    .selectFrom('social_logins')
    .select(['id', 'member_id', 'provider', 'email'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute()
}

/**
 * Links the provider's login to the member unless it is linked already (to anyone); answers the link as it
 * now stands, so two links made at once give one row.
 */
export async function linkSocialLogin(
  db: Db,
  row: { member_id: number; provider: string; subject: string; email: string | null; created_at: string },
): Promise<SocialLogin> {
  await db
    .insertInto('social_logins')
    .values(row)
    .onConflict((oc) => oc.columns(['provider', 'subject']).doNothing())
    .execute()
  return (await findSocialLogin(db, row.provider, row.subject))!
}

/** Removes one login of the member (by id) or all of a provider's; another member's rows are untouched. */
export async function deleteSocialLogins(
  db: Db,
  memberId: number,
  provider: string,
  id?: number,
): Promise<void> {
  let q = db.deleteFrom('social_logins').where('member_id', '=', memberId).where('provider', '=', provider)
  if (id !== undefined) q = q.where('id', '=', id)
  await q.execute()
}
