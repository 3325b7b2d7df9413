// The secure store: texts sealed with AES-GCM-256 under a key made once per app, kept as a
// non-extractable CryptoKey in the app's own database "vanto-app-<appId>". Each value gets a fresh
// nonce and is bound to its key name, so a sealed value moved under another name does not open. The clear
// text never reaches the database.
import type { SecureStore } from '../contract'
import { isSealedBox, keptKey, open, seal } from './crypto_box'
import { committed, LazyDatabase, request } from './idb'

const KEYS = 'keys'
const VALUES = 'secure'

export function appDatabaseName(appId: string): string {
  return `vanto-app-${appId}`
}

export class IdbSecureStore implements SecureStore {
  readonly #db: LazyDatabase
  #key: Promise<CryptoKey> | null = null

  constructor(readonly appId: string) {
    this.#db = new LazyDatabase(appDatabaseName(appId), [
      (db) => {
        db.createObjectStore(KEYS)
        db.createObjectStore(VALUES)
      },
    ])
  }

  /** Opens the database and makes the app's key when it has none. */
  async ready(): Promise<void> {
    await this.#secretKey()
  }

  async read(key: string): Promise<string | null> {
    const secret = await this.#secretKey()
    const db = await this.#db.get()
    const box: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(key))
    if (box === undefined) return null
    if (!isSealedBox(box)) throw new Error(`The secure value "${key}" is damaged`)
    return open(secret, box, key)
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`"${key}": only texts can be kept`)
    const box = await seal(await this.#secretKey(), value, key)
    const db = await this.#db.get()
    const tx = db.transaction(VALUES, 'readwrite')
    tx.objectStore(VALUES).put(box, key)
    await committed(tx)
  }

  async delete(key: string): Promise<void> {
    const db = await this.#db.get()
    const tx = db.transaction(VALUES, 'readwrite')
    tx.objectStore(VALUES).delete(key)
    await committed(tx)
  }

  #secretKey(): Promise<CryptoKey> {
    if (!this.#key) {
      const making = this.#db.get().then((db) => keptKey(db, KEYS, 'secure'))
      making.catch(() => {
        if (this.#key === making) this.#key = null
      })
      this.#key = making
    }
    return this.#key
  }
}
