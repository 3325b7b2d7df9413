// The one way secrets are read from and written to the secure key store.
import { debugError } from '../../foundation/debug'
import { SecureStorage } from '../../platform/secure_storage'

/** Whether a stored secret counts as absent: blank, or the texts "undefined" / "null". */
export function isAbsentSecret(value: string | null | undefined): boolean {
  if (value === null || value === undefined) return true
  const trimmed = value.trim()
  return trimmed === '' || trimmed === 'undefined' || trimmed === 'null'
}

/** The stored text, or null when it is absent or the store fails (the failure is printed). */
export async function secureRead(key: string): Promise<string | null> {
  try {
    const value = await SecureStorage.read(key)
    return isAbsentSecret(value) ? null : value
  } catch (e) {
    debugError(`secure read of ${key}: `, e)
    return null
  }
}

/** Writes a secret; a failure prints the key and the error (never the value) and is raised again. */
export async function secureWrite(key: string, value: string): Promise<void> {
  try {
    await SecureStorage.write(key, value)
  } catch (e) {
    debugError(`secure write of ${key}: `, e)
    throw e
  }
}
