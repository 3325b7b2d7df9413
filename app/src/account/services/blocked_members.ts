// Whom the signed-in member blocked and until when. The server holds the list; a stored copy shows it at
// once after a restart, and a block falls away by itself when its end passes.
import { ChangeNotifier } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { asInt, isJsonObject, type JsonObject } from '../../foundation/json'
import { lazy } from '../../foundation/singletons'
import { Preferences } from '../../platform/preferences'
import { VantoAccount } from './vanto_account'

export const STORED_KEY = 'vanto_account.blocked_members'
/** The longest delay a timer takes; a later end is planned again when this much has passed. */
export const MAX_TIMER_MS = 2 ** 31 - 1

export type BlockEnds = Map<number, Date | null>

function endFrom(value: unknown): Date | null {
  const text = typeof value === 'string' ? value : ''
  const ms = text === '' ? NaN : Date.parse(text)
  return Number.isNaN(ms) ? null : new Date(ms)
}

function sameEnds(a: BlockEnds, b: BlockEnds): boolean {
  if (a.size !== b.size) return false
  for (const [id, end] of a) {
    if (!b.has(id)) return false
    if ((end?.getTime() ?? null) !== (b.get(id)?.getTime() ?? null)) return false
  }
  return true
}

const shared = lazy(
  () => new BlockedMembers(),
  (b) => b.dispose(),
)

export class BlockedMembers extends ChangeNotifier {
  #blocks: BlockEnds = new Map()
  #memberId = 0
  #attached = false
  #expiryTimer: ReturnType<typeof setTimeout> | null = null
  #account: VantoAccount | null = null
  /** The clock the ends are compared with. */
  readonly now: () => number

  static get instance(): BlockedMembers {
    return shared.get()
  }

  /** `options.now`: the clock the ends are compared with (a test's); the system clock when not given. */
  constructor(options: { now?: () => number } = {}) {
    super()
    this.now = options.now ?? (() => Date.now())
  }

  /** Every block known, live or past its end, with its end (null: until unblocked). */
  get blocks(): ReadonlyMap<number, Date | null> {
    return this.#blocks
  }

  /** The member whose blocks these are (0: signed out). */
  get memberId(): number {
    return this.#memberId
  }

  /** The timer of the next end, or null when no end is ahead. */
  get expiryTimer(): ReturnType<typeof setTimeout> | null {
    return this.#expiryTimer
  }

