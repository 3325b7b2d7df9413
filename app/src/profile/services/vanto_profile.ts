// The signed-in member's own profile as the server keeps it: the profile record, the own picture, the
// who-can-see lists and the past pictures already fetched. It follows the signed-in member, shows the kept
// copy at once, refreshes from the server, and carries every own-profile edit there.
import { ServerProfile, VisibilityList } from '../../account/services/account_records'
import type { VisibilityItem } from '../../account/services/account_service'
import { KeptJson } from '../../account/services/kept_json'
import { MemberName } from '../../account/services/member_name'
import { VantoAccount } from '../../account/services/vanto_account'
import { VantoPins } from '../../account/services/vanto_pins'
import { ApiException } from '../../api_client/services/api_exception'
import { ChangeNotifier } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { isJsonObject, type JsonObject } from '../../foundation/json'
import { lazy } from '../../foundation/singletons'
import { MemberPictures } from '../../members/services/member_pictures'

export type { VisibilityItem }
/**
 * `loadLists` walks this array, so after a load the map holds an entry for each item named here.
 */
export const visibilityItems: readonly VisibilityItem[] = ['picture', 'lastOnline', 'deviceOnline']
/**
 * Part of the key for both reading and writing the kept copy. Changing it would leave copies
 * already kept on devices unread.
 */
const keptName = 'profile'

const shared = lazy(
  () => new VantoProfile(),
  (p) => p.dispose(),
)

/**
 * A change of member empties the fields, lays down the kept copy and then refreshes. Restoring,
 * refreshing and loading the lists note the member before waiting and compare afterwards, so that
 * a late answer does not land on another member's profile.
 */
export class VantoProfile extends ChangeNotifier {
  #ownerId = 0
  #profile: ServerProfile | null = null
  #picture: Uint8Array | null = null
  #loading = false
  #error: string | null = null
  #errorCause: unknown = null
  readonly #lists = new Map<VisibilityItem, VisibilityList>()
  /**
   * Keyed by the past picture's id. Only bytes that arrived are held; the map is emptied when the
   * member changes.
   */
  readonly pastPictures = new Map<number, Uint8Array>()
  readonly #off: () => void

  constructor(
    readonly account: VantoAccount = VantoAccount.instance,
    readonly pictures: MemberPictures = MemberPictures.instance,
    readonly pins: () => VantoPins = () => VantoPins.instance,
  ) {
    super()
    // Subscribing reports later changes only, so the handler is also run once by hand for a member
    // who is already signed in. When signed out, 0 equals the initial owner and it does nothing.
    this.#off = account.subscribe(this.#accountChanged)
    this.#accountChanged()
  }

  static get instance(): VantoProfile {
    return shared.get()
  }

  /** The member the fields below are of (0: signed out). */
  get ownerId(): number {
    return this.#ownerId
  }

  /** The member's profile as the server (or the kept copy) gave it. */
  get profile(): ServerProfile | null {
    return this.#profile
  }

  /**
   * Null when no picture is set and also when none has been loaded yet.
   */
  get picture(): Uint8Array | null {
    return this.#picture
  }

  /** Whether a refresh is under way. */
  get loading(): boolean {
    return this.#loading
  }

  /** Why the last refresh failed: the server's sentence, or null. */
  get error(): string | null {
    return this.#error
  }

  /** A failure that carried no sentence of the server's; the page words it. */
  get errorCause(): unknown {
    return this.#errorCause
  }

  /**
   * Who is signed in right now, whereas `ownerId` is whose data the fields hold. The two differ
   * only until the account change has been handled.
   */
  get memberId(): number {
    return this.account.isSignedIn ? (this.account.account?.userId ?? 0) : 0
  }

  get lists(): ReadonlyMap<VisibilityItem, VisibilityList> {
    return this.#lists
  }

  get displayName(): string {
    if (this.memberId < 1) return ''
    return MemberName.display(this.#profile?.publicNickname, this.pins().firstPin)
  }

  /**
   * Read anew for each request, so a token that changed in the meantime is picked up.
   */
  get #token(): string {
    return this.account.currentToken
  }

