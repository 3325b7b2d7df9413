// Whom the signed-in member shows their phone's battery to, and to whom also whether it is charging: the
// server's list, changed one member at a time (at once on screen, put back when the server refuses).
import { ApiClient } from '../../api_client/services/api_client'
import { VantoAccount } from '../../account/services/vanto_account'
import { ChangeNotifier } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { isJsonObject, type JsonObject } from '../../foundation/json'
import { lazy } from '../../foundation/singletons'
import { Preferences } from '../../platform/preferences'

/** The list as last read or changed, for other apps of the suite; the app never reads it back. */
export const STORED_KEY = 'vanto_battery.shares'

const shared = lazy(() => new BatteryShares())

/** The shares in an answer: member ids in answer order, a repeated one keeping its place and the later flag. */
export function sharesFrom(answer: JsonObject): Map<number, boolean> {
  const list = answer.shares ?? null
  if (list !== null && !Array.isArray(list)) throw new TypeError('"shares" is not a list')
  const shares = new Map<number, boolean>()
  for (const entry of list ?? []) {
    if (!isJsonObject(entry) || typeof entry.userId !== 'number' || !Number.isFinite(entry.userId)) continue
    shares.set(Math.trunc(entry.userId), entry.charging === true)
  }
  return shares
}

export class BatteryShares extends ChangeNotifier {
  #shares = new Map<number, boolean>()
  #memberId: number
  readonly client: ApiClient

  /** `client`: the server's calls, 10 s each, on the app's shared lanes when not given. */
  constructor(
    readonly account: VantoAccount = VantoAccount.instance,
    client?: ApiClient,
  ) {
    super()
    this.client = client ?? new ApiClient({ timeout: 10_000 })
    this.#memberId = this.#signedInId()
    // Another member's shares are theirs: the list empties when the signed-in member changes.
    account.addListener(() => {
      const id = this.#signedInId()
      if (id === this.#memberId) return
      this.#memberId = id
      if (this.#shares.size === 0) return
      this.#shares = new Map()
      this.notifyListeners()
    })
  }

  static get instance(): BatteryShares {
    return shared.get()
  }

  sharesWith(memberId: number): boolean {
    return this.#shares.has(memberId)
  }

  /** Whether the member also sees the charging state; false for a member not shared with. */
  chargingFor(memberId: number): boolean {
    return this.#shares.get(memberId) ?? false
  }

  /** The members shared with, in the order the shares were made. */
  get memberIds(): number[] {
    return [...this.#shares.keys()]
  }

  /** Reads the list from the server; signed out, nothing changes. Never fails (a failure is printed). */
  async load(): Promise<void> {
    if (!this.account.isSignedIn) return
    const memberId = this.#memberId
    try {
      const fresh = sharesFrom(
        await this.client.get('/api/battery/shares', { token: this.account.currentToken }),
      )
      if (this.#memberId !== memberId) return
      this.#shares = fresh
      this.notifyListeners()
      await this.#save()
    } catch (e) {
      debugError('battery shares: ', e)
    }
  }

  /** Shares with the member or stops; shown at once, put back as it was when the server refuses (false). */
  async set(memberId: number, share: boolean, options: { charging?: boolean } = {}): Promise<boolean> {
    const charging = share && (options.charging ?? false)
    const had = this.#shares.has(memberId)
    const before = this.#shares.get(memberId) ?? false
    const place = this.memberIds.indexOf(memberId)
    const owner = this.#memberId
    this.#change((m) => (share ? m.set(memberId, charging) : m.delete(memberId)))
    try {
      await this.client.send(
        'PUT',
        '/api/battery/shares',
        { userId: memberId, share, charging },
        this.account.currentToken,
        { allowEmpty: true },
      )
      if (this.#memberId === owner) await this.#save()
      return true
    } catch (e) {
      debugError('battery share: ', e)
      // A list emptied for another member stays empty.
      if (this.#memberId === owner) this.#putBack(memberId, had ? before : null, place)
      return false
    }
  }

  #change(edit: (shares: Map<number, boolean>) => unknown): void {
    const next = new Map(this.#shares)
    edit(next)
    this.#shares = next
    this.notifyListeners()
  }

  /** Puts one member's entry back as it was (null: absent), at its old place when it had gone. */
  #putBack(memberId: number, charging: boolean | null, place: number): void {
    if (charging === null) return this.#change((m) => m.delete(memberId))
    if (this.#shares.has(memberId)) return this.#change((m) => m.set(memberId, charging))
    const entries = [...this.#shares]
    entries.splice(Math.min(place, entries.length), 0, [memberId, charging])
    this.#shares = new Map(entries)
    this.notifyListeners()
  }

  #signedInId(): number {
    return this.account.isSignedIn ? (this.account.account?.userId ?? 0) : 0
  }

  async #save(): Promise<void> {
    const stored: Record<string, boolean> = {}
    for (const [id, charging] of this.#shares) stored[String(id)] = charging
    try {
      await Preferences.setString(STORED_KEY, JSON.stringify(stored))
    } catch (e) {
      debugError('battery shares: ', e)
    }
  }
}
