// Google sign-in on the browser phone: the development stand-in for the platform's Google account
// sign-in. A host-drawn account chooser asks for an e-mail and a name, and the ID token comes from the
// suite server's local identity provider on the same origin (POST /dev/test-idp/token, served only when
// the server runs with TEST_IDP on). A real phone asks Google itself; nothing here reaches Google.
import { type GoogleSignIn, HostError } from '../contract'
import { hostButton, hostField, showHostOverlay } from './overlay'

export interface ChosenGoogleAccount {
  email: string
  name: string
}

export interface BrowserGoogleSignInOptions {
  /** Runs a host-drawn screen within the app's lifecycle (the app sees "inactive", then "resumed"). */
  overlay: <T>(fn: () => Promise<T>) => Promise<T>
  /** Shows the account chooser; null when the person backs out. */
  choose?: (last: ChosenGoogleAccount | null) => Promise<ChosenGoogleAccount | null>
  fetch?: typeof fetch
  /** The server's origin (the page's own by default). */
  origin?: () => string
}

const tokenPath = '/dev/test-idp/token'

export class BrowserGoogleSignIn implements GoogleSignIn {
  readonly #overlay: BrowserGoogleSignInOptions['overlay']
  readonly #choose: NonNullable<BrowserGoogleSignInOptions['choose']>
  readonly #fetch: typeof fetch
  readonly #origin: () => string
  #clientId: string | null = null
  /** The account picked last, offered again until sign-out. */
  #last: ChosenGoogleAccount | null = null

  constructor(options: BrowserGoogleSignInOptions) {
    this.#overlay = options.overlay
    this.#choose = options.choose ?? showAccountChooser
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init))
    this.#origin = options.origin ?? (() => window.location.origin)
  }

  async init(serverClientId: string): Promise<void> {
    if (serverClientId.trim() === '') {
      throw new HostError('clientConfigurationError', 'Google sign-in needs the server client id.')
    }
    this.#clientId = serverClientId
  }

  authenticate(): Promise<{ idToken: string }> {
    return this.#overlay(async () => {
      if (this.#clientId === null) {
        throw new HostError('clientConfigurationError', 'Google sign-in was not set up.')
      }
      const chosen = await this.#choose(this.#last)
      if (chosen === null) throw new HostError('canceled', 'The sign-in was canceled.')
      const idToken = await this.#token(chosen.email)
      this.#last = chosen
      return { idToken }
    })
  }

  async signOut(): Promise<void> {
    this.#last = null
  }

  async #token(email: string): Promise<string> {
    let answer: Response
    try {
      answer = await this.#fetch(`${this.#origin()}${tokenPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sub: await subjectOf(email), email, emailVerified: true }),
      })
    } catch {
      throw new HostError('networkError', 'Google sign-in could not reach the server.')
    }
    if (answer.status === 404 || answer.status === 503) {
      throw new HostError('providerConfigurationError', 'Google sign-in is not set up on this server.')
    }
    const body: unknown = answer.ok ? await answer.json().catch(() => null) : null
    const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : null
    if (typeof token !== 'string' || token === '') {
      throw new HostError('unknownError', `Google sign-in failed (the server answered ${answer.status}).`)
    }
    return token
  }
}

/** A stable opaque account id for an e-mail, as Google gives each account one. */
async function subjectOf(email: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(email.trim().toLowerCase()))
  return Array.from(new Uint8Array(digest).slice(0, 16), (b) => b.toString(16).padStart(2, '0')).join('')
}

const emailPattern = /^[^\s@]+@[^\s@]+$/

/** The host-drawn account chooser: an e-mail, a name, "Continue" or "Cancel". */
export function showAccountChooser(last: ChosenGoogleAccount | null): Promise<ChosenGoogleAccount | null> {
  return showHostOverlay<ChosenGoogleAccount | null>(
    { label: 'Choose a Google account', cancelValue: null },
    (panel, close) => {
      const title = document.createElement('h2')
      title.textContent = 'Choose a Google account'
      const note = document.createElement('p')
      note.textContent = 'Development sign-in: the suite server signs the token for this account.'
      const email = hostField('E-mail', 'email', last?.email ?? '')
      email.input.autocomplete = 'email'
      const name = hostField('Name', 'text', last?.name ?? '')
      name.input.autocomplete = 'name'
      const problem = document.createElement('p')
      problem.setAttribute('role', 'alert')
      problem.hidden = true
      const actions = document.createElement('div')
      actions.className = 'actions'
      const submit = () => {
        const address = email.input.value.trim()
        if (!emailPattern.test(address)) {
          problem.textContent = 'Enter an e-mail address.'
          problem.hidden = false
          email.input.focus()
          return
        }
        close({ email: address, name: name.input.value.trim() })
      }
      actions.append(
        hostButton('Cancel', 'text', () => close(null)),
        hostButton('Continue', 'filled', submit),
      )
      email.input.addEventListener('input', () => (problem.hidden = true))
      for (const input of [email.input, name.input]) {
        input.addEventListener('keydown', (e) => {
          if (e.key === 'Enter') {
            e.preventDefault()
            submit()
          }
        })
      }
      panel.append(title, note, email.wrap, name.wrap, problem, actions)
    },
  )
}
