import { compiledOnce, fixedLimit } from './compiled.ts'
import type { Db } from './database.ts'
import type { PasswordRow } from './schema.ts'

/** What the member's own profile shows of a password: never its hash. */
export type PasswordShown = Omit<PasswordRow, 'member_id' | 'hash'>

export interface ProfileExtras {
  passwords: PasswordShown[]
  pictureSet: boolean
  firstQuestion: string | null
}

// One statement: a row per password (one row with no password when there is none), each carrying whether
// a current picture is set and the first recovery question (its answer's hash is not read).
const profileRows = compiledOnce((db, memberId: number) =>
  db
    .selectFrom('members')
    .leftJoin('passwords', 'passwords.member_id', 'members.id')
    .select([
      'passwords.id',
      'passwords.hint',
      'passwords.created_at',
      'passwords.created_ip',
      'passwords.updated_at',
      'passwords.updated_ip',
    ])
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom('pictures')
            .select('pictures.id')
            .whereRef('pictures.member_id', '=', 'members.id')
            .where('pictures.is_current', '=', 1),
        )
        .as('picture_set'),
      eb
        .selectFrom('recovery_questions')
        .select('recovery_questions.question')
        .whereRef('recovery_questions.member_id', '=', 'members.id')
        .orderBy('recovery_questions.position')
        .limit(fixedLimit(1))
        .as('first_question'),
    ])
    .where('members.id', '=', memberId)
    .orderBy('passwords.id'),
)

/** The member's passwords, whether a picture is set and the first recovery question, in one statement. */
export async function profileExtras(db: Db, memberId: number): Promise<ProfileExtras> {
  const rows = await profileRows(db, memberId)
  const first = rows[0]
  const passwords: PasswordShown[] = []
  for (const r of rows) {
    if (r.id === null) continue
    passwords.push({
      id: r.id,
      hint: r.hint,
      created_at: r.created_at!,
      created_ip: r.created_ip,
      updated_at: r.updated_at,
      updated_ip: r.updated_ip,
    })
  }
  // SQLite answers EXISTS as 0/1, PostgreSQL as a boolean.
  const picture: unknown = first?.picture_set
  return {
    passwords,
    pictureSet: picture === true || picture === 1,
    firstQuestion: first?.first_question ?? null,
  }
}
