export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

/** A clock some way ahead of another: what the test clock step moves (only with TEST_IDP on). */
export class SteppedClock implements Clock {
  readonly #base: Clock
  #aheadMs = 0

  constructor(base: Clock) {
    this.#base = base
  }

  now(): Date {
    return new Date(this.#base.now().getTime() + this.#aheadMs)
  }

  /** Moves the clock on (never back, so stamps and ends keep their order). */
  step(ms: number): void {
    this.#aheadMs += Math.max(0, ms)
  }
}
