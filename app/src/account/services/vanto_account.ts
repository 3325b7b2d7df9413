// The one signed-in account of the app: restored at start, signed in by itself where it can (the
// device's own sign-in, a stored user key, the suite's shared sign-in), and reacting to the server's
// refused tokens (one shared re-sign-in) and suspended accounts (a sticky banner).
import { ApiClient } from '../../api_client/services/api_client'
import { ApiException } from '../../api_client/services/api_exception'
import { AppNotices } from '../../foundation/app_notices'
import { ChangeNotifier } from '../../foundation/change_notifier'
import { clock } from '../../foundation/clock'
import { debugError, debugPrint } from '../../foundation/debug'
import { lazy } from '../../foundation/singletons'
import { AccountService } from './account_service'
import { AccountStore, type DeviceAccount } from './account_store'
import { DeviceIdentity } from './device_identity'
import { KeptJson } from './kept_json'
import { clearSharedSignIn, findSharedSignIn, publishSharedSignIn } from './shared_sign_in'

/** Services that follow the account attach at start, in this fixed order, once they exist. */
export const accountAttachOrder = ['deviceKeys', 'blockedMembers', 'loginPractice'] as const
export type AccountAttachName = (typeof accountAttachOrder)[number]
const attachments = new Map<AccountAttachName, (account: VantoAccount) => void>()

/** Registers what a service does when the account starts (its `attach`). */
export function registerAccountAttachment(
  name: AccountAttachName,
  attach: (account: VantoAccount) => void,
): void {
  attachments.set(name, attach)
}

const suspendedNoticeEveryMs = 600_000

const shared = lazy(() => new VantoAccount())

export class VantoAccount extends ChangeNotifier {
  #account: DeviceAccount | null
  #signedOutReason: string | null = null
  #ownerLoggedOut = false
  #passwordSignIns = 0
  #readyFuture: Promise<void> | null = null
  #autoSignInFuture: Promise<void> | null = null
  #lastSuspendedNotice: number | null = null
  #reSignInFuture: Promise<void> | null = null

  /** `options.account`: the account held until `ready` reads the stored one (a test's signed-in member). */
  constructor(
    readonly service: AccountService = new AccountService(new ApiClient({ timeout: 10_000 })),
    readonly store: AccountStore = new AccountStore(),
    options: { account?: DeviceAccount | null } = {},
  ) {
    super()
    this.#account = options.account ?? null
  }

  static get instance(): VantoAccount {
    return shared.get()
  }

  /** Puts the given account in place as the app's one account (a test's, or the start-up's). */
  static provide(account: VantoAccount): void {
    shared.set(account)
  }

  /** The signed-in (or last) account; null when there is none. */
  get account(): DeviceAccount | null {
    return this.#account
  }

  /** Why this phone was signed out, shown on the account gate; null when nothing needs saying. */
  get signedOutReason(): string | null {
    return this.#signedOutReason
  }

  /** The account's owner logged this phone out: the device's own sign-in stays off until a new sign-in. */
  get ownerLoggedOut(): boolean {
    return this.#ownerLoggedOut
  }

  /** Sign-ins by password in this run (the gate rebuilds the app after each). */
  get passwordSignIns(): number {
    return this.#passwordSignIns
  }

  /** The automatic sign-in of the start while it runs; null before it began. */
  get autoSignInFuture(): Promise<void> | null {
    return this.#autoSignInFuture
  }

  /** The shared re-sign-in after a refused token while it runs; null otherwise. */
  get reSignInFuture(): Promise<void> | null {
    return this.#reSignInFuture
  }

  get isSignedIn(): boolean {
    return this.account !== null && this.account.deviceToken !== ''
  }

  /** The bearer token of the account-bound calls, or "" while signed out. */
  static get currentToken(): string {
    return VantoAccount.instance.account?.deviceToken ?? ''
  }

  get currentToken(): string {
    return this.account?.deviceToken ?? ''
  }

  /** The start, run once; every caller gets the same promise. */
  ready(): Promise<void> {
    this.#readyFuture ??= this.restore()
    return this.#readyFuture
  }

