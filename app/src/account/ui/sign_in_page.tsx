// The log-in page: login number, login handle and one or more passwords, or a social provider; in practice
// mode it checks a typed login against the signed-in account without changing anything.
import AddRounded from '@mui/icons-material/AddRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded'
import InfoOutlined from '@mui/icons-material/InfoOutlined'
import LoginRounded from '@mui/icons-material/LoginRounded'
import SchoolRounded from '@mui/icons-material/SchoolRounded'
import { Box, Button, Typography } from '@mui/material'
import { useEffect, useReducer, useRef, useState } from 'react'

import { ApiException } from '../../api_client/services/api_exception'
import { SharedHttp } from '../../api_client/services/shared_http'
import { useUiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { NeonIcon } from '../../ui/neon'
import { VantoCard } from '../../ui/vanto_card'
import { useCloseRoute } from '../../ui/vanto_sheets'
import { lockoutUntil, needsSignUpEmail } from '../services/account_helpers'
import { LoginPractice } from '../services/login_practice'
import { SocialProvider } from '../services/social_provider'
import { VantoAccount } from '../services/vanto_account'
import {
  AccountField,
  AccountForm,
  AccountPage,
  CardTitle,
  ErrorLine,
  MutedText,
  PasswordField,
  pushPage,
  SubmitButton,
} from './account_page'
import {
  collectPasswords,
  logInLabel,
  passwordHelp,
  passwordLabel,
  startCollection,
} from './password_collection'
import { VantoOnePasswordsPage } from './passwords_page'
import { RecoverPage } from './recover_page'
import { SignUpPage } from './sign_up_page'
import { LockoutCountdown } from './widgets/lockout_countdown'
import { SocialButton } from './widgets/social_button'
import { withTakeOver } from './widgets/take_over'

/**
 * Shown when the handle is missing and, in practice, also when the number is. Outside practice an
 * empty number is sent as it is.
 */
export const bothGoHere = 'Your login number and your login handle: both go here.'

/**
 * The possible results of a practice check. The page keeps null in its place until a check has
 * been answered.
 */
type Practised = 'works' | 'wrongPassword' | 'otherAccount'

/**
 * The text and look of each result. The Record type makes the compiler ask for a row here whenever
 * a result is added to Practised.
 */
const practisedRows: Record<Practised, { text: string; good: boolean }> = {
  works: { text: "You've got it: that would log you in.", good: true },
  wrongPassword: { text: "That's not the right password.", good: false },
  otherAccount: { text: "That's a different account.", good: false },
}

/** A failure as the page shows it: its own message (the providers' state errors are worded for people). */
export function socialFailureText(e: unknown): string {
  // JavaScript can throw any value, so one that isn't an Error is turned into text: a thrown
  // 'closed' shows as "closed".
  return e instanceof Error ? e.message : String(e)
}

/**
 * Without `account` the page works on VantoAccount.instance. `practice` switches the form from
 * logging in to checking a login.
 */
export interface SignInPageProps {
  practice?: boolean
  account?: VantoAccount
}

/**
 * One form with two ways through it. Normally submit() signs in and closes the page with true; in
 * practice it hands over to practise(), which shows a result row and closes the page without a
 * value. Social log-in and recovery open further pages and close this one only when those report
 * true. After each wait the page checks that it is still mounted before it touches its state.
 */
export function SignInPage({ practice = false, account: given }: SignInPageProps) {
  const account = given ?? VantoAccount.instance
  const ctx = useUiContext()
  const close = useCloseRoute<boolean>()
  const [number, setNumber] = useState('')
  const [handle, setHandle] = useState('')
  const [password, setPassword] = useState('')
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  const [practised, setPractised] = useState<Practised | null>(null)
  // The passwords gathered for the login being typed. An edited login, a typed password and a
  // refusal are dispatched to it, and the label, help text and button label are worked out from
  // it.
  const [collection, dispatch] = useReducer(collectPasswords, startCollection)
  // While this is set, submit() does nothing and the button is disabled. The countdown widget sets
  // it back to null when it is done.
  const [lockedUntil, setLockedUntil] = useState<Date | null>(null)
  // Seconds shown on the Continue button; 0 shows the button without a number.
  const [countdown, setCountdown] = useState(0)
  // A ref, so that the interval's callback and the clean-up at unmount reach the current timer,
  // whichever render they were created in. There is at most one interval at a time.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null)

  // Clears the running interval, if there is one. A second call finds null and does nothing, so
  // callers needn't check first.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current)
    timer.current = null
  }
  // Hands stopTimer to React as the clean-up rather than calling it: the interval ends when the
  // page unmounts.
  useEffect(() => stopTimer, [])
  // Passwords belong to one login, so each edit of the number or handle reports the new pair, such
  // as '123456789|ann'. It also runs once on mount with '|'.
  useEffect(() => {
    dispatch({ type: 'loginEdited', loginKey: `${number}|${handle}` })
  }, [number, handle])

  // Shows 10 at once, then 9 down to 1 on the first nine ticks, and closes on the tenth, ten
  // seconds after the start. The count lives in `left`, because the callback would go on seeing
  // the `countdown` of the render that created it.
  const startCountdown = () => {
    stopTimer()
    let left = 10
    setCountdown(left)
    timer.current = setInterval(() => {
      if (!ctx.mounted()) return stopTimer()
      if (left > 1) {
        left -= 1
        setCountdown(left)
      } else {
        stopTimer()
        // No value is passed: passing the practice is not a log-in, and callers close their own
        // page only on true.
        close()
      }
    }, 1000)
  }
  // Ends the automatic closing but leaves the page and its result row; the button then reads just
  // "Continue".
  const stopCountdown = () => {
    stopTimer()
    if (ctx.mounted()) setCountdown(0)
  }

  const submit = async () => {
    // Pressing Enter in the password field also calls submit(), without going through the button,
    // so the button's disabled state isn't enough to stop a second request or a try during a
    // lockout.
    if (busy || lockedUntil !== null) return
    const n = number.trim()
    const h = handle.trim()
    if (h === '' || (practice && n === '')) {
      setError(bothGoHere)
      return
    }
    setBusy(true)
    setError(null)
    // Busy is already on at this point, so practise() has to turn it off on its own paths.
    if (practice) return practise(n, h)
    // Put together here because a dispatch shows in `collection` only at the next render. With
    // 'one' gathered and 'two' typed the list is ['one', 'two']: the first goes as the main
    // password, the rest as morePasswords.
    const passwords = [...collection.passwords, password]
    dispatch({ type: 'passwordTyped', password })
    try {
      await withTakeOver(ctx, (takeOver) =>
        account.signIn(n, h, passwords[0]!, takeOver, { morePasswords: passwords.slice(1) }),
      )
      // On success busy stays on, which keeps the form disabled until the page has closed.
      if (!ctx.mounted()) return
      NotificationBar.show('Logged in')
      close(true)
    } catch (e) {
      if (!ctx.mounted()) return
      setBusy(false)
      // Only an ApiException has a status and a body to read. Anything else is shown as text and
      // doesn't reach the collection with a refusal.
      if (!(e instanceof ApiException)) return setError(socialFailureText(e))
      dispatch({ type: 'refused', status: e.status, body: e.body })
      // With status 0 or a server error the password hasn't been judged. Leaving here keeps it in
      // the field, so the same one can be sent again, and doesn't touch the lockout.
      if (e.status === 0 || e.status >= 500) return setError(e.message)
      const locked = lockoutUntil(e)
      setLockedUntil(locked)
      // Runs the reducer directly to learn the outcome now, since the dispatched one can't be read
      // before the next render. It starts from the collection as it was at submit plus the
      // password just sent.
      const more = collectPasswords(
        { ...collection, passwords },
        { type: 'refused', status: e.status, body: e.body },
      )
      // More than one password is needed, so the field is emptied for the next one, and the
      // server's detail is preferred because it says what to type. When the login takes a single
      // password, the typed text stays for correcting.
      if (more.needed > 1) {
        setPassword('')
        setError(typeof e.body.detail === 'string' ? e.body.detail : e.message)
      } else {
        // During a lockout the countdown row already carries the message, so the error line stays
        // empty.
        setError(locked !== null ? null : e.message)
      }
    }
  }

  // Asks the account whether the typed login is right, using only the password in the field and
  // not the collection. An answer of "wrong" arrives as a reason and becomes a result row; only a
  // failed request throws and goes to the error line.
  const practise = async (n: string, h: string) => {
    try {
      const reason = await account.practiseLogin(n, h, password)
      if (!ctx.mounted()) return
      setBusy(false)
      // No reason means the login is right. 'wrong_password' has its own row, and any other reason
      // is shown as a different account.
      const result: Practised =
        reason === null ? 'works' : reason === 'wrong_password' ? 'wrongPassword' : 'otherAccount'
      setPractised(result)
      if (result === 'works') {
        // Held on the LoginPractice class rather than in this page's state, so it outlasts the
        // page.
        LoginPractice.passed.value = true
        startCountdown()
      }
    } catch (e) {
      if (!ctx.mounted()) return
      setBusy(false)
      setError(e instanceof ApiException ? e.message : socialFailureText(e))
    }
  }

  // Offered after each result, a right one included. The timer has to stop first, or the countdown
  // would close the page while the login is being typed again. Emptying the number and handle also
  // reports an edited login to the collection.
  const tryAgain = () => {
    stopTimer()
    setCountdown(0)
    setPractised(null)
    setError(null)
    setNumber('')
    setHandle('')
    setPassword('')
  }

  // Works in two steps: the provider gives a token, then the account signs in with it. If the
  // sign-in fails because a sign-up is needed, the sign-up form opens with the same token.
  const social = async (provider: SocialProvider) => {
    setBusy(true)
    setError(null)
    let token: string | null
    try {
      token = await provider.getToken()
    } catch (e) {
      if (!ctx.mounted()) return
      setBusy(false)
      setError(socialFailureText(e))
      return
    }
    if (!ctx.mounted()) return
    // A null token ends the attempt without an error line; the form is simply usable again.
    if (token === null) return setBusy(false)
    // A const keeps the type narrowed to string inside the callbacks below.
    const idToken = token
    try {
      await withTakeOver(ctx, (takeOver) => account.socialSignIn(provider.id, idToken, takeOver))
      if (!ctx.mounted()) return
      NotificationBar.show('Logged in with ' + provider.label)
      close(true)
    } catch (e) {
      if (!ctx.mounted()) return
      setBusy(false)
      const email = needsSignUpEmail(e)
      // Compared with null on purpose: an empty email still means that a sign-up is needed, and
      // the sign-up page has a text for that case.
      if (email === null) {
        setError(
          e instanceof ApiException && e.status === 503
            ? provider.label +
                ' sign-in isn’t switched on yet. Log in with your login number, handle and password.'
            : socialFailureText(e),
        )
        return
      }
      // Passes on `given`, not `account`: when it is undefined the sign-up page makes the same
      // choice of VantoAccount.instance. The token goes along so that the provider needn't be
      // asked again.
      const done = await pushPage<boolean>(ctx.navigator, 'sign-up', () => (
        <SignUpPage account={given} social={{ email, provider, token: idToken }} />
      ))
      // Only true closes this page. Someone who comes back without signing up finds the form as it
      // was left.
      if (done === true && ctx.mounted()) close(true)
    }
  }

  // Takes over what has been typed so far, trimmed, so the recovery page needn't start from
  // nothing. A recovery that reports true closes this page as a log-in.
  const forgot = async () => {
    const done = await pushPage<boolean>(ctx.navigator, 'recover', () => (
      <RecoverPage account={account} loginNumber={number.trim()} loginHandle={handle.trim()} />
    ))
    if (done === true && ctx.mounted()) close(true)
  }

  const addPassword = async () => {
    // Stopped before the page opens, or the countdown would go on and close the practice page
    // behind it.
    stopCountdown()
    await pushPage(ctx.navigator, 'passwords', () => <VantoOnePasswordsPage account={account} />)
  }

  // A passed practice replaces the submit button with Continue and "Add another password".
  const works = practice && practised === 'works'
  const mainLabel = practice ? 'Check it' : logInLabel(collection)
  return (
    <AccountPage title={practice ? 'Practice logging in' : 'Log in'}>
      <AccountForm onSubmit={() => void submit()}>
        <CardTitle
          icon={<NeonIcon icon={practice ? SchoolRounded : LoginRounded} size={24} />}
          title={practice ? 'Practice: you stay logged in' : 'Log in to your Vanto One account'}
        />
        <MutedText>
          {practice
            ? "Check you could log in from someone else's phone or a computer if you lost yours: type them as you would there. Nothing here changes."
            : 'All three are needed.'}
        </MutedText>
        <AccountField
          label="Login number"
          value={number}
          onText={setNumber}
          inputMode="numeric"
          autoComplete="off"
          autoFocus={!practice}
          disabled={busy}
        />
        <AccountField
          label="Login handle"
          value={handle}
          onText={setHandle}
          autoComplete="username"
          disabled={busy}
        />
        <PasswordField
          label={passwordLabel(collection)}
          value={password}
          onText={setPassword}
          autoComplete="current-password"
          helperText={passwordHelp(collection)}
          enterKeyHint="go"
          onSubmit={() => void submit()}
          disabled={busy}
        />
        {lockedUntil !== null && <LockoutCountdown until={lockedUntil} onDone={() => setLockedUntil(null)} />}
        <ErrorLine text={error} />
        {practised !== null && <PractisedRow result={practised} onTryAgain={tryAgain} />}
        {works ? (
          <>
            <Button
              variant="contained"
              disableElevation
              size="large"
              onClick={() => {
                // Stopped first, so the interval can't call close() a second time.
                stopCountdown()
                close()
              }}
            >
              {countdown >= 1 ? `Continue (${countdown})` : 'Continue'}
            </Button>
            <Button variant="outlined" startIcon={<AddRounded />} onClick={() => void addPassword()}>
              Add another password
            </Button>
          </>
        ) : (
          <SubmitButton label={mainLabel} busy={busy} disabled={lockedUntil !== null} />
        )}
        {!practice &&
          SocialProvider.all().map((provider) => (
            <SocialButton
              key={provider.id}
              provider={provider}
              label={'Continue with ' + provider.label}
              onPressed={busy ? undefined : () => void social(provider)}
            />
          ))}
        {!practice && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button variant="text" disabled={busy} onClick={() => void forgot()}>
              Forgot your password?
            </Button>
          </Box>
        )}
      </AccountForm>
      {practice && (
        <VantoCard>
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
            <InfoOutlined sx={{ fontSize: 22, color: 'text.secondary' }} />
            <Typography>
              {'Write your login number, login handle and password somewhere safe. With them you can log in on any phone with a Vanto Suite app, or on any computer at ' +
                SharedHttp.webBase +
                '/app/one.'}
            </Typography>
          </Box>
        </VantoCard>
      )}
    </AccountPage>
  )
}

/**
 * The result of a practice check, with its way to start over. The "status" role lets screen
 * readers announce it when it appears, without moving the focus.
 */
function PractisedRow({ result, onTryAgain }: { result: Practised; onTryAgain: () => void }) {
  const row = practisedRows[result]
  const colour = row.good ? '#388E3C' : 'error.main'
  const Icon = row.good ? CheckCircleRounded : ErrorOutlineRounded
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: colour }}>
      <Icon />
      <Typography sx={{ flex: 1, fontWeight: 700, color: 'inherit' }}>{row.text}</Typography>
      <Button variant="text" onClick={onTryAgain}>
        Try again
      </Button>
    </Box>
  )
}
