import type { Db } from './database.ts'

// Whom a member shows their battery to, and whether with its charging state, in the order shares were made.

export async function batterySharesOf(
  db: Db,
  owner: number,
): Promise<{ userId: number; charging: boolean }[]> {
  const rows = await db
    .selectFrom('battery_shares')
    .select(['viewer_id', 'charging'])
    .where('owner_id', '=', owner)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ userId: r.viewer_id, charging: r.charging === 1 }))
}

/** Shares the battery with the viewer; a share made again keeps its place and takes the new flag. */
export async function putBatteryShare(
  db: Db,
  share: { owner: number; viewer: number; charging: boolean; at: string },
): Promise<void> {
  const charging = share.charging ? 1 : 0
  await db
    .insertInto('battery_shares')
    .values({ owner_id: share.owner, viewer_id: share.viewer, charging, created_at: share.at })
    .onConflict((oc) => oc.columns(['owner_id', 'viewer_id']).doUpdateSet({ charging }))
    .execute()
}

export async function removeBatteryShare(db: Db, owner: number, viewer: number): Promise<void> {
  await db
    .deleteFrom('battery_shares')
    .where('owner_id', '=', owner)
    .where('viewer_id', '=', viewer)
    .execute()
}
