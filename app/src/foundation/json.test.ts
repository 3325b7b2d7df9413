/*
 * Tables of inputs with the integer or null that asInt must give, first with its default handling
 * of blanks, then with `blanks: false`.
 */
import { describe, expect, it } from 'vitest'

import { asInt } from './json'

describe('asInt', () => {
  it.each<[unknown, number | null]>([
    [7, 7],
    ['7', 7],
    [' 42 ', 42],
    ['-3', -3],
    ['+5', 5],
    ['7.5', null],
    [7.5, null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[7], null],
    [Number.MAX_SAFE_INTEGER + 2, null],
    ['99999999999999999999', null],
  ])('%j gives %j', (value, expected) => {
    expect(asInt(value)).toBe(expected)
  })

  // Without blanks just the trim is left out: "+7" still gives 7, while " 42 " fails the digit
  // pattern.
  it.each<[unknown, number | null]>([
    ['42', 42],
    [42, 42],
    [' 42 ', null],
    ['4 2', null],
    ['+7', 7],
  ])('without blanks, %j gives %j', (value, expected) => {
    expect(asInt(value, { blanks: false })).toBe(expected)
  })
})
