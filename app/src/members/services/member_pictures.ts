// Members' profile pictures: in memory, one file per member in the support folder, and a list of members
// known to have none; one fetch per member at a time. Everything is the signed-in member's own: files sit
// under "vanto_members/<me>/", the no-picture list is kept per member, and memory is emptied when the
// member changes, so a picture one member may see never shows to the next, not even from disk.
import { KeptJson } from '../../account/services/kept_json'
import { type MemberPictureChange, MemberPictureNews } from '../../account/services/member_picture_news'
import { followSignedInMember, type MemberFollower } from '../../account/services/signed_in_member'
import { VantoAccount } from '../../account/services/vanto_account'
import { ApiClient } from '../../api_client/services/api_client'
import { ApiException } from '../../api_client/services/api_exception'
import { clock } from '../../foundation/clock'
import { Emitter } from '../../foundation/emitter'
import { asInt, isJsonObject } from '../../foundation/json'
import { lazy } from '../../foundation/singletons'
import { supportFolder } from '../../platform/support_folder'

/**
 * Ten minutes during which a held picture is served without asking the server. The comparison in
 * isFresh is strict, so a picture aged exactly 600 000 ms is already stale.
 */
export const FRESH_MS = 600_000
/**
 * A known absence holds for 24 hours. The same limit decides which entries survive when the
 * no-picture list is written.
 */
export const NONE_FRESH_MS = 86_400_000
const FOLDER = 'vanto_members'

/** A picture file's path, built only from validated positive safe integers. */
export function pictureFile(me: number, memberId: number): string | null {
  // Callers take null as "no disk for this pair" and skip the file work. For example, 7 and 42
  // give "vanto_members/7/42.img", while 0 and 42 give null, as when nobody is signed in.
  if (!Number.isSafeInteger(me) || me < 1 || !Number.isSafeInteger(memberId) || memberId < 1) return null
  return `${FOLDER}/${me}/${memberId}.img`
}

