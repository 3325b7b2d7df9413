// The sign-up form's own checks, all run at once before anything is sent.
import { publicHandleProblem } from '../services/account_helpers'

export interface SignUpFields {
  name: string
  handle: string
  password: string
  email: string
}

export interface SignUpProblems {
  name: string | null
  handle: string | null
  password: string | null
  email: string | null
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/

/** The same handle apart from case, spaces and leading "@" signs; never for an empty first text. */
export function isSameHandle(a: string, b: string): boolean {
  const clean = (t: string) => t.trim().replace(/^@+/, '').trim().toLowerCase()
  const x = clean(a)
  return x !== '' && x === clean(b)
}

/**
 * What is wrong with each field (name, handle and email trimmed, the password as typed). `shownHandle` is
 * the handle error already on screen, a refusal from the handle check, which stays when the form's own
 * rule finds nothing.
 */
export function signUpProblems(f: SignUpFields, shownHandle: string | null): SignUpProblems {
  const name =
    f.name === ''
      ? 'Your name, as your friends will see it.'
      : [...f.name].length > 64
        ? 'At most 64 characters.'
        : isSameHandle(f.name, f.handle)
          ? 'Must differ from your login handle (it’s private).'
          : null
  const handle = f.handle === '' ? 'Choose a login handle.' : (publicHandleProblem(f.handle) ?? shownHandle)
  // A password of only blanks is no password: the server would refuse it as missing.
  const password =
    f.password.trim() === ''
      ? 'Choose a password.'
      : [...f.password].length < 6
        ? 'At least 6 characters.'
        : null
  const email =
    f.email === '' || emailPattern.test(f.email) ? null : 'That doesn’t look like an email address.'
  return { name, handle, password, email }
}

export function hasProblems(p: SignUpProblems): boolean {
  return p.name !== null || p.handle !== null || p.password !== null || p.email !== null
}
