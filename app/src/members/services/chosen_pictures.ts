// Pictures the signed-in member chose for other members ("your picture for them"), seen by that member only,
// kept per member and synchronised with the server. The bytes sit in the support folder
// ("vanto_chosen/<me>/<id>.img"), the rest in one kept value: base64 pictures in one preference would
// outgrow what the store holds, and be lost silently.
import { bytesToHex } from '@noble/hashes/utils.js'
import { sha1 } from '@noble/hashes/legacy.js'

import { KeptJson } from '../../account/services/kept_json'
import { signedInMemberId } from '../../account/services/signed_in_member'
import { VantoAccount } from '../../account/services/vanto_account'
import { ApiClient } from '../../api_client/services/api_client'
import { ChangeNotifier } from '../../foundation/change_notifier'
import { clock } from '../../foundation/clock'
import { debugError } from '../../foundation/debug'
import { asInt, isJsonObject, type JsonObject } from '../../foundation/json'
import { lazy } from '../../foundation/singletons'
import { supportFolder } from '../../platform/support_folder'
import { browserImageCodec, type ImageCodec } from './image_codec'
import { MemberPictures } from './member_pictures'

/**
 * Holds the signed-in member's entries in memory and keeps them in step with local storage and the
 * server. ensure is the entry point: it notices a change of account, loads the kept entries, and
 * then lets a sync run in the background. Changes update the map and notify listeners first, then
 * write locally, then send to the server. Because the account can change during any wait, work
 * that continues after one compares the member id it started with to the current one. Hashes of a
 * member's own picture tell whether it has changed since the choice was made.
 */
export const SYNC_EVERY_MS = 300_000
/** A server entry chosen this much after the local one holds a new picture. */
export const CHOSEN_SKEW_MS = 2_000
export const SHRINK_TO = 256

export interface Chosen {
  picture: Uint8Array
  /**
   * Time of the choice in milliseconds: the local clock's when chosen here, the server's once a
   * sync has stored its entry.
   */
  at: number
  /**
   * SHA-1 in hex of the member's own picture that this choice was made against, or 'none' when
   * they had none.
   */
  theirs: string
  inUse: boolean
  /**
   * When their own picture was first noticed to differ from `theirs`. It stays on this device:
   * uploads leave it out.
   */
  changedAt: number | null
  /**
   * Hash of their picture for which the notice was dismissed; a picture with another hash brings
   * the notice back.
   */
  dismissed: string | null
  /**
   * Null until the server is known to hold the entry. Sync relies on this to choose between
   * uploading and dropping an entry the server does not list.
   */
  updatedAt: number | null
}

/**
 * Only positive safe integers make a path, so a malformed kept key cannot lead to a file
 * elsewhere.
 */
export function chosenFile(me: number, memberId: number): string | null {
  if (!Number.isSafeInteger(me) || me < 1 || !Number.isSafeInteger(memberId) || memberId < 1) return null
  return `vanto_chosen/${me}/${memberId}.img`
}

function base64(bytes: Uint8Array): string {
  let text = ''
  // Spreading passes each byte as an argument, and engines limit how many a call may take, so the
  // bytes go in chunks of 32,768. For example, 70,000 bytes take three.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/**
 * Null fields are left out, and #loadKept reads a missing one back as null. The bytes are absent
 * because they have their own file.
 */
function keptForm(entry: Chosen): JsonObject {
  return {
    at: entry.at,
    theirs: entry.theirs,
    inUse: entry.inUse,
    ...(entry.changedAt !== null ? { changedAt: entry.changedAt } : {}),
    ...(entry.dismissed !== null ? { dismissed: entry.dismissed } : {}),
    ...(entry.updatedAt !== null ? { updatedAt: entry.updatedAt } : {}),
  }
}

const int = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null)

const shared = lazy(
  () => new ChosenPictures(),
  (c) => c.dispose(),
)

export class ChosenPictures extends ChangeNotifier {
  /**
   * Belongs to the member in #memberId and is emptied when that changes.
   */
  readonly entries = new Map<number, Chosen>()
  /**
   * Zero while nobody is signed in. Async methods compare it with the id they began with before
   * touching entries.
   */
  #memberId = 0
  #lastSync = 0
  /**
   * Covers the kept entries only, not the sync that follows them.
   */
  #load: Promise<void> = Promise.resolve()
  #sync: Promise<void> | null = null
  /**
   * Last hash per member, valid only for the very same array object, so repeated reads do not hash
   * the bytes again.
   */
  readonly #fingerprints = new Map<number, { bytes: Uint8Array; hash: string }>()
  #stopChanges: () => void

  get memberId(): number {
    return this.#memberId
  }

  get lastSync(): number {
    return this.#lastSync
  }

