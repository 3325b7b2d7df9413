/*
 * Stores the key records of end-to-end encryption: a public key for each member and device, and
 * one device list and one key backup per member. Device keys and backups are upserts, so the
 * latest write wins. Device lists move by version: a caller reads the current list, then inserts a
 * first one or replaces the version it read, and a false result means another writer came between.
 */
import type { Db } from './database.ts'
import type { DeviceListsTable, KeyBackupsTable } from './schema.ts'

export async function saveDeviceKey(
  db: Db,
  memberId: number,
  deviceId: number,
  publicKey: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('device_keys')
    .values({ member_id: memberId, device_id: deviceId, public_key: publicKey, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['member_id', 'device_id']).doUpdateSet({ public_key: publicKey, updated_at: now }),
    )
    .execute()
}

export async function findDeviceList(db: Db, memberId: number): Promise<DeviceListsTable | undefined> {
  return db.selectFrom('device_lists').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

/** Stores a member's first list; false when another list got there first. */
export async function insertFirstList(db: Db, row: DeviceListsTable): Promise<boolean> {
  const result = await db
    .insertInto('device_lists')
    .values(row)
    .onConflict((oc) => oc.column('member_id').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Replaces the list of version `previous` under the same identity; false when it is no longer that one. */
export async function replaceList(db: Db, previous: number, row: DeviceListsTable): Promise<boolean> {
  // The version test and the write are one statement. With `previous` 3 and a new version 4, the
  // first of two racing updates matches; the second finds no row at 3 and changes nothing.
  const result = await db
    .updateTable('device_lists')
    .set({
      version: row.version,
      list_text: row.list_text,
      updated_at: row.updated_at,
      updated_by_device: row.updated_by_device,
    })
    .where('member_id', '=', row.member_id)
    .where('version', '=', previous)
    .where('identity', '=', row.identity)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function findKeyBackup(db: Db, memberId: number): Promise<KeyBackupsTable | undefined> {
  return db.selectFrom('key_backups').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

export async function saveKeyBackup(db: Db, row: KeyBackupsTable): Promise<void> {
  // The member id is left out of the update, so a conflict rewrites every other column and keeps
  // the row's key.
  const { member_id: _, ...changes } = row
  await db
    .insertInto('key_backups')
    .values(row)
    .onConflict((oc) => oc.column('member_id').doUpdateSet(changes))
    .execute()
}
