import type { Db } from './database.ts'

export const VISIBILITY_ITEMS = ['picture', 'lastOnline', 'deviceOnline'] as const
export type VisibilityItem = (typeof VISIBILITY_ITEMS)[number]

export interface VisibilityList {
  only: number[]
  except: number[]
}

function ids(text: string): number[] {
  const parsed: unknown = JSON.parse(text)
  return Array.isArray(parsed) ? parsed.filter((v): v is number => Number.isSafeInteger(v)) : []
}

export async function visibilityLists(
  db: Db,
  memberId: number,
): Promise<Record<VisibilityItem, VisibilityList>> {
  const rows = await db.selectFrom('visibility_lists').selectAll().where('member_id', '=', memberId).execute()
  const out = {} as Record<VisibilityItem, VisibilityList>
  for (const item of VISIBILITY_ITEMS) {
    const row = rows.find((r) => r.what === item)
    out[item] =
      row === undefined ? { only: [], except: [] } : { only: ids(row.only_ids), except: ids(row.except_ids) }
  }
  return out
}

export async function saveVisibilityList(
  db: Db,
  memberId: number,
  what: VisibilityItem,
  kind: 'only' | 'except',
  memberIds: number[],
): Promise<void> {
  const column = kind === 'only' ? 'only_ids' : 'except_ids'
  const value = JSON.stringify(memberIds)
  await db
    .insertInto('visibility_lists')
    .values({ member_id: memberId, what, only_ids: '[]', except_ids: '[]', [column]: value })
    .onConflict((oc) => oc.columns(['member_id', 'what']).doUpdateSet({ [column]: value }))
    .execute()
}