  constructor(
    readonly account: VantoAccount = VantoAccount.instance,
    readonly pictures: MemberPictures = MemberPictures.instance,
    readonly api: ApiClient = new ApiClient({ timeout: 10_000 }),
    readonly codec: ImageCodec = browserImageCodec,
  ) {
    super()
    this.#stopChanges = pictures.changes.on((id) => this.#theirsChanged(id))
  }

  static get instance(): ChosenPictures {
    return shared.get()
  }

  dispose(): void {
    this.#stopChanges()
  }

  // --- Reading ---------------------------------------------------------------------------------------

  pictureOf(memberId: number): Uint8Array | null {
    // Starts loading without waiting, so the first answer may be null. Listeners are notified when
    // the entries arrive and can read again.
    void this.ensure()
    return this.entries.get(memberId)?.picture ?? null
  }

  pictureInUse(memberId: number): Uint8Array | null {
    void this.ensure()
    const entry = this.entries.get(memberId)
    return entry?.inUse === true ? entry.picture : null
  }

  inUse(memberId: number): boolean {
    return this.entries.get(memberId)?.inUse === true
  }

  chosenAt(memberId: number): number | null {
    return this.entries.get(memberId)?.at ?? null
  }

  theirsHash(memberId: number, bytes: Uint8Array | null): string {
    if (bytes === null) return 'none'
    const held = this.#fingerprints.get(memberId)
    if (held?.bytes === bytes) return held.hash
    const hash = bytesToHex(sha1(bytes))
    this.#fingerprints.set(memberId, { bytes, hash })
    return hash
  }

  isTheirsNew(memberId: number): boolean {
    const entry = this.entries.get(memberId)
    if (entry === undefined || !entry.inUse) return false
    const theirs = this.pictures.cached(memberId)
    // No cached picture counts as "they have none" only when that knowledge is fresh. Otherwise a
    // picture not yet fetched would hash to 'none' and look like a change.
    if (theirs === null && !this.pictures.isFresh(memberId)) return false
    return this.theirsHash(memberId, theirs) !== entry.theirs
  }

  newSince(memberId: number): number | null {
    return this.isTheirsNew(memberId) ? (this.entries.get(memberId)?.changedAt ?? null) : null
  }

  showsNew(memberId: number): boolean {
    if (!this.isTheirsNew(memberId)) return false
    const theirs = this.theirsHash(memberId, this.pictures.cached(memberId))
    // If hash A was dismissed and their picture becomes B, the notice shows again; while it stays
    // A, it does not.
    return this.entries.get(memberId)?.dismissed !== theirs
  }

  // --- Loading and synchronising ---------------------------------------------------------------------

