/*
 * Checks the password generator at two levels. Passwords from the real random source are tested
 * for what must hold of each one (length, allowed characters, a character of every class) and,
 * over many draws, for even frequencies. The index draw and the shuffle below it run on scripted
 * bytes, where the exact result and the number of bytes used can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'

import { PASSWORD_CLASSES, PasswordRecipe, type RandomBytes, shuffle, uniformIndex } from './password_recipe'

const { upper, lower, digits, symbols } = PASSWORD_CLASSES
const all = new PasswordRecipe()
/**
 * Switches every class off before applying the flags, so an empty object gives the recipe with
 * none chosen, which generate answers with its fallback classes.
 */
const only = (flags: Partial<Record<'upper' | 'lower' | 'digits' | 'symbols', boolean>>) =>
  all.copyWith({ upper: false, lower: false, digits: false, symbols: false, ...flags })
const within = (text: string, allowed: string) => [...text].every((c) => allowed.includes(c))
const has = (text: string, from: string) => [...text].some((c) => from.includes(c))

/** A source that hands out the scripted bytes in turn and records how many it gave. */
class Scripted implements RandomBytes {
  given = 0
  constructor(private readonly bytes: readonly number[]) {}
  nextByte(): number {
    // The script starts over at its end, so a short one can feed a longer run, while the count
    // goes on rising.
    const b = this.bytes[this.given % this.bytes.length]!
    this.given += 1
    return b
  }
}

describe('PasswordRecipe.generate', () => {
  it.each<[string, PasswordRecipe, number, string, string[]]>([
    [
      'length 5 is raised to 8',
      all.copyWith({ length: 5 }),
      8,
      upper + lower + digits + symbols,
      [upper, lower, digits, symbols],
    ],
    ['length 20 stays', all, 20, upper + lower + digits + symbols, [upper, lower, digits, symbols]],
    [
      'length 100 is cut to 64',
      all.copyWith({ length: 100 }),
      64,
      upper + lower + digits + symbols,
      [upper, lower, digits, symbols],
    ],
    ['digits alone', only({ digits: true }), 20, digits, [digits]],
    [
      'every class off: capitals, small letters, digits',
      only({}).copyWith({ length: 8 }),
      8,
      upper + lower + digits,
      [upper, lower, digits],
    ],
    ['symbols alone at 8', only({ symbols: true }).copyWith({ length: 8 }), 8, symbols, [symbols]],
  ])('%s', (_name, recipe, length, allowed, each) => {
    // One round could pass by luck. Drawn freely from all 82 characters, a password of 8 would
    // lack a digit about 44 times in 100, so 200 rounds show whether each class really gets its
    // own character.
    for (let round = 0; round < 200; round++) {
      const password = PasswordRecipe.generate(recipe)
      expect(password).toHaveLength(length)
      expect(within(password, allowed), password).toBe(true)
      for (const cls of each) expect(has(password, cls), password).toBe(true)
    }
  })

  it('leaves out the characters that look alike', () => {
    const text = Array.from({ length: 50 }, () => PasswordRecipe.generate(all.copyWith({ length: 64 }))).join(
      '',
    )
    expect(text).not.toMatch(/[IOl01]/)
  })

  it('draws the same character of a class no more often than another (no modulo favourite)', () => {
    // 24 capitals from bytes: taken modulo, the first 16 would come up 11 times in 256 against 10.
    const counts = new Map<string, number>()
    // 4000 passwords of 64 make 256,000 draws, about 10,667 for each capital, enough to tell a
    // skew of ten percent from chance.
    for (let i = 0; i < 4000; i++)
      for (const c of PasswordRecipe.generate(only({ upper: true }).copyWith({ length: 64 })))
        counts.set(c, (counts.get(c) ?? 0) + 1)
    const first16 = [...upper.slice(0, 16)].reduce((n, c) => n + counts.get(c)!, 0) / 16
    const last8 = [...upper.slice(16)].reduce((n, c) => n + counts.get(c)!, 0) / 8
    // Taken modulo, the ratio would be 1.1; uniform draws keep it within a percent or two of 1.
    expect(first16 / last8).toBeGreaterThan(0.97)
    expect(first16 / last8).toBeLessThan(1.03)
  })
})

describe('uniformIndex over a scripted source', () => {
  // The bytes sit at the edges of the accepted range. For 25 the limit is 250, so 250 and 251 are
  // refused and 0 is taken. 8 and 256 divide 256 evenly and refuse nothing. A range of 1 still
  // uses up a byte.
  it.each<[number, number[], number, number]>([
    // 256 % 24 = 16: bytes 240 to 255 are drawn again.
    [24, [240, 255, 25], 1, 3],
    [24, [239], 23, 1],
    [25, [250, 251, 0], 0, 3],
    [8, [255], 7, 1],
    [1, [200], 0, 1],
    [256, [255], 255, 1],
  ])('range %i over %j gives %i after %i bytes', (n, bytes, index, used) => {
    const source = new Scripted(bytes)
    expect(uniformIndex(n, source)).toBe(index)
    expect(source.given).toBe(used)
  })

  it('shuffles with a swap at or before each position, high bytes drawn again', () => {
    // n = 5 refuses 255 (past 255, the largest multiple of 5) and takes 3: swap 4 and 3. n = 4 takes 255, so
    // 3: no swap. n = 3 takes 3, so 0: swap 2 and 0. n = 2 takes 255, so 1: no swap.
    const source = new Scripted([255, 3])
    expect(shuffle(['a', 'b', 'c', 'd', 'e'], source)).toEqual(['c', 'b', 'a', 'e', 'd'])
    expect(source.given).toBe(5)
  })

  it('keeps every item of a shuffle, whatever the bytes', () => {
    // As 151 is odd, any 256 steps in a row run through all byte values. Refused bytes therefore
    // turn up, but a usable one always follows, without which uniformIndex would loop forever.
    const bytes = Array.from({ length: 997 }, (_, i) => (i * 151 + 89) % 256)
    for (let n = 1; n <= 64; n++) {
      const items = Array.from({ length: n }, (_, i) => i)
      expect(shuffle([...items], new Scripted(bytes)).sort((x, y) => x - y)).toEqual(items)
    }
  })
})

describe('PasswordRecipe.copyWith', () => {
  it('replaces what it is given and keeps the rest', () => {
    // The false given for symbols must count as a value: copyWith falls back with ??, where ||
    // would bring the old true back.
    expect(all.copyWith({ length: 12, symbols: false })).toEqual(
      new PasswordRecipe(12, true, true, true, false),
    )
    expect(all.copyWith({})).toEqual(all)
  })
})
