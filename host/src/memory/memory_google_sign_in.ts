// The platform's Google sign-in on the memory phone: each interactive sign-in takes the next outcome a
// test queued (a token, the user backing out, or a failure), and every call is noted.
import { type GoogleSignIn, HostError } from '../contract'

type Outcome =
  | { kind: 'token'; idToken: string }
  | { kind: 'cancel' }
  | { kind: 'error'; code: string; description: string }
  | { kind: 'fn'; fn: () => Promise<string> | string }

export class MemoryGoogleSignIn implements GoogleSignIn {
  /** The client ids `init` was called with, in order. */
  readonly initCalls: string[] = []
  authenticateCalls = 0
  signOutCalls = 0
  /** When set, `init` rejects with it. */
  initError: Error | null = null
  /** When set, `signOut` rejects with it. */
  signOutError: Error | null = null
  readonly #outcomes: Outcome[] = []

  /** The next sign-in answers this ID token. */
  answer(idToken: string): this {
    this.#outcomes.push({ kind: 'token', idToken })
    return this
  }

  /** The next sign-in is the user backing out. */
  cancel(): this {
    this.#outcomes.push({ kind: 'cancel' })
    return this
  }

  /** The next sign-in fails with this code and description. */
  fail(code: string, description = ''): this {
    this.#outcomes.push({ kind: 'error', code, description })
    return this
  }

  /** The next sign-in answers what `fn` gives (a token from a server, say); `fn` may throw. */
  answerWith(fn: () => Promise<string> | string): this {
    this.#outcomes.push({ kind: 'fn', fn })
    return this
  }

  async init(serverClientId: string): Promise<void> {
    this.initCalls.push(serverClientId)
    if (this.initError) throw this.initError
  }

  async authenticate(): Promise<{ idToken: string }> {
    this.authenticateCalls++
    const next = this.#outcomes.shift()
    if (next === undefined) throw new HostError('uiUnavailable', 'No Google sign-in was queued for this call')
    switch (next.kind) {
      case 'token':
        return { idToken: next.idToken }
      case 'cancel':
        throw new HostError('canceled', 'The user backed out of the Google sign-in')
      case 'error':
        throw new HostError(next.code, next.description)
      case 'fn':
        return { idToken: await next.fn() }
    }
  }

  async signOut(): Promise<void> {
    this.signOutCalls++
    if (this.signOutError) throw this.signOutError
  }
}
