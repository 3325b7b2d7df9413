// Keeps a reminder on screen while the server says a login practice is due: a welcome with the login
// number for a brand-new member, later a plain reminder. Its action opens the log-in page in practice
// mode; a practice that ends the due state says so. What it shows and opens comes through `LoginPracticeUi`,
// set by the composition root, so this service reaches no screen itself.
import { ValueNotifier } from '../../foundation/change_notifier'
import { debugError } from '../../foundation/debug'
import { lazy, onReset } from '../../foundation/singletons'
import { onResumed } from '../../platform/lifecycle'
import { Preferences } from '../../platform/preferences'
import { VantoAccount } from './vanto_account'

export const welcomeNameKey = 'vanto_account.welcome_name'
export const practiceAction = 'Practice Logging In'
export const practiceAgainText = "It's time to practice logging in again."
export const wellDoneText = 'Well done: you can log in with your login number, login handle and password.'

const checkEveryMs = 180_000

/** What the service shows and opens, given by the app frame. */
export interface LoginPracticeUi {
  /** Whether a banner with this text is on screen. */
  isShowing(text: string): boolean
  /**
   * Shows a banner that stays until its action runs, it is hidden or replaced; false when there is no
   * screen to show it on yet.
   */
  showReminder(text: string, action: { label: string; onPressed: () => void }): boolean
  hide(text: string): void
  /** A plain banner; false when there is no screen to show it on. */
  tell(text: string): boolean
  /** Opens the log-in page in practice mode and waits until it closes; false when nothing could open it. */
  openPractice(): Promise<boolean>
}

export function welcomeText(name: string, memberId: number): string {
  const hello = name === '' ? 'Welcome!' : `Welcome, ${name}!`
  return `${hello} Your login number is #${memberId}: keep it to yourself. Give out a public pin instead. Practice logging in, so you know you can.`
}

let frameUi: LoginPracticeUi | null = null
onReset(() => {
  frameUi = null
})

const shared = lazy(
  () => new LoginPractice(),
  (p) => p.detach(),
)

export class LoginPractice {
  /** Set to true by the log-in page when a practice log-in succeeds. */
  static readonly passed = new ValueNotifier(false)
  /** The app frame's side; without it nothing is shown. */
  static get ui(): LoginPracticeUi | null {
    return frameUi
  }

  /** The composition root gives the app frame's side once. */
  static setUi(ui: LoginPracticeUi | null): void {
    frameUi = ui
  }

  #attached = false
  #checking = false
  #due = false
  #shownText: string | null = null
  #memberId = 0
  #holds = 0
  #timer: ReturnType<typeof setInterval> | null = null
  #stopResumed: (() => void) | null = null

  constructor(readonly account: VantoAccount = VantoAccount.instance) {}

  static get instance(): LoginPractice {
    return shared.get()
  }

  /** Starts following the account, the app's returns to the foreground and a 3-minute timer; once. */
  attach(): void {
    if (this.#attached) return
    this.#attached = true
    this.#stopResumed = onResumed(() => void this.check())
    this.account.addListener(this.#accountChanged)
    this.#timer = setInterval(() => void this.check(), checkEveryMs)
    this.#memberId = this.#signedInId()
    void this.check()
  }

  /** Stops what `attach` started (tests; the app keeps it for its life). */
  detach(): void {
    if (!this.#attached) return
    this.#attached = false
    this.#stopResumed?.()
    this.account.removeListener(this.#accountChanged)
    if (this.#timer !== null) clearInterval(this.#timer)
    this.#timer = null
  }

  #signedInId(): number {
    return this.account.isSignedIn ? (this.account.account?.userId ?? 0) : 0
  }

  #accountChanged = (): void => {
    const id = this.#signedInId()
    if (id === this.#memberId) return
    this.#memberId = id
    if (id !== 0) void this.check()
    else this.hide()
  }

  hide(): void {
    if (this.#shownText === null) return
    LoginPractice.ui?.hide(this.#shownText)
    this.#shownText = null
  }

  /** Asks the server whether a practice is due and shows or hides the reminder; never fails. */
  async check(): Promise<void> {
    if (this.#checking || !this.account.isSignedIn) return
    this.#checking = true
    try {
      const answer = await this.account.service.client.get('/api/user/login-practice', {
        token: this.account.currentToken,
      })
      this.#due = answer.due === true
      if (!this.#due) {
        this.hide()
        return
      }
      const welcome =
        (answer.lastSignInAt === null || answer.lastSignInAt === undefined) && answer.practised !== true
      let name = ''
      try {
        name = (await Preferences.getString(welcomeNameKey)) ?? ''
      } catch {
        name = ''
      }
      this.show(welcome ? welcomeText(name, this.#signedInId()) : practiceAgainText)
    } catch (e) {
      debugError('login practice: ', e)
    } finally {
      this.#checking = false
    }
  }

  /** Keeps the name to greet a new member with, then checks. */
  async welcome(name: string): Promise<void> {
    try {
      await Preferences.setString(welcomeNameKey, name)
    } catch {
      // The greeting falls back to "Welcome!".
    }
    await this.check()
  }

  /**
   * Keeps the reminder off the screen until the answered release runs: a sign-up leads the new member
   * through its own drill and practice first, then hands over the name to welcome.
   */
  hold(): () => void {
    this.#holds++
    this.hide()
    let released = false
    return () => {
      if (released) return
      released = true
      this.#holds--
    }
  }

  show(text: string): void {
    const ui = LoginPractice.ui
    if (ui === null || this.#holds > 0 || ui.isShowing(text)) return
    if (!ui.showReminder(text, { label: practiceAction, onPressed: () => void this.practise() })) return
    this.#shownText = text
  }

  /** The reminder's action: the practice page, then a check; a practice that ended the due state is praised. */
  async practise(): Promise<void> {
    const ui = LoginPractice.ui
    if (ui === null) return
    this.#shownText = null
    if (!(await ui.openPractice())) return
    const wasDue = this.#due
    await this.check()
    if (!wasDue || this.#due) return
    try {
      await Preferences.remove(welcomeNameKey)
    } catch {
      // Only the greeting stays.
    }
    ui.tell(wellDoneText)
  }
}

onReset(() => {
  LoginPractice.passed.value = false
})
