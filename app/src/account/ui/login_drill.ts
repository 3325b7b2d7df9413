// The login drill's steps and its state: pure, so the page only renders and focuses.

export interface DrillStep {
  /** The name in the page's sentences. */
  readonly name: string
  /** The right answer. */
  readonly value: string
  readonly repeats: number
  /** The login number is typed, from memory, in front of every repeat. */
  readonly withId: boolean
  /** The answers are digits only. */
  readonly digits: boolean
  readonly explain: string
  matches(typed: string): boolean
}

export function drillSteps(memberId: number, handle: string): readonly DrillStep[] {
  const number = String(memberId)
  const value = handle.trim()
  return [
    {
      name: 'login number',
      value: number,
      repeats: 5,
      withId: false,
      digits: true,
      explain: 'You log in with it. Keep it to yourself: give out a public pin instead.',
      matches: (typed) => typed.replace(/[^0-9]/g, '') === number,
    },
    {
      name: 'login handle',
      value,
      repeats: 3,
      withId: true,
      digits: false,
      explain:
        'You log in with both. Your login number is hidden now: type it from memory, then your login handle. The eye shows it again.',
      matches: (typed) => typed.trim().toLowerCase() === value.toLowerCase(),
    },
  ]
}

export interface DrillState {
  readonly step: number
  /** Repeats answered right in this step: the one row that can be typed in. */
  readonly row: number
  readonly error: string | null
  /** The error belongs to the row's login-number field. */
  readonly idError: boolean
  /** The eye's choice for all three values; null until it is used in this step. */
  readonly hidden: boolean | null
}

export const drillStart: DrillState = { step: 0, row: 0, error: null, idError: false, hidden: null }

export type DrillAction =
  { type: 'checked'; row: number; id: string; answer: string } | { type: 'eyeTapped' } | { type: 'nextStep' }

export function numberMasked(state: DrillState, steps: readonly DrillStep[]): boolean {
  return state.hidden === true || (state.hidden === null && steps[state.step]!.withId)
}

export function handleMasked(state: DrillState): boolean {
  return state.hidden === true
}

export function passwordMasked(state: DrillState): boolean {
  return state.hidden !== false
}

export function masked(text: string): string {
  return '•'.repeat(Math.min(12, Math.max(4, [...text].length)))
}

export function drill(steps: readonly DrillStep[]) {
  return (state: DrillState, action: DrillAction): DrillState => {
    const step = steps[state.step]!
    switch (action.type) {
      case 'eyeTapped':
        return { ...state, hidden: !numberMasked(state, steps) }
      case 'nextStep':
        return state.step + 1 < steps.length ? { ...drillStart, step: state.step + 1 } : state
      case 'checked': {
        if (action.row !== state.row || state.row >= step.repeats) return state
        if (step.withId && !steps[0]!.matches(action.id)) {
          const error =
            action.id.trim() === ''
              ? 'Type your login number first.'
              : "That's not your login number. Try again, or tap the eye to see it."
          return { ...state, idError: true, error }
        }
        if (step.matches(action.answer)) return { ...state, row: state.row + 1, error: null, idError: false }
        const error =
          action.answer.trim() !== ''
            ? `That's not it. Your ${step.name} is ${step.value}.`
            : `Type your ${step.name}, then OK.`
        return { ...state, idError: false, error }
      }
    }
  }
}
