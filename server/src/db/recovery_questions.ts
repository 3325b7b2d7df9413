/*
 * Reads a member's recovery questions in order and replaces them as a whole set, never one by one.
 */
import type { Db } from './database.ts'

export interface RecoveryQuestion {
  position: number
  question: string
  answer_hash: string
}

export async function recoveryQuestions(db: Db, memberId: number): Promise<RecoveryQuestion[]> {
  return db
    .selectFrom('recovery_questions')
    .select(['position', 'question', 'answer_hash'])
    .where('member_id', '=', memberId)
    .orderBy('position')
    .execute()
}

export async function replaceRecoveryQuestions(
  db: Db,
  memberId: number,
  questions: { question: string; answerHash: string }[],
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // Shares a transaction with the insert, so a failed insert brings the old questions back.
    await tx.deleteFrom('recovery_questions').where('member_id', '=', memberId).execute()
    // An empty list just clears the questions; the delete still commits.
    if (questions.length === 0) return
    // Positions follow the array from 1, so three questions get 1, 2 and 3.
    await tx
      .insertInto('recovery_questions')
      .values(
        questions.map((q, i) => ({
          member_id: memberId,
          position: i + 1,
          question: q.question,
          answer_hash: q.answerHash,
        })),
      )
      .execute()
  })
}
