// What the apps of the suite share on one phone, held in memory, and the channels served from it alone.
import { randomHex } from '../common'
import { Channels, type ChannelHandler, HostError, type HostValue, MissingChannelError } from '../contract'
import {
  composeArgs,
  liveEntries,
  readSpace,
  recordAfter,
  type SharedRecord,
  writeArgs,
} from '../shared_store_rule'
import {
  dismissArgs,
  isOpenFor,
  type NoticePost,
  type NoticeRecord,
  openNotices,
  postedNotice,
} from '../notices_rule'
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

  /** "vantosuite/notices": every notice sibling apps posted, closed ones too. */
  readonly notices: NoticeRecord[] = []

  /** Posts a notice as a sibling app would; refuses a blank app or text with a HostError. */
  postNotice(post: NoticePost, at = Date.now()): NoticeRecord {
    const notice = postedNotice(post, this.notices, at)
    this.notices.push(notice)
    return notice
  }

  /** "vantosuite/shared_store": records by space and key, deletions kept without a value. */
  readonly sharedStore = new Map<string, Map<string, SharedRecord>>()

  /** Writes a shared value (null deletes it) as the app `writer` would; false when a newer one stays. */
  writeShared(writer: string, space: string, key: string, value: string | null, at = Date.now()): boolean {
    let records = this.sharedStore.get(space)
    if (!records) this.sharedStore.set(space, (records = new Map()))
    const next = recordAfter(records.get(key), { space, key, value, at }, writer)
    if (next) records.set(key, next)
    return next !== null
  }

  /** The live values of a space. */
  sharedValues(space: string): Record<string, string> {
    return Object.fromEntries(liveEntries(this.sharedStore.get(space) ?? []).map((e) => [e.key, e.value]))
  }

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
/** What one app of the phone texted through "vantosuite/sms_request", and whether a texting app answers. */
export interface TextingApp {
  readonly composed: { number: string; body: string | null }[]
  canText: boolean
}

export function suiteChannels(host: {
  appId: string
  suite: SuiteState
  texting: TextingApp
}): Record<string, ChannelHandler> {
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
    [Channels.sharedStore]: (method, args) => {
      if (method === 'read') return liveEntries(suite.sharedStore.get(readSpace(args)) ?? [])
      if (method !== 'write') throw new MissingChannelError(Channels.sharedStore, method)
      const w = writeArgs(args)
      suite.writeShared(host.appId, w.space, w.key, w.value, w.at)
      return null
    },
    [Channels.notices]: (method, args) => {
      if (method === 'open') return openNotices(suite.notices, host.appId)
      if (method !== 'dismiss') throw new MissingChannelError(Channels.notices, method)
      const { app, id } = dismissArgs(args)
      const found = suite.notices.find((n) => n.app === app && n.id === id && isOpenFor(n, host.appId))
      if (found) found.open = false
      return found !== undefined
    },
    [Channels.smsRequest]: (method, args) => {
      if (method !== 'compose') throw new MissingChannelError(Channels.smsRequest, method)
      host.texting.composed.push(composeArgs(args))
      return host.texting.canText
    },
    [Channels.sharedSignIn]: (method, args) => {
      switch (method) {
        case 'find':
          return suite.signIn ? { userId: suite.signIn.userId, userKey: suite.signIn.userKey } : null
        case 'publish': {
          const { userId, userKey } = map(args)
          if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || typeof userKey !== 'string') {
            throw new HostError(
              'bad-args',
              'Publishing a sign-in needs a whole-number userId and a userKey text.',
            )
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
