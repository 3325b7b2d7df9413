// The signed-in member's friends as the server gives them, kept in one file per member so they show at once
// after a start. Each refresh hands the friends' presence, batteries and picture times to the services that
// show them, wakes phones not reached lately, and refreshes the friend requests.
import type { FriendRequest } from '../../account/services/friend_requests'
import { FriendRequests } from '../../account/services/friend_requests'
import { MemberName } from '../../account/services/member_name'
import { MemberPictureNews } from '../../account/services/member_picture_news'
import { MemberPresences } from '../../account/services/member_presences'
import { PhoneWaker } from '../../account/services/phone_waker'
import { followSignedInMember, type MemberFollower } from '../../account/services/signed_in_member'
import { VantoAccount } from '../../account/services/vanto_account'
import { VantoPins } from '../../account/services/vanto_pins'
import { isPinText, normalizePinText } from '../../account/models/public_pin'
import { ApiClient } from '../../api_client/services/api_client'
import { ApiException } from '../../api_client/services/api_exception'
import { MemberBatteries, MemberBattery } from '../../battery/services/member_batteries'
import { ChangeNotifier } from '../../foundation/change_notifier'
import { clock } from '../../foundation/clock'
import { debugPrint, errorText } from '../../foundation/debug'
import { asInt, isJsonObject, type JsonObject } from '../../foundation/json'
import { lazy } from '../../foundation/singletons'
import { lifecycleState } from '../../platform/lifecycle'
import { supportFolder } from '../../platform/support_folder'

export const POLL_MS = 60_000
/**
 * The shortest time between unforced refreshes, counted from the last one that succeeded.
 */
export const MIN_GAP_MS = 15_000

/** One friends file per signed-in member (an id checked to be a positive safe integer). */
export function friendsFile(me: number): string | null {
  // Null means there is no file to use: #readFile then reads nothing and #keep writes nothing.
  return Number.isSafeInteger(me) && me > 0 ? `vanto_friends/${me}.json` : null
}

/**
 * Marks friend data of the wrong shape. #readFile and refresh catch it around the whole list, so
 * one bad friend leaves the list held before in place.
 */
class FriendFormatError extends Error {}

