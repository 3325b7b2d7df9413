// The Google ID token for social sign-in, from the platform's Google account sign-in.
import { HostError } from '@vanto/host/contract'

import { debugError } from '../../foundation/debug'
import { onReset } from '../../foundation/singletons'
import { currentHost } from '../../platform/host'

/** The audience the suite server's local identity provider signs for when no Google client id is set. */
const defaultServerClientId = 'vanto-test-idp'

/** A failure the caller did not cause; its text form is the message, fit to show. */
export class StateError extends Error {
  override readonly name = 'StateError'
  override toString(): string {
    return this.message
  }
}

let initFuture: Promise<void> | null = null
let serverClientId = defaultServerClientId

export const GoogleToken = {
  /** The app's OAuth client id for the suite's server (a setting). */
  get serverClientId(): string {
    return serverClientId
  },

  /** The composition root (or a test) gives another client id before the first sign-in. */
  setServerClientId(id: string): void {
    serverClientId = id
  },

  /** Sets up the platform's sign-in once per process; a failure is printed, never raised. */
  init(): Promise<void> {
    initFuture ??= currentHost()
      .googleSignIn.init(GoogleToken.serverClientId)
      .catch((e: unknown) => {
        debugError('Google sign-in set up already: ', e)
      })
    return initFuture
  },

  /**
   * Lets the user pick a Google account and answers its ID token; null when the user backed out. Any
   * other failure of the sign-in is a StateError whose message is fit to show.
   */
  async get(): Promise<string | null> {
    await GoogleToken.init()
    try {
      return (await currentHost().googleSignIn.authenticate()).idToken
    } catch (e) {
      if (!(e instanceof HostError)) throw e
      if (e.code === 'canceled') return null
      throw new StateError(
        e.message !== '' ? `Google said: ${e.message}` : `Google sign-in did not work (${e.code}).`,
      )
    }
  },

  /** Signs out of Google on this phone; failures are dropped. */
  async forget(): Promise<void> {
    await GoogleToken.init()
    try {
      await currentHost().googleSignIn.signOut()
    } catch {
      // Nothing to undo: the next sign-in asks for an account again either way.
    }
  },
}

onReset(() => {
  initFuture = null
  serverClientId = defaultServerClientId
})
