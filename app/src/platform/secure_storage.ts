import { currentHost } from './host'

/** The platform's secure key store (encrypted at rest). Callers use secureRead/secureWrite around it. */
export const SecureStorage = {
  read(key: string): Promise<string | null> {
    return currentHost().secure.read(key)
  },
  write(key: string, value: string): Promise<void> {
    return currentHost().secure.write(key, value)
  },
  delete(key: string): Promise<void> {
    return currentHost().secure.delete(key)
  },
}
