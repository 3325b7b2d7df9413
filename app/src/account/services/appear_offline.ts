// Whether the signed-in member appears offline: to everyone (a field of their profile) or to chosen
// members (a setting of the conversation with each). The server holds both and applies them; this service
// mirrors them for the screens, with a stored copy so the pills show at once after a restart.
import { ChangeNotifier } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { asInt, isJsonObject, type JsonObject } from '../../foundation/json'
import { lazy } from '../../foundation/singletons'
import { Preferences } from '../../platform/preferences'
import { followSignedInMember, type MemberFollower, signedInMemberId } from './signed_in_member'
import { VantoAccount } from './vanto_account'

export const STORED_KEY = 'vanto_account.appear_offline'

const instance = lazy(
  () => new AppearOffline(),
  (i) => i.dispose(),
)

export class AppearOffline extends ChangeNotifier {
  #everyone = false
  #toPeer = new Map<number, boolean>()
  #loaded = false
  /** Counts the changes made here, so a read begun before one does not undo it. */
  #changes = 0
  /** The member the flags belong to; a new member starts from nothing and reads their own stored copy. */
  readonly member: MemberFollower

  get everyone(): boolean {
    return this.#everyone
  }

  get toPeer(): ReadonlyMap<number, boolean> {
    return this.#toPeer
  }

  get loaded(): boolean {
    return this.#loaded
  }

  constructor(readonly account: VantoAccount = VantoAccount.instance) {
    super()
    this.member = followSignedInMember(account, () => {
      this.#loaded = false
      const had = this.#everyone || this.#toPeer.size > 0
      this.#everyone = false
      this.#toPeer = new Map()
      if (had) this.notifyListeners()
    })
  }

  get memberId(): number {
    return this.member.id
  }

  dispose(): void {
    this.member.stop()
  }

  static get instance(): AppearOffline {
    return instance.get()
  }

  get people(): number[] {
    return [...this.#toPeer].filter(([, on]) => on).map(([id]) => id)
  }

  isHiddenFrom(memberId: number): boolean {
    if (memberId <= 0 || memberId === signedInMemberId(this.account)) return false
    return this.#everyone || this.#toPeer.get(memberId) === true
  }

  /**
   * The stored copy (first call for the member), then the server's everyone flag; never fails. A change
   * made while either was being read is newer than what they hold, and stands.
   */
  async load(): Promise<void> {
    const memberId = this.memberId
    const changes = this.#changes
    const stale = () => this.memberId !== memberId || this.#changes !== changes
    if (!this.#loaded) {
      this.#loaded = true
      const [everyone, toPeer] = await this.readStored(memberId)
      if (stale()) return
      this.#everyone = everyone
      this.#toPeer = toPeer
      this.notifyListeners()
    }
    const token = this.account.currentToken
    if (token === '') return
    try {
      const profile = await this.account.service.client.get('/api/user', { token })
      if (stale()) return
      this.applyEveryone(profile.appear_offline === true || profile.appear_offline === 1)
    } catch (e) {
      debugError('appear offline: ', e)
    }
  }

  applyEveryone(on: boolean): void {
    this.#changes++
    if (on === this.#everyone) return
    this.#everyone = on
    this.notifyListeners()
    void this.save()
  }

  setFor(memberId: number, on: boolean): void {
    this.#changes++
    if (this.#toPeer.get(memberId) === on) return
    this.#toPeer.set(memberId, on)
    this.notifyListeners()
    void this.save()
  }

  async setForEveryone(on: boolean): Promise<void> {
    await this.account.service.client.send(
      'PATCH',
      '/api/user',
      { appear_offline: on },
      this.account.currentToken,
    )
    this.applyEveryone(on)
  }

  async setForPeer(memberId: number, on: boolean): Promise<void> {
    await this.account.service.client.send(
      'PUT',
      `/api/conversations/${memberId}/settings`,
      { appearOffline: on },
      this.account.currentToken,
    )
    this.setFor(memberId, on)
  }

  /** Stops appearing offline to the member: their own setting first, then the everyone one. */
  async appearOnlineTo(memberId: number): Promise<void> {
    if (this.#toPeer.get(memberId) === true) await this.setForPeer(memberId, false)
    if (this.#everyone) await this.setForEveryone(false)
  }

  /** After the server refused something because the member is hidden from: records it (unless hidden from all). */
  async noteHiddenFrom(memberId: number): Promise<void> {
    await this.load()
    if (!this.#everyone && memberId > 0) this.setFor(memberId, true)
  }

  async save(): Promise<void> {
    const toPeer: JsonObject = {}
    for (const id of this.people) toPeer[String(id)] = true
    try {
      await Preferences.setString(
        STORED_KEY,
        JSON.stringify({ account: this.memberId, everyone: this.#everyone, toPeer }),
      )
    } catch {
      // The copy is only a head start; the server's flag follows.
    }
  }

  async readStored(memberId: number): Promise<[boolean, Map<number, boolean>]> {
    const none: [boolean, Map<number, boolean>] = [false, new Map()]
    try {
      const stored: unknown = JSON.parse((await Preferences.getString(STORED_KEY)) ?? '{}')
      if (!isJsonObject(stored) || asInt(stored.account) !== memberId) return none
      const toPeer = new Map<number, boolean>()
      if (isJsonObject(stored.toPeer))
        for (const [key, value] of Object.entries(stored.toPeer)) {
          const id = asInt(key)
          if (id !== null) toPeer.set(id, value === true)
        }
      return [stored.everyone === true, toPeer]
    } catch {
      return none
    }
  }
}
