import type { Db, Dialect } from './database.ts'
import type { Member, MembersTable, NewMember } from './schema.ts'

export async function findMemberById(db: Db, id: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findMemberByHandle(db: Db, handleNorm: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('handle_norm', '=', handleNorm).executeTakeFirst()
}

export async function handleTaken(db: Db, handleNorm: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('handle_norm', '=', handleNorm)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Inside a transaction: holds the member's row until it ends, so a second change of the member's passwords
 * waits for this one (PostgreSQL; a SQLite transaction holds the only connection already).
 */
export async function lockMember(tx: Db, dialect: Dialect, id: number): Promise<void> {
  if (dialect === 'postgres')
    await tx.selectFrom('members').select('id').where('id', '=', id).forUpdate().execute()
}

export async function insertMember(db: Db, member: NewMember): Promise<void> {
  await db.insertInto('members').values(member).execute()
}

export type MemberChanges = Partial<Omit<MembersTable, 'id' | 'salt' | 'created_at'>>

export async function updateMember(db: Db, id: number, changes: MemberChanges): Promise<void> {
  if (Object.keys(changes).length === 0) return
  await db.updateTable('members').set(changes).where('id', '=', id).execute()
}

export async function deleteMember(db: Db, id: number): Promise<void> {
  await db.deleteFrom('members').where('id', '=', id).execute()
}

export interface LoginPracticeState {
  due: boolean
  lastSignInAt: string | null
  practised: boolean
}

/** Due when never practised, or when `dueDays` have passed since the later of the last practice and sign-in. */
export function loginPracticeState(member: Member, now: Date, dueDays: number): LoginPracticeState {
  const practised = member.practised_at !== null
  const latest = [member.practised_at, member.last_sign_in_at]
    .filter((t): t is string => t !== null)
    .map((t) => Date.parse(t))
  const since = latest.length === 0 ? undefined : Math.max(...latest)
  const due = !practised || since === undefined || now.getTime() - since >= dueDays * 86_400_000
  return { due, lastSignInAt: member.last_sign_in_at, practised }
}
