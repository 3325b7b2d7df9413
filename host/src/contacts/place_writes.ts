// The phone's writes over a whole place ("brimlatch/contacts_write") and its list of places
// ("brimlatch/contacts" "accounts"), shared by the browser and the memory host. A contact belongs to
// places through its account memberships; a contact with none is kept on the phone itself, which the
// empty type and name stand for. The empty place is never a wildcard: it means only those contacts.
import {
  Channels,
  type ChannelHandler,
  cloudAccountType,
  type ContactsAccount,
  HostError,
  type HostValue,
  MissingChannelError,
  type ProviderContact,
  type ProviderContactDraft,
} from '../contract'

/** What one whole-place write changes: contacts replaced, added and deleted, and the count it answers. */
export interface PlaceChanges {
  replaced: ProviderContact[]
  added: ProviderContactDraft[]
  deleted: string[]
  answer: number
}

/** The phone's contacts as a place write needs them: every write runs in one transaction. */
export interface PlaceWriteStore {
  accounts(): Promise<ContactsAccount[]>
  /** Reads every contact, lets `plan` work out the changes, and applies them, all in one transaction. */
  transact(plan: (contacts: readonly ProviderContact[]) => PlaceChanges): Promise<number>
}

export const cloudPlaceRefusal = 'Vanto Suite Everdeck keeps that place; the phone cannot change it here.'

interface Place {
  type: string
  name: string
}

function bad(message: string): HostError {
  return new HostError('bad-args', message)
}

function argsMap(args: HostValue): { [key: string]: HostValue } {
  if (args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)) return args
  throw bad('The arguments must be a map.')
}

function text(args: { [key: string]: HostValue }, key: string): string {
  const v = args[key]
  if (typeof v !== 'string') throw bad(`"${key}" must be a text.`)
  return v
}

function flag(args: { [key: string]: HostValue }, key: string): boolean {
  const v = args[key]
  if (v === undefined || v === null) return false
  if (typeof v !== 'boolean') throw bad(`"${key}" must be true or false.`)
  return v
}

function notCloud(place: Place): Place {
  if (place.type === cloudAccountType) throw new HostError('refused', cloudPlaceRefusal)
  return place
}

const isLocal = (p: Place) => p.type === '' && p.name === ''
const samePlace = (a: Place, b: Place) => a.type === b.type && a.name === b.name

/** Whether the contact is kept in the place (for the empty place: in no account at all). */
export function keptIn(contact: ProviderContact, place: Place): boolean {
  return isLocal(place) ? contact.accounts.length === 0 : contact.accounts.some((a) => samePlace(a, place))
}

/** The contact with its membership of the place taken away; null when it is then kept nowhere. */
function without(contact: ProviderContact, place: Place): ProviderContact | null {
  if (isLocal(place)) return null
  const accounts = contact.accounts.filter((a) => !samePlace(a, place))
  return accounts.length === 0 ? null : { ...contact, accounts }
}

/** Takes the place's membership from its contacts (those listed in `ids`, or all); counts them. */
export function placeRemoval(
  contacts: readonly ProviderContact[],
  place: Place,
  ids: ReadonlySet<string> | null,
): PlaceChanges {
  const changes: PlaceChanges = { replaced: [], added: [], deleted: [], answer: 0 }
  for (const c of contacts) {
    if ((ids !== null && !ids.has(c.id)) || !keptIn(c, place)) continue
    const left = without(c, place)
    if (left === null) changes.deleted.push(c.id)
    else changes.replaced.push(left)
    changes.answer++
  }
  return changes
}

/** A number's digits without a leading trunk or international zero: what "the same number" compares. */
function numberKey(number: string): string {
  return number.replace(/[^0-9]/g, '').replace(/^0+/, '')
}

const numberKeys = (c: ProviderContact) => c.phones.map((p) => numberKey(p.number)).filter((k) => k !== '')

/** Two contacts that are copies of one another: the same name and the same numbers. */
function copyKey(c: ProviderContact): string {
  return c.displayName.trim().toLowerCase() + '\u0001' + [...new Set(numberKeys(c))].sort().join(',')
}

