// The storage the suite's apps share on one phone: one IndexedDB database that every page of the origin
// (each app with its own app id) opens. Read-modify-write runs under a Web Lock per store and in one
// transaction, because sibling apps may run in two tabs at once. No DOM use: importable from a Web Worker.
//
// Pages of one origin cannot be kept from each other's data the way separate apps on a phone are: any
// page of the origin may open this database. That is accepted; the secrets in it are sealed under a
// non-extractable key, which keeps them from whoever reads the disk, not from script on the origin.
import { committed, LazyDatabase, request, type UpgradeStep } from './idb'

export const SUITE_DB_NAME = 'vanto-suite'

/** Every store of the suite database. Keys are given by the caller ("out of line"). */
export const SUITE_STORES = [
  'shared_store',
  'notices',
  'frequency',
  'sign_in',
  'device',
  'contacts',
  'accounts',
  'permissions',
  'settings',
  'keys',
] as const
export type SuiteStoreName = (typeof SUITE_STORES)[number]

/**
 * The schema, one step per version. Add a step (never change an old one) to add indexes or stores; every
 * page then upgrades the database the same way.
 */
const STEPS: readonly UpgradeStep[] = [
  (db) => {
    for (const name of SUITE_STORES) {
      // The contacts provider may let the database number new contacts; explicit keys work as well.
      db.createObjectStore(name, name === 'contacts' ? { autoIncrement: true } : undefined)
    }
  },
]

/** One store inside a running transaction. Await only these calls inside the transaction's function. */
export interface StoreAccess {
  get(key: IDBValidKey): Promise<unknown>
  entries(range?: IDBKeyRange): Promise<{ key: IDBValidKey; value: unknown }[]>
  put(key: IDBValidKey | undefined, value: unknown): Promise<IDBValidKey>
  delete(key: IDBValidKey | IDBKeyRange): Promise<void>
  clear(): Promise<void>
  /** The store itself, for indexes and cursors. */
  readonly raw: IDBObjectStore
}

function access(store: IDBObjectStore): StoreAccess {
  return {
    raw: store,
    get: (key) => request(store.get(key)),
    entries: async (range) => {
      const [keys, values] = await Promise.all([
        request(store.getAllKeys(range)),
        request(store.getAll(range) as IDBRequest<unknown[]>),
      ])
      return keys.map((key, i) => ({ key, value: values[i] }))
    },
    put: (key, value) => request(key === undefined ? store.put(value) : store.put(value, key)),
    delete: async (key) => {
      await request(store.delete(key))
    },
    clear: async () => {
      await request(store.clear())
    },
  }
}

type LockManagerLike = { request<T>(name: string, fn: () => Promise<T>): Promise<T> }

const localLocks = new Map<string, Promise<unknown>>()

/**
 * Runs `fn` holding the named lock: a Web Lock shared by every page and worker of the origin, or, where
 * the platform has none (Node under tests), a lock within this process.
 */
export function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks
  if (locks) return locks.request(name, fn)
  const before = localLocks.get(name) ?? Promise.resolve()
  const run = before.then(fn, fn)
  const tail = run.catch(() => undefined)
  localLocks.set(name, tail)
  void tail.then(() => {
    if (localLocks.get(name) === tail) localLocks.delete(name)
  })
  return run
}

export class SuiteDb {
  readonly #db: LazyDatabase

  constructor(readonly name = SUITE_DB_NAME) {
    this.#db = new LazyDatabase(name, STEPS)
  }

  /** Opens the database (and upgrades it when needed). */
  async open(): Promise<IDBDatabase> {
    return this.#db.get()
  }

  /** Reads in one read-only transaction, without a lock. */
  async read<T>(store: SuiteStoreName, fn: (s: StoreAccess) => Promise<T>): Promise<T> {
    return this.#run(store, 'readonly', fn)
  }

  /**
   * Read-modify-write of one store under the lock "vanto-suite:<store>" and in one transaction. `fn` may
   * await only the store's own calls; anything else (crypto, network) must happen before. When it throws,
   * nothing it wrote is kept.
   */
  update<T>(store: SuiteStoreName, fn: (s: StoreAccess) => Promise<T>): Promise<T> {
    return withLock(`${SUITE_DB_NAME}:${store}`, () => this.#run(store, 'readwrite', fn))
  }

  get(store: SuiteStoreName, key: IDBValidKey): Promise<unknown> {
    return this.read(store, (s) => s.get(key))
  }

  entries(store: SuiteStoreName): Promise<{ key: IDBValidKey; value: unknown }[]> {
    return this.read(store, (s) => s.entries())
  }

  async close(): Promise<void> {
    await this.#db.close()
  }

  /** Deletes the whole database: the suite's factory reset. Other pages' connections close themselves. */
  async destroy(): Promise<void> {
    await this.#db.close()
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(this.name)
      req.onsuccess = () => resolve()
      req.onerror = () => reject(req.error ?? new Error(`Could not delete ${this.name}`))
    })
  }

  async #run<T>(
    store: SuiteStoreName,
    mode: IDBTransactionMode,
    fn: (s: StoreAccess) => Promise<T>,
  ): Promise<T> {
    const db = await this.#db.get()
    const tx = db.transaction(store, mode)
    const done = committed(tx)
    done.catch(() => undefined)
    let result: T
    try {
      result = await fn(access(tx.objectStore(store)))
    } catch (e) {
      try {
        tx.abort()
      } catch {
        // already finished
      }
      throw e
    }
    await done
    return result
  }
}

let shared: SuiteDb | null = null

/** The suite database of this page or worker. */
export function suiteDb(): SuiteDb {
  return (shared ??= new SuiteDb())
}

/** Read-modify-write of one store of the page's suite database (see SuiteDb.update). */
export function suiteUpdate<T>(store: SuiteStoreName, fn: (s: StoreAccess) => Promise<T>): Promise<T> {
  return suiteDb().update(store, fn)
}
