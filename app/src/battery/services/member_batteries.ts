// Other members' battery readings, as the friends list and profiles carry them, and asks for a fresh one.
// The readings belong to the signed-in member's view: they are emptied whenever that member changes.
import { followSignedInMember, type MemberFollower } from '../../account/services/signed_in_member'
import { VantoAccount } from '../../account/services/vanto_account'
import { ApiClient } from '../../api_client/services/api_client'
import { ApiException } from '../../api_client/services/api_exception'
import { ChangeNotifier } from '../../foundation/change_notifier'
import { clock, delay } from '../../foundation/clock'
import { debugError } from '../../foundation/debug'
import { isJsonObject } from '../../foundation/json'
import { lazy } from '../../foundation/singletons'

export class MemberBattery {
  constructor(
    readonly percent: number,
    readonly charging: boolean | null,
    readonly at: Date | null,
  ) {}

  /** A reading from its JSON object; a "percent" that is not a number gives none. */
  static fromJson(value: unknown): MemberBattery | null {
    if (!isJsonObject(value) || typeof value.percent !== 'number' || !Number.isFinite(value.percent))
      return null
    const rounded = Math.sign(value.percent) * Math.round(Math.abs(value.percent))
    const percent = Math.min(100, Math.max(0, rounded))
    const charging = typeof value.charging === 'boolean' ? value.charging : null
    const ms = typeof value.at === 'string' ? Date.parse(value.at) : NaN
    return new MemberBattery(percent, charging, Number.isNaN(ms) ? null : new Date(ms))
  }

  equals(other: MemberBattery | null | undefined): boolean {
    return (
      other != null &&
      other.percent === this.percent &&
      other.charging === this.charging &&
      (other.at?.getTime() ?? null) === (this.at?.getTime() ?? null)
    )
  }
}

/** The colour of a level: red to 15 %, orange to 30 %, green above. */
export function batteryLevelColour(percent: number): string {
  if (percent <= 15) return '#E53935'
  if (percent <= 30) return '#F57C00'
  return '#43A047'
}

const ASK_STATUS_TEXTS: Record<number, string> = {
  404: "Their battery isn't shared with you.",
  409: 'None of their phones can be asked for it.',
  429: 'Asked a lot just now. Try again in a minute.',
  503: "Battery sharing isn't available right now.",
}
export const ASK_FAILED = 'Could not ask their phone. Try again later.'
export const NO_ANSWER = "Their phone hasn't answered yet. It may be off or out of signal."
export const ASK_WAIT_MS = 20_000
export const ASK_REREAD_MS = 2_500

const shared = lazy(
  () => new MemberBatteries(),
  (b) => b.dispose(),
)

export class MemberBatteries extends ChangeNotifier {
  readonly readings = new Map<number, MemberBattery>()
  readonly asking = new Set<number>()
  readonly #member: MemberFollower

  constructor(
    readonly account: VantoAccount = VantoAccount.instance,
    readonly api: ApiClient = new ApiClient({ timeout: 10_000 }),
  ) {
    super()
    this.#member = followSignedInMember(account, () => this.#memberChanged())
  }

  static get instance(): MemberBatteries {
    return shared.get()
  }

  dispose(): void {
    this.#member.stop()
  }

  #memberChanged(): void {
    if (this.readings.size === 0 && this.asking.size === 0) return
    this.readings.clear()
    this.asking.clear()
    this.notifyListeners()
  }

  batteryOf(memberId: number): MemberBattery | null {
    return this.readings.get(memberId) ?? null
  }

  isAsking(memberId: number): boolean {
    return this.asking.has(memberId)
  }

  put(memberId: number, reading: MemberBattery | null): void {
    this.merge(new Map([[memberId, reading]]))
  }

  /** Takes newer readings, drops those the answer no longer carries, and notifies once. */
  merge(readings: ReadonlyMap<number, MemberBattery | null>): void {
    let changed = false
    for (const [id, reading] of readings) {
      const held = this.readings.get(id)
      if (reading === null) {
        if (held !== undefined) {
          this.readings.delete(id)
          changed = true
        }
        continue
      }
      if (held !== undefined && held.at !== null && reading.at !== null && reading.at < held.at) continue
      if (reading.equals(held)) continue
      this.readings.set(id, reading)
      changed = true
    }
    if (changed) this.notifyListeners()
  }

  /** Asks the member's phone for a fresh reading; true when the server took the ask. */
  async ask(memberId: number): Promise<boolean> {
    try {
      await this.api.post('/api/battery/ask', { userId: memberId }, { token: this.account.currentToken })
      return true
    } catch (e) {
      debugError('battery ask: ', e)
      return false
    }
  }

  /**
   * Asks, then rereads (`reload`) every 2.5 s for up to 20 s until the reading changes: nothing when it
   * did (or when an ask for the member already runs), else the text to show.
   */
  async askAndWait(memberId: number, reload: () => Promise<unknown>): Promise<string | null> {
    if (this.asking.has(memberId)) return null
    this.asking.add(memberId)
    this.notifyListeners()
    try {
      const before = this.batteryOf(memberId)
      try {
        await this.api.post('/api/battery/ask', { userId: memberId }, { token: this.account.currentToken })
      } catch (e) {
        if (e instanceof ApiException) return ASK_STATUS_TEXTS[e.status] ?? ASK_FAILED
        debugError('battery ask: ', e)
        return `Could not reach ${this.api.host}.`
      }
      const deadline = clock.now() + ASK_WAIT_MS
      for (;;) {
        if (clock.now() >= deadline) return NO_ANSWER
        await delay(ASK_REREAD_MS)
        try {
          await reload()
        } catch (e) {
          debugError('battery ask reread: ', e)
        }
        const now = this.batteryOf(memberId)
        if (now === null ? before !== null : !now.equals(before)) return null
      }
    } finally {
      this.asking.delete(memberId)
      this.notifyListeners()
    }
  }
}
