// The background worker of the full read: made for one read of every contact of the phone. It reads
// the phone's contacts itself with the host's own reader (a worker can open the suite database), maps
// them to raw contacts and sends them back in slices of text with the cache file's bytes, moving the
// thumbnails' bytes instead of copying them.
import { readAllContacts } from '@vanto/host/worker'

import { errorText } from '../../foundation/debug'
import { type ReadReply, type ReadRequest, toReply } from './contacts_read_wire'
import { rawContactFromProvider } from './provider_contact'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ReadRequest>) => void) | null
  postMessage(message: ReadReply, transfer?: Transferable[]): void
}

scope.onmessage = (event) => {
  const { token, withThumbnails } = event.data
  readAllContacts(token, { withProperties: true, withAccounts: true, withThumbnails }).then(
    (contacts) => {
      const { contacts: read, transfer } = toReply(contacts.map(rawContactFromProvider))
      scope.postMessage({ ok: true, ...read }, transfer)
    },
    (error: unknown) => scope.postMessage({ ok: false, error: errorText(error) }),
  )
}
