// Small promise helpers over IndexedDB. No DOM use: importable from a Web Worker.

/** Resolves with the request's result, rejects with its error. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** Resolves when the transaction has committed, rejects when it aborts or fails. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'))
  })
}

/** One step of a database's schema, run by the upgrade from version `version - 1`. */
export type UpgradeStep = (db: IDBDatabase, tx: IDBTransaction) => void

/**
 * Opens a database whose schema is a list of steps: step i makes version i + 1. A connection closes
 * itself when another page wants to upgrade or delete the database, and `onClosed` is told so that
 * the owner opens a fresh one next time.
 */
export function openDatabase(
  name: string,
  steps: readonly UpgradeStep[],
  onClosed: () => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, steps.length)
    req.onupgradeneeded = (event) => {
      const tx = req.transaction!
      for (let v = event.oldVersion; v < steps.length; v++) steps[v]!(req.result, tx)
    }
    req.onsuccess = () => {
      const db = req.result
      db.onversionchange = () => {
        db.close()
        onClosed()
      }
      db.onclose = onClosed
      resolve(db)
    }
    // "blocked" only delays: pages with an older version close their connections when asked.
    req.onerror = () => reject(req.error ?? new Error(`Could not open ${name}`))
  })
}

/** A database opened on first use and reopened after another page closed it. */
export class LazyDatabase {
  #db: Promise<IDBDatabase> | null = null
  constructor(
    readonly name: string,
    readonly steps: readonly UpgradeStep[],
  ) {}

  get(): Promise<IDBDatabase> {
    if (!this.#db) {
      const opening = openDatabase(this.name, this.steps, () => {
        if (this.#db === opening) this.#db = null
      })
      opening.catch(() => {
        if (this.#db === opening) this.#db = null
      })
      this.#db = opening
    }
    return this.#db
  }

  /** Closes the connection (the next use opens a new one). */
  async close(): Promise<void> {
    const db = this.#db
    this.#db = null
    if (db) (await db.catch(() => null))?.close()
  }
}
