// Other members' presence texts ("now" or a time) as the server last gave them, emptied whenever the
// signed-in member changes. @TODO(#20): the least form the friends list and profiles need; the presence
// services replace it.
import { ChangeNotifier } from '../../foundation/change_notifier'
import { lazy } from '../../foundation/singletons'
import { followSignedInMember, type MemberFollower } from './signed_in_member'
import { VantoAccount } from './vanto_account'

export interface PresenceTexts {
  lastOnline: string | null
  lastReached: string | null
}

const shared = lazy(
  () => new MemberPresences(),
  (p) => p.dispose(),
)

export class MemberPresences extends ChangeNotifier {
  readonly presences = new Map<number, PresenceTexts>()
  readonly #member: MemberFollower

  constructor(readonly account: VantoAccount = VantoAccount.instance) {
    super()
    this.#member = followSignedInMember(account, () => this.#memberChanged())
  }

  static get instance(): MemberPresences {
    return shared.get()
  }

  dispose(): void {
    this.#member.stop()
  }

  #memberChanged(): void {
    if (this.presences.size === 0) return
    this.presences.clear()
    this.notifyListeners()
  }

  lastOnlineOf(memberId: number): string | null {
    return this.presences.get(memberId)?.lastOnline ?? null
  }

  lastReachedOf(memberId: number): string | null {
    return this.presences.get(memberId)?.lastReached ?? null
  }

  has(memberId: number): boolean {
    return this.presences.has(memberId)
  }

  put(memberId: number, lastOnline: string | null, lastReached: string | null): void {
    this.putAll(new Map([[memberId, { lastOnline, lastReached }]]))
  }

  /** Holds the texts given (both absent removes the member) and notifies once. */
  putAll(entries: ReadonlyMap<number, PresenceTexts>): void {
    let changed = false
    for (const [id, texts] of entries) {
      const held = this.presences.get(id)
      if (texts.lastOnline === null && texts.lastReached === null) {
        if (held !== undefined) changed = this.presences.delete(id)
        continue
      }
      if (held?.lastOnline === texts.lastOnline && held.lastReached === texts.lastReached) continue
      this.presences.set(id, { ...texts })
      changed = true
    }
    if (changed) this.notifyListeners()
  }
}
