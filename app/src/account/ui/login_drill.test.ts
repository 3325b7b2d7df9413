/*
 * Checks the login drill as plain functions, with no page rendered. One pair of steps, made from a
 * sample number and handle, feeds the reducer, and short action lists are folded over it to reach
 * the state a case starts from. The cases cover what counts as a right answer, which error a wrong
 * one gives, and what is masked before and after the eye is used. The states are shared between
 * tests, which works because the reducer returns new objects and leaves the old ones as they were.
 */
import { describe, expect, it } from 'vitest'

import {
  drill,
  type DrillAction,
  drillStart,
  type DrillState,
  drillSteps,
  handleMasked,
  masked,
  numberMasked,
  passwordMasked,
} from './login_drill'

/**
 * The outer spaces and capitals are deliberate: the spaces must be gone from the error text, while
 * the capitals must stay in it.
 */
const steps = drillSteps(853348193, '  Sunny.River42 ')
const reduce = drill(steps)
/**
 * The empty id is enough for the first step, which does not look at it.
 */
const check = (answer: string, id = '', row = 0): DrillAction => ({ type: 'checked', row, id, answer })
const run = (actions: DrillAction[], from: DrillState = drillStart) => actions.reduce(reduce, from)
/**
 * Five right answers bring the row to 5, and nextStep then starts step 1 at row 0 with the eye
 * unused.
 */
const secondStep = run([
  ...Array.from({ length: 5 }, (_, r) => check('853348193', '', r)),
  { type: 'nextStep' },
])

describe('the login drill', () => {
  // A number is compared by its digits alone, so spaces and dashes drop out. A handle is only
  // trimmed and compared without case, so a leading "@" makes it wrong.
  it.each<[string, number, string, boolean]>([
    ['the number as shown', 0, '853348193', true],
    ['the number with spaces and dashes', 0, '853 348-193', true],
    ['one digit off', 0, '853348194', false],
    ['the number with a digit more', 0, '8533481930', false],
    ['the handle in other case with spaces', 1, '  sunny.RIVER42 ', true],
    ['the handle with an "@"', 1, '@sunny.river42', false],
  ])('matches %s: %s', (_name, step, typed, right) => {
    expect(steps[step]!.matches(typed)).toBe(right)
  })

  // Only the fields named in a case are compared. In the second step the number is judged before
  // the handle, so a right handle beside an empty or wrong number still gives the number's error.
  it.each<[string, DrillState, DrillAction, Partial<DrillState>]>([
    ['a right number moves to the next row', drillStart, check('853348193'), { row: 1, error: null }],
    ['a row that is not the current one does nothing', drillStart, check('853348193', '', 1), { row: 0 }],
    [
      'a wrong number names the right one',
      drillStart,
      check('123'),
      { row: 0, error: "That's not it. Your login number is 853348193." },
    ],
    ['an empty answer asks for it', drillStart, check('  '), { error: 'Type your login number, then OK.' }],
    [
      'an empty number in the second step comes first',
      secondStep,
      check('sunny.river42', ' '),
      { row: 0, idError: true, error: 'Type your login number first.' },
    ],
    [
      'a wrong number in the second step does not name it',
      secondStep,
      check('sunny.river42', '999'),
      { idError: true, error: "That's not your login number. Try again, or tap the eye to see it." },
    ],
    [
      'a right number and a wrong handle',
      secondStep,
      check('river', '853348193'),
      { idError: false, error: "That's not it. Your login handle is Sunny.River42." },
    ],
    [
      'both right',
      secondStep,
      check('SUNNY.river42', '853-348-193'),
      { row: 1, idError: false, error: null },
    ],
  ])('%s', (_name, from, action, expected) => {
    expect(reduce(from, action)).toMatchObject(expected)
  })

  // Each list reads number, handle, password. Until the eye is used, the number follows the step
  // and the password is masked.
  it('masks the number in the second step and the password until the eye shows all three', () => {
    const masks = (s: DrillState) => [numberMasked(s, steps), handleMasked(s), passwordMasked(s)]
    expect(masks(drillStart)).toEqual([false, false, true])
    expect(masks(secondStep)).toEqual([true, false, true])
    const shownAll = reduce(secondStep, { type: 'eyeTapped' })
    expect(masks(shownAll)).toEqual([false, false, false])
    expect(masks(reduce(shownAll, { type: 'eyeTapped' }))).toEqual([true, true, true])
    // The number is in plain sight at the start, so the first tap hides all three and does not
    // reveal the password.
    expect(masks(run([{ type: 'eyeTapped' }]))).toEqual([true, true, true])
    // A new step starts again from its defaults.
    expect(secondStep.hidden).toBeNull()
  })

  // The bullets are held between 4 and 12, so 3 characters give 4 and 18 give 12. Characters are
  // counted by code point: the five emoji are ten UTF-16 units but give five bullets.
  it.each([
    ['123', '••••'],
    ['sunny.river42.lake', '••••••••••••'],
    ['😀😀😀😀😀', '•••••'],
  ])('masks %s as %s', (text, bullets) => {
    expect(masked(text)).toBe(bullets)
  })
})
