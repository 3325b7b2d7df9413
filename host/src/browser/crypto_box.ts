// Every use of WebCrypto's subtle interface lives here. No DOM use: importable from a Web Worker.

/** A value sealed with AES-GCM: a fresh 12-byte nonce and the ciphertext with its tag. */
export interface SealedBox {
  iv: Uint8Array
  data: Uint8Array
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/** A new AES-GCM-256 key that script can use but never read out. */
export function newSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

/** Seals a text; `boundTo` (e.g. the key name) must be given again to open it. */
export async function seal(key: CryptoKey, clear: string, boundTo: string): Promise<SealedBox> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(boundTo) },
    key,
    encoder.encode(clear),
  )
  return { iv, data: new Uint8Array(data) }
}

/** Opens a sealed text; rejects when the box was altered, made under another key or bound elsewhere. */
export async function open(key: CryptoKey, box: SealedBox, boundTo: string): Promise<string> {
  const clear = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: new Uint8Array(box.iv), additionalData: encoder.encode(boundTo) },
    key,
    new Uint8Array(box.data),
  )
  return decoder.decode(clear)
}

export function isSealedBox(value: unknown): value is SealedBox {
  if (typeof value !== 'object' || value === null) return false
  const { iv, data } = value as Partial<SealedBox>
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof Uint8Array
}

/** The key kept under `id` in a store of keys, made and kept in one transaction when there is none. */
export async function keptKey(db: IDBDatabase, storeName: string, id: string): Promise<CryptoKey> {
  const existing = await readKey(db, storeName, id)
  if (existing) return existing
  const fresh = await newSecretKey()
  // Another page may have made one meanwhile: the transaction keeps whichever came first.
  return new Promise<CryptoKey>((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite')
    const store = tx.objectStore(storeName)
    let chosen = fresh
    const get = store.get(id)
    get.onsuccess = () => {
      if (get.result instanceof CryptoKey) chosen = get.result
      else store.put(fresh, id)
    }
    tx.oncomplete = () => resolve(chosen)
    tx.onerror = () => reject(tx.error ?? new Error('Could not keep the key'))
    tx.onabort = () => reject(tx.error ?? new Error('Could not keep the key'))
  })
}

function readKey(db: IDBDatabase, storeName: string, id: string): Promise<CryptoKey | null> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(storeName).objectStore(storeName).get(id)
    req.onsuccess = () => resolve(req.result instanceof CryptoKey ? req.result : null)
    req.onerror = () => reject(req.error ?? new Error('Could not read the key'))
  })
}
