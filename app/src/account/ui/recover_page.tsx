// Recovery: the login number and handle fetch the account's three questions; the answers and a new
// password then replace every password, and the phone logs in with the new one.
import { Box, Typography } from '@mui/material'
import { useState } from 'react'

import { ApiException } from '../../api_client/services/api_exception'
import { friendlyError } from '../../ui/friendly_error'
import { useUiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { useCloseRoute } from '../../ui/vanto_sheets'
import { lockoutUntil } from '../services/account_helpers'
import type { VantoAccount } from '../services/vanto_account'
import {
  AccountField,
  AccountForm,
  AccountPage,
  ErrorLine,
  MutedText,
  PasswordField,
  SubmitButton,
} from './account_page'
import { bothGoHere } from './sign_in_page'
import { LockoutCountdown } from './widgets/lockout_countdown'
import { withTakeOver } from './widgets/take_over'

/**
 * Kept in one exported object so that the checks, the failure texts and the tests share the same
 * wording.
 */
export const recoverTexts = {
  noQuestions:
    "That account has no recovery questions, so it can't be recovered this way. Check the login number and handle.",
  wrongAnswers: 'Not every answer is right. Try again.',
  answerAll: 'Answer all three questions.',
  tooShort: 'The new password needs at least 6 characters.',
  notSame: 'The two new passwords are not the same.',
} as const

/** What is wrong with the second stage's fields, checked in this order; null when they will do. */
export function recoveryProblem(answers: readonly string[], password: string, again: string): string | null {
  // Blank means nothing but spaces; the trimmed copy is used for this test only, and the answers
  // are sent as typed.
  if (answers.some((a) => a.trim() === '')) return recoverTexts.answerAll
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic range counts as
  // 1 where length would say 2. "abcde" fails with 5 and "abcdef" passes with 6.
  if ([...password].length < 6) return recoverTexts.tooShort
  if (again !== password) return recoverTexts.notSame
  return null
}

/** The error the page shows for a failed request (none while locked out). */
export function recoveryFailureText(e: unknown): string | null {
  // Comes first because a lockout is also a failed request, and without this the page would show
  // an error beside the countdown.
  if (lockoutUntil(e) !== null) return null
  if (e instanceof ApiException && e.status === 404) return recoverTexts.noQuestions
  // A detail text from the server wins over the page's own line.
  if (e instanceof ApiException && e.status === 401)
    return typeof e.body.detail === 'string' ? e.body.detail : recoverTexts.wrongAnswers
  return friendlyError(e)
}

export interface RecoverPageProps {
  account: VantoAccount
  loginNumber: string
  loginHandle: string
}

export function RecoverPage({ account, loginNumber, loginHandle }: RecoverPageProps) {
  const ctx = useUiContext()
  const close = useCloseRoute<boolean>()
  // The props only give the starting text; later edits live here.
  const [number, setNumber] = useState(loginNumber)
  const [handle, setHandle] = useState(loginHandle)
  // Three slots from the start, matching the at most three questions drawn, so each answer is
  // found by its question's index.
  const [answers, setAnswers] = useState(['', '', ''])
  const [password, setPassword] = useState('')
  const [again, setAgain] = useState('')
  // Null means the first stage. Setting the list moves the page to the second, and nothing here
  // sets it back.
  const [questions, setQuestions] = useState<string[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  const [lockedUntil, setLockedUntil] = useState<Date | null>(null)

  // Shared by both requests. A lockout sets the end time and clears the error, while another
  // failure clears the end time and sets a text, so the two never show together.
  const failed = (e: unknown) => {
    if (!ctx.mounted()) return
    setLockedUntil(lockoutUntil(e))
    setBusy(false)
    setError(recoveryFailureText(e))
  }

  const showQuestions = async () => {
    const n = number.trim()
    const h = handle.trim()
    if (n === '' || h === '') return setError(bothGoHere)
    setBusy(true)
    setError(null)
    try {
      // The handle goes before the number here and in resetByRecovery, but signIn below takes the
      // number first. All are strings, so the compiler would not notice a swap.
      const list = await account.service.recoveryQuestions(h, n)
      if (!ctx.mounted()) return
      setBusy(false)
      setQuestions(list)
    } catch (e) {
      failed(e)
    }
  }

  const reset = async () => {
    const problem = recoveryProblem(answers, password, again)
    if (problem !== null) return setError(problem)
    setBusy(true)
    setError(null)
    const n = number.trim()
    const h = handle.trim()
    try {
      await account.service.resetByRecovery(answers, h, n, password)
    } catch (e) {
      // Stops before the login; the second stage keeps its fields, so the answers can be corrected
      // and sent again.
      return failed(e)
    }
    if (!ctx.mounted()) return
    // A separate try, because the password is already replaced at this point. A failed login must
    // not read as a failed reset, so the page says the new password is set and closes with false
    // instead of going through failed.
    try {
      // The login is passed as a function of takeOver, so the helper decides the value it runs
      // with.
      await withTakeOver(ctx, (takeOver) => account.signIn(n, h, password, takeOver))
      if (!ctx.mounted()) return
      NotificationBar.show('New password set. Logged in.')
      close(true)
    } catch (e) {
      if (!ctx.mounted()) return
      NotificationBar.show('New password set. Log in with it: ' + friendlyError(e))
      close(false)
    }
  }

  // This also locks the number and handle in the second stage, so the reset goes to the account
  // whose questions are on screen.
  const asking = questions === null
  const act = () => {
    // The last field's enter key calls act directly, so disabling the button alone would not hold
    // back a second request or one during a lockout.
    if (busy || lockedUntil !== null) return
    void (asking ? showQuestions() : reset())
  }
  const label = asking ? 'Show my questions' : 'Set new password'
  // When the countdown ends it clears lockedUntil, which takes the countdown away and enables the
  // button again; the typed fields are untouched.
  return (
    <AccountPage title="Forgot your password?">
      <AccountForm onSubmit={act}>
        <MutedText>
          {asking
            ? "Your login number and your login handle, and we'll ask your three recovery questions."
            : 'Answer all three, then choose a new password. It replaces every password your account had, and your other devices are told.'}
        </MutedText>
        <AccountField
          label="Login number"
          value={number}
          onText={setNumber}
          inputMode="numeric"
          autoComplete="off"
          disabled={!asking || busy}
        />
        <AccountField
          label="Login handle"
          value={handle}
          onText={setHandle}
          autoComplete="username"
          enterKeyHint="go"
          onSubmit={act}
          disabled={!asking || busy}
        />
        {!asking && (
          <>
            {questions.slice(0, 3).map((question, i) => (
              <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                <Typography sx={{ fontWeight: 700 }}>{question}</Typography>
                <AccountField
                  label="Answer"
                  value={answers[i]!}
                  onText={(text) => setAnswers((all) => all.map((a, j) => (j === i ? text : a)))}
                  autoComplete="off"
                  disabled={busy}
                />
              </Box>
            ))}
            <PasswordField
              label="New password"
              value={password}
              onText={setPassword}
              autoComplete="new-password"
              disabled={busy}
            />
            <PasswordField
              label="The same again"
              value={again}
              onText={setAgain}
              autoComplete="new-password"
              enterKeyHint="go"
              onSubmit={act}
              disabled={busy}
            />
          </>
        )}
        {lockedUntil !== null && <LockoutCountdown until={lockedUntil} onDone={() => setLockedUntil(null)} />}
        <ErrorLine text={error} />
        <SubmitButton label={label} busy={busy} disabled={lockedUntil !== null} />
      </AccountForm>
    </AccountPage>
  )
}
