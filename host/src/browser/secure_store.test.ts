/*
 * Drives IdbSecureStore through its public calls and then reads the raw records of the same
 * database, so both what a caller gets and what is stored are checked. The cases take an app id
 * from uniqueName, and appDatabaseName turns it into the name of the database the store opened.
 */
import { describe, expect, it } from 'vitest'

import { appDatabaseName, IdbSecureStore } from './secure_store'
import { holdsText, rawRecords, uniqueName } from './testing'

describe('IdbSecureStore', () => {
  it('round-trips values across instances and keeps no clear text in the database', async () => {
    const appId = uniqueName('vanto.test')
    const clear = 'the password is hunter2'
    const first = new IdbSecureStore(appId)
    await first.write('login', clear)
    // This instance starts with no key in memory, so it can read the value only if the key itself
    // was kept in the database.
    const again = new IdbSecureStore(appId)
    expect(await again.read('login')).toBe(clear)
    expect(await again.read('other')).toBeNull()

    const records = await rawRecords(appDatabaseName(appId), 'secure')
    expect(records).toHaveLength(1)
    expect(holdsText(records[0], clear)).toBe(false)
    expect(holdsText(records[0], 'hunter2')).toBe(false)

    await again.delete('login')
    expect(await first.read('login')).toBeNull()
  })

  it('seals each write with a fresh nonce', async () => {
    const appId = uniqueName('vanto.test')
    const store = new IdbSecureStore(appId)
    await store.write('a', 'same')
    const [one] = (await rawRecords(appDatabaseName(appId), 'secure')) as {
      iv: Uint8Array
      data: Uint8Array
    }[]
    // The same text under the same name and key replaces the first record, so only the nonce can
    // make the sealed bytes differ.
    await store.write('a', 'same')
    const [two] = (await rawRecords(appDatabaseName(appId), 'secure')) as {
      iv: Uint8Array
      data: Uint8Array
    }[]
    expect(one!.iv).not.toEqual(two!.iv)
    expect(one!.data).not.toEqual(two!.data)
    expect(await store.read('a')).toBe('same')
  })

  it('keeps each app to its own key', async () => {
    const a = new IdbSecureStore(uniqueName('vanto.test'))
    const b = new IdbSecureStore(uniqueName('vanto.test'))
    await a.write('k', 'only a')
    expect(await b.read('k')).toBeNull()
  })

  it('does not open a value moved under another name', async () => {
    const appId = uniqueName('vanto.test')
    const store = new IdbSecureStore(appId)
    await store.write('a', 'secret')
    const [box] = await rawRecords(appDatabaseName(appId), 'secure')
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(appDatabaseName(appId))
      req.onsuccess = () => resolve(req.result)
    })
    await new Promise((resolve) => {
      const tx = db.transaction('secure', 'readwrite')
      // The box was sealed bound to 'a', but read('b') opens it with 'b' as the binding. AES-GCM
      // then fails its authentication check, so the read rejects instead of answering null.
      tx.objectStore('secure').put(box, 'b')
      tx.oncomplete = resolve
    })
    db.close()
    await expect(store.read('b')).rejects.toThrow()
  })
})