/** A text key: absent or null reads as absent (the file writes nulls); any other type fails the list. */
function textKey(value: JsonObject, key: string): string | null {
  const v = value[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new FriendFormatError(`A friend's "${key}" is not a text.`)
  return v
}

/**
 * Lenient, unlike textKey: a missing or unreadable time gives null and doesn't fail the friend.
 */
function timeOf(value: unknown): Date | null {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN
  return Number.isNaN(ms) ? null : new Date(ms)
}

/**
 * One friend, unchanging once made; a refresh replaces the objects instead of editing them. The
 * last four fields are news from the server and are not written by toJson, so a friend read from
 * the kept file has them as null.
 */
export class VantoFriend {
  constructor(
    readonly userId: number,
    readonly mutual: boolean,
    readonly since: Date | null,
    readonly publicNickname: string | null,
    readonly publicPin: string | null,
    readonly displayName: string | null,
    readonly preferredColour: number | null,
    readonly lastOnline: string | null = null,
    readonly lastReached: string | null = null,
    readonly battery: MemberBattery | null = null,
    readonly pictureAt: Date | null = null,
  ) {}

  /** Strict: a "userId" that is not a number, or a text key of another type, fails (and the list with it). */
  static fromJson(value: JsonObject): VantoFriend {
    // A missing or null id becomes 0 and a fraction is cut off, so 5.9 gives 5.
    const id = value.userId
    if (id !== undefined && id !== null && typeof id !== 'number')
      throw new FriendFormatError('A friend\'s "userId" is not a number.')
    // Kept only from 0 up to but not including 16, then cut to a whole number: 15.9 gives 15,
    // while 16 and -0.5 give null.
    const colour = value.preferredColour
    return new VantoFriend(
      typeof id === 'number' ? Math.trunc(id) : 0,
      value.mutual === true,
      timeOf(value.since),
      textKey(value, 'publicNickname'),
      textKey(value, 'publicPin'),
      textKey(value, 'displayName'),
      typeof colour === 'number' && colour >= 0 && colour < 16 ? Math.trunc(colour) : null,
      textKey(value, 'lastOnline'),
      textKey(value, 'lastReached'),
      MemberBattery.fromJson(value.battery),
      timeOf(value.pictureAt),
    )
  }

  /**
   * Presence, battery and picture time are left out because they would be stale after a start. An
   * unknown `since` is omitted, while the other empty fields are written as null, which fromJson
   * reads as absent.
   */
  toJson(): JsonObject {
    return {
      userId: this.userId,
      mutual: this.mutual,
      ...(this.since !== null ? { since: this.since.toISOString() } : {}),
      publicNickname: this.publicNickname,
      publicPin: this.publicPin,
      displayName: this.displayName,
      preferredColour: this.preferredColour,
    }
  }

  /**
   * The display name wins unless it is blank; otherwise the nickname and pin decide.
   */
  get name(): string {
    const shown = this.displayName?.trim() ?? ''
    return shown !== '' ? shown : MemberName.display(this.publicNickname, this.publicPin)
  }
}

/**
 * Lower-cases each name once, before sorting, and compares by code units, so the order doesn't
 * depend on the phone's language. Friends with equal names keep their given order, and the list
 * passed in is left as it was.
 */
export function sortedFriends(friends: readonly VantoFriend[]): VantoFriend[] {
  const keyed = friends.map((f) => [f.name.toLowerCase(), f] as const)
  keyed.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return keyed.map(([, f]) => f)
}

/**
 * What the friends file holds about a member who isn't a friend; friendName uses it when neither a
 * friend nor a request gives a name.
 */
export interface Stranger {
  nickname: string | null
  pin: string | null
}

/**
 * The sentence to show, and the member's id, or 0 when the add failed or no id could be found for
 * the pin.
 */
export interface AddOutcome {
  said: string
  userId: number
}

/**
 * The class is declared further down; that works because the function runs at the first `get`, not
 * while the module loads.
 */
const shared = lazy(
  () => new VantoFriends(),
  (f) => f.dispose(),
)

/**
 * Holds one member's list at a time. load fills it from the kept file; refresh replaces it from
 * the server, passes the news on to other services and writes the file again. Both take the
 * member's id at the start and compare it after waiting, so an answer for a previous member is
 * dropped.
 */
export class VantoFriends extends ChangeNotifier {
  #friends: readonly VantoFriend[] = []
  #loaded = false
  #refreshing = false
  #error: string | null = null
  /**
   * Set when a server list was taken in, so a failed refresh doesn't start the 15 s gap. Null also
   * tells #readFile that the kept list may still be used.
   */
  #lastRefresh: number | null = null
  #strangers = new Map<number, Stranger>()
  /**
   * Index of #friends by member id; #setList replaces the two together.
   */
  #byId = new Map<number, VantoFriend>()
  readonly #member: MemberFollower
  /**
   * The member's one file read, shared by whoever calls load; cleared when the member changes.
   */
  #load: Promise<void> | null = null
  #pollTimer: ReturnType<typeof setInterval> | null = null

  constructor(
    readonly account: VantoAccount = VantoAccount.instance,
    readonly requests: FriendRequests = FriendRequests.instance,
    readonly api: ApiClient = new ApiClient({ timeout: 10_000 }),
    given: { friends?: readonly VantoFriend[] } = {},
  ) {
    super()
    this.#member = followSignedInMember(account, () => this.#memberChanged())
    requests.addListener(this.#requestsChanged)
    // A given list is in place at once, but it doesn't count as loaded: a later load may still
    // replace it from the file.
    if (given.friends !== undefined) this.#setList(given.friends)
  }

  static get instance(): VantoFriends {
    return shared.get()
  }

  /** Puts an instance in place of the app's one (a test's, made with `given.friends`). */
  static provide(friends: VantoFriends): void {
    shared.set(friends)
  }

  /** The member's friends, as the last refresh or the kept file gave them. */
  get friends(): readonly VantoFriend[] {
    return this.#friends
  }

  /** Whether the kept file has been read for the member. */
  get loaded(): boolean {
    return this.#loaded
  }

  /** Whether a refresh from the server is under way. */
  get refreshing(): boolean {
    return this.#refreshing
  }

  /** Why the last refresh failed, or null. */
  get error(): string | null {
    return this.#error
  }

  dispose(): void {
    this.#member.stop()
    this.requests.removeListener(this.#requestsChanged)
    if (this.#pollTimer !== null) clearInterval(this.#pollTimer)
  }

  /**
   * A field holding an arrow function, so that dispose removes the very function the constructor
   * added. Changes of requests are passed on because friendName and idForPin read them too.
   */
  #requestsChanged = (): void => this.notifyListeners()

  get #memberId(): number {
    return this.#member.id
  }

  // Another member's friends never show: the list, the strangers and the last refresh go with the member.
  #memberChanged(): void {
    this.#setList([])
    this.#strangers = new Map()
    this.#error = null
    this.#lastRefresh = null
    this.#loaded = false
    // Without this, load would keep answering the finished read of the previous member's file.
    this.#load = null
    this.notifyListeners()
  }

  /**
   * Doesn't notify; callers do so once the rest of the state is set. When an id comes twice, byId
   * gives the first, though both stay in the list.
   */
  #setList(friends: readonly VantoFriend[]): void {
    this.#friends = friends
    this.#byId = new Map()
    for (const f of friends) if (!this.#byId.has(f.userId)) this.#byId.set(f.userId, f)
  }

  byId(memberId: number): VantoFriend | null {
    return this.#byId.get(memberId) ?? null
  }

  /**
   * Looks for the best known name in order: friend, incoming request, outgoing request still
   * pending, then stranger. An outgoing request in another state is passed over.
   */
  friendName(memberId: number): string {
    const friend = this.byId(memberId)
    if (friend !== null) return friend.name
    const request: FriendRequest | null =
      this.requests.incomingFrom(memberId) ??
      (this.requests.outgoingTo(memberId)?.status === 'pending' ? this.requests.outgoingTo(memberId) : null)
    if (request !== null) return request.name
    const stranger = this.#strangers.get(memberId)
    return MemberName.display(stranger?.nickname ?? null, stranger?.pin ?? null)
  }

  /**
   * Both pins are normalised before comparing, so differences in how they were typed don't matter.
   * Friends go before requests, and 0 means nobody known here has the pin.
   */
  idForPin(text: string): number {
    const pin = normalizePinText(text)
    const friend = this.#friends.find((f) => f.publicPin !== null && normalizePinText(f.publicPin) === pin)
    return friend?.userId ?? this.requests.byPin(pin)?.userId ?? 0
  }

  /** Starts the 60 s poll once; each tick refreshes while the app is in front. */
  startPolling(): void {
    if (this.#pollTimer !== null) return
    this.#pollTimer = setInterval(() => {
      // Safe to leave unawaited while signed out, as refresh then returns at once; the timer
      // itself runs until dispose.
      if (lifecycleState() === 'resumed') void this.refresh()
    }, POLL_MS)
  }

  /**
   * Reads the file once per member. #readFile catches its own errors, so a failed read also counts
   * as done and isn't tried again until the member changes.
   */
  load(): Promise<void> {
    this.#load ??= this.#readFile(this.#memberId)
    return this.#load
  }

  async #readFile(me: number): Promise<void> {
    const path = friendsFile(me)
    try {
      const text = path === null ? null : await supportFolder().readText(path)
      // The member may have changed while the file was being read; the text then belongs to
      // someone else.
      if (text !== null && this.#memberId === me) {
        const json: unknown = JSON.parse(text)
        if (!isJsonObject(json)) throw new FriendFormatError('The friends file is not an object.')
        const list = Array.isArray(json.friends) ? json.friends : []
        const friends = list.map((f) => {
          if (!isJsonObject(f)) throw new FriendFormatError('A friend is not an object.')
          return VantoFriend.fromJson(f)
        })
        const strangers = new Map<number, Stranger>()
        if (isJsonObject(json.strangers))
          for (const [key, value] of Object.entries(json.strangers)) {
            const id = asInt(key)
            // Keys "7" and "+7" both read as 7, and the first one stays. Unlike a bad friend, a
            // bad stranger is skipped without failing the file.
            if (id === null || !isJsonObject(value) || strangers.has(id)) continue
            const trimmed = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null)
            strangers.set(id, { nickname: trimmed(value.nickname), pin: trimmed(value.pin) })
          }
        // A refresh that answered meanwhile holds the newer list.
        if (this.#memberId === me && this.#lastRefresh === null) {
          this.#setList(friends)
          this.#strangers = strangers
        }
      }
    } catch (e) {
      debugPrint(`friends kept: ${errorText(e)}`)
    }
    // Reached after a failed read as well, so `loaded` turns true even without a usable file. For
    // a previous member nothing is marked or announced.
    if (this.#memberId !== me) return
    this.#loaded = true
    this.notifyListeners()
  }

  #lastWritten: string | null = null

  async #keep(me: number): Promise<void> {
    // The strangers exist only in the file until it is read; writing before that would lose them.
    await this.load()
    const path = friendsFile(me)
    if (path === null || this.#memberId !== me) return
    const strangers: JsonObject = {}
    // A stranger who has become a friend is left out, as the friend's own entry now gives the
    // name.
    for (const [id, s] of this.#strangers)
      if (!this.#byId.has(id)) strangers[String(id)] = { nickname: s.nickname, pin: s.pin }
    const text = JSON.stringify({ friends: this.#friends.map((f) => f.toJson()), strangers })
    if (text === this.#lastWritten) return
    try {
      await supportFolder().replace(path, text)
      this.#lastWritten = text
    } catch (e) {
      debugPrint(`friends keep: ${errorText(e)}`)
    }
  }

  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    // While one refresh runs, another call is dropped, not queued, even when forced.
    if (this.#refreshing || !this.account.isSignedIn) return
    // After a success at 100_000 ms, an unforced call at 114_999 is dropped and one at 115_000
    // goes ahead.
    if (!force && this.#lastRefresh !== null && clock.now() - this.#lastRefresh < MIN_GAP_MS) return
    this.startPolling()
    const me = this.#memberId
    this.#refreshing = true
    this.notifyListeners()
    try {
      // The kept file comes first, so it can't overwrite the server's newer list and its friends
      // are there while the server is asked.
      await this.load()
      const answer = await this.api.get('/api/friends', { token: this.account.currentToken })
      const raw = Array.isArray(answer.friends) ? (answer.friends as unknown[]) : []
      // A malformed friend throws here, before anything is replaced, so the list shown stays as it
      // was and #error tells why.
      const friends = sortedFriends(
        raw.map((f) => {
          if (!isJsonObject(f)) throw new FriendFormatError('A friend is not an object.')
          return VantoFriend.fromJson(f)
        }),
      )
      // The answer belongs to a member who has since left. Returning still runs the `finally`,
      // which ends the refresh.
      if (this.#memberId !== me) return
      this.#setList(friends)
      this.#error = null
      this.#lastRefresh = clock.now()
      MemberPresences.instance.putAll(
        new Map(friends.map((f) => [f.userId, f.lastOnline])),
        new Map(friends.map((f) => [f.userId, f.lastReached])),
      )
      MemberBatteries.instance.merge(new Map(friends.map((f) => [f.userId, f.battery])))
      // Wakes the phones of friends with a known last-reached time other than "now"; the refresh
      // doesn't wait for it.
      void PhoneWaker.instance.wake(
        friends.filter((f) => f.lastReached !== null && f.lastReached !== 'now').map((f) => f.userId),
      )
      // Looks at the raw answer because fromJson gives null both for a missing picture time and
      // for a null one. Nothing is announced when the server sent no such field at all.
      if (raw.some((f) => isJsonObject(f) && 'pictureAt' in f))
        MemberPictureNews.instance.announce(new Map(friends.map((f) => [f.userId, f.pictureAt])))
      await this.#keep(me)
    } catch (e) {
      // A failure that arrives after a change of member isn't shown to the next one.
      if (this.#memberId === me) {
        this.#error = e instanceof ApiException ? e.message : errorText(e)
        debugPrint(`friends: ${this.#error}`)
      }
    } finally {
      // Runs after success, failure and the early return alike; otherwise #refreshing would stay
      // set and block later refreshes. The friend requests are refreshed even when the friends
      // could not be.
      this.#refreshing = false
      this.notifyListeners()
      void this.requests.refresh()
    }
  }

  /**
   * Drops "@" signs and escapes the rest so the text stays one part of the path. Errors go to the
   * caller, which addByPin turns into a sentence.
   */
  async profileByPin(text: string): Promise<JsonObject> {
    const pin = encodeURIComponent(text.replaceAll('@', ''))
    return this.api.get(`/api/users/handle/${pin}/profile`, { token: this.account.currentToken })
  }

  async addByPin(text: string): Promise<AddOutcome> {
    if (!this.account.isSignedIn) return { said: 'Log in first.', userId: 0 }
    const pin = normalizePinText(text)
    if (!isPinText(pin)) return { said: 'Give their public pin, like V1001.', userId: 0 }
    const pins = VantoPins.instance
    // Own pins are known once read; a first add reads them rather than asking the server for oneself.
    if (pins.pins.length === 0) await pins.refresh()
    if (pins.isMine(pin)) return { said: 'That is you.', userId: 0 }
    try {
      const profile = await this.profileByPin(pin)
      let said: string
      // A request is sent only when the two aren't friends yet; "accepted" as its answer means the
      // friendship exists at once.
      if (profile.mutualFriends === true) said = 'You are already Vanto One friends.'
      else if ((await this.requests.sendToPin(pin)) === 'accepted') said = 'You are Vanto One friends now.'
      else said = 'Friend request sent. They show as your friend once they say yes.'
      // Forced, since the gap would otherwise often drop it; it runs before idForPin so that a
      // friend just made can be found in the new list.
      await this.refresh({ force: true })
      return { said, userId: this.idForPin(pin) }
    } catch (e) {
      // A 404 means no member has the pin; other answers of the server are shown in its own words,
      // and any other error is told as a failed connection.
      if (e instanceof ApiException)
        return { said: e.status === 404 ? `Nobody has ${pin}.` : e.message, userId: 0 }
      debugPrint(`add by pin: ${errorText(e)}`)
      return { said: `Could not reach ${this.api.host}.`, userId: 0 }
    }
  }

  async addByPinText(text: string): Promise<string> {
    return (await this.addByPin(text)).said
  }

  /** Forced: a refresh within 15 s of the last would be dropped, and the new friend wait for the poll. */
  async accept(request: FriendRequest): Promise<void> {
    await this.requests.accept(request)
    // Not awaited: accept is done once the request is accepted. If accepting throws, no refresh is
    // started.
    void this.refresh({ force: true })
  }

  decline(request: FriendRequest): Promise<void> {
    return this.requests.decline(request)
  }
}

/** Circles of friends: only an empty list here. */
export class VantoCircles extends ChangeNotifier {
  readonly circles: readonly never[] = []
  static get instance(): VantoCircles {
    return circles.get()
  }
}

/**
 * Declared after the class that uses it, which works because the getter reads it when called,
 * after the module has loaded.
 */
const circles = lazy(() => new VantoCircles())
