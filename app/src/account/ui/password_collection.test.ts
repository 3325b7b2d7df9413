/*
 * Checks the password collection as a user would meet it, by replaying lists of actions through
 * the reducer and reading back the field's label, the button's label and the passwords kept. The
 * table covers how server answers move the count: a request for more, a network failure, a server
 * fault, a plain refusal and a lockout. The last test covers edits of the login. Nothing is
 * rendered or sent, because the reducer is pure and an answer is just a status and a body.
 */
import { describe, expect, it } from 'vitest'

import {
  collectPasswords,
  logInLabel,
  type PasswordCollection,
  type PasswordCollectionAction,
  passwordLabel,
  startCollection,
} from './password_collection'

const typed = (password: string): PasswordCollectionAction => ({ type: 'passwordTyped', password })
const refused = (status: number, body: Record<string, unknown> = {}): PasswordCollectionAction => ({
  type: 'refused',
  status,
  body,
})
/**
 * Folds the actions from left to right, so a refusal acts on the passwords typed before it. The
 * index and array that reduce also passes are ignored, as collectPasswords takes two parameters.
 */
const run = (actions: PasswordCollectionAction[], from: PasswordCollection = startCollection) =>
  actions.reduce(collectPasswords, from)
const shown = (s: PasswordCollection) => [passwordLabel(s), logInLabel(s), s.passwords]
/**
 * The count is unknown in type so that a row can send the text '1' or leave it undefined.
 */
const askMore = (given: unknown) => refused(401, { passwordsNeeded: 3, passwordsGiven: given })

describe('the passwords a log-in collects', () => {
  it.each<[string, PasswordCollectionAction[], unknown[]]>([
    ['one password asked', [], ['Password', 'Log in', []]],
    ['3 asked after the first', [typed('a'), askMore(1)], ['Password 2 of 3', 'Next', ['a']]],
    [
      'the third of three after two',
      [typed('a'), askMore(1), typed('b'), askMore(2)],
      ['Password 3 of 3', 'Log in', ['a', 'b']],
    ],
    [
      'a wrong second password goes back to counting the second',
      [typed('a'), askMore(1), typed('wrong'), askMore(1)],
      ['Password 2 of 3', 'Next', ['a']],
    ],
    ['the given count as a text', [typed('a'), askMore('1')], ['Password 2 of 3', 'Next', ['a']]],
    [
      'no given count reads as one',
      [typed('a'), typed('b'), askMore(undefined)],
      ['Password 2 of 3', 'Next', ['a']],
    ],
    [
      'a network failure on the second keeps the first',
      [typed('a'), askMore(1), typed('b'), refused(0)],
      ['Password 2 of 3', 'Next', ['a']],
    ],
    [
      'a server fault keeps the count',
      [typed('a'), askMore(1), typed('b'), refused(503)],
      ['Password 2 of 3', 'Next', ['a']],
    ],
    [
      'any other refusal starts afresh',
      [typed('a'), askMore(1), typed('b'), refused(401, { error: 'wrong' })],
      ['Password', 'Log in', []],
    ],
    [
      'a lockout starts afresh',
      [typed('a'), askMore(1), refused(429, { lockedOut: true })],
      ['Password', 'Log in', []],
    ],
    [
      'passwordsNeeded of 1 is one password',
      [typed('a'), refused(401, { passwordsNeeded: 1 })],
      ['Password', 'Log in', []],
    ],
  ])('%s', (_name, actions, expected) => {
    // For the wrong second password, the list grows to 'a', 'wrong', and the answer "1 given" cuts
    // it back to 'a', so the label counts 1 + 1 and reads "Password 2 of 3".
    expect(shown(run(actions))).toEqual(expected)
  })

  it('starts afresh when the login number or handle is edited, and only then', () => {
    const collecting = run([{ type: 'loginEdited', loginKey: '1|ann' }, typed('a'), askMore(1)])
    // toBe demands the very same object back, so an unchanged login causes no new state.
    expect(collectPasswords(collecting, { type: 'loginEdited', loginKey: '1|ann' })).toBe(collecting)
    const edited = collectPasswords(collecting, { type: 'loginEdited', loginKey: '1|anna' })
    expect(shown(edited)).toEqual(['Password', 'Log in', []])
    expect(edited.loginKey).toBe('1|anna')
  })
})