  ensure(): Promise<void> {
    const me = signedInMemberId(this.account)
    if (me < 1) {
      this.#memberId = 0
      if (this.entries.size > 0) {
        this.entries.clear()
        // Readers such as pictureOf call ensure, so listeners are told in a microtask and do not
        // run in the middle of that read.
        queueMicrotask(() => this.notifyListeners())
      }
      return Promise.resolve()
    }
    // The id is switched and the old entries cleared before the first wait, so one member's
    // pictures are not shown to the next. Later calls get the same load promise.
    if (me !== this.#memberId) {
      this.#memberId = me
      this.#lastSync = 0
      this.entries.clear()
      this.#load = this.#loadKept(me)
      return this.#load
    }
    // A due sync is started but not awaited: callers wait for local data, not for the network.
    if (clock.now() - this.#lastSync > SYNC_EVERY_MS) void this.syncOnce()
    return this.#load
  }

  static keptKey(me: number): string {
    return KeptJson.key(me, 'chosen_pictures')
  }

  async #loadKept(me: number): Promise<void> {
    const kept = await KeptJson.read(ChosenPictures.keptKey(me))
    const read = new Map<number, Chosen>()
    if (isJsonObject(kept))
      for (const [key, value] of Object.entries(kept)) {
        const id = asInt(key)
        const path = id === null ? null : chosenFile(me, id)
        if (path === null || !isJsonObject(value)) continue
        const at = int(value.at)
        if (at === null || typeof value.theirs !== 'string') continue
        if (value.dismissed !== undefined && typeof value.dismissed !== 'string') continue
        const picture = await supportFolder()
          .read(path)
          .catch(() => null)
        // An entry without its bytes is left out, so the next sync sees it as unknown and
        // downloads it if the server lists it.
        if (picture === null || picture.length === 0) continue
        read.set(id!, {
          picture,
          at,
          theirs: value.theirs,
          inUse: value.inUse !== false,
          changedAt: int(value.changedAt),
          dismissed: typeof value.dismissed === 'string' ? value.dismissed : null,
          updatedAt: int(value.updatedAt),
        })
      }
    // Another account may have signed in while the files were read; its entries must not be
    // overwritten.
    if (this.#memberId !== me) return
    this.entries.clear()
    for (const [id, entry] of read) this.entries.set(id, entry)
    this.notifyListeners()
    // Syncing only after the kept entries are in place lets their times be compared, which spares
    // downloading pictures already held.
    void this.syncOnce()
  }

  /** A sync, or the one already running. */
  syncOnce(): Promise<void> {
    // Concurrent callers share one promise. It is cleared when settled, on failure too, so a later
    // call can start anew.
    this.#sync ??= this.sync().finally(() => {
      this.#sync = null
    })
    return this.#sync
  }

  /**
   * Takes the server's list as the truth for what it contains, then settles the local entries it
   * lacks. Kept data is written once at the end, and only if something changed.
   */
  async sync(): Promise<void> {
    const me = this.#memberId
    if (me < 1 || !this.account.isSignedIn) return
    // Set before the request, so a failed sync also waits out the interval and ensure does not
    // retry on each read.
    this.#lastSync = clock.now()
    let list: unknown
    try {
      list = (await this.api.get('/api/chosen-pictures', { token: this.account.currentToken })).pictures
    } catch (e) {
      debugError('chosen pictures: ', e)
      // Leaving here matters: going on without a list would make confirmed entries look gone and
      // delete them.
      return
    }
    if (this.#memberId !== me) return
    const seen = new Set<number>()
    let changed = false
    for (const item of Array.isArray(list) ? list : []) {
      if (!isJsonObject(item)) continue
      const id = asInt(item.userId)
      if (id === null || id < 1) continue
      // Marked before the download, so an entry whose download fails keeps its old picture and is
      // not dropped below.
      seen.add(id)
      const parsedUpdated = typeof item.updatedAt === 'string' ? Date.parse(item.updatedAt) : NaN
      const parsedChosen = typeof item.chosenAt === 'string' ? Date.parse(item.chosenAt) : NaN
      const chosenAt = Number.isNaN(parsedChosen) ? clock.now() : parsedChosen
      const local = this.entries.get(id)
      let picture = local?.picture ?? null
      // The two times may come from different clocks, so a small lead is no new picture. With a
      // local time of 10,000, a server time of 12,000 keeps the bytes and 12,001 downloads them.
      if (local === undefined || local.at < chosenAt - CHOSEN_SKEW_MS) {
        try {
          picture = (await this.api.getResponse(`/api/chosen-pictures/${id}`, this.account.currentToken))
            .bytes
        } catch (e) {
          debugError('chosen picture: ', e)
          continue
        }
        if (this.#memberId !== me) return
      }
      if (picture === null || picture.length === 0) continue
      const entry: Chosen = {
        picture,
        at: chosenAt,
        theirs: typeof item.theirs === 'string' ? item.theirs : 'none',
        inUse: item.inUse !== false,
        changedAt: local?.changedAt ?? null,
        dismissed: typeof item.dismissed === 'string' ? item.dismissed : null,
        updatedAt: Number.isNaN(parsedUpdated) ? null : parsedUpdated,
      }
      // Comparing the arrays by identity is enough, since the local array is reused unless a
      // download replaced it. An unchanged entry causes no write and no notification.
      if (
        local !== undefined &&
        local.picture === entry.picture &&
        local.at === entry.at &&
        local.theirs === entry.theirs &&
        local.inUse === entry.inUse &&
        local.dismissed === entry.dismissed
      )
        continue
      this.entries.set(id, entry)
      // The bytes are written before the record that refers to them, and only when they were
      // downloaded.
      if (local?.picture !== entry.picture) await this.#writeBytes(me, id, entry.picture)
      changed = true
    }
    for (const [id, entry] of [...this.entries]) {
      if (seen.has(id)) continue
      // Not awaited, and a failure is swallowed: updatedAt stays null, so the next sync tries
      // again.
      if (entry.updatedAt === null) void this.#upload(me, id, entry).catch(() => undefined)
      else {
        this.entries.delete(id)
        changed = true
      }
    }
    if (changed) {
      this.notifyListeners()
      await this.#keep(me)
    }
  }

  /**
   * A failed write is logged and not thrown, so the entry stays usable in memory.
   */
  async #writeBytes(me: number, memberId: number, bytes: Uint8Array): Promise<void> {
    const path = chosenFile(me, memberId)
    if (path === null) return
    try {
      await supportFolder().write(path, bytes)
    } catch (e) {
      debugError('chosen picture file: ', e)
    }
  }

  async #keep(me: number): Promise<void> {
    // The map holds the current member's entries, so writing it under another member's key would
    // mix the two accounts.
    if (me < 1 || this.#memberId !== me) return
    const kept: JsonObject = {}
    for (const [id, entry] of this.entries) kept[String(id)] = keptForm(entry)
    await KeptJson.write(ChosenPictures.keptKey(me), kept)
  }

  async #upload(me: number, memberId: number, entry: Chosen): Promise<void> {
    await this.api.send(
      'PUT',
      `/api/chosen-pictures/${memberId}`,
      {
        picture: base64(entry.picture),
        theirs: entry.theirs,
        inUse: entry.inUse,
        dismissed: entry.dismissed,
      },
      this.account.currentToken,
    )
    // If the entry was replaced or removed during the request, the confirmation belongs to an old
    // choice and must not mark the new one.
    if (this.#memberId !== me || this.entries.get(memberId) !== entry) return
    // From here on the entry counts as confirmed: if a later list lacks it, sync drops it instead
    // of uploading it.
    entry.updatedAt = clock.now()
    await this.#keep(me)
  }

  #theirsChanged(memberId: number): void {
    const entry = this.entries.get(memberId)
    if (entry === undefined) return
    if (this.isTheirsNew(memberId)) {
      // Only the first difference sets the time, so further changes keep the earliest one. If
      // their picture returns to the one chosen against, the time is cleared.
      if (entry.changedAt === null) {
        entry.changedAt = clock.now()
        void this.#keep(this.#memberId)
      }
    } else if (entry.changedAt !== null) {
      entry.changedAt = null
      void this.#keep(this.#memberId)
    }
    this.notifyListeners()
  }

  // --- Changing --------------------------------------------------------------------------------------

  /** At most 256 px on its long side, as PNG; the bytes unchanged when anything fails. */
  async shrink(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      const size = await this.codec.size(bytes)
      if (size === null) return bytes
      // Only the longer side is given and the codec scales the other; a square goes by its width.
      // At 1000 × 400 the width becomes 256. A smaller picture keeps its size but is still encoded
      // as PNG.
      const to =
        size.width >= size.height
          ? { width: Math.min(size.width, SHRINK_TO) }
          : { height: Math.min(size.height, SHRINK_TO) }
      return (await this.codec.resizedPng(bytes, to)) ?? bytes
    } catch {
      return bytes
    }
  }

  async choose(memberId: number, bytes: Uint8Array): Promise<void> {
    // Waiting for the load first matters, because loading clears the map and would wipe an entry
    // added before it ended.
    await this.ensure()
    const me = this.#memberId
    const picture = await this.shrink(bytes)
    // Their picture as it is now becomes the baseline that isTheirsNew compares with.
    const theirs = this.theirsHash(memberId, await this.pictures.pictureFor(memberId))
    if (this.#memberId !== me || me < 1) return
    const entry: Chosen = {
      picture,
      at: clock.now(),
      theirs,
      inUse: true,
      changedAt: null,
      dismissed: null,
      updatedAt: null,
    }
    // The choice shows at once and is stored locally before the upload. If that fails, the caller
    // gets the error, and the null updatedAt makes a later sync send it again.
    this.entries.set(memberId, entry)
    this.notifyListeners()
    await this.#writeBytes(me, memberId, picture)
    await this.#keep(me)
    await this.#upload(me, memberId, entry)
  }

  async setInUse(memberId: number, inUse: boolean): Promise<void> {
    await this.ensure()
    const entry = this.entries.get(memberId)
    if (entry === undefined || entry.inUse === inUse) return
    entry.inUse = inUse
    // Turning the picture on again accepts their present picture as the new baseline, so an older
    // change no longer counts as new. Turning it off leaves the baseline alone.
    if (inUse) {
      entry.theirs = this.theirsHash(memberId, this.pictures.cached(memberId))
      entry.changedAt = null
    }
    this.notifyListeners()
    await this.#keep(this.#memberId)
    await this.api.send(
      'PUT',
      `/api/chosen-pictures/${memberId}`,
      inUse ? { inUse, theirs: entry.theirs } : { inUse },
      this.account.currentToken,
    )
  }

  async dismiss(memberId: number): Promise<void> {
    const entry = this.entries.get(memberId)
    if (entry === undefined) return
    // Stores which picture was dismissed, not merely that one was, so showsNew can tell a later
    // picture apart.
    entry.dismissed = this.theirsHash(memberId, this.pictures.cached(memberId))
    this.notifyListeners()
    await this.#keep(this.#memberId)
    await this.api.send(
      'PUT',
      `/api/chosen-pictures/${memberId}`,
      { dismissed: entry.dismissed },
      this.account.currentToken,
    )
  }

  async remove(memberId: number): Promise<void> {
    await this.ensure()
    // Taken after ensure and before the other waits, so the file path stays that of the member
    // whose entry was removed.
    const me = this.#memberId
    if (!this.entries.delete(memberId)) return
    this.notifyListeners()
    await this.#keep(me)
    const path = chosenFile(me, memberId)
    if (path !== null)
      await supportFolder()
        .delete(path)
        .catch(() => undefined)
    await this.api.request('DELETE', `/api/chosen-pictures/${memberId}`, this.account.currentToken)
  }
}