export function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === b) return true
  if (a === null || b === null || a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

const shared = lazy(
  () => new MemberPictures(),
  (p) => p.dispose(),
)

export class MemberPictures {
  /**
   * Three states matter here: no entry means nothing is known yet, null means the member is known
   * to have no picture, and an array is the picture itself.
   */
  readonly bytes = new Map<number, Uint8Array | null>()
  /**
   * When each entry was learned, in clock milliseconds. Deleting only this time makes an entry
   * stale while its picture can still be shown.
   */
  readonly fetchedAt = new Map<number, number>()
  readonly inFlight = new Map<number, Promise<Uint8Array | null>>()
  /**
   * The picture time of the last news acted on per member, so the same news arriving twice causes
   * one refetch.
   */
  readonly lastNews = new Map<number, number>()
  /** Member ids whose bytes in memory changed, delivered after the current step. */
  readonly changes = new Emitter<number>()
  /**
   * The signed-in member's no-picture list as a promise, so callers that arrive while it is
   * loading share one map. Null means it is not loaded for this member.
   */
  #none: Promise<Map<number, number>> | null = null
  readonly #member: MemberFollower
  #stopNews: () => void

  constructor(
    readonly account: VantoAccount = VantoAccount.instance,
    readonly api: ApiClient = new ApiClient({ timeout: 10_000 }),
  ) {
    this.#member = followSignedInMember(account, () => this.#memberChanged())
    this.#stopNews = MemberPictureNews.instance.changes.on((news) => void this.#onNews(news))
  }

  static get instance(): MemberPictures {
    return shared.get()
  }

  dispose(): void {
    this.#member.stop()
    this.#stopNews()
  }

  get #memberId(): number {
    return this.#member.id
  }

  #memberChanged(): void {
    // The ids are collected before the maps are emptied, because afterwards nothing would tell
    // which pictures on screen have to be redrawn.
    const had = [...this.bytes.keys()]
    this.bytes.clear()
    this.fetchedAt.clear()
    // Running requests are not cancelled by this. Each fetch compares the member id itself before
    // it keeps an answer.
    this.inFlight.clear()
    this.lastNews.clear()
    this.#none = null
    for (const memberId of had) this.#announce(memberId)
  }

  #announce(memberId: number): void {
    // Listeners run once the current synchronous step is done, so they find the maps in their
    // final state.
    queueMicrotask(() => this.changes.emit(memberId))
  }

  #set(memberId: number, value: Uint8Array | null, at: number): void {
    // A missing entry counts as a difference even when the new value is null, so learning for the
    // first time that there is no picture is announced too.
    const differs = !this.bytes.has(memberId) || !sameBytes(this.bytes.get(memberId)!, value)
    this.bytes.set(memberId, value)
    // The time moves forward even for identical bytes: the entry becomes fresh again without a
    // redraw.
    this.fetchedAt.set(memberId, at)
    if (differs) this.#announce(memberId)
  }

  cached(memberId: number): Uint8Array | null {
    // Null covers both "unknown" and "known to have none"; code that must tell them apart asks
    // bytes.has.
    return this.bytes.get(memberId) ?? null
  }

  isFresh(memberId: number): boolean {
    const at = this.fetchedAt.get(memberId)
    if (at === undefined || !this.bytes.has(memberId)) return false
    // An hour after being learned, a null entry is still fresh but a picture is not: 3 600 000 is
    // below 86 400 000 and above 600 000.
    return clock.now() - at < (this.bytes.get(memberId) === null ? NONE_FRESH_MS : FRESH_MS)
  }

  pictureFor(memberId: number): Promise<Uint8Array | null> {
    if (this.isFresh(memberId)) return Promise.resolve(this.cached(memberId))
    const pending = this.inFlight.get(memberId)
    if (pending !== undefined) return pending
    const fetching = this.fetch(memberId).finally(() => {
      // After a member change a newer fetch for the same id may sit in the map. Comparing promises
      // keeps an older one from removing it.
      if (this.inFlight.get(memberId) === fetching) this.inFlight.delete(memberId)
    })
    this.inFlight.set(memberId, fetching)
    return fetching
  }

  async fetch(memberId: number): Promise<Uint8Array | null> {
    if (memberId < 1) return null
    const me = this.#memberId
    // Disk comes first because a recently written file restores its own time, which can make the
    // next check pass and save the request.
    if (!this.bytes.has(memberId)) await this.#readDisk(me, memberId)
    if (this.isFresh(memberId) || !this.account.isSignedIn || me < 1) return this.cached(memberId)
    let value: Uint8Array | null
    try {
      const answer = await this.api.getResponse(`/api/users/${memberId}/picture`, this.account.currentToken)
      // An answer without bytes means the same as a 404: the member has no picture.
      value = answer.bytes.length > 0 ? answer.bytes : null
    } catch (e) {
      // Other failures leave the entry and its time untouched, so the old picture stays in use and
      // a later call tries again.
      if (!(e instanceof ApiException && e.status === 404)) return this.cached(memberId)
      value = null
    }
    // An answer for a member signed out meanwhile is not theirs to keep.
    if (this.#memberId !== me) return null
    // Memory is set before the disk writes, so the picture can show without waiting for them.
    this.#set(memberId, value, clock.now())
    await this.#writeDisk(me, memberId, value)
    await this.#markNone(me, memberId, value === null)
    return value
  }

  async loadKept(memberId: number): Promise<Uint8Array | null> {
    // This reads memory or disk and makes no request, so the result may be stale.
    if (!this.bytes.has(memberId)) await this.#readDisk(this.#memberId, memberId)
    return this.cached(memberId)
  }

  async store(memberId: number, value: Uint8Array | null): Promise<void> {
    // The id is taken before the first wait, so both writes go to the member who was signed in at
    // the call.
    const me = this.#memberId
    this.#set(memberId, value, clock.now())
    await this.#writeDisk(me, memberId, value)
    await this.#markNone(me, memberId, value === null)
  }

  forget(memberId: number): void {
    const me = this.#memberId
    const had = this.bytes.delete(memberId)
    this.fetchedAt.delete(memberId)
    if (had) this.#announce(memberId)
    // Memory is cleared at once, while the list and the file are handled in the background; the
    // caller does not wait for them.
    void (async () => {
      try {
        await this.#markNone(me, memberId, false)
        const path = pictureFile(me, memberId)
        if (path !== null) await supportFolder().delete(path)
      } catch {
        // The file goes with the next write or stays stale; either is harmless.
      }
    })()
  }

  async #readDisk(me: number, memberId: number): Promise<void> {
    const path = pictureFile(me, memberId)
    if (path === null) return
    try {
      const folder = supportFolder()
      // The file's modification time serves as the time of learning, so freshness survives a
      // restart.
      const at = await folder.modified(path)
      if (at !== null) {
        const bytes = await folder.read(path)
        // Memory may have been filled, or the member changed, during the reads. What is in memory
        // by then wins over the file.
        if (this.bytes.has(memberId) || this.#memberId !== me || bytes === null) return
        this.#set(memberId, bytes.length === 0 ? null : bytes, at)
        return
      }
    } catch {
      // A folder that cannot be read is as good as empty.
    }
    // Reached when there is no file or reading it threw. The list can then still answer that there
    // is no picture.
    const none = await this.#noneList(me)
    const at = none.get(memberId)
    if (
      at !== undefined &&
      !this.bytes.has(memberId) &&
      this.#memberId === me &&
      clock.now() - at < NONE_FRESH_MS
    )
      this.#set(memberId, null, at)
  }

  async #writeDisk(me: number, memberId: number, value: Uint8Array | null): Promise<void> {
    const path = pictureFile(me, memberId)
    if (path === null) return
    try {
      // An absence is written as an empty file, which #readDisk turns back into null, so its
      // modification time records when the absence was learned.
      await supportFolder().write(path, value ?? new Uint8Array(0))
    } catch {
      // Memory still holds it; the next fetch writes again.
    }
  }

  static noneKey(me: number): string {
    return KeptJson.key(me, 'member_pictures.none')
  }

  #noneList(me: number): Promise<Map<number, number>> {
    if (me !== this.#memberId || this.#none === null) {
      const loading = (async () => {
        const list = new Map<number, number>()
        const kept = me < 1 ? null : await KeptJson.read(MemberPictures.noneKey(me))
        if (isJsonObject(kept))
          for (const [key, value] of Object.entries(kept)) {
            const id = asInt(key)
            if (id !== null && typeof value === 'number' && Number.isSafeInteger(value)) list.set(id, value)
          }
        return list
      })()
      // A list read for someone other than the current member is handed back without being kept in
      // #none.
      if (me !== this.#memberId) return loading
      this.#none = loading
    }
    return this.#none
  }

  async #markNone(me: number, memberId: number, none: boolean): Promise<void> {
    if (me < 1) return
    const list = await this.#noneList(me)
    if (none) list.set(memberId, Math.floor(clock.now()))
    else if (!list.delete(memberId)) return
    const now = clock.now()
    const kept: Record<string, number> = {}
    // Expired entries are dropped only from the written copy. Those left in the map do no harm,
    // since #readDisk checks the age again.
    for (const [id, at] of list) if (now - at < NONE_FRESH_MS) kept[String(id)] = at
    await KeptJson.write(MemberPictures.noneKey(me), kept)
  }

  async #onNews(news: MemberPictureChange): Promise<void> {
    const { memberId } = news
    if (!this.bytes.has(memberId)) await this.#readDisk(this.#memberId, memberId)
    // With nothing in memory or on disk there is nothing to refresh; the picture is fetched when
    // somebody asks for it.
    if (!this.bytes.has(memberId)) return
    if (news.pictureAt === null) {
      if (this.bytes.get(memberId) === null) return
    } else {
      const at = news.pictureAt.getTime()
      if (this.lastNews.get(memberId) === at) return
      const fetched = this.fetchedAt.get(memberId)
      // A picture set at 4000 is already covered by a fetch made at 5000.
      if (fetched !== undefined && at <= fetched) return
      this.lastNews.set(memberId, at)
    }
    // Only the time is dropped: pictureFor now sees a stale entry and fetches, while the old
    // picture stays visible.
    this.fetchedAt.delete(memberId)
    try {
      await this.pictureFor(memberId)
    } catch {
      // The next showing tries again.
    }
  }
}
