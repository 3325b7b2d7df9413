/*
 * Runs withTakeOver over a fake sign-in whose first and second answers are scripted, and records
 * the flag passed on each attempt. The recorded flags show how often the sign-in ran: [false]
 * means one plain try, [false, true] means a second one after the user agreed. The cases cover
 * failures that must pass through without a question, a declined question and the possible
 * outcomes after accepting.
 */
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { ApiError, ApiException } from '../../../api_client/services/api_exception'
import type { UiContext } from '../../../ui/navigation/navigator'
import { useMemoryHost } from '../../../test/memory'
import { renderKit } from '../../../test/ui_kit'
import { takeOverTexts, withTakeOver } from './take_over'

// Whole pages render here: under a full parallel run they need more than the default time.
vi.setConfig({ testTimeout: 20_000 })

const another = () =>
  new ApiException(ApiError.refused, 'this device is registered to another user', { status: 409 })
/**
 * Same status and kind as the exception above, with a different message: a 409 alone must not
 * bring up the question.
 */
const otherConflict = new ApiException(ApiError.refused, 'This device already has an account.', {
  status: 409,
})
const wrongLogin = new ApiException(ApiError.refused, "That login number, handle or password isn't right.", {
  status: 401,
})

type Outcome = 'ok' | Error
/** Runs the wrapper over a sign-in that answers `first` and then `second`; notes each take-over flag. */
function start(first: Outcome, second: Outcome = 'ok', mounted = true) {
  const nav = renderKit()
  const ctx: UiContext = { navigator: nav, route: null, mounted: () => mounted }
  const flags: boolean[] = []
  let result!: Promise<string>
  // The callback runs at once inside act, so result is assigned before it is read below, which is
  // what the "!" on its declaration relies on.
  act(() => {
    result = withTakeOver(ctx, async (takeOver) => {
      flags.push(takeOver)
      // The flag was pushed just before, so a length of 1 marks the first attempt; any later one
      // gets the second answer.
      const answer = flags.length === 1 ? first : second
      if (answer instanceof Error) throw answer
      return `signed in${takeOver ? ' by taking over' : ''}`
    })
  })
  return {
    result: result.then(
      (r) => r,
      (e: unknown) => e,
    ),
    flags,
  }
}

const question = () => screen.queryByRole('dialog', { name: takeOverTexts.title })

beforeEach(() => {
  useMemoryHost()
})

describe('withTakeOver', () => {
  it.each<[string, Outcome, boolean]>([
    ['a first try that works', 'ok', true],
    ['a 409 with another message', otherConflict, true],
    ['another refusal', wrongLogin, true],
    ['the page closed meanwhile', another(), false],
  ])('passes on %s unchanged, without a question', async (_name, first, mounted) => {
    const { result, flags } = start(first, 'ok', mounted)
    // Compares by identity: the very same exception object must come out, not a copy or a wrapped
    // one.
    expect(await result).toBe(first === 'ok' ? 'signed in' : first)
    expect(flags).toEqual([false])
    expect(question()).toBeNull()
  })

  it('declined: refuses with its own 409 and tries nothing more', async () => {
    const { result, flags } = start(another())
    await waitFor(() => expect(question()).not.toBeNull())
    expect(screen.getByText(takeOverTexts.words)).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    // The refusal is a new exception with the wrapper's own sentence, not the server's message
    // from the first attempt.
    const refusal = (await result) as ApiException
    expect([refusal.status, refusal.kind, refusal.message]).toEqual([
      409,
      ApiError.refused,
      takeOverTexts.refused,
    ])
    expect(flags).toEqual([false])
  })

  it.each<[string, Outcome, unknown]>([
    ['the second try works', 'ok', 'signed in by taking over'],
    ['the second try fails', wrongLogin, wrongLogin],
    ['the second try is refused the same way', another(), 'again'],
  ])('accepted and %s: its outcome, and the question was asked once', async (_name, second, expected) => {
    const { result, flags } = start(another(), second)
    await waitFor(() => expect(question()).not.toBeNull())
    await userEvent.click(screen.getByRole('button', { name: takeOverTexts.confirm }))
    const outcome = await result
    // The table cannot name the exception object it creates inline for the second answer, so
    // "again" stands for a check by message.
    if (expected === 'again')
      expect((outcome as ApiException).message).toBe('this device is registered to another user')
    else expect(outcome).toBe(expected)
    // Two attempts at most: the same 409 on the second one goes to the caller instead of raising
    // the question again.
    expect(flags).toEqual([false, true])
    await waitFor(() => expect(question()).toBeNull())
  })
})
