// What one open member page holds and does: the profile (the kept one first, then the server's), the
// conversation settings, the linked contact, the battery rule after the first load, the action runner and
// Refresh. The page's sections read it; every step after a wait checks that the page is still open.
import { AppearOffline } from '../../account/services/appear_offline'
import { BlockedMembers } from '../../account/services/blocked_members'
import { FriendRequests } from '../../account/services/friend_requests'
import { MemberName } from '../../account/services/member_name'
import { PhoneWaker } from '../../account/services/phone_waker'
import { VantoAccount } from '../../account/services/vanto_account'
import { ApiException } from '../../api_client/services/api_exception'
import { MemberBatteries } from '../../battery/services/member_batteries'
import { ChangeNotifier } from '../../foundation/change_notifier'
import { clock } from '../../foundation/clock'
import { debugError } from '../../foundation/debug'
import { onReset } from '../../foundation/singletons'
import { ChosenPictures } from '../../members/services/chosen_pictures'
import {
  type LinkedContact,
  MemberProfile,
  MemberProfiles,
  readLinkedContact,
} from '../../members/services/member_profiles'
import { VantoEmoji } from '../../ui/vanto_emoji'

export const NOT_FOUND_TEXT = "This Vanto Suite member can't be found."
/** A phone reached now is asked for its battery at most this often per member, and not for a fresher one. */
export const BATTERY_ASK_EVERY_MS = 1_800_000
export const BATTERY_REREAD_MS = 15_000

/**
 * When a member page last asked each member's battery, for the life of this page load. A reload empties
 * it; the server's limit of asks per pair is what keeps a phone from being asked again and again.
 */
export const batteryAskedAt = new Map<number, number>()
onReset(() => batteryAskedAt.clear())

export interface MemberPageServices {
  account: VantoAccount
  profiles: MemberProfiles
  requests: FriendRequests
  blocked: BlockedMembers
  appearOffline: AppearOffline
  waker: PhoneWaker
  batteries: MemberBatteries
  chosen: ChosenPictures
  /** The kit's banner. */
  show: (text: string) => void
  /** The extra callbacks Refresh runs. */
  onRefresh: () => readonly (() => Promise<unknown>)[]
}

export function defaultMemberPageServices(
  show: (text: string) => void,
  onRefresh: () => readonly (() => Promise<unknown>)[],
): MemberPageServices {
  return {
    account: VantoAccount.instance,
    profiles: MemberProfiles.instance,
    requests: FriendRequests.instance,
    blocked: BlockedMembers.instance,
    appearOffline: AppearOffline.instance,
    waker: PhoneWaker.instance,
    batteries: MemberBatteries.instance,
    chosen: ChosenPictures.instance,
    show,
    onRefresh,
  }
}

export class MemberPageState extends ChangeNotifier {
  profile: MemberProfile | null = null
  error: string | null = null
  busy = false
  settingsLoaded = false
  appearOffline: boolean | null = null
  contact: LinkedContact | null = null
  #open = false
  #woken: (() => void) | null = null
  #reread: ReturnType<typeof setTimeout> | null = null

  constructor(
    readonly memberId: number,
    readonly given: { name?: string | null; publicPin?: string | null },
    readonly services: MemberPageServices,
  ) {
    super()
  }

  get mounted(): boolean {
    return this.#open
  }

  get host(): string {
    return this.services.account.service.client.host
  }

  #changed(): void {
    if (this.#open) this.notifyListeners()
  }

