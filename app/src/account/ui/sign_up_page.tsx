// Sign-up: a name friends see, a private login handle, a password and, if wanted, an email and a phone
// number, or the same form after a social provider's sign-in. A new account then goes through the login
// drill, a practice log-in and the page after sign-up before this page closes.
import BadgeRounded from '@mui/icons-material/BadgeRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import { Box, Typography } from '@mui/material'
import { useEffect, useRef, useState } from 'react'

import { ApiException } from '../../api_client/services/api_exception'
import { VantoAgreeLine } from '../../ui/agree_line'
import { useUiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { NeonIcon } from '../../ui/neon'
import { useCloseRoute } from '../../ui/vanto_sheets'
import { needsSignUpEmail, publicHandleProblem } from '../services/account_helpers'
import { LoginPractice } from '../services/login_practice'
import { SocialProvider } from '../services/social_provider'
import { sharedSignInOwnerName } from '../services/shared_sign_in'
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
import { AfterSignUpPage } from './after_sign_up_page'
import { LoginIdDrillPage } from './login_id_drill_page'
import { SignInPage, socialFailureText } from './sign_in_page'
import { hasProblems, signUpProblems } from './sign_up_checks'
import { SocialButton } from './widgets/social_button'
import { withTakeOver } from './widgets/take_over'

/**
 * How long a handle must stand unchanged before the server is asked about it.
 */
export const handleCheckDelayMs = 400
/**
 * Replaces the server's own message when a sign-up is refused with status 409.
 */
export const deviceHasAccount = 'This device already has an account. Log in instead.'

/**
 * What a provider's sign-in leaves for the form. `email` may be empty, and the page then names
 * only the provider. `token` is sent with the sign-up.
 */
export interface SocialSignUp {
  email: string
  provider: SocialProvider
  token: string
}

/**
 * Without `account` the page works on VantoAccount.instance. `social` is given when a social
 * log-in found that a sign-up is needed first.
 */
export interface SignUpPageProps {
  account?: VantoAccount
  social?: SocialSignUp
}

/**
 * The form checks itself, registers, then leads the new member through three more pages before it
 * closes with true. Someone whose provider account already belongs to a member is logged in
 * instead, which also closes with true. A refusal leaves the fields as typed and puts each message
 * under its field, or on the general line when no field is named.
 */
export function SignUpPage({ account: given, social: givenSocial }: SignUpPageProps) {
  const account = given ?? VantoAccount.instance
  const ctx = useUiContext()
  const close = useCloseRoute<boolean>()
  const [name, setName] = useState('')
  const [handle, setHandle] = useState('')
  const [password, setPassword] = useState('')
  const [email, setEmail] = useState(givenSocial?.email ?? '')
  const [phone, setPhone] = useState('')
  const [nameError, setNameError] = useState<string | null>(null)
  const [handleError, setHandleError] = useState<string | null>(null)
  const [passwordError, setPasswordError] = useState<string | null>(null)
  const [emailError, setEmailError] = useState<string | null>(null)
  const [phoneError, setPhoneError] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  // True only while the handle now in the field has been confirmed as free; each edit sets it
  // back.
  const [handleAvailable, setHandleAvailable] = useState(false)
  const [busy, setBusy] = useState(false)
  // Starts from the prop and can also be set later by socialSignIn(). Once it is set, the provider
  // buttons are gone and signUp() registers with the provider's token.
  const [social, setSocial] = useState<SocialSignUp | null>(givenSocial ?? null)
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  // The trimmed handle now in the field. A ref, because checkHandle() waits for the server and
  // would otherwise compare with the text of the render it was started from.
  const handleNow = useRef('')

  useEffect(() => {
    void sharedSignInOwnerName().then((owner) => {
      // The owner's name arrives late. The updater looks at the name of that moment, so a name
      // typed in the meantime stays.
      if (owner !== null && ctx.mounted()) setName((current) => (current === '' ? owner : current))
    })
    // A check that is still waiting is cancelled when the page goes away.
    return () => {
      if (checkTimer.current !== null) clearTimeout(checkTimer.current)
    }
  }, [ctx])

  // Each edit cancels the waiting check and clears the last verdict, so neither "That works" nor a
  // refusal stays beside a different handle. The form's own rule answers at once; only a handle
  // that passes it is sent to the server, after the delay.
  const handleChanged = (text: string) => {
    setHandle(text)
    handleNow.current = text.trim()
    if (checkTimer.current !== null) clearTimeout(checkTimer.current)
    checkTimer.current = null
    setHandleAvailable(false)
    setHandleError(null)
    const h = text.trim()
    // An emptied field shows no error while typing; signUp() is what asks for a handle.
    if (h === '') return
    const problem = publicHandleProblem(h)
    if (problem !== null) return setHandleError(problem)
    checkTimer.current = setTimeout(() => void checkHandle(h), handleCheckDelayMs)
  }

  const checkHandle = async (h: string) => {
    try {
      const answer = await account.service.handleAvailable(h)
      // Cancelling the timer can't call back a request already sent. If the answer for 'sunny.r'
      // arrives while the field holds 'sunny.ri', it is dropped here.
      if (!ctx.mounted() || handleNow.current !== h) return
      setHandleAvailable(answer.available)
      setHandleError(answer.available ? null : answer.error)
    } catch {
      // The sign-up itself says whether the handle is taken.
    }
  }

  // Checks all fields, registers, then opens the drill, the practice and the last page one after
  // another, each waiting for the one before to close. This page closes only after that.
  const signUp = async () => {
    if (busy) return
    // Trimmed apart from the password, which is sent just as typed.
    const fields = { name: name.trim(), handle: handle.trim(), password, email: email.trim() }
    // The handle error on screen goes in as well, so a handle the server called taken still stops
    // the form although the form's own rule finds nothing wrong.
    const problems = signUpProblems(fields, handleError)
    setError(null)
    setNameError(problems.name)
    setHandleError(problems.handle)
    setPasswordError(problems.password)
    setEmailError(problems.email)
    setPhoneError(null)
    // Leaves only after all the messages have been set, so everything to correct shows at once.
    if (hasProblems(problems)) return
    setBusy(true)
    // The new member's drill and practice come first; the reminder waits for the welcome after them.
    const releaseReminder = LoginPractice.instance.hold()
    try {
      // The same fields go to either call; the social one adds the provider's id and its token.
      if (social === null) {
        await account.register(fields.email, fields.name, password, phone.trim(), fields.handle)
      } else {
        await account.socialRegister(
          fields.email,
          fields.name,
          password,
          phone.trim(),
          social.provider.id,
          fields.handle,
          social.token,
        )
      }
      // The account exists by now, but the pages that follow need this page's navigator, so they
      // are left out when the page is gone.
      if (!ctx.mounted()) return
      const nav = ctx.navigator
      // Opened so that it refuses going back. It gets the trimmed handle and the password just
      // registered.
      await pushPage(
        nav,
        'login-drill',
        () => <LoginIdDrillPage handle={fields.handle} password={password} account={given} />,
        { refusesBack: true },
      )
      // The result isn't looked at: the next page opens whether the practice was passed or just
      // closed.
      await pushPage(nav, 'practice', () => <SignInPage practice account={given} />)
      await pushPage(nav, 'signed-up', () => <AfterSignUpPage />)
      // Let go before welcome() is called below. The `finally` covers the ways out that don't get
      // here.
      releaseReminder()
      if (!ctx.mounted()) return
      close(true)
      // Started after the page is told to close and not awaited, so it doesn't hold up the
      // closing.
      void LoginPractice.instance.welcome(fields.name)
    } catch (e) {
      if (!ctx.mounted()) return
      if (e instanceof ApiException) {
        const field = (key: string) => e.errors.get(key) ?? null
        // Set only when the reply names the handle, so a refusal from the handle check that came
        // in meanwhile isn't wiped. The other fields take what the reply says, or null.
        if (field('publicHandle') !== null) setHandleError(field('publicHandle'))
        setPasswordError(field('password'))
        setEmailError(field('email'))
        setPhoneError(field('phone'))
        // A 409 has its own sentence. Otherwise the general line is used only if no field was
        // named: a 422 with an error for the phone shows it under the phone number alone.
        setError(e.status === 409 ? deviceHasAccount : e.errors.size === 0 ? e.message : null)
      } else {
        setError(socialFailureText(e))
      }
    } finally {
      releaseReminder()
      // Also runs after the early returns above, and is skipped once the page has closed.
      if (ctx.mounted()) setBusy(false)
    }
  }

  // Gets a token from the provider and tries to log in with it. If that works, the person already
  // had an account and the page closes. If a sign-up is needed, the token is kept and the form
  // stays open to be completed.
  const socialSignIn = async (provider: SocialProvider) => {
    setBusy(true)
    setError(null)
    try {
      const token = await provider.getToken()
      // With no token there is nothing to report; the `finally` below still makes the form usable
      // again.
      if (token === null || !ctx.mounted()) return
      try {
        await withTakeOver(ctx, (takeOver) => account.socialSignIn(provider.id, token, takeOver))
        if (!ctx.mounted()) return
        NotificationBar.show('You already had an account: logged in')
        close(true)
      } catch (e) {
        if (!ctx.mounted()) return
        // Null stands for an ordinary failure. An empty text still means that a sign-up is needed.
        const found = needsSignUpEmail(e)
        if (found === null) {
          setError(
            e instanceof ApiException && e.status === 503
              ? provider.label + ' sign-in isn’t switched on yet. Sign up with the form.'
              : socialFailureText(e),
          )
          return
        }
        // The token is stored for signUp() even without an email. The email field is overwritten
        // only when the provider gave one, so an address already typed isn't lost.
        setSocial({ email: found, provider, token })
        if (found !== '') setEmail(found)
      }
    } catch (e) {
      // Reached when getToken() fails; a refused sign-in is dealt with in the inner catch.
      if (ctx.mounted()) setError(socialFailureText(e))
    } finally {
      if (ctx.mounted()) setBusy(false)
    }
  }

  // The hint under the handle follows handleAvailable, and its error follows handleError;
  // handleChanged() clears both on each edit. Pressing Enter in the phone field submits the form
  // like the button, and signUp() ignores it while a sign-up is running.
  return (
    <AccountPage title="Sign up">
      <AccountForm onSubmit={() => void signUp()}>
        <CardTitle icon={<NeonIcon icon={BadgeRounded} size={24} />} title="Get your Vanto One account" />
        <Box>
          <MutedText>Friends see your name and public pin. Your login handle stays private.</MutedText>
          <MutedText>* Required</MutedText>
        </Box>
        {social === null ? (
          SocialProvider.all().map((provider) => (
            <SocialButton
              key={provider.id}
              provider={provider}
              label={'Continue with ' + provider.label}
              onPressed={busy ? undefined : () => void socialSignIn(provider)}
            />
          ))
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <CheckCircleRounded sx={{ fontSize: 22, color: '#388E3C' }} />
            <Typography sx={{ fontWeight: 600 }}>
              {social.email !== ''
                ? `Signing up with ${social.provider.label}: ${social.email}`
                : `Signing up with your ${social.provider.label} account`}
            </Typography>
          </Box>
        )}
        <AccountField
          label="Your name *"
          value={name}
          onText={setName}
          helperText="What your friends see."
          problem={nameError}
          autoComplete="name"
          autoCapitalize="words"
          disabled={busy}
        />
        <AccountField
          label="Login handle *"
          value={handle}
          onText={handleChanged}
          placeholder="like sunny.river42"
          helperText={
            handleAvailable
              ? 'That works. Don’t share it with anyone: it’s for logging in.'
              : 'For logging in. Don’t share it with anyone.'
          }
          problem={handleError}
          autoComplete="username"
          disabled={busy}
        />
        <PasswordField
          label="Password *"
          value={password}
          onText={setPassword}
          helperText="At least 6 characters."
          problem={passwordError}
          autoComplete="new-password"
          disabled={busy}
        />
        <AccountField
          label="Email (not required)"
          value={email}
          onText={setEmail}
          type="email"
          inputMode="email"
          problem={emailError}
          autoComplete="email"
          disabled={busy}
        />
        <AccountField
          label="Phone number (not required)"
          value={phone}
          onText={setPhone}
          type="tel"
          inputMode="tel"
          enterKeyHint="done"
          helperText="With the country code, like +1 555 010 0001."
          problem={phoneError}
          autoComplete="tel"
          onSubmit={() => void signUp()}
          disabled={busy}
        />
        <ErrorLine text={error} />
        <SubmitButton label="Sign up" busy={busy} />
        <VantoAgreeLine action="signing up" />
      </AccountForm>
    </AccountPage>
  )
}
