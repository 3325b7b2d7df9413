import type { Db } from './database.ts'
import type { Device, DevicesTable } from './schema.ts'

export type SessionState = 'active' | 'logged_out' | 'owner_logged_out'

export async function findDevice(db: Db, keyHash: string): Promise<Device | undefined> {
  return db.selectFrom('devices').selectAll().where('key_hash', '=', keyHash).executeTakeFirst()
}

/** The device with this key hash, made when new (two first sign-ins at once make one row). */
export async function findOrAddDevice(
  db: Db,
  keyHash: string,
  platform: string | null,
  now: string,
): Promise<Device> {
  await db
    .insertInto('devices')
    .values({ key_hash: keyHash, member_id: null, session_state: 'logged_out', platform, created_at: now })
    .onConflict((oc) => oc.column('key_hash').doNothing())
    .execute()
  return (await findDevice(db, keyHash))!
}

export async function updateDevice(
  db: Db,
  id: number,
  changes: Partial<Omit<DevicesTable, 'id' | 'key_hash' | 'created_at'>>,
): Promise<void> {
  await db.updateTable('devices').set(changes).where('id', '=', id).execute()
}

/** Binds a free device to the member; false when the device already belongs to an account. */
export async function claimDevice(db: Db, id: number, memberId: number): Promise<boolean> {
  const result = await db
    .updateTable('devices')
    .set({ member_id: memberId })
    .where('id', '=', id)
    .where('member_id', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Ends every session of a member's devices (recovery): they have to sign in again. */
export async function endSessionsOfMember(db: Db, memberId: number): Promise<void> {
  await db
    .updateTable('devices')
    .set({ session_state: 'logged_out' })
    .where('member_id', '=', memberId)
    .where('session_state', '=', 'active')
    .execute()
}

export async function isKnownDevice(db: Db, memberId: number, deviceId: number): Promise<boolean> {
  const row = await db
    .selectFrom('known_devices')
    .select('device_id')
    .where('member_id', '=', memberId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst()
  return row !== undefined
}

export async function addKnownDevice(db: Db, memberId: number, deviceId: number, now: string): Promise<void> {
  await db
    .insertInto('known_devices')
    .values({ member_id: memberId, device_id: deviceId, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'device_id']).doNothing())
    .execute()
}