  /** Stops the expiry timer (when the instance is dropped). */
  dispose(): void {
    if (this.#expiryTimer !== null) clearTimeout(this.#expiryTimer)
    this.#expiryTimer = null
  }

  attach(account: VantoAccount = VantoAccount.instance): void {
    if (this.#attached) return
    this.#attached = true
    this.#account = account
    account.addListener(() => void this.memberChanged())
    void this.memberChanged()
  }

  isBlocked(memberId: number): boolean {
    if (!this.#blocks.has(memberId)) return false
    const end = this.#blocks.get(memberId) ?? null
    return end === null || end.getTime() > this.now()
  }

  /** The end of a live block; null for a block without end and for a member not blocked. */
  blockedUntil(memberId: number): Date | null {
    return this.isBlocked(memberId) ? (this.#blocks.get(memberId) ?? null) : null
  }

  get blocked(): number[] {
    return [...this.#blocks.keys()].filter((id) => this.isBlocked(id))
  }

  #signedInId(): number {
    const account = this.#account
    return account !== null && account.isSignedIn ? (account.account?.userId ?? 0) : 0
  }

  async memberChanged(): Promise<void> {
    const id = this.#signedInId()
    if (id === this.#memberId) return
    this.#memberId = id
    this.#blocks = new Map()
    this.planExpiry()
    this.notifyListeners()
    if (id > 0) await this.refresh()
  }

  /** Reads the blocks from the server, the stored copy first while none are known; never fails. */
  async refresh(): Promise<void> {
    const memberId = this.#signedInId()
    if (memberId <= 0 || this.#account === null) return
    if (this.#blocks.size === 0) {
      const stored = await this.loadStored(memberId)
      if (stored.size > 0 && this.#blocks.size === 0 && this.#signedInId() === memberId) {
        this.#blocks = stored
        this.changed(false)
      }
    }
    const token = this.#account.currentToken
    if (token === '') return
    try {
      const answer = await this.#account.service.client.get('/api/blocks', { token })
      if (this.#signedInId() !== memberId) return
      const fresh: BlockEnds = new Map()
      for (const entry of Array.isArray(answer.blocks) ? answer.blocks : []) {
        if (!isJsonObject(entry)) continue
        const id = asInt(entry.userId)
        if (id === null) continue
        fresh.set(id, endFrom(entry.until))
      }
      if (sameEnds(fresh, this.#blocks)) return
      this.#blocks = fresh
      this.changed()
    } catch (e) {
      debugError('blocked members: ', e)
    }
  }

  /** Blocks the member; yields the end (null: until unblocked, also when the server gave no usable end). */
  async block(memberId: number, options: { untilHours?: number } = {}): Promise<Date | null> {
    const body: JsonObject = { user: memberId }
    if (options.untilHours !== undefined) body.untilHours = options.untilHours
    const answer = await this.#client().post('/api/blocks', body, { token: this.#account!.currentToken })
    const end = options.untilHours === undefined ? null : endFrom(answer.until)
    this.set(memberId, end)
    return end
  }

  async unblock(memberId: number): Promise<void> {
    await this.#client().request('DELETE', `/api/blocks/${memberId}`, this.#account!.currentToken)
    this.#blocks.delete(memberId)
    this.changed()
  }

  #client() {
    if (this.#account === null) throw new Error('BlockedMembers is not attached')
    return this.#account.service.client
  }

  set(memberId: number, end: Date | null): void {
    if (memberId <= 0) return
    if (
      this.#blocks.has(memberId) &&
      (this.#blocks.get(memberId)?.getTime() ?? null) === (end?.getTime() ?? null)
    )
      return
    this.#blocks.set(memberId, end)
    this.changed()
  }

  changed(keep = true): void {
    this.planExpiry()
    this.notifyListeners()
    if (keep) void this.save()
  }

  async save(): Promise<void> {
    const blocks: JsonObject = {}
    for (const [id, end] of this.#blocks) blocks[String(id)] = end?.toISOString() ?? null
    try {
      await Preferences.setString(STORED_KEY, JSON.stringify({ account: this.#signedInId(), blocks }))
    } catch {
      // The copy is only a head start; the server's list follows.
    }
  }

  async loadStored(memberId: number): Promise<BlockEnds> {
    const found: BlockEnds = new Map()
    try {
      const stored: unknown = JSON.parse((await Preferences.getString(STORED_KEY)) ?? '{}')
      if (!isJsonObject(stored) || asInt(stored.account) !== memberId || !isJsonObject(stored.blocks))
        return found
      for (const [key, value] of Object.entries(stored.blocks)) {
        const id = asInt(key)
        if (id !== null) found.set(id, value === null ? null : endFrom(value))
      }
    } catch {
      return new Map()
    }
    return found
  }

  /** One timer for the earliest end still ahead, plus a second; a far end is planned again on the way. */
  planExpiry(): void {
    if (this.#expiryTimer !== null) clearTimeout(this.#expiryTimer)
    this.#expiryTimer = null
    const now = this.now()
    const ends = [...this.#blocks.values()].filter((e) => e !== null && e.getTime() > now)
    if (ends.length === 0) return
    const earliest = Math.min(...ends.map((e) => e!.getTime()))
    const delay = earliest - now + 1000
    if (delay > MAX_TIMER_MS) {
      this.#expiryTimer = setTimeout(() => this.planExpiry(), MAX_TIMER_MS)
      return
    }
    this.#expiryTimer = setTimeout(() => {
      this.#expiryTimer = null
      const at = this.now()
      for (const [id, end] of [...this.#blocks])
        if (end !== null && end.getTime() <= at) this.#blocks.delete(id)
      this.changed()
    }, delay)
  }
}
