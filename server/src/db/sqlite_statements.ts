import type BetterSqlite3 from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/**
 * The SQLite file as Kysely's dialect sees it, with each statement prepared once: Kysely asks for a new
 * statement per query, and preparing costs about as much as running a short one. Statements are kept by
 * their SQL text, the least recently used dropped past `size`. Kysely runs one query at a time on the one
 * connection, so a kept statement is never in use twice at once.
 */
export function preparedOnce(sqlite: BetterSqlite3.Database, size = 500): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>()
  return {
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
