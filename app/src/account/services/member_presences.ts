// When other members were last online and when their phones were last reached, as the server reported them
// to the signed-in member, rated now, today or away for the screens. Emptied when the member changes, since
// what the server showed one member is not the next one's to see.
import { ChangeNotifier } from '../../foundation/change_notifier'
import { clock } from '../../foundation/clock'
import { lazy } from '../../foundation/singletons'
import { followSignedInMember, type MemberFollower } from './signed_in_member'
import { VantoAccount } from './vanto_account'

export enum MemberPresence {
  now = 'now',
  today = 'today',
  away = 'away',
}

const DAY_MS = 86_400_000
const ISO_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/

/** The rating of a presence text: "now", a time within a day (or ahead), an older one, or none. */
export function ratePresence(text: string | null | undefined, now = clock.now()): MemberPresence | null {
  if (text === null || text === undefined || text === '') return null
  if (text === 'now') return MemberPresence.now
  const ms = ISO_TIME.test(text) ? Date.parse(text) : NaN
  if (Number.isNaN(ms)) return null
  return now - ms > DAY_MS ? MemberPresence.away : MemberPresence.today
}

export type PresenceTexts = ReadonlyMap<number, string | null>

const instance = lazy(
  () => new MemberPresences(),
  (i) => i.dispose(),
)

export class MemberPresences extends ChangeNotifier {
  #lastOnlineTexts = new Map<number, string>()
  #lastReachedTexts = new Map<number, string>()
  readonly member: MemberFollower

  get lastOnlineTexts(): ReadonlyMap<number, string> {
    return this.#lastOnlineTexts
  }

  get lastReachedTexts(): ReadonlyMap<number, string> {
    return this.#lastReachedTexts
  }

  constructor(readonly account: VantoAccount = VantoAccount.instance) {
    super()
    this.member = followSignedInMember(account, () => {
      if (this.#lastOnlineTexts.size === 0 && this.#lastReachedTexts.size === 0) return
      this.#lastOnlineTexts = new Map()
      this.#lastReachedTexts = new Map()
      this.notifyListeners()
    })
  }

  static get instance(): MemberPresences {
    return instance.get()
  }

  dispose(): void {
    this.member.stop()
  }

  put(memberId: number, lastOnline: string | null, lastReached: string | null): void {
    this.putAll(new Map([[memberId, lastOnline]]), new Map([[memberId, lastReached]]))
  }

  /** Merges both maps (none removes a held text); one notice when anything changed. */
  putAll(lastOnline: PresenceTexts, lastReached: PresenceTexts): void {
    let changed = false
    for (const [given, held] of [
      [lastOnline, this.#lastOnlineTexts],
      [lastReached, this.#lastReachedTexts],
    ] as const) {
      for (const [id, text] of given) {
        if (text === null) {
          changed = held.delete(id) || changed
        } else if (held.get(id) !== text) {
          held.set(id, text)
          changed = true
        }
      }
    }
    if (changed) this.notifyListeners()
  }

  lastOnline(memberId: number): MemberPresence | null {
    return ratePresence(this.#lastOnlineTexts.get(memberId))
  }

  lastReached(memberId: number): MemberPresence | null {
    return ratePresence(this.#lastReachedTexts.get(memberId))
  }

  lastOnlineText(memberId: number): string | null {
    return this.#lastOnlineTexts.get(memberId) ?? null
  }

  lastReachedText(memberId: number): string | null {
    return this.#lastReachedTexts.get(memberId) ?? null
  }
}
