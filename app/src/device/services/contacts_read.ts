// The full read of the phone's contacts: on a short-lived background worker when the host gives a
// worker token, else (or when the worker fails) on the interface thread.
import type { HostValue } from '@vanto/host/contract'

import { delay } from '../../foundation/clock'
import { debugError } from '../../foundation/debug'
import type { RawContact } from '../models/raw_contact'
import { contactsProvider } from '../../platform/contacts_provider'
import { fromReply, type ReadReply, type ReadRequest } from './contacts_read_wire'
import { rawContactFromProvider } from './provider_contact'

/** Reads every contact on a worker made for this one read. */
export function readOnWorker(token: HostValue, withThumbnails: boolean): Promise<RawContact[]> {
  return new Promise<RawContact[]>((resolve, reject) => {
    const worker = new Worker(new URL('./contacts_read.worker.ts', import.meta.url), { type: 'module' })
    const finish = (outcome: () => void) => {
      worker.terminate()
      outcome()
    }
    worker.onmessage = (event: MessageEvent<ReadReply>) => {
      const reply = event.data
      // The contacts are read a slice per task: the list may be on screen and scrolling.
      finish(() => (reply.ok ? resolve(fromReply(reply, () => delay(0))) : reject(new Error(reply.error))))
    }
    worker.onerror = (event) => {
      event.preventDefault()
      finish(() => reject(new Error(event.message || 'the contacts worker did not start')))
    }
    worker.onmessageerror = () =>
      finish(() => reject(new Error('the contacts worker sent an unreadable reply')))
    const request: ReadRequest = { token, withThumbnails }
    worker.postMessage(request)
  })
}

/** Reads every contact on the thread that calls. */
export async function readHere(withThumbnails: boolean): Promise<RawContact[]> {
  const contacts = await contactsProvider().getAll({
    withProperties: true,
    withAccounts: true,
    withThumbnails,
  })
  return contacts.map(rawContactFromProvider)
}

/** Every contact of the phone, in the provider's display-name order. */
export async function readAllRawContacts(withThumbnails: boolean): Promise<RawContact[]> {
  const token = contactsProvider().workerToken()
  if (token !== null) {
    try {
      return await readOnWorker(token, withThumbnails)
    } catch (e) {
      debugError('contacts off the main isolate: ', e)
    }
  }
  return readHere(withThumbnails)
}
