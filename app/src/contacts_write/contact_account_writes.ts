// Writes over a whole place on the phone, done by the host: copy one place into another, delete chosen
// contacts from a place, empty a place.
import { Channels, HostError, MissingChannelError } from '@vanto/host/contract'

import type { ContactAccountRef } from '../device/models/contact_account_ref'
import { MethodChannel } from '../platform/method_channel'

const channel = new MethodChannel(Channels.contactsWrite)

/** A place write the host refused, or that no host can do here; the message is the sentence to show. */
export class ContactPlaceException extends Error {
  override readonly name = 'ContactPlaceException'
  override toString(): string {
    return this.message
  }
}

async function invoke(method: string, args: Record<string, unknown>): Promise<number> {
  let answer
  try {
    answer = await channel.invokeMethod(method, args)
  } catch (e) {
    if (e instanceof MissingChannelError) throw new ContactPlaceException('Only Android can do this.')
    if (e instanceof HostError) throw new ContactPlaceException(e.message || 'Android refused.')
    throw e
  }
  if (answer === null) return 0
  if (typeof answer !== 'number' || !Number.isSafeInteger(answer))
    throw new TypeError(`${Channels.contactsWrite}.${method}: the answer is not an integer`)
  return answer
}

export const ContactAccountWrites = {
  /** Copies every contact of one place into another; answers how many were copied. */
  copyAccount(
    from: ContactAccountRef,
    skipExisting: boolean,
    skipKnownNumbers: boolean,
    to: ContactAccountRef,
  ): Promise<number> {
    return invoke('copyAccount', {
      fromType: from.type,
      fromName: from.name,
      toType: to.type,
      toName: to.name,
      ...(skipExisting ? { skipExisting: true } : {}),
      ...(skipKnownNumbers ? { skipKnownNumbers: true } : {}),
    })
  },

  /** Takes the given contacts out of the place; answers how many were deleted. */
  deleteFromAccount(place: ContactAccountRef, contactIds: readonly string[]): Promise<number> {
    return invoke('deleteFromAccount', { type: place.type, name: place.name, contactIds: [...contactIds] })
  },

  /** Takes every contact out of the place; answers how many were deleted. */
  deleteAccount(place: ContactAccountRef): Promise<number> {
    return invoke('deleteAccount', { type: place.type, name: place.name })
  },
}
