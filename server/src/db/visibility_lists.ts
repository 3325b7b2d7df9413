/*
 * Keeps ordered lists of member ids, one row per id, for each member, item and kind. A save clears
 * the old rows and numbers the new ones by array index; a read sorts by that number and deals the
 * rows out to their lists.
 */
import type { Db } from './database.ts'

export const VISIBILITY_ITEMS = ['picture', 'lastOnline', 'deviceOnline'] as const
export type VisibilityItem = (typeof VISIBILITY_ITEMS)[number]

export interface VisibilityList {
  only: number[]
  except: number[]
}

/** The member's who-can-see lists, each in the order it was picked. */
export async function visibilityLists(
  db: Db,
  memberId: number,
): Promise<Record<VisibilityItem, VisibilityList>> {
  const rows = await db
    .selectFrom('visibility_lists')
    .select(['what', 'kind', 'listed_id'])
    .where('member_id', '=', memberId)
    .orderBy('position')
    .execute()
  const out = {} as Record<VisibilityItem, VisibilityList>
  // Filled before the rows are dealt out, so a member with no rows gets empty lists, not missing
  // keys.
  for (const item of VISIBILITY_ITEMS) out[item] = { only: [], except: [] }
  for (const row of rows) {
    // A row whose `what` is not in VISIBILITY_ITEMS finds no list and is skipped.
    const list = out[row.what as VisibilityItem] as VisibilityList | undefined
    if (list !== undefined) list[row.kind === 'only' ? 'only' : 'except'].push(row.listed_id)
  }
  return out
}

/** Replaces one list. */
export async function saveVisibilityList(
  db: Db,
  memberId: number,
  what: VisibilityItem,
  kind: 'only' | 'except',
  memberIds: number[],
): Promise<void> {
  await db
    .deleteFrom('visibility_lists')
    .where('member_id', '=', memberId)
    .where('what', '=', what)
    .where('kind', '=', kind)
    .execute()
  // Picking [7, 3] stores 7 at position 0 and 3 at position 1.
  const rows = memberIds.map((id, position) => ({ member_id: memberId, what, kind, listed_id: id, position }))
  // An empty pick ends here with the list cleared; an insert needs at least one row.
  if (rows.length > 0) await db.insertInto('visibility_lists').values(rows).execute()
}
