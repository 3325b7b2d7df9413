// Appearing offline to everyone. Least form: the everyone flag of the signed-in member, read from the
// profile and set on the server; emptied when the member changes.
import { ChangeNotifier } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { lazy } from '../../foundation/singletons'
import { VantoAccount } from './vanto_account'

const shared = lazy(
  () => new AppearOffline(),
  (a) => a.dispose(),
)

export class AppearOffline extends ChangeNotifier {
  #everyone = false
  #member = 0
  readonly #off: () => void

  constructor(readonly account: VantoAccount = VantoAccount.instance) {
    super()
    this.#member = this.#signedIn()
    this.#off = account.subscribe(() => {
      const id = this.#signedIn()
      if (id === this.#member) return
      this.#member = id
      this.#set(false)
    })
  }

  static get instance(): AppearOffline {
    return shared.get()
  }

  get everyone(): boolean {
    return this.#everyone
  }

  #signedIn(): number {
    return this.account.isSignedIn ? (this.account.account?.userId ?? 0) : 0
  }

  #set(on: boolean): void {
    if (on === this.#everyone) return
    this.#everyone = on
    this.notifyListeners()
  }

  /** Reads the flag from the server; a failure keeps what is shown. */
  async load(): Promise<void> {
    const m = this.#signedIn()
    if (m < 1) return
    try {
      const answer = await this.account.service.client.get('/api/user', { token: this.account.currentToken })
      if (this.#signedIn() === m) this.#set(answer.appear_offline === true || answer.appear_offline === 1)
    } catch (e) {
      debugError('appear offline: ', e)
    }
  }

  /** Switches appearing offline to everyone; failures reach the caller and change nothing here. */
  async setForEveryone(on: boolean): Promise<void> {
    await this.account.service.updateUser(this.account.currentToken, { appear_offline: on })
    this.#set(on)
  }

  dispose(): void {
    this.#off()
  }
}