function copyPlan(
  contacts: readonly ProviderContact[],
  from: Place,
  to: Place,
  skipExisting: boolean,
  skipKnownNumbers: boolean,
): PlaceChanges {
  const changes: PlaceChanges = { replaced: [], added: [], deleted: [], answer: 0 }
  const inTarget = contacts.filter((c) => keptIn(c, to))
  const copies = new Set(inTarget.map(copyKey))
  const known = new Set(inTarget.flatMap(numberKeys))
  for (const c of contacts) {
    if (!keptIn(c, from)) continue
    if (skipExisting && (keptIn(c, to) || copies.has(copyKey(c)))) continue
    const numbers = numberKeys(c)
    if (skipKnownNumbers && numbers.some((n) => known.has(n))) continue
    for (const n of numbers) known.add(n)
    copies.add(copyKey(c))
    changes.answer++
    if (!isLocal(to) && !keptIn(c, to)) {
      // Kept in one more place: the phone shows the copies as one contact, as it joins them.
      changes.replaced.push({ ...c, accounts: [...c.accounts, { type: to.type, name: to.name, rawId: '' }] })
    } else {
      const { id: _id, ...rest } = c
      const accounts = isLocal(to) ? [] : [{ type: to.type, name: to.name, rawId: '' }]
      changes.added.push({ ...rest, accounts })
    }
  }
  return changes
}

/** The places "accounts" lists: the phone's own store (empty type and name) first, then its accounts. */
export async function listedPlaces(store: PlaceWriteStore): Promise<ContactsAccount[]> {
  return [{ type: '', name: '' }, ...(await store.accounts())]
}

/** The two channels over a store, each call limited in time by `limit`. */
export function placeChannels(store: PlaceWriteStore, limits: CallLimit): Record<string, ChannelHandler> {
  const { limit } = limits
  return {
    [Channels.contacts]: async (method) => {
      if (method !== 'accounts') throw new MissingChannelError(Channels.contacts, method)
      return (await limit(() => listedPlaces(store))).map((a) => ({ type: a.type, name: a.name }))
    },
    [Channels.contactsWrite]: async (method, raw) => {
      switch (method) {
        case 'copyAccount': {
          const args = argsMap(raw)
          const from = { type: text(args, 'fromType'), name: text(args, 'fromName') }
          const to = notCloud({ type: text(args, 'toType'), name: text(args, 'toName') })
          const skipExisting = flag(args, 'skipExisting')
          const skipKnown = flag(args, 'skipKnownNumbers')
          if (samePlace(from, to)) throw bad('Pick another place to copy to.')
          return limit(async () => {
            if (!isLocal(to) && !(await store.accounts()).some((a) => samePlace(a, to)))
              throw bad('That place is not on this phone.')
            return store.transact((all) => copyPlan(all, from, to, skipExisting, skipKnown))
          }, true)
        }
        case 'deleteFromAccount': {
          const args = argsMap(raw)
          const place = notCloud({ type: text(args, 'type'), name: text(args, 'name') })
          const ids = args.contactIds
          if (!Array.isArray(ids) || !ids.every((i) => typeof i === 'string'))
            throw bad('"contactIds" must be a list of texts.')
          const wanted = new Set(ids as string[])
          return limit(() => store.transact((all) => placeRemoval(all, place, wanted)), true)
        }
        case 'deleteAccount': {
          const args = argsMap(raw)
          const place = notCloud({ type: text(args, 'type'), name: text(args, 'name') })
          return limit(() => store.transact((all) => placeRemoval(all, place, null)), true)
        }
        default:
          throw new MissingChannelError(Channels.contactsWrite, method)
      }
    },
  }
}

/** How long a host call that a progress dialog waits on may take. */
export const HOST_CALL_LIMIT_MS = 30_000

export const tooSlowText = 'The phone took too long to answer. Try again.'

/**
 * A time limit for host calls: the call rejects with a HostError sentence once `ms` have passed.
 * `hangNextWrite` makes the next write never answer, and never happen (the dev console shows the limit so).
 */
export class CallLimit {
  #hangNext = false

  /** `takeHang`: whether another page asked for the next write to hang (asked once per write). */
  constructor(
    public ms = HOST_CALL_LIMIT_MS,
    readonly takeHang: () => Promise<boolean> = async () => false,
  ) {}

  hangNextWrite(): void {
    this.#hangNext = true
  }

  readonly limit = <T>(work: () => Promise<T>, write = false): Promise<T> => {
    const run = (async () => {
      if (write && (this.#hangNext || (await this.takeHang()))) {
        this.#hangNext = false
        return new Promise<T>(() => {})
      }
      return work()
    })()
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new HostError('timeout', tooSlowText)), this.ms)
      run.then(
        (v) => {
          clearTimeout(timer)
          resolve(v)
        },
        (e: unknown) => {
          clearTimeout(timer)
          reject(e as Error)
        },
      )
    })
  }
}
