import type BetterSqlite3 from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

export interface PreparedOnce extends SqliteDatabase {
  /**
   * Runs a read (a statement that answers rows) at once, on this turn, when no transaction is open on the
   * file; undefined when one is, or for a write: those wait their turn through Kysely. SQLite runs a
   * statement to its end before anything else runs, so a read here never lands inside another query;
   * inside a transaction it would read that transaction's rows.
   */
  readNow<Row>(sql: string, parameters: readonly unknown[]): Row[] | undefined
}

/**
 * The SQLite file as Kysely's dialect sees it, with each statement prepared once: Kysely asks for a new
 * statement per query, and preparing costs about as much as running a short one. Statements are kept by
 * their SQL text, the least recently used dropped past `size`. Kysely runs one query at a time on the one
 * connection, so a kept statement is never in use twice at once.
 */
export function preparedOnce(sqlite: BetterSqlite3.Database, size = 500): PreparedOnce {
  const kept = new Map<string, SqliteStatement>()
  return {
    readNow<Row>(sql: string, parameters: readonly unknown[]): Row[] | undefined {
      if (sqlite.inTransaction) return undefined
      const statement = this.prepare(sql)
      return statement.reader ? (statement.all(parameters) as Row[]) : undefined
    },
    close: () => {
      kept.clear()
      sqlite.close()
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      let statement = kept.get(sql)
      if (statement !== undefined) {
        // Moved to the back: the map's order is the order of last use.
        kept.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (kept.size >= size) kept.delete(kept.keys().next().value!)
      }
      kept.set(sql, statement)
      return statement
    },
  }
}
