// The accounts on the phone that hold contacts, as the host lists them.
import { Channels, HostError, MissingChannelError } from '@vanto/host/contract'

import { debugPrint } from '../../foundation/debug'
import { MethodChannel } from '../../platform/method_channel'

const channel = new MethodChannel(Channels.contacts)

/** One contacts account of the phone: both texts non-empty in every list this module gives. */
export class ContactAccount {
  constructor(
    readonly type: string,
    readonly name: string,
  ) {}

  toString(): string {
    return `ContactAccount(${this.type}, ${this.name})`
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

export const ContactAccounts = {
  /**
   * The host's accounts in its order, without those whose type or name is empty. A host error prints one
   * line and answers none; so does a phone without the channel, silently. Other errors reach the caller.
   */
  async load(): Promise<ContactAccount[]> {
    let answer
    try {
      answer = await channel.invokeListMethod('accounts')
    } catch (e) {
      if (e instanceof MissingChannelError) return []
      if (e instanceof HostError) {
        debugPrint('contact accounts: ' + e.message)
        return []
      }
      throw e
    }
    const out: ContactAccount[] = []
    for (const item of answer) {
      if (typeof item !== 'object' || item === null || Array.isArray(item) || item instanceof Uint8Array)
        continue
      const account = new ContactAccount(textOf(item.type), textOf(item.name))
      if (account.type !== '' && account.name !== '') out.push(account)
    }
    return out
  },
}
