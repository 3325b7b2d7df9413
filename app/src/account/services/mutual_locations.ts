// With whom the signed-in member shares locations both ways, whom they asked and who asked them; asking,
// agreeing and stopping. The server leaves out members who hide from the user; a user who appears offline
// to a member is asked to appear online to them before anything is sent.
import { ApiClient } from '../../api_client/services/api_client'
import { ApiException } from '../../api_client/services/api_exception'
import { ChangeNotifier } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { asInt } from '../../foundation/json'
import { lazy, onReset } from '../../foundation/singletons'
import { AppearOffline } from './appear_offline'
import { followSignedInMember, type MemberFollower, signedInMemberId } from './signed_in_member'
import { VantoAccount } from './vanto_account'

/** The screen that asks: whether it is still shown. */
export interface AskingScreen {
  mounted(): boolean
}

/** Asks the user to appear online to the member first; true when the share may go ahead. */
export type AskToAppearOnline = (screen: AskingScreen, memberId: number, name: string) => Promise<boolean>

let askHook: AskToAppearOnline | null = null

/** Member ids from a JSON value: integers, and texts that read as one; anything else is skipped. */
export function memberIdSet(value: unknown): Set<number> {
  const out = new Set<number>()
  if (!Array.isArray(value)) return out
  for (const element of value) {
    const id = Number.isInteger(element)
      ? (element as number)
      : asInt(element === null ? '' : String(element))
    if (id !== null) out.add(id)
  }
  return out
}

const instance = lazy(
  () => new MutualLocations(),
  (i) => i.dispose(),
)

export class MutualLocations extends ChangeNotifier {
  readonly client: ApiClient
  #sharing = new Set<number>()
  #asked = new Set<number>()
  #askedBy = new Set<number>()
  #loaded = false
  readonly member: MemberFollower

  get sharing(): ReadonlySet<number> {
    return this.#sharing
  }

  get asked(): ReadonlySet<number> {
    return this.#asked
  }

  get askedBy(): ReadonlySet<number> {
    return this.#askedBy
  }

  get loaded(): boolean {
    return this.#loaded
  }

  /** Set by the composition root: the question before sharing with someone the user appears offline to. */
  static setAskToAppearOnline(hook: AskToAppearOnline | null): void {
    askHook = hook
  }

  constructor(
    readonly account: VantoAccount = VantoAccount.instance,
    client: ApiClient = new ApiClient({ timeout: 10_000 }),
    readonly appearOffline: () => AppearOffline = () => AppearOffline.instance,
  ) {
    super()
    this.client = client
    this.member = followSignedInMember(account, () => {
      this.#sharing = new Set()
      this.#asked = new Set()
      this.#askedBy = new Set()
      this.#loaded = false
      this.notifyListeners()
    })
  }

  static get instance(): MutualLocations {
    return instance.get()
  }

  dispose(): void {
    this.member.stop()
  }

  /** Reads the three sets; false (the sets kept) when signed out or the server could not be asked. */
  async load(): Promise<boolean> {
    if (!this.account.isSignedIn) return false
    const memberId = signedInMemberId(this.account)
    try {
      const answer = await this.client.get('/api/location/mutual', { token: this.account.currentToken })
      if (signedInMemberId(this.account) !== memberId) return false
      this.#sharing = memberIdSet(answer.sharing)
      this.#asked = memberIdSet(answer.asked)
      this.#askedBy = memberIdSet(answer.askedBy)
      this.#loaded = true
      this.notifyListeners()
      return true
    } catch (e) {
      debugError('mutual locations: ', e)
      return false
    }
  }

  /** Asks the member to share, or agrees to their ask; yields the reason when the user chose not to. */
  async share(memberId: number, screen: AskingScreen, name: string): Promise<string | null> {
    if (screen.mounted() && askHook !== null && !(await askHook(screen, memberId, name)))
      return `Not shared: you appear offline to ${name}.`
    try {
      await this.client.request('PUT', `/api/location/mutual/${memberId}`, this.account.currentToken, {
        body: {},
      })
    } catch (e) {
      if (e instanceof ApiException && e.status === 409 && e.body.appearOffline === true)
        await this.appearOffline().noteHiddenFrom(memberId)
      throw e
    }
    await this.load()
    return null
  }

  /** Stops sharing with the member, or withdraws the user's ask, or turns theirs down. */
  async stop(memberId: number): Promise<void> {
    await this.client.request('DELETE', `/api/location/mutual/${memberId}`, this.account.currentToken, {
      body: {},
    })
    await this.load()
  }
}

onReset(() => {
  askHook = null
})
