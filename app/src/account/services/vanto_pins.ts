// The signed-in member's public pins (how others find them) and how many more they may ask for: a kept
// copy per member shows at once after a restart, then the server's list replaces it.
import { ApiException } from '../../api_client/services/api_exception'
import { ChangeNotifier } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { asInt, isJsonObject } from '../../foundation/json'
import { lazy } from '../../foundation/singletons'
import { normalizePinText, PublicPin } from '../models/public_pin'
import { KeptJson } from './kept_json'
import { VantoAccount } from './vanto_account'

export { PublicPin }

const keptName = 'pins'
const loadFailed = 'Your public pins could not be loaded.'

const shared = lazy(() => new VantoPins())

export class VantoPins extends ChangeNotifier {
  #memberId = 0
  #pins: readonly PublicPin[] = []
  #requestedLeft = 0
  #loading = false
  #error: string | null = null

  constructor(readonly account: VantoAccount = VantoAccount.instance) {
    super()
    account.addListener(this.#accountChanged)
    this.#accountChanged()
  }

  static get instance(): VantoPins {
    return shared.get()
  }

  /** The member the pins are of (0: signed out). */
  get memberId(): number {
    return this.#memberId
  }

  get pins(): readonly PublicPin[] {
    return this.#pins
  }

  /** How many more pins the member may ask for. */
  get requestedLeft(): number {
    return this.#requestedLeft
  }

  /** Whether a refresh is under way. */
  get loading(): boolean {
    return this.#loading
  }

  /** Why the last refresh failed, or null. */
  get error(): string | null {
    return this.#error
  }

  get firstPin(): string | null {
    return this.#pins[0]?.pin ?? null
  }

  /** Whether the text is one of the member's pins, both read as pins ("v 12" is "V12"). */
  isMine(text: string): boolean {
    const wanted = normalizePinText(text)
    return this.#pins.some((p) => normalizePinText(p.pin) === wanted)
  }

  #signedInId(): number {
    return this.account.isSignedIn ? (this.account.account?.userId ?? 0) : 0
  }

  #accountChanged = (): void => {
    const id = this.#signedInId()
    if (id === this.#memberId) return
    this.#memberId = id
    this.#pins = []
    this.#requestedLeft = 0
    this.#error = null
    this.notifyListeners()
    if (id > 0) void this.restoreKept(id).finally(() => this.refresh())
  }

  async restoreKept(memberId: number): Promise<void> {
    const kept = await KeptJson.read(KeptJson.key(memberId, keptName))
    if (!isJsonObject(kept) || this.#memberId !== memberId || this.#pins.length > 0) return
    this.#pins = PublicPin.listFromJson(kept.pins)
    this.#requestedLeft = asInt(kept.requestedLeft) ?? 0
    if (this.#pins.length > 0) this.notifyListeners()
  }

  saveKept(): void {
    if (this.#memberId <= 0) return
    void KeptJson.write(KeptJson.key(this.#memberId, keptName), {
      pins: this.#pins.map((p) => p.toJson()),
      requestedLeft: this.#requestedLeft,
    })
  }

  /** Reads the pins from the server; never fails (a failure is kept in `error`). */
  async refresh(): Promise<void> {
    if (!this.account.isSignedIn) return
    const memberId = this.#signedInId()
    this.#loading = true
    this.#error = null
    this.notifyListeners()
    try {
      const answer = await this.account.service.client.get('/api/user/pins', {
        token: this.account.currentToken,
      })
      if (this.#signedInId() !== memberId) return
      this.#pins = PublicPin.listFromJson(answer.pins)
      this.#requestedLeft = asInt(answer.requestedLeft) ?? 0
      this.saveKept()
    } catch (e) {
      if (e instanceof ApiException) {
        this.#error = e.message
      } else {
        debugError('pins: ', e)
        this.#error = loadFailed
      }
    } finally {
      this.#loading = false
      this.notifyListeners()
    }
  }

  /** Asks for one more pin: its text, or "" when the server gave none. Fails with the request's error. */
  async requestPin(): Promise<string> {
    const answer = await this.account.service.client.post(
      '/api/user/pins',
      {},
      { token: this.account.currentToken },
    )
    const pin = typeof answer.pin === 'string' ? answer.pin : ''
    this.#requestedLeft = asInt(answer.requestedLeft) ?? this.#requestedLeft
    if (pin !== '') {
      this.#pins = [...this.#pins, new PublicPin(pin, true)]
      this.saveKept()
    }
    this.notifyListeners()
    void this.refresh()
    return pin
  }
}
