import { CompiledQuery, type Compilable, type RawBuilder, sql } from 'kysely'

import { type Db, readsNow } from './database.ts'

/** Stands in for the n-th argument while a query is built; replaced by the argument on each run. */
class Slot {
  constructor(readonly index: number) {}
}

const MOST_ARGUMENTS = 8

/**
 * A hot query of a fixed shape, built and compiled once per database (so once per dialect) and after that
 * only run with each call's values. `build` gets stand-ins for its arguments: it may put them wherever a
 * value goes (a comparison, a limit) but must not look at them or branch on them, and a list for `in`
 * cannot be one (its length shapes the SQL). On SQLite a read runs on the file at once, without a turn
 * through Kysely's connection queue, unless a transaction is open there.
 */
export function compiledOnce<Args extends unknown[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const perDatabase = new WeakMap<Db, CompiledQuery<Row>>()
  return async (db, ...args) => {
    let compiled = perDatabase.get(db)
    if (compiled === undefined) {
      const slots = Array.from({ length: MOST_ARGUMENTS }, (_, i) => new Slot(i)) as unknown as Args
      compiled = build(db, ...slots).compile()
      perDatabase.set(db, compiled)
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    const rows = readsNow.get(db)?.readNow<Row>(compiled.sql, parameters)
    if (rows !== undefined) return rows
    const run: CompiledQuery<Row> = { ...CompiledQuery.raw(compiled.sql, parameters), query: compiled.query }
    return (await db.executeQuery(run)).rows
  }
}

/**
 * A limit fixed in code, written into the SQL text. On SQLite a statement whose LIMIT is a bound value
 * costs about what preparing it again does on every run (14–40 µs more than the same statement with the
 * literal, on a one-row lookup), so a limit that never changes goes in as a literal.
 */
export function fixedLimit(n: number): RawBuilder<number> {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not a limit: ${n}`)
  return sql.lit(n)
}
