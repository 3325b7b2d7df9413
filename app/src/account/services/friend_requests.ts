// The signed-in member's friend requests: those waiting for the member's answer and those the member sent.
// Polled while the app is in front, kept per member so they show at once after a restart.
import { ApiException } from '../../api_client/services/api_exception'
import { ChangeNotifier } from '../../foundation/change_notifier'
import { debugPrint, errorText } from '../../foundation/debug'
import { asInt, isJsonObject, type JsonObject } from '../../foundation/json'
import { lazy } from '../../foundation/singletons'
import { onLifecycle } from '../../platform/lifecycle'
import { normalizePinText } from '../models/public_pin'
import { KeptJson } from './kept_json'
import { MemberName } from './member_name'
import { VantoAccount } from './vanto_account'

const keptName = 'friend_requests'
export const POLL_MS = 240_000

function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text === '' ? null : text
}

export class FriendRequest {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly publicNickname: string | null,
    readonly publicPin: string | null,
    readonly status: string,
    readonly via: string | null,
    readonly createdAt: Date | null,
  ) {}

  /** The other member's name: nickname, else pin, else "Vanto member". */
  get name(): string {
    return MemberName.display(this.publicNickname, this.publicPin)
  }

  static fromJson(value: unknown): FriendRequest | null {
    if (!isJsonObject(value)) return null
    const id = asInt(value.id)
    const userId = asInt(value.userId)
    if (id === null || userId === null || userId <= 0) return null
    const time = typeof value.createdAt === 'string' ? Date.parse(value.createdAt) : NaN
    return new FriendRequest(
      id,
      userId,
      trimmedText(value.publicNickname),
      trimmedText(value.publicPin),
      typeof value.status === 'string' ? value.status : 'pending',
      typeof value.via === 'string' ? value.via : null,
      Number.isNaN(time) ? null : new Date(time),
    )
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      ...(this.publicNickname !== null ? { publicNickname: this.publicNickname } : {}),
      ...(this.publicPin !== null ? { publicPin: this.publicPin } : {}),
      status: this.status,
      ...(this.via !== null ? { via: this.via } : {}),
      ...(this.createdAt !== null ? { createdAt: this.createdAt.toISOString() } : {}),
    }
  }

  /** Requests from a JSON array, newest first; a request without a time comes last. */
  static listFromJson(value: unknown): FriendRequest[] {
    if (!Array.isArray(value)) return []
    const requests = value.map((v) => FriendRequest.fromJson(v)).filter((r) => r !== null)
    const at = (r: FriendRequest) => r.createdAt?.getTime() ?? Number.NEGATIVE_INFINITY
    return requests.sort((a, b) => at(b) - at(a))
  }
}

const pendingOnly = (list: FriendRequest[]) => list.filter((r) => r.status === 'pending')

const instance = lazy(
  () => new FriendRequests(),
  (i) => i.stop(),
)

export class FriendRequests extends ChangeNotifier {
  #memberId = 0
  #started = false
  #pollTimer: ReturnType<typeof setInterval> | null = null
  #incoming: readonly FriendRequest[] = []
  #outgoing: readonly FriendRequest[] = []
  #restoring: Promise<void> | null = null
  #running: Promise<void> | null = null
  #again = false

  /** `given.incoming`: requests held from the start (a test's, as a kept copy would give them). */
  constructor(
    readonly account: VantoAccount = VantoAccount.instance,
    given: { incoming?: readonly FriendRequest[] } = {},
  ) {
    super()
    this.#incoming = given.incoming ?? []
    account.addListener(this.#accountChanged)
  }

  /** Pending requests to the member, newest as the server orders them. */
  get incoming(): readonly FriendRequest[] {
    return this.#incoming
  }

  /** The member's own requests to others, with their status. */
  get outgoing(): readonly FriendRequest[] {
    return this.#outgoing
  }

  /** The poll's timer while it runs (signed in, app in front). */
  get pollTimer(): ReturnType<typeof setInterval> | null {
    return this.#pollTimer
  }

  static get instance(): FriendRequests {
    return instance.get()
  }

  /** Follows the app's lifecycle from the first call on, and takes up the signed-in member. */
  start(): void {
    if (!this.#started) {
      this.#started = true
      onLifecycle((state) => {
        if (state === 'resumed') {
          void this.refresh()
          if (this.#pollTimer === null && this.account.isSignedIn) this.#startPoll()
        } else if (state === 'paused') {
          this.#stopPoll()
        }
      })
    }
    this.#accountChanged()
  }

  /** Stops the poll (for tests and for a phone that tears the app down). */
  stop(): void {
    this.#stopPoll()
  }

  incomingFrom(memberId: number): FriendRequest | null {
    return this.#incoming.find((r) => r.userId === memberId && r.status === 'pending') ?? null
  }

  /** The pending request the user sent the member, if any. */
  outgoingTo(memberId: number): FriendRequest | null {
    return this.#outgoing.find((r) => r.userId === memberId && r.status === 'pending') ?? null
  }

  byPin(text: string): FriendRequest | null {
    const wanted = normalizePinText(text)
    return (
      this.#outgoing.find((r) => r.publicPin !== null && normalizePinText(r.publicPin) === wanted) ?? null
    )
  }

  #signedInId(): number {
    return this.account.isSignedIn ? (this.account.account?.userId ?? 0) : 0
  }

  #startPoll(): void {
    this.#pollTimer = setInterval(() => void this.refresh(), POLL_MS)
  }

