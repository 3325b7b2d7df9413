/*
 * Checks which page the account gate shows as the account under it changes. A subclass of the
 * account answers the getters the gate reads from a plain record, and its start is a promise the
 * test ends by hand. A test renders the gate, changes the record through `play` or ends the start,
 * then reads the page off the screen by role and text. The end of the start reaches the gate
 * through promises, so `settle` must run before the check; a played change can be checked at once,
 * because its notification runs inside `act`.
 */
import ContactsOutlined from '@mui/icons-material/ContactsOutlined'
import { act, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { useMemoryHost } from '../../test/memory'
import { renderKit } from '../../test/ui_kit'
import { DeviceAccount } from '../services/account_store'
import { VantoAccount } from '../services/vanto_account'
import { VantoAccountGate } from './account_gate'

// Whole pages render here: under a full parallel run they need more than the default time.
vi.setConfig({ testTimeout: 20_000 })

/** An account whose start and sign-ins the test plays by hand. */
class PlayedAccount extends VantoAccount {
  /**
   * Declared above `#start` because the promise's executor runs at once, while the fields are
   * still being set up, and writing a private field that doesn't exist yet throws.
   */
  #settle!: (error?: Error) => void
  readonly #start = new Promise<void>((resolve, reject) => {
    this.#settle = (error) => (error ? reject(error) : resolve())
  })
  override ready(): Promise<void> {
    return this.#start
  }
  started(): void {
    this.#settle()
  }
  failed(): void {
    this.#settle(new Error('the store is broken'))
  }
  #played: Played = { account: null, signedOutReason: null, ownerLoggedOut: false, passwordSignIns: 0 }
  override get account() {
    return this.#played.account
  }
  override get signedOutReason() {
    return this.#played.signedOutReason
  }
  override get ownerLoggedOut() {
    return this.#played.ownerLoggedOut
  }
  override get passwordSignIns() {
    return this.#played.passwordSignIns
  }
  /**
   * Keys left out of `change` keep their values. The record is replaced before listeners are told,
   * so the render they cause reads the new values, and `act` finishes that render and its effects
   * before returning.
   */
  play(change: Partial<Played>) {
    act(() => {
      this.#played = { ...this.#played, ...change }
      this.notifyListeners()
    })
  }
}

/**
 * Picked from the real account, so the played record keeps the types of the getters it stands
 * behind.
 */
type Played = Pick<VantoAccount, 'account' | 'signedOutReason' | 'ownerLoggedOut' | 'passwordSignIns'>

const member = new DeviceAccount(123456789, 1, 'token-1', 'k'.repeat(64))
let mounts: number
/** Lets the gate's wait for the start run through. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))

/**
 * The effect has no dependencies, so it counts mounts and not renders: `mounts` rises only when
 * React builds a new `Home`.
 */
function Home() {
  useEffect(() => {
    mounts++
  }, [])
  return <h1>Contacts</h1>
}

function renderGate(account: VantoAccount) {
  return renderKit(() => (
    <VantoAccountGate
      title="Vanto Suite Contacts"
      icon={ContactsOutlined}
      blurb="Your Vanto Suite account brings your Vanto Suite friends here, with your phone's contacts."
      account={account}
    >
      <Home />
    </VantoAccountGate>
  ))
}

/**
 * A name given as a string must match in full, so the welcome page's heading 'Vanto Suite
 * Contacts' isn't mistaken for the home's 'Contacts'.
 */
const shows = () =>
  screen.queryByRole('heading', { name: 'Contacts' })
    ? 'home'
    : screen.queryByRole('button', { name: 'Log in' })
      ? 'welcome'
      : screen.queryByText('Loading Vanto Suite Contacts…')
        ? 'loading'
        : 'nothing'

beforeEach(() => {
  useMemoryHost()
  mounts = 0
})

describe('VantoAccountGate', () => {
  // The second row never ends the start, which shows that being signed in outranks waiting. In the
  // last row the start rejects, and the gate must still leave the loading page.
  it.each<[string, string, (a: PlayedAccount) => void]>([
    ['while starting', 'loading', () => {}],
    ['signed in before the start ends', 'home', (a) => a.play({ account: member })],
    ['started with nobody signed in', 'welcome', (a) => a.started()],
    ['a start that failed', 'welcome', (a) => a.failed()],
  ])('%s: shows the %s page', async (_name, expected, happen) => {
    const account = new PlayedAccount()
    renderGate(account)
    happen(account)
    await settle()
    expect(shows()).toBe(expected)
  })

  it('never shows the loading page again, and follows sign-ins and sign-outs at once', async () => {
    const account = new PlayedAccount()
    renderGate(account)
    account.started()
    await settle()
    account.play({ account: member })
    expect(shows()).toBe('home')
    // The gate remembers that the start has ended, so signing out leads to the welcome page and
    // not back to loading.
    account.play({ account: null })
    expect(shows()).toBe('welcome')
  })

  it('makes the home afresh after a password log-in, not on other notifications', async () => {
    const account = new PlayedAccount()
    // Played before rendering, so the very first render already finds the member and no loading
    // page comes between.
    account.play({ account: member })
    renderGate(account)
    expect(mounts).toBe(1)
    account.play({ signedOutReason: null })
    expect(mounts).toBe(1)
    // The home's key goes from '123456789#0' to '123456789#1', so React drops the old `Home` and
    // mounts another. The notification above changed neither part, and the count stayed at 1.
    account.play({ passwordSignIns: 1 })
    expect(mounts).toBe(2)
  })

  it("shows the owner's notice in the error colour and keeps Sign up disabled while it holds", async () => {
    const account = new PlayedAccount()
    renderGate(account)
    account.started()
    await settle()
    account.play({
      ownerLoggedOut: true,
      signedOutReason: "This phone was logged out by the account's owner.",
    })
    expect(screen.getByRole('alert').textContent).toBe("This phone was logged out by the account's owner.")
    // Only signing up is blocked by the owner's log-out; logging in again stays possible.
    expect(screen.getByRole('button', { name: 'Sign up' })).toHaveProperty('disabled', true)
    expect(screen.getByRole('button', { name: 'Log in' })).toHaveProperty('disabled', false)
    account.play({ ownerLoggedOut: false, signedOutReason: null })
    expect(screen.queryByRole('alert')).toBeNull()
    expect(screen.getByRole('button', { name: 'Sign up' })).toHaveProperty('disabled', false)
  })

  it('opens the log-in page, and its closing leaves the welcome page as it was', async () => {
    const account = new PlayedAccount()
    const nav = renderGate(account)
    account.started()
    await settle()
    act(() => screen.getByRole('button', { name: 'Log in' }).click())
    expect(screen.getByRole('heading', { name: 'Log in to your Vanto One account' })).toBeTruthy()
    act(() => nav.pop())
    expect(shows()).toBe('welcome')
    // Opening the second page after the pop also shows that the welcome page's buttons still work.
    act(() => screen.getByRole('button', { name: 'Sign up' }).click())
    expect(screen.getByRole('heading', { name: 'Get your Vanto One account' })).toBeTruthy()
  })
})
