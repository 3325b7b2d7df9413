import { createHash } from 'node:crypto'

import type { Db } from './database.ts'

export const REPORT_REASONS = ['spam', 'harassment', 'inappropriate', 'impersonation', 'other'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

export interface NewReport {
  reporter: number
  member: number
  reason: ReportReason
  details: string | null
  at: string
}

/** Keeps one report; the same report again (a retried call) stays one row. */
export async function putReport(db: Db, report: NewReport): Promise<void> {
  const fingerprint = createHash('sha256')
    .update(JSON.stringify([report.reason, report.details]))
    .digest('hex')
  await db
    .insertInto('reports')
    .values({
      reporter_id: report.reporter,
      member_id: report.member,
      reason: report.reason,
      details: report.details,
      fingerprint,
      created_at: report.at,
    })
    .onConflict((oc) => oc.columns(['reporter_id', 'member_id', 'fingerprint']).doNothing())
    .execute()
}

/** How many reports the member made since the given time. */
export async function reportsSince(db: Db, reporter: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('reporter_id', '=', reporter)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** When the member's oldest report since the given time was made; null when there is none. */
export async function oldestReportSince(db: Db, reporter: number, since: string): Promise<string | null> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.min('created_at').as('at'))
    .where('reporter_id', '=', reporter)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return (row?.at as string | null | undefined) ?? null
}
