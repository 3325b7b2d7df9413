// The login-practice reminder against scripted answers, with the app frame's side played by a fake.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import type { MemoryHost } from '@vanto/host/memory'

import { ApiClient } from '../../api_client/services/api_client'
import { nodeLaneTransport } from '../../api_client/services/node_lane_transport'
import { SharedHttp } from '../../api_client/services/shared_http'
import { recordDebugLines, useMemoryHost } from '../../test/memory'
import { ScriptedServer } from '../../test/scripted_server'
import { AccountService } from './account_service'
import { AccountStore, DeviceAccount } from './account_store'
import {
  LoginPractice,
  type LoginPracticeUi,
  practiceAgainText,
  welcomeNameKey,
  welcomeText,
  wellDoneText,
} from './login_practice'
import { VantoAccount } from './vanto_account'

/** The banner as the app frame keeps it, and a practice page whose outcome the test sets. */
class FakeUi implements LoginPracticeUi {
  banner: string | null = null
  shows: string[] = []
  action: (() => void) | null = null
  practiceOpened = 0
  onPractice: () => void = () => {}
  /**
   * `show` asks this before putting up a reminder, so a text already in `banner` is not shown
   * again.
   */
  isShowing = (text: string) => this.banner === text
  showReminder(text: string, action: { label: string; onPressed: () => void }) {
    expect(action.label).toBe('Practice Logging In')
    this.banner = text
    // Unlike `banner`, this history is never cleared by `hide`, so a test can count how often a
    // text appeared.
    this.shows.push(text)
    this.action = action.onPressed
    // On true, `LoginPractice` remembers the text; without that its later `hide` would do nothing.
    return true
  }
  hide(text: string) {
    // A banner that has since replaced this text stays up.
    if (this.banner === text) this.banner = null
  }
  tell(text: string) {
    this.banner = text
    this.shows.push(text)
    return true
  }
  async openPractice() {
    this.practiceOpened++
    // Runs before the promise resolves, so a changed server answer is in place when `practise`
    // makes its follow-up check.
    this.onPractice()
    return true
  }
}

let server: ScriptedServer
let host: MemoryHost
let ui: FakeUi
let lines: string[]
const memberId = 444555666

beforeAll(async () => {
  server = await ScriptedServer.start()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  host = useMemoryHost()
  lines = recordDebugLines()
  SharedHttp.configure({ baseUrl: server.baseUrl, webBase: server.baseUrl, transport: nodeLaneTransport })
  ui = new FakeUi()
  LoginPractice.setUi(ui)
})

function practiceFor(answer: object | (() => object)) {
  // A function is called anew for each request, which lets a test flip `due` between two checks of
  // the same practice.
  server.route('GET', '/api/user/login-practice', () => ({
    body: typeof answer === 'function' ? answer() : answer,
  }))
  const account = new VantoAccount(
    new AccountService(new ApiClient({ timeout: 5_000 })),
    new AccountStore(),
    {
      account: new DeviceAccount(memberId, 1, 'token-1', ''),
    },
  )
  return new LoginPractice(account)
}

const newMember = { due: true, lastSignInAt: null, practised: false }

describe('LoginPractice', () => {
  // The welcome needs both no earlier sign-in and no earlier practice; either one alone selects
  // the plain reminder. The first row leaves `lastSignInAt` out altogether, since a missing value
  // counts like null.
  it.each<[string, object, string | null, string]>([
    ['a new member with a stored name', { due: true, practised: false }, 'Ann', welcomeText('Ann', memberId)],
    ['a new member without a name', newMember, null, welcomeText('', memberId)],
    [
      'a member who practised before',
      { due: true, lastSignInAt: null, practised: true },
      'Ann',
      practiceAgainText,
    ],
    [
      'a member who signed in since',
      { due: true, lastSignInAt: '2026-03-01T10:00:00.000Z', practised: false },
      null,
      practiceAgainText,
    ],
  ])('greets %s', async (_name, answer, name, text) => {
    // Stored directly, as `welcome` would do it. With null the key stays unset and the greeting is
    // the nameless "Welcome!".
    if (name !== null) await host.preferences.set(welcomeNameKey, name)
    await practiceFor(answer).check()
    expect(ui.banner).toBe(text)
  })

  it('words the welcome with the login number', () => {
    expect(welcomeText('Ann', 12)).toBe(
      'Welcome, Ann! Your login number is #12: keep it to yourself. Give out a public pin instead. Practice logging in, so you know you can.',
    )
  })

  it('shows the same reminder once, takes it off when nothing is due, and prints a failed check', async () => {
    let due = true
    const practice = practiceFor(() => ({ ...newMember, due }))
    await practice.check()
    await practice.check()
    // The second check also reaches `show`, but finds the text on screen and returns before
    // `showReminder`.
    expect(ui.shows).toHaveLength(1)
    due = false
    await practice.check()
    expect(ui.banner).toBeNull()
    server.route('GET', '/api/user/login-practice', { status: 500, body: { error: 'Down for a moment.' } })
    await practice.check()
    expect(lines).toContain('login practice: Down for a moment.')
  })

  it('after a practice that ends the due state: the name is forgotten and "Well done" shown', async () => {
    let due = true
    const practice = practiceFor(() => ({ ...newMember, due }))
    // Besides storing the name, this runs a check that records the due state. `practise` praises
    // only a change from due to not due, so without this step there would be no "Well done".
    await practice.welcome('Ann')
    expect(ui.banner).toBe(welcomeText('Ann', memberId))
    // The flip happens while the page is open: `practise` reads the old state as due, and its
    // check then gets false.
    ui.onPractice = () => (due = false)
    await practice.practise()
    expect(ui.practiceOpened).toBe(1)
    expect(ui.banner).toBe(wellDoneText)
    expect(await host.preferences.get(welcomeNameKey)).toBeNull()
  })

  it('after a practice that leaves it due: the reminder comes back and nothing else', async () => {
    const practice = practiceFor(newMember)
    await practice.welcome('Ann')
    // Plays the banner closing when its action is pressed. Left in place, it would count as
    // showing and the reminder would not be put up a second time.
    ui.banner = null
    await practice.practise()
    expect(ui.shows).toEqual([welcomeText('Ann', memberId), welcomeText('Ann', memberId)])
    // Still due, so `practise` returns before removing the name, and the next greeting can use it.
    expect(await host.preferences.get(welcomeNameKey)).toBe('Ann')
  })

  it('keeps the reminder away while held, as during a sign-up, and shows it once released', async () => {
    const practice = practiceFor(newMember)
    await practice.check()
    const release = practice.hold()
    // `hold` itself takes down the reminder already on screen.
    expect(ui.banner).toBeNull()
    // The check still asks the server while held; it is `show` that stops at the hold count.
    await practice.check()
    expect(ui.banner).toBeNull()
    release()
    // A second release must change nothing. If it lowered the count again, to -1, the next `hold`
    // would only bring it back to 0 and fail to keep the reminder away.
    release()
    await practice.welcome('Ann')
    expect(ui.banner).toBe(welcomeText('Ann', memberId))
  })

  it('hides the reminder when the member signs out', async () => {
    const practice = practiceFor(newMember)
    practice.attach()
    // `attach` starts its check without handing back a promise, so the test has to poll for the
    // banner.
    await expect.poll(() => ui.banner).toBe(welcomeText('', memberId))
    await practice.account.signOut({ tellServer: false })
    // The sign-out turns the member id to 0, and the account listener added by `attach` answers
    // that with `hide`.
    expect(ui.banner).toBeNull()
    // Clears the repeating timer and the listeners, which would otherwise outlive the test.
    practice.detach()
  })
})
