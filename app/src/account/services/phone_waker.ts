// Asks the server to wake members' phones so that they report in; each member at most once every ten
// minutes from this app. The ids the server reports woken also go out on `woken`.
import { ApiClient } from '../../api_client/services/api_client'
import { clock } from '../../foundation/clock'
import { debugError } from '../../foundation/debug'
import { Emitter } from '../../foundation/emitter'
import { lazy } from '../../foundation/singletons'
import { followSignedInMember, type MemberFollower } from './signed_in_member'
import { VantoAccount } from './vanto_account'

export const WAKE_EVERY_MS = 600_000
export const WAKE_BATCH = 200

const instance = lazy(
  () => new PhoneWaker(),
  (i) => i.dispose(),
)

export class PhoneWaker {
  readonly client: ApiClient
  /** When this app last asked for each member; emptied when the signed-in member changes. */
  #lastWoken = new Map<number, number>()
  readonly woken = new Emitter<number>()
  readonly member: MemberFollower

  get lastWoken(): ReadonlyMap<number, number> {
    return this.#lastWoken
  }

  constructor(
    readonly account: VantoAccount = VantoAccount.instance,
    client: ApiClient = new ApiClient({ timeout: 10_000 }),
  ) {
    this.client = client
    this.member = followSignedInMember(account, () => {
      this.#lastWoken = new Map()
    })
  }

  static get instance(): PhoneWaker {
    return instance.get()
  }

  dispose(): void {
    this.member.stop()
    this.woken.clear()
  }

  /** Wakes the members not asked for in the last ten minutes; yields the ids the server reports woken. */
  async wake(memberIds: Iterable<number>): Promise<number[]> {
    if (!this.account.isSignedIn) return []
    const me = this.member.id
    const now = clock.now()
    const ids = [...new Set(memberIds)].filter((id) => {
      if (id <= 0 || id === me) return false
      const last = this.#lastWoken.get(id)
      return last === undefined || now - last >= WAKE_EVERY_MS
    })
    if (ids.length === 0) return []
    // Marked before anything is sent, so a second call meanwhile sends nothing for them.
    for (const id of ids) this.#lastWoken.set(id, now)
    const woken: number[] = []
    for (let i = 0; i < ids.length; i += WAKE_BATCH) {
      try {
        const answer = await this.client.post(
          '/api/presence/wake',
          { userIds: ids.slice(i, i + WAKE_BATCH) },
          { token: this.account.currentToken },
        )
        for (const value of Array.isArray(answer.woken) ? answer.woken : [])
          if (typeof value === 'number' && Number.isFinite(value)) woken.push(Math.trunc(value))
      } catch (e) {
        debugError('wake phones: ', e)
      }
    }
    for (const id of woken) this.woken.emitLater(id)
    return woken
  }
}
