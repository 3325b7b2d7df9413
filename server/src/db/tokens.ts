import { compiledOnce, fixedLimit } from './compiled.ts'
import type { Db } from './database.ts'
import type { Member } from './schema.ts'

export interface Session {
  member: Member
  deviceId: number
  passwordProvenAt: string | null
}

// Every signed-in request runs this, so it is compiled once.
const sessionRows = compiledOnce((db, tokenHash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('devices', (j) =>
      j.onRef('devices.id', '=', 'tokens.device_id').onRef('devices.member_id', '=', 'tokens.member_id'),
    )
    .innerJoin('members', 'members.id', 'tokens.member_id')
    .selectAll('members')
    .select(['tokens.device_id as token_device_id', 'tokens.password_proven_at as token_proven_at'])
    .where('tokens.hash', '=', tokenHash)
    .where('devices.session_state', '=', 'active')
    .limit(fixedLimit(1)),
)

/** The member behind a token hash: the token, its device's active session and the member, in one query. */
export async function findSession(db: Db, tokenHash: string): Promise<Session | undefined> {
  const [row] = await sessionRows(db, tokenHash)
  if (row === undefined) return undefined
  // The row stands as the member, carrying the token's two fields besides: copying out some thirty
  // columns costs more on every signed-in request than the lookup.
  return { member: row, deviceId: row.token_device_id, passwordProvenAt: row.token_proven_at }
}

export async function insertToken(
  db: Db,
  hash: string,
  memberId: number,
  deviceId: number,
  now: string,
  passwordProvenAt: string | null,
): Promise<void> {
  await db
    .insertInto('tokens')
    .values({
      hash,
      member_id: memberId,
      device_id: deviceId,
      created_at: now,
      password_proven_at: passwordProvenAt,
    })
    .execute()
}

/** Notes that the session behind this token hash just had one of the member's passwords typed. */
export async function notePasswordProven(db: Db, hash: string, now: string): Promise<void> {
  await db.updateTable('tokens').set({ password_proven_at: now }).where('hash', '=', hash).execute()
}

export async function deleteTokensOfDevice(db: Db, deviceId: number): Promise<void> {
  await db.deleteFrom('tokens').where('device_id', '=', deviceId).execute()
}

export async function deleteTokensOfMember(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('tokens').where('member_id', '=', memberId).execute()
}

export async function saveUserKey(
  db: Db,
  memberId: number,
  deviceId: number,
  keyHash: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('user_keys')
    .values({ member_id: memberId, device_id: deviceId, key_hash: keyHash, created_at: now })
    .onConflict((oc) =>
      oc.columns(['member_id', 'device_id']).doUpdateSet({ key_hash: keyHash, created_at: now }),
    )
    .execute()
}

/** Whether any device of the member holds this user key. */
export async function userKeyExists(db: Db, memberId: number, keyHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_keys')
    .select('device_id')
    .where('member_id', '=', memberId)
    .where('key_hash', '=', keyHash)
    .executeTakeFirst()
  return row !== undefined
}

export async function deleteUserKeysOfDevice(db: Db, deviceId: number): Promise<void> {
  await db.deleteFrom('user_keys').where('device_id', '=', deviceId).execute()
}

export async function deleteUserKeysOfMember(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('user_keys').where('member_id', '=', memberId).execute()
}
