import { CompiledQuery, type Compilable } from 'kysely'

import type { Db } from './database.ts'

/** Stands in for the n-th argument while a query is built; replaced by the argument on each run. */
class Slot {
  constructor(readonly index: number) {}
}

const MOST_ARGUMENTS = 8

/**
 * A hot query of a fixed shape, built and compiled once per database (so once per dialect) and after that
 * only run with each call's values. `build` gets stand-ins for its arguments: it may put them wherever a
 * value goes (a comparison, a limit) but must not look at them or branch on them, and a list for `in`
 * cannot be one (its length shapes the SQL).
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
    const run: CompiledQuery<Row> = { ...CompiledQuery.raw(compiled.sql, parameters), query: compiled.query }
    return (await db.executeQuery(run)).rows
  }
}