  async restore(): Promise<void> {
    await DeviceIdentity.instance.settle()
    this.#account = await this.store.load()
    ApiClient.setMemberId(this.#account?.userId ?? 0)
    for (const name of accountAttachOrder) {
      try {
        attachments.get(name)?.(this)
      } catch (e) {
        debugError(`account: attach ${name}: `, e)
      }
    }
    this.notifyListeners()
    if (this.isSignedIn) {
      if (this.#account!.userKey !== '') void publishSharedSignIn(this.#account!)
      else void this.refreshUserKey()
      void this.appOpened()
      return
    }
    this.#autoSignInFuture = this.autoSignIn(this.#account)
    await this.#autoSignInFuture
    this.notifyListeners()
  }

  async appOpened(): Promise<void> {
    if (!this.isSignedIn) return
    try {
      await this.service.appOpened(this.currentToken)
    } catch (e) {
      debugError('app opened: ', e)
    }
  }

  /** Tries the device's own sign-in, then the stored key, then the suite's shared sign-in. */
  async autoSignIn(stored: DeviceAccount | null): Promise<void> {
    const ownerStopped = (e: unknown): boolean => {
      if (!(e instanceof ApiException) || !e.loggedOutByOwner) return false
      this.#ownerLoggedOut = true
      this.#signedOutReason = e.message
      return true
    }
    try {
      await this.setAccount(
        await this.service.androidSignIn(DeviceIdentity.instance.signInId, this.#platform()),
      )
      return
    } catch (e) {
      if (ownerStopped(e)) return
      if (e instanceof ApiException) debugPrint(`android id sign-in: ${e.message}`)
      else debugError('android id sign-in: ', e)
    }
    if (stored !== null && stored.userId > 0 && stored.userKey !== '') {
      try {
        await this.keySignIn(stored.userId, stored.userKey)
        return
      } catch (e) {
        if (ownerStopped(e)) return
        debugError('account key: ', e)
      }
    }
    const shared = await findSharedSignIn()
    if (shared !== null && !this.isSignedIn) {
      try {
        await this.keySignIn(shared.userId, shared.userKey)
      } catch (e) {
        if (ownerStopped(e)) return
        debugError('shared sign-in: ', e)
      }
    }
  }

  async keySignIn(userId: number, userKey: string): Promise<DeviceAccount> {
    const account = await this.service.keySignIn(
      DeviceIdentity.instance.signInId,
      this.#platform(),
      userId,
      userKey.trim().toLowerCase(),
    )
    return this.setAccount(account)
  }

  // --- Signing in on the user's behalf -------------------------------------------------------------

  async signIn(
    loginNumber: string,
    loginHandle: string,
    password: string,
    takeOver: boolean,
    options: { morePasswords?: readonly string[] } = {},
  ): Promise<DeviceAccount> {
    const account = await this.service.signIn({
      signInId: DeviceIdentity.instance.signInId,
      loginNumber,
      loginHandle,
      password,
      morePasswords: options.morePasswords ?? [],
      platform: this.#platform(),
      takeOver,
    })
    return this.setAccount(account, { byPassword: true })
  }

  async socialSignIn(provider: string, providerToken: string, takeOver: boolean): Promise<DeviceAccount> {
    const account = await this.service.socialSignIn({
      signInId: DeviceIdentity.instance.signInId,
      platform: this.#platform(),
      provider,
      providerToken,
      takeOver,
    })
    return this.setAccount(account)
  }

  async register(
    email: string,
    nickname: string,
    password: string,
    phone: string,
    publicHandle: string,
  ): Promise<DeviceAccount> {
    const account = await this.service.register({
      signInId: DeviceIdentity.instance.signInId,
      email,
      password,
      phone,
      platform: this.#platform(),
      publicHandle,
    })
    await this.setAccount(account, { byPassword: true })
    await this.#setNickname(account, nickname)
    return account
  }

  async socialRegister(
    email: string,
    nickname: string,
    password: string,
    phone: string,
    provider: string,
    publicHandle: string,
    providerToken: string,
  ): Promise<DeviceAccount> {
    const account = await this.service.socialSignIn({
      signInId: DeviceIdentity.instance.signInId,
      platform: this.#platform(),
      provider,
      providerToken,
      email,
      password,
      phone,
      publicHandle,
    })
    await this.setAccount(account, { byPassword: password !== '' })
    await this.#setNickname(account, nickname)
    return account
  }

  practiseLogin(loginNumber: string, loginHandle: string, password: string): Promise<string | null> {
    return this.service.practiseLogin(this.currentToken, loginHandle, loginNumber, password)
  }

  hasPasswords(): Promise<boolean> {
    return this.service.hasPasswords(this.currentToken)
  }

  /** Deletes the account on the server (a 401 counts as done), then signs out here. */
  async deleteAccount(password: string | null): Promise<void> {
    try {
      await this.service.deleteAccount(this.currentToken, password)
    } catch (e) {
      if (!(e instanceof ApiException && e.status === 401)) throw e
    }
    await this.signOut({ tellServer: false })
  }

  // --- Changes of state ----------------------------------------------------------------------------

  async setAccount(next: DeviceAccount, options: { byPassword?: boolean } = {}): Promise<DeviceAccount> {
    await this.store.save(next)
    if (options.byPassword) this.#passwordSignIns++
    const previous = this.#account?.userId ?? 0
    if (previous > 0 && previous !== next.userId) void KeptJson.clearMember(previous)
    this.#account = next
    this.#signedOutReason = null
    this.#ownerLoggedOut = false
    ApiClient.setMemberId(next.userId)
    this.notifyListeners()
    if (next.userKey !== '') void publishSharedSignIn(next)
    else void this.refreshUserKey()
    return next
  }

  async refreshUserKey(): Promise<void> {
    const started = this.#account
    if (started === null || !this.isSignedIn) return
    try {
      const key = await this.service.userKey(started.deviceToken)
      if (this.#account !== started) return
      const next = started.withUserKey(key)
      await this.store.save(next)
      if (this.#account !== started) return
      this.#account = next
      this.notifyListeners()
      void publishSharedSignIn(next)
    } catch (e) {
      debugError('account key: ', e)
    }
  }

  async signOut(options: { forget?: boolean; tellServer?: boolean } = {}): Promise<void> {
    const token = (options.tellServer ?? true) ? (this.#account?.deviceToken ?? '') : ''
    const memberId = this.#account?.userId ?? null
    if (options.forget ?? true) void clearSharedSignIn()
    this.#account = null
    this.#signedOutReason = null
    this.notifyListeners()
    if (memberId !== null) void KeptJson.clearMember(memberId)
    await this.store.clear()
    if (token !== '') {
      try {
        await this.service.logout(token)
      } catch (e) {
        debugError('log out: ', e)
      }
    }
    // Only now: the logout call still carries the old member id. A sign-in made while it ran keeps its own.
    if (this.#account === null) ApiClient.setMemberId(0)
  }

  // --- The server's reactions ----------------------------------------------------------------------

  /** Acts only on a "sign in first" refusal of the current token; older tokens change nothing. */
  tokenRefused(e: ApiException, token: string): void {
    if (e.status !== 401 || !e.message.toLowerCase().startsWith('sign in first')) return
    if (token === '' || token !== this.#account?.deviceToken) return
    void this.reSignIn()
  }

  /** One re-sign-in, shared by every refusal that comes while it runs. */
  reSignIn(): Promise<void> {
    this.#reSignInFuture ??= this.signInAgain().finally(() => {
      this.#reSignInFuture = null
      this.notifyListeners()
    })
    return this.#reSignInFuture
  }

  async signInAgain(): Promise<void> {
    const before = this.#account
    if (before === null || before.deviceToken === '') return
    debugPrint('token refused: logging out, then signing in again')
    try {
      await this.signOut({ forget: false, tellServer: true })
      await this.autoSignIn(before)
    } catch (e) {
      debugError('sign in again: ', e)
    }
  }

  /** A sticky banner at most once every 10 minutes, with "Log out" while signed in. */
  suspended(e: ApiException): void {
    const now = clock.now()
    if (this.#lastSuspendedNotice !== null && now - this.#lastSuspendedNotice < suspendedNoticeEveryMs) return
    const shown = AppNotices.post({
      message: e.message,
      sticky: true,
      action: this.isSignedIn ? { label: 'Log out', onPressed: () => void this.signOut() } : undefined,
    })
    if (shown) this.#lastSuspendedNotice = now
  }

  // --- Helpers ---------------------------------------------------------------------------------------

  #platform(): string | null {
    const platform = DeviceIdentity.instance.platform
    return platform.trim() === '' ? null : platform
  }

  async #setNickname(account: DeviceAccount, nickname: string): Promise<void> {
    const trimmed = nickname.trim()
    if (trimmed === '') return
    try {
      await this.service.updateUser(account.deviceToken, { public_nickname: trimmed })
    } catch {
      // The account exists; a nickname that did not take can be set later.
    }
  }
}
