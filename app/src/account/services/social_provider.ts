// The social sign-in providers the account screens offer: Google first, then any registered at run time.
import { onReset } from '../../foundation/singletons'
import { GoogleToken } from './google_token'

export interface SocialProvider {
  readonly id: string
  readonly label: string
  /** The name of the provider's glyph ("google"); the account screens draw it, services know no icons. */
  readonly icon: string
  /** The provider's ID token, or null when the user backed out. */
  getToken(): Promise<string | null>
  /** Signs out of the provider on this phone. */
  forget(): Promise<void>
}

const google: SocialProvider = {
  id: 'google',
  label: 'Google',
  icon: 'google',
  getToken: () => GoogleToken.get(),
  forget: () => GoogleToken.forget(),
}

const registered: SocialProvider[] = []

export const SocialProvider = {
  google,
  /** Further providers, in the order they were added; nothing in this app adds one. */
  registered,
  /** Google first, then the registered providers. */
  all(): SocialProvider[] {
    return [google, ...registered]
  },
}

onReset(() => {
  registered.length = 0
})