  /** Starts the page's loads, none waiting for another. */
  start(): void {
    this.#open = true
    const { profiles, blocked } = this.services
    void profiles
      .get(this.memberId)
      .then((kept) => {
        if (kept !== null && this.#open && this.profile === null) {
          this.profile = kept
          this.#changed()
        }
      })
      .catch((e) => debugError('member profile kept: ', e))
    void this.load().then(() => this.checkBattery())
    void this.loadSettings()
    blocked.addListener(this.#blocksChanged)
    void readLinkedContact(this.memberId)
      .then((contact) => {
        if (!this.#open) return
        this.contact = contact
        this.#changed()
      })
      .catch((e) => debugError('member contact: ', e))
  }

  /** The page is gone: nothing it started changes anything any more. */
  stop(): void {
    this.#open = false
    this.services.blocked.removeListener(this.#blocksChanged)
    this.#woken?.()
    this.#woken = null
    if (this.#reread !== null) clearTimeout(this.#reread)
    this.#reread = null
  }

  readonly #blocksChanged = () => this.#changed()

  /** GET the profile; an error text when it fails, keeping a profile already shown. */
  async load(): Promise<void> {
    const { account, profiles } = this.services
    try {
      const answer = await account.service.client.get(`/api/users/${this.memberId}/profile`, {
        token: account.currentToken,
      })
      if (!this.#open) return
      const profile = MemberProfile.fromJson(answer, this.memberId)
      this.profile = profile
      this.error = null
      const kept = profiles.put(profile)
      this.#changed()
      await kept
    } catch (e) {
      if (e instanceof ApiException) {
        if (!this.#open) return
        this.error = e.status === 404 ? NOT_FOUND_TEXT : e.message
      } else {
        debugError('member profile: ', e)
        if (!this.#open) return
        this.error = `Could not reach ${this.host}.`
      }
      this.#changed()
    }
  }

  /** The conversation settings and the blocks; a failure leaves their buttons disabled, without a word. */
  async loadSettings(): Promise<void> {
    const { account, blocked, appearOffline } = this.services
    try {
      const answer = await account.service.client.get(`/api/conversations/${this.memberId}/settings`, {
        token: account.currentToken,
      })
      await blocked.refresh()
      if (!this.#open) return
      const flag = answer.appearOffline === true
      appearOffline.setFor(this.memberId, flag)
      this.appearOffline = flag
      this.settingsLoaded = true
      this.#changed()
    } catch (e) {
      debugError('member settings: ', e)
    }
  }

  /**
   * After the first load: a phone not reached now is woken (and the page reloads when it reports in);
   * one reached now is asked for its battery when the reading held is at least half an hour old and no
   * member page asked it within that time, with one re-read 15 s after a taken ask.
   */
  async checkBattery(): Promise<void> {
    if (!this.#open) return
    const { waker, batteries } = this.services
    const reached = this.profile?.lastReached ?? null
    if (reached !== null && reached !== 'now') {
      this.#woken ??= waker.woken.on((id) => {
        if (id === this.memberId && this.#open) void this.load()
      })
      await waker.wake([this.memberId])
      return
    }
    const battery = batteries.batteryOf(this.memberId)
    if (battery === null) return
    const now = clock.now()
    if (battery.at !== null && now - battery.at.getTime() < BATTERY_ASK_EVERY_MS) return
    const asked = batteryAskedAt.get(this.memberId)
    if (asked !== undefined && now - asked < BATTERY_ASK_EVERY_MS) return
    batteryAskedAt.set(this.memberId, now)
    const took = await batteries.ask(this.memberId)
    if (!took || !this.#open) return
    this.#reread = setTimeout(() => {
      this.#reread = null
      if (this.#open) void this.load()
    }, BATTERY_REREAD_MS)
  }

  /** Runs one member action: busy meanwhile, a reload after it, then the banner. */
  async run(action: () => Promise<unknown>, done: string): Promise<void> {
    this.busy = true
    this.#changed()
    try {
      await action()
      await this.load()
      if (this.#open) this.services.show(done)
    } catch (e) {
      if (!(e instanceof ApiException)) debugError('member action: ', e)
      if (this.#open)
        this.services.show(e instanceof ApiException ? e.message : `Could not reach ${this.host}.`)
    } finally {
      if (this.#open) {
        this.busy = false
        this.#changed()
      }
    }
  }

  /** The app bar's Refresh: everything again, without a busy mark. */
  refresh(): void {
    void this.load()
    void this.loadSettings()
    void this.services.requests.refresh()
    void this.services.chosen.syncOnce()
    for (const callback of this.services.onRefresh())
      void callback().catch((e: unknown) => debugError('member page refresh: ', e))
  }

  /** Sets what the page holds for appearing offline to the member, once the server has it. */
  setAppearOffline(on: boolean): void {
    if (!this.#open) return
    this.appearOffline = on
    this.#changed()
  }

  clearContact(): void {
    if (!this.#open) return
    this.contact = null
    this.#changed()
  }

  /** Whether the member is blocked; null until the settings have loaded. */
  get blockKnown(): boolean | null {
    return this.settingsLoaded ? this.services.blocked.isBlocked(this.memberId) : null
  }

  get shownPin(): string | null {
    const { requests } = this.services
    return (
      this.profile?.publicPin ??
      (this.given.publicPin?.trim() || null) ??
      requests.incomingFrom(this.memberId)?.publicPin ??
      requests.outgoingTo(this.memberId)?.publicPin ??
      null
    )
  }

  get shownName(): string {
    const pin = this.shownPin
    const name =
      this.profile !== null
        ? this.profile.name(pin)
        : this.given.name?.trim() || MemberName.display(null, pin)
    return VantoEmoji.withPresentation(name)
  }

  /** The member's name without a fallback pin, as the block, friendship and report texts use it. */
  get name(): string {
    return VantoEmoji.withPresentation(this.profile?.name() ?? this.shownName)
  }

  /** Whether the page shows the signed-in member's own id. */
  get isOwn(): boolean {
    return (this.services.account.account?.userId ?? 0) === this.memberId
  }
}
