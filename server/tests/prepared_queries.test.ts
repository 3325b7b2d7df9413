/*
 * Checks that reads sharing prepared statements and one SQLite file don't mix up their results. It
 * goes from the outside in: profile calls over HTTP with several members at once, then the
 * statement cache on an in-memory database, then a session lookup made while a transaction is
 * open. The first runs on each dialect, the other two on SQLite alone.
 */
import SqliteDatabase from 'better-sqlite3'
import { describe, expect, it } from 'vitest'

import { PasswordHasher } from '../src/auth/passwords.ts'
import { sha256 } from '../src/auth/secrets.ts'
import { deleteAllPasswords } from '../src/db/passwords.ts'
import { replaceRecoveryQuestions } from '../src/db/recovery_questions.ts'
import { preparedOnce } from '../src/db/sqlite_statements.ts'
import { findSession } from '../src/db/tokens.ts'
import { call, PNG, signUp, uploadPicture } from './_accounts.ts'
import { DIALECTS, useServer } from './_util.ts'

describe.each(DIALECTS)('the profile read on %s', (dialect) => {
  const server = useServer(dialect)
  const app = () => server.current.app
  const db = () => server.current.app.ctx.db

  it('answers each member their own passwords, picture and first question, calls interleaved', async () => {
    // Built from the server's own settings, so the answers written straight to the database are
    // hashed at the same cost as the server's.
    const hasher = new PasswordHasher(
      server.current.settings.passwordHashCost,
      server.current.settings.hashLimits,
    )
    const a = await signUp(app())
    const b = await signUp(app())
    const c = await signUp(app())
    for (const hint of ['second', 'third']) {
      const res = await call(app(), 'POST', '/api/user/passwords', {
        token: a.deviceToken,
        body: { password: `pw-${hint}-${a.userId}`, hint },
      })
      expect(res.statusCode).toBe(200)
    }
    await replaceRecoveryQuestions(db(), a.userId, [
      { question: 'First pet?', answerHash: await hasher.hashAnswer('Rex') },
      { question: 'Town of birth?', answerHash: await hasher.hashAnswer('Oslo') },
    ])
    expect((await uploadPicture(app(), b.deviceToken, PNG)).statusCode).toBe(200)
    // Leaves this member without a password but with a working token, for the empty list checked
    // below.
    await deleteAllPasswords(db(), c.userId)

    const profile = async (token: string) => (await call(app(), 'GET', '/api/user', { token })).json()
    // All four are sent before any is answered, with one member asked for twice. A value bound for
    // one call and used by another would show up as someone else's profile, or as two differing
    // answers for the same member.
    const [pa, pb, pc, pa2] = await Promise.all([
      profile(a.deviceToken),
      profile(b.deviceToken),
      profile(c.deviceToken),
      profile(a.deviceToken),
    ])
    expect(pa2).toEqual(pa)
    expect(pa).toMatchObject({ pictureSet: false, question_1: 'First pet?' })
    expect(pa.passwords.map((p: { hint: string | null }) => p.hint)).toEqual([null, 'second', 'third'])
    const ids = pa.passwords.map((p: { id: number }) => p.id)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...ids].sort((x, y) => x - y)).toEqual(ids)
    for (const p of pa.passwords) {
      // The exact set of keys is compared, so a column added to the query by accident fails here.
      expect(Object.keys(p).sort()).toEqual(
        ['createdAt', 'createdIp', 'hint', 'id', 'updatedAt', 'updatedIp'].sort(),
      )
    }
    expect(pb).toMatchObject({ pictureSet: true, question_1: null, passwords: [expect.any(Object)] })
    expect(pc).toMatchObject({ pictureSet: false, question_1: null, passwords: [] })
    expect(JSON.stringify([pa, pb, pc])).not.toMatch(/hash|salt/i)
  })
})

describe('SQLite statements prepared once', () => {
  it('reuses a statement per SQL text, drops the least recently used, and survives a schema change', () => {
    const sqlite = new SqliteDatabase(':memory:')
    // Room for two statements, so a third SQL text already forces one out.
    const db = preparedOnce(sqlite, 2)
    db.prepare('CREATE TABLE t (a INTEGER)').run([])
    db.prepare('INSERT INTO t (a) VALUES (?)').run([1])
    db.prepare('INSERT INTO t (a) VALUES (?)').run([2])

    const select = db.prepare('SELECT * FROM t ORDER BY a')
    expect(db.prepare('SELECT * FROM t ORDER BY a')).toBe(select)
    expect(select.reader).toBe(true)
    expect(select.all([])).toEqual([{ a: 1 }, { a: 2 }])

    // The insert is now the least recently used of the two kept; a third text pushes it out.
    const insert = db.prepare('INSERT INTO t (a) VALUES (?)')
    db.prepare('SELECT * FROM t ORDER BY a')
    db.prepare('SELECT count(*) AS n FROM t')
    expect(db.prepare('SELECT * FROM t ORDER BY a')).toBe(select)
    // Preparing the insert afresh pushes out the count, not the select, which was used just
    // before. That keeps the select in place for the check after the schema change.
    expect(db.prepare('INSERT INTO t (a) VALUES (?)')).not.toBe(insert)

    // Run on the underlying connection, past the cache. The kept `SELECT *` must still pick up the
    // new column.
    sqlite.exec('ALTER TABLE t ADD COLUMN b TEXT')
    expect(db.prepare('SELECT * FROM t ORDER BY a')).toBe(select)
    expect(select.all([])).toEqual([
      { a: 1, b: null },
      { a: 2, b: null },
    ])
    expect(db.inTransaction).toBe(false)
    db.close()
    expect(sqlite.open).toBe(false)
  })
})

describe('hot reads on SQLite', () => {
  const server = useServer('sqlite')

  it('wait for a transaction open on the file and never read its rows', async () => {
    const { app } = server.current
    const a = await signUp(app)
    // The `!` is needed because the compiler can't see that a Promise runs its callback at once,
    // which sets both before they are used.
    let begun!: () => void
    let release!: () => void
    const hasBegun = new Promise<void>((r) => (begun = r))
    const held = new Promise<void>((r) => (release = r))
    // Not awaited here, as it stays open until `release`. The throw makes it roll back, and the
    // catch turns that rejection into a value to compare later.
    const transaction = app.ctx.db
      .transaction()
      .execute(async (trx) => {
        await trx.deleteFrom('tokens').where('member_id', '=', a.userId).execute()
        begun()
        await held
        throw new Error('rolled back')
      })
      .catch(() => 'rolled back')
    // The delete has run but is not committed from here on, which is the moment the read must not
    // see.
    await hasBegun

    let settled = false
    const read = findSession(app.ctx.db, sha256(a.deviceToken)).finally(() => (settled = true))
    // Gives a read that doesn't wait time to finish and set `settled`.
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(false)
    release()
    expect(await transaction).toBe('rolled back')
    // Finding the member shows that the read ran after the rollback; had it seen the deleted token
    // row, there would be no session.
    expect((await read)?.member.id).toBe(a.userId)
  })
})
