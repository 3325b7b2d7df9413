/*
 * Checks the sign-up form's rules as plain functions, with no page or server. Each table row
 * changes one field of a form that passes and names the field to look at, so a message can only
 * come from that change. The remaining cases settle which handle error wins and when two handles
 * count as the same.
 */
import { describe, expect, it } from 'vitest'

import { isSameHandle, signUpProblems } from './sign_up_checks'

const fine = { name: 'Ann Lee', handle: 'sunny.ann', password: 'ann-secret', email: '' }
/**
 * Passes the values on untrimmed, since trimming is the page's part. `shownHandle` stands for a
 * refusal already on screen.
 */
const problem = (changes: Partial<typeof fine>, shownHandle: string | null = null) =>
  signUpProblems({ ...fine, ...changes }, shownHandle)

describe('the sign-up checks', () => {
  // Lengths count whole code points: 64 of these emoji are 128 UTF-16 units and still pass. The
  // blank password has six characters, so it passes on length and fails only because nothing is
  // left after trimming.
  it.each<[string, Partial<typeof fine>, string, string | null]>([
    ['a fine form', {}, 'name', null],
    ['no name', { name: '' }, 'name', 'Your name, as your friends will see it.'],
    ['64 emoji', { name: '😀'.repeat(64) }, 'name', null],
    ['65 characters', { name: 'a'.repeat(65) }, 'name', 'At most 64 characters.'],
    [
      'the handle as the name',
      { name: '@@Sunny.ANN' },
      'name',
      'Must differ from your login handle (it’s private).',
    ],
    ['no handle', { handle: '' }, 'handle', 'Choose a login handle.'],
    [
      'a handle with a digit first',
      { handle: '9lives' },
      'handle',
      "A public handle can't start with a number.",
    ],
    ['a handle with one "@"', { handle: '@sunny.ann' }, 'handle', null],
    ['no password', { password: '' }, 'password', 'Choose a password.'],
    ['a password of blanks', { password: '      ' }, 'password', 'Choose a password.'],
    ['five characters', { password: 'abcde' }, 'password', 'At least 6 characters.'],
    ['six characters', { password: 'abcdef' }, 'password', null],
    [
      'an email without a dot after the "@"',
      { email: 'ann@example' },
      'email',
      'That doesn’t look like an email address.',
    ],
    [
      'an email ending in a dot',
      { email: 'ann@example.' },
      'email',
      'That doesn’t look like an email address.',
    ],
    ['an email with one character after the dot', { email: 'ann@example.c' }, 'email', null],
  ])('%s: %s', (_name, changes, field, expected) => {
    // The table's field is a plain string; the cast lets it index the result, whose fields share
    // one type.
    expect(problem(changes)[field as 'name']).toBe(expected)
  })

  it('keeps a refusal of the handle check when the form finds nothing wrong', () => {
    expect(problem({}, 'That login handle is taken.').handle).toBe('That login handle is taken.')
    // 'a' breaks the form's own rule, which goes before the refusal on screen.
    expect(problem({ handle: 'a' }, 'That login handle is taken.').handle).toBe(
      'Use 2 to 64 letters, numbers, dots, underscores or hyphens.',
    )
  })

  it.each([
    [' @@Ann ', 'ann', true],
    ['Ann Lee', 'annlee', false],
    ['@', '', false],
    ['', '', false],
  ])('isSameHandle(%s, %s) is %s', (a, b, same) => {
    expect(isSameHandle(a, b)).toBe(same)
  })
})
