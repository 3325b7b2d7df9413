// What password to generate (a length and four classes of characters) and the generator itself, drawing from
// the platform's secure random source.

/** Letters and digits that are easily confused (I, O, l, 0, 1) are left out. */
export const PASSWORD_CLASSES = {
  upper: 'ABCDEFGHJKLMNPQRSTUVWXYZ',
  lower: 'abcdefghijkmnopqrstuvwxyz',
  digits: '23456789',
  symbols: '!@#$%^&*()-_=+[]{};:,.?/~',
} as const

type ClassName = keyof typeof PASSWORD_CLASSES
const CLASS_ORDER: readonly ClassName[] = ['upper', 'lower', 'digits', 'symbols']
const FALLBACK: readonly ClassName[] = ['upper', 'lower', 'digits']

export const MIN_GENERATED = 8
export const MAX_GENERATED = 64

/** Random bytes, one at a time. */
export interface RandomBytes {
  nextByte(): number
}

const POOL_SIZE = 256

/** The platform's secure generator, read a pool of bytes at a time. */
export class SecureRandomBytes implements RandomBytes {
  readonly #pool = new Uint8Array(POOL_SIZE)
  #next = POOL_SIZE

  nextByte(): number {
    if (this.#next === POOL_SIZE) {
      crypto.getRandomValues(this.#pool)
      this.#next = 0
    }
    const b = this.#pool[this.#next]!
    // A byte is handed out once: the pool keeps no copy of it.
    this.#pool[this.#next] = 0
    this.#next += 1
    return b
  }
}

/** The one random source of the process. */
const processRandom = new SecureRandomBytes()

/**
 * A uniform index below `n` (1 to 256). A byte at or above the largest multiple of `n` is drawn again rather
 * than taken modulo `n`, which would favour the low indexes (a byte modulo 24 gives 16 of them once more often).
 */
export function uniformIndex(n: number, random: RandomBytes): number {
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new RangeError(`uniformIndex: no range of ${n}`)
  const limit = 256 - (256 % n)
  for (;;) {
    const b = random.nextByte()
    if (b < limit) return b % n
  }
}

/** Fisher–Yates in place: each position from the last down to the second swaps with a uniform one at or before it. */
export function shuffle<T>(items: T[], random: RandomBytes): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = uniformIndex(i + 1, random)
    ;[items[i], items[j]] = [items[j]!, items[i]!]
  }
  return items
}

export class PasswordRecipe {
  constructor(
    readonly length: number = 20,
    readonly upper: boolean = true,
    readonly lower: boolean = true,
    readonly digits: boolean = true,
    readonly symbols: boolean = true,
  ) {}

  copyWith(
    changes: Partial<Pick<PasswordRecipe, 'length' | 'upper' | 'lower' | 'digits' | 'symbols'>>,
  ): PasswordRecipe {
    return new PasswordRecipe(
      changes.length ?? this.length,
      changes.upper ?? this.upper,
      changes.lower ?? this.lower,
      changes.digits ?? this.digits,
      changes.symbols ?? this.symbols,
    )
  }

  /** The classes in use: the chosen ones in table order, or capitals, small letters and digits when none is. */
  get classes(): readonly ClassName[] {
    const chosen = CLASS_ORDER.filter((c) => this[c])
    return chosen.length === 0 ? FALLBACK : chosen
  }

  /**
   * A new password: one character of each class in use, the rest from all of them together, shuffled. Its length
   * is the recipe's, kept within 8 to 64. Never fails.
   */
  static generate(recipe: PasswordRecipe, random: RandomBytes = processRandom): string {
    const classes = recipe.classes.map((c) => PASSWORD_CLASSES[c])
    const wanted = Number.isFinite(recipe.length) ? Math.round(recipe.length) : MIN_GENERATED
    const length = Math.min(MAX_GENERATED, Math.max(MIN_GENERATED, classes.length, wanted))
    const alphabet = classes.join('')
    const pick = (from: string) => from[uniformIndex(from.length, random)]!
    const chars = classes.map(pick)
    while (chars.length < length) chars.push(pick(alphabet))
    return shuffle(chars, random).join('')
  }
}
