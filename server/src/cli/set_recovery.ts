// Sets a member's recovery questions (nothing in the app sets them):
//   node --import tsx server/src/cli/set_recovery.ts --member 123456789 "Question one?" "answer one" …
// or with the question/answer lines on stdin (a question line, then its answer line). The database is the
// server's (the same DATA_DIR / DATABASE_URL settings). Answers are stored hashed; none is printed.
import type { Kysely } from 'kysely'

import { PasswordHasher } from '../auth/passwords.ts'
import { type Db, openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { findMemberById } from '../db/members.ts'
import { replaceRecoveryQuestions } from '../db/recovery_questions.ts'
import { loadSettings } from '../settings.ts'

async function readStdin(): Promise<string> {
  if (process.stdin.isTTY) return ''
  const chunks: Buffer[] = []
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

/** The recovery page asks exactly this many questions, so an account gets this many or none. */
export const RECOVERY_QUESTIONS = 3

export function parseArgs(argv: string[], stdin: string): { member: number; pairs: [string, string][] } {
  const at = argv.indexOf('--member')
  const memberText = at === -1 ? '' : (argv[at + 1] ?? '')
  if (!/^[0-9]{1,9}$/.test(memberText)) throw new Error('give the login number: --member N')
  const rest = argv.filter((_, i) => i !== at && i !== at + 1)
  const texts = rest.length > 0 ? rest : stdin.split(/\r?\n/).filter((l) => l.trim() !== '')
  if (texts.length !== 2 * RECOVERY_QUESTIONS)
    throw new Error('give exactly three question and answer pairs (the recovery page asks three)')
  const pairs: [string, string][] = []
  for (let i = 0; i < texts.length; i += 2) {
    const question = texts[i]!.trim()
    const answer = texts[i + 1]!
    if (question === '' || answer.trim() === '' || question.length > 300 || answer.length > 500) {
      throw new Error(`question ${i / 2 + 1}: the question and its answer must not be empty or too long`)
    }
    pairs.push([question, answer])
  }
  return { member: Number(memberText), pairs }
}

/** Replaces a member's recovery questions, the answers kept only as hashes; answers how many were set. */
export async function setRecoveryQuestions(
  db: Db,
  hasher: PasswordHasher,
  member: number,
  pairs: readonly (readonly [string, string])[],
): Promise<number> {
  if (pairs.length !== RECOVERY_QUESTIONS) throw new Error('give exactly three question and answer pairs')
  if ((await findMemberById(db, member)) === undefined) throw new Error('no member has that login number')
  const questions = []
  for (const [question, answer] of pairs)
    questions.push({ question, answerHash: await hasher.hashAnswer(answer) })
  await replaceRecoveryQuestions(db, member, questions)
  return questions.length
}

async function main(): Promise<void> {
  const { member, pairs } = parseArgs(process.argv.slice(2), await readStdin())
  const settings = loadSettings()
  const database = await openDatabase(settings)
  try {
    await migrateToLatest(
      database.db as unknown as Kysely<unknown>,
      settings.databaseUrl === '' ? '' : settings.databaseSchema,
    )
    const count = await setRecoveryQuestions(
      database.db,
      new PasswordHasher(settings.passwordHashCost, settings.hashLimits),
      member,
      pairs,
    )
    console.log(`set ${count} recovery questions for member ${member}`)
  } finally {
    await database.close()
  }
}

if (process.argv[1] !== undefined && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  main().catch((e: unknown) => {
    console.error(`set_recovery: ${e instanceof Error ? e.message : String(e)}`)
    process.exit(1)
  })
}
