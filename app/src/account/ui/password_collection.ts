// The passwords a log-in collects: one, or on a device new to the account as many as the server asks
// for, one after another. A pure reducer; the log-in page holds its state.
import { asInt } from '../../foundation/json'

export interface PasswordCollection {
  /** The passwords accepted so far and the one being sent, in the order typed. */
  readonly passwords: readonly string[]
  /** How many the server asks for. */
  readonly needed: number
  /** The login number and handle, as typed, that the passwords belong to. */
  readonly loginKey: string
}

export type PasswordCollectionAction =
  | { type: 'loginEdited'; loginKey: string }
  | { type: 'passwordTyped'; password: string }
  | { type: 'refused'; status: number; body: Readonly<Record<string, unknown>> }

export const startCollection: PasswordCollection = { passwords: [], needed: 1, loginKey: '' }

export function collectPasswords(
  state: PasswordCollection,
  action: PasswordCollectionAction,
): PasswordCollection {
  switch (action.type) {
    case 'loginEdited':
      if (action.loginKey === state.loginKey) return state
      if (state.passwords.length === 0 && state.needed <= 1) return { ...state, loginKey: action.loginKey }
      return { passwords: [], needed: 1, loginKey: action.loginKey }
    case 'passwordTyped':
      return { ...state, passwords: [...state.passwords, action.password] }
    case 'refused': {
      // No answer, or the server's own fault: only the password just typed goes, to be sent again.
      if (action.status === 0 || action.status >= 500)
        return { ...state, passwords: state.passwords.slice(0, -1) }
      const needed = asInt(action.body.passwordsNeeded)
      if (needed !== null && needed > 1) {
        const given = Math.max(0, asInt(action.body.passwordsGiven) ?? 1)
        return { ...state, passwords: state.passwords.slice(0, given), needed }
      }
      return { ...state, passwords: [], needed: 1 }
    }
  }
}

/** Whether the server asks for more passwords than one (the field then counts them). */
export function asksForMore(state: PasswordCollection): boolean {
  return state.needed >= 2
}

export function passwordLabel(state: PasswordCollection): string {
  return asksForMore(state) ? `Password ${state.passwords.length + 1} of ${state.needed}` : 'Password'
}

export function passwordHelp(state: PasswordCollection): string {
  return asksForMore(state)
    ? 'This device is new to your account: another of your Vanto One passwords.'
    : 'Your backup password works here too.'
}

export function logInLabel(state: PasswordCollection): string {
  return state.passwords.length + 1 < state.needed ? 'Next' : 'Log in'
}
