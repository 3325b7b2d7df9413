import type { Kysely } from 'kysely'

import { type Db, type Dialect, openDatabase } from './db/database.ts'
import { migrateToLatest } from './db/migrate.ts'
import type { Settings } from './settings.ts'

export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

/** The long-lived objects of one server, made here and nowhere else. */
export interface AppContext {
  settings: Settings
  db: Db
  dialect: Dialect
  clock: Clock
  close(): Promise<void>
}

export interface ContextOptions {
  clock?: Clock
}

export async function createContext(settings: Settings, options: ContextOptions = {}): Promise<AppContext> {
  const database = await openDatabase(settings)
  try {
    await migrateToLatest(database.db as unknown as Kysely<unknown>)
  } catch (e) {
    await database.close()
    throw e
  }
  return {
    settings,
    db: database.db,
    dialect: database.dialect,
    clock: options.clock ?? systemClock,
    close: () => database.close(),
  }
}
