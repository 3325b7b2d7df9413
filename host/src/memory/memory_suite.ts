// What the apps of the suite share on one phone, held in memory, and the channels served from it alone.
import { randomHex } from '../common'
import { Channels, type ChannelHandler, HostError, type HostValue, MissingChannelError } from '../contract'
import { PhoneContacts } from './memory_contacts'

export interface SharedSignIn {
  userId: number
  userKey: string
}

/** The suite-wide stores of one phone; hosts made over the same state are sibling apps. */
export class SuiteState {
  deviceKey: string | null = null
  signIn: SharedSignIn | null = null
  /** The phone owner's name ("ownerName"), a host setting. */
  ownerName: string | null = null
  /** "vantosuite/ui" "openedBy": the app id that opened this app, from the launch. */
  openedBy: string | null = null
  /** The phone's contacts, accounts and each app's access to them. */
  readonly contacts = new PhoneContacts()
  /** "brimlatch/shared_frequency": each app's contact-use counts, by app id and then contact id. */
  readonly frequencies = new Map<string, Map<string, number>>()

  /** Adds `n` uses of a contact to the counts `appId` reports, as a sibling app would. */
  reportContactUse(appId: string, contactId: string, n = 1): number {
    let counts = this.frequencies.get(appId)
    if (!counts) this.frequencies.set(appId, (counts = new Map()))
    const next = (counts.get(contactId) ?? 0) + n
    counts.set(contactId, next)
    return next
  }
}

function map(args: HostValue): { [key: string]: HostValue } {
  return args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array) ? args : {}
}

/** The channels that need nothing but the suite state and the app id. */
export function suiteChannels(host: { appId: string; suite: SuiteState }): Record<string, ChannelHandler> {
  const { suite } = host
  return {
    [Channels.ui]: (method) => {
      if (method === 'openedBy') return suite.openedBy
      if (method === 'ownPackage') return host.appId
      throw new MissingChannelError(Channels.ui, method)
    },
    [Channels.device]: (method) => {
      if (method !== 'deviceKey') throw new MissingChannelError(Channels.device, method)
      return (suite.deviceKey ??= randomHex(16))
    },
    [Channels.sharedFrequency]: (method) => {
      if (method !== 'all') throw new MissingChannelError(Channels.sharedFrequency, method)
      const out: { from: string; json: string }[] = []
      for (const [from, counts] of suite.frequencies) {
        if (from !== host.appId && counts.size > 0)
          out.push({ from, json: JSON.stringify(Object.fromEntries(counts)) })
      }
      return out
    },
    [Channels.sharedSignIn]: (method, args) => {
      switch (method) {
        case 'find':
          return suite.signIn ? { userId: suite.signIn.userId, userKey: suite.signIn.userKey } : null
        case 'publish': {
          const { userId, userKey } = map(args)
          if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || typeof userKey !== 'string') {
            throw new HostError('bad-args', 'publish needs an integer userId and a userKey text')
          }
          suite.signIn = { userId, userKey }
          return true
        }
        case 'clear':
          suite.signIn = null
          return true
        case 'ownerName':
          return suite.ownerName
        default:
          throw new MissingChannelError(Channels.sharedSignIn, method)
      }
    },
  }
}
