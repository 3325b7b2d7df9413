// The backup endpoints in memory, for the stores' tests: an ApiClient stand-in that stores uploads as
// the suite's server does (cleaned again, alike maps kept once) and answers list, read and delete.
import type { ApiClient } from '../api_client/services/api_client'
import { ApiError, ApiException } from '../api_client/services/api_exception'
import type { JsonObject } from '../foundation/json'
import { cleanAll, dedupe } from '@vanto/formats/contact_backup'
import { ContactsBackupService } from '../contact_stores/services/contacts_backup_service'

export interface StoredBackup {
  id: number
  createdAt: string
  automatic: boolean
  contacts: object[]
}

export class FakeCloud {
  readonly backups: StoredBackup[] = []
  /** The bodies of every upload, as sent. */
  readonly uploads: JsonObject[] = []
  readonly calls: string[] = []
  /** Whether alike maps of an upload are kept once (the suite's server does so). */
  dedupes = true
  /** The next upload fails with this. */
  failNext: Error | null = null
  #next = 1
  #time = Date.parse('2024-03-05T20:07:00.000Z')

  readonly service = new ContactsBackupService(this.#api() as unknown as ApiClient)

  /** Stores a backup as if an earlier upload had made it. */
  put(contacts: object[], automatic = false): StoredBackup {
    const backup = {
      id: this.#next++,
      createdAt: new Date((this.#time += 60_000)).toISOString(),
      automatic,
      contacts,
    }
    this.backups.push(backup)
    return backup
  }

  #api() {
    const missing = () =>
      new ApiException(ApiError.missing, 'That backup is not there any more.', { status: 404 })
    const find = (path: string) => this.backups.find((b) => path === `/api/contacts/backups/${b.id}`)
    return {
      host: 'cloud.example',
      post: async (path: string, body: JsonObject) => {
        this.calls.push(`POST ${path}`)
        this.uploads.push(structuredClone(body))
        if (this.failNext) {
          const e = this.failNext
          this.failNext = null
          throw e
        }
        const { kept } = cleanAll(body.contacts as unknown[])
        const stored = this.dedupes ? dedupe(kept) : kept
        const b = this.put(JSON.parse(JSON.stringify(stored)) as object[], body.automatic === true)
        return { contacts: b.contacts.length, id: b.id }
      },
      get: async (path: string) => {
        this.calls.push(`GET ${path}`)
        if (path === '/api/contacts/backups') {
          const list = [...this.backups].reverse()
          return {
            backups: list.map((b) => ({
              id: b.id,
              createdAt: b.createdAt,
              contacts: b.contacts.length,
              automatic: b.automatic,
            })),
          }
        }
        const b = find(path)
        if (!b) throw missing()
        return { contacts: structuredClone(b.contacts) }
      },
      request: async (method: string, path: string) => {
        this.calls.push(`${method} ${path}`)
        const b = find(path)
        if (b) this.backups.splice(this.backups.indexOf(b), 1)
      },
    }
  }
}