  get #service() {
    return this.account.service
  }

  /**
   * An arrow field, so it keeps `this` when handed to `subscribe`. A notification that leaves the
   * member the same returns early and keeps everything loaded.
   */
  #accountChanged = (): void => {
    const id = this.memberId
    if (id === this.#ownerId) return
    const old = this.#ownerId
    this.#ownerId = id
    this.#profile = null
    this.#picture = null
    this.#error = null
    this.#errorCause = null
    this.pastPictures.clear()
    this.#lists.clear()
    // Listeners hear of the emptied fields before any read begins, so the former member's data
    // leaves the screen without waiting for the new member's.
    this.notifyListeners()
    if (old > 0) void this.pictures.forget(old)
    // The refresh follows the kept read whether or not it found something, so the kept copy gets
    // its chance to show first.
    if (id > 0) void this.#restoreKept(id).finally(() => this.refresh())
  }

  async #restoreKept(m: number): Promise<void> {
    try {
      const kept = await KeptJson.read(KeptJson.key(m, keptName))
      const picture = await this.pictures.loadKept(m)
      // The reads took time: another member may have signed in, or a refresh may have answered. In
      // either case the older copy must not be laid over what is there.
      if (this.#ownerId !== m || this.#profile !== null) return
      if (isJsonObject(kept)) this.#profile = ServerProfile.fromJson(kept)
      this.#picture = picture
      if (this.#profile !== null || this.#picture !== null) this.notifyListeners()
    } catch (e) {
      debugError('profile kept: ', e)
    }
  }

  /**
   * Does not reject when the server fails: the reason ends up in `error` or `errorCause`, and what
   * was shown stays. Signed out, it does nothing.
   */
  async refresh(): Promise<void> {
    const m = this.memberId
    if (m < 1) return
    this.#loading = true
    this.#error = null
    this.#errorCause = null
    this.notifyListeners()
    try {
      const profile = await this.#service.profile(this.#token)
      // Starting from the picture shown means that a failed picture fetch keeps it and still lets
      // the new profile through. Only a profile without a picture set clears it.
      let picture = this.#picture
      if (profile.pictureSet) {
        try {
          picture = await this.#service.memberPicture(this.#token, m)
        } catch (e) {
          debugError('profile picture: ', e)
        }
      } else picture = null
      // An answer for a member who has since left is neither shown nor kept.
      if (this.memberId === m) {
        this.#profile = profile
        this.#picture = picture
        void KeptJson.write(KeptJson.key(m, keptName), profile.toJson())
        void this.pictures.store(m, picture)
      }
    } catch (e) {
      if (this.memberId === m) {
        // An `ApiException` brings a sentence fit to show. Anything else is handed over as the
        // cause, so at most one of the two fields is set.
        if (e instanceof ApiException) this.#error = e.message
        else {
          debugError('profile: ', e)
          this.#errorCause = e
        }
      }
    } finally {
      this.#loading = false
      this.notifyListeners()
    }
  }

  /**
   * A refused edit rejects before the refresh, so the caller can show why. After an accepted one
   * the promise waits for the refresh, whose own failure does not reject it.
   */
  async update(fields: JsonObject): Promise<void> {
    await this.#service.updateUser(this.#token, fields)
    await this.refresh()
  }

  setLastOnlineVisibility(mode: string): Promise<void> {
    return this.update({ last_online_visibility: mode })
  }

  setDeviceOnlineVisibility(mode: string): Promise<void> {
    return this.update({ device_online_visibility: mode })
  }

  setPictureVisibility(mode: string): Promise<void> {
    return this.update({ picture_visibility: mode })
  }

  setPublicHandle(text: string): Promise<void> {
    return this.update({ public_handle: text.replace('@', '').trim() })
  }

  setPublicNickname(text: string): Promise<void> {
    const name = text.trim()
    // A name of blanks is sent as null, which removes the nickname instead of storing an empty
    // one.
    return this.update({ public_nickname: name === '' ? null : name })
  }

  /**
   * Unlike `refresh`, a failure here rejects and is left to the caller.
   */
  async loadLists(): Promise<void> {
    const m = this.memberId
    if (m < 1) return
    const lists = await this.#service.visibility(this.#token)
    if (this.memberId !== m) return
    this.#lists.clear()
    // An item the server left out gets an empty list, so readers find an entry for it.
    for (const item of visibilityItems) this.#lists.set(item, lists[item] ?? new VisibilityList())
    this.notifyListeners()
  }

  async setList(item: VisibilityItem, mode: 'only' | 'except', ids: readonly number[]): Promise<void> {
    const list = await this.#service.setVisibility(this.#token, item, mode, ids)
    // The list the server answered with is held, not the ids that were passed in.
    this.#lists.set(item, list)
    this.notifyListeners()
    await this.refresh()
  }

  async pastPictureBytes(id: number): Promise<Uint8Array | null> {
    const held = this.pastPictures.get(id)
    if (held !== undefined) return held
    const bytes = await this.#service.pastPictureBytes(this.#token, id)
    // A missing picture is not remembered, so the next call asks the server again.
    if (bytes !== null) this.pastPictures.set(id, bytes)
    return bytes
  }

  async usePastPicture(id: number): Promise<void> {
    // Fetched, or taken from the map, before the switch, so the picture can be shown as soon as
    // the server agrees.
    const bytes = await this.pastPictureBytes(id)
    await this.#service.usePastPicture(this.#token, id)
    this.pastPictures.delete(id)
    if (bytes !== null) this.#showPicture(bytes)
    // Not awaited: the caller is done once the picture shows, and the refresh catches up behind
    // it.
    void this.refresh()
  }

  async deletePastPicture(id: number): Promise<void> {
    // The server goes first; if it refuses, the held bytes stay.
    await this.#service.deletePastPicture(this.#token, id)
    this.pastPictures.delete(id)
  }

  async uploadPicture(bytes: Uint8Array): Promise<void> {
    await this.#service.uploadPicture(this.#token, bytes)
    this.#showPicture(bytes)
    void this.refresh()
  }

  async removePicture(): Promise<void> {
    await this.#service.removePicture(this.#token)
    this.#showPicture(null)
    void this.refresh()
  }

  /**
   * Shows the picture without waiting for a refresh and hands it to the shared pictures too, so
   * other places that use them agree. Null means that the picture was removed.
   */
  #showPicture(bytes: Uint8Array | null): void {
    this.#picture = bytes
    this.notifyListeners()
    void this.pictures.store(this.memberId, bytes)
  }

  /**
   * Ends the following of the account; the fields keep their last values.
   */
  dispose(): void {
    this.#off()
  }
}