  #stopPoll(): void {
    if (this.#pollTimer !== null) clearInterval(this.#pollTimer)
    this.#pollTimer = null
  }

  #accountChanged = (): void => {
    const id = this.#signedInId()
    if (id === this.#memberId) return
    this.#memberId = id
    this.#incoming = []
    this.#outgoing = []
    this.#restoring = null
    this.notifyListeners()
    this.#stopPoll()
    if (id <= 0) return
    this.#restoring = this.restoreKept(id)
    void this.refresh()
    this.#startPoll()
  }

  async restoreKept(memberId: number): Promise<void> {
    const kept = await KeptJson.read(KeptJson.key(memberId, keptName))
    if (!isJsonObject(kept) || this.#memberId !== memberId) return
    this.#incoming = pendingOnly(FriendRequest.listFromJson(kept.incoming))
    this.#outgoing = FriendRequest.listFromJson(kept.outgoing)
    if (this.#incoming.length > 0 || this.#outgoing.length > 0) this.notifyListeners()
  }

  saveKept(): void {
    if (this.#memberId <= 0) return
    void KeptJson.write(KeptJson.key(this.#memberId, keptName), {
      incoming: this.#incoming.map((r) => r.toJson()),
      outgoing: this.#outgoing.map((r) => r.toJson()),
    })
  }

  /**
   * Reads both lists from the server; never fails. Asked for while one runs, it runs once more after it, so
   * an answer sent meanwhile is seen at once rather than at the next poll.
   */
  refresh(): Promise<void> {
    if (!this.account.isSignedIn) return Promise.resolve()
    if (this.#running !== null) {
      this.#again = true
      return this.#running
    }
    this.#running = (async () => {
      try {
        do {
          this.#again = false
          await this.#refreshOnce()
        } while (this.#again && this.account.isSignedIn)
      } finally {
        this.#running = null
      }
    })()
    return this.#running
  }

  async #refreshOnce(): Promise<void> {
    const memberId = this.#signedInId()
    try {
      if (this.#restoring !== null) await this.#restoring
      const answer = await this.account.service.client.get('/api/friendrequests', {
        token: this.account.currentToken,
      })
      if (this.#signedInId() !== memberId) return
      this.#incoming = pendingOnly(FriendRequest.listFromJson(answer.incoming))
      this.#outgoing = FriendRequest.listFromJson(answer.outgoing)
      this.notifyListeners()
      this.saveKept()
    } catch (e) {
      debugPrint('friend requests: ' + (e instanceof ApiException ? e.message : errorText(e)))
    }
  }

  /** Sends a request to the member with that pin; yields the server's status for it. */
  async sendToPin(pin: string): Promise<string> {
    const status = await this.#send({ pin: pin.trim(), via: 'pin' })
    await this.refresh()
    return status
  }

  async sendToMember(memberId: number): Promise<string> {
    const status = await this.#send({ userId: memberId })
    void this.refresh()
    return status
  }

  async #send(body: JsonObject): Promise<string> {
    const answer = await this.account.service.client.post('/api/friendrequests', body, {
      token: this.account.currentToken,
    })
    return typeof answer.status === 'string' ? answer.status : 'pending'
  }

  accept(request: FriendRequest): Promise<void> {
    return this.#answer(request, 'accept')
  }

  decline(request: FriendRequest): Promise<void> {
    return this.#answer(request, 'decline')
  }

  /** The request leaves the list at once; the refresh after the answer brings the server's view either way. */
  async #answer(request: FriendRequest, action: 'accept' | 'decline'): Promise<void> {
    this.#incoming = this.#incoming.filter((r) => r.id !== request.id)
    this.notifyListeners()
    this.saveKept()
    try {
      await this.account.service.client.post(
        `/api/friendrequests/${request.id}/${action}`,
        {},
        { token: this.account.currentToken },
      )
    } finally {
      void this.refresh()
    }
  }
}
