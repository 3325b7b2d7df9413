// The guard around the home: a loading page while the account starts, the home while a member is signed
// in (made afresh after every password log-in), and the welcome page with "Sign up" and "Log in" otherwise.
import type { SvgIconComponent } from '@mui/icons-material'
import LoginRounded from '@mui/icons-material/LoginRounded'
import PersonAddRounded from '@mui/icons-material/PersonAddRounded'
import { Box, Button, Typography } from '@mui/material'
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react'

import { useListenable } from '../../foundation/change_notifier'
import { useUiContext } from '../../ui/navigation/navigator'
import { VantoLoading } from '../../ui/vanto_loading'
import { NeonIcon } from '../../ui/neon'
import { VantoAccount } from '../services/vanto_account'
import { pushPage } from './account_page'
import { SignInPage } from './sign_in_page'
import { SignUpPage } from './sign_up_page'

export interface VantoAccountGateProps {
  children: ReactNode
  title: string
  icon: SvgIconComponent
  blurb: string
  standalone?: boolean
  /**
   * Left out, the shared `VantoAccount.instance` is used.
   */
  account?: VantoAccount
}

/** The start of the account, then its automatic sign-in when it began one. */
async function accountReady(account: VantoAccount): Promise<void> {
  await account.ready()
  // Looked up only after `ready` has finished, because the start is what may begin the automatic
  // sign-in; an earlier look could miss it and let the welcome page flash up before the home.
  if (account.autoSignInFuture) await account.autoSignInFuture
}

/**
 * Decides in a fixed order: a signed-in member gets the home even if the start is still running,
 * then an unfinished start gets the loading page, and what remains is the welcome page.
 * `useListenable` renders the gate again on account notifications. The hooks must stay above the
 * early returns, since React needs the same ones on each render.
 */
export function VantoAccountGate({ children, title, icon, blurb, account: given }: VantoAccountGateProps) {
  const account = given ?? VantoAccount.instance
  useListenable(account)
  const [ready, setReady] = useState(false)
  // Keeps the start's promise across effect runs, so an effect that runs again, as in React's
  // Strict Mode, waits for the same start instead of beginning another.
  const started = useRef<Promise<void> | null>(null)
  useEffect(() => {
    let live = true
    // A failed start counts as finished: without the catch swallowing the error, the rejection
    // would go unhandled.
    started.current ??= accountReady(account).catch(() => {})
    void started.current.finally(() => {
      if (live) setReady(true)
    })
    return () => {
      // Stops a start that ends after the gate has gone from setting state on it.
      live = false
    }
  }, [account])

  if (account.isSignedIn) {
    // A changed key makes React throw the home away with its state. It changes with the member or
    // with a password log-in, for example from '123456789#0' to '123456789#1'; other notifications
    // leave it alone, so the home keeps its state.
    return <Fragment key={`${account.account!.userId}#${account.passwordSignIns}`}>{children}</Fragment>
  }
  if (!ready) return <VantoLoading what={title} />
  return <WelcomePage title={title} icon={icon} blurb={blurb} account={account} />
}

/**
 * Has no subscription of its own: the reason and the disabled button stay current because the gate
 * renders it again when the account notifies.
 */
function WelcomePage({
  title,
  icon,
  blurb,
  account,
}: {
  title: string
  icon: SvgIconComponent
  blurb: string
  account: VantoAccount
}) {
  const ctx = useUiContext()
  // The page's answer is dropped, here and for the log-in, because the gate goes by the account's
  // own state to decide when the home appears.
  const signUp = () => void pushPage<boolean>(ctx.navigator, 'sign-up', () => <SignUpPage />)
  const logIn = () => void pushPage<boolean>(ctx.navigator, 'log-in', () => <SignInPage />)
  return (
    <Box component="main" sx={{ flex: 1, overflow: 'auto', display: 'flex' }}>
      <Box
        sx={{
          m: 'auto',
          width: '100%',
          maxWidth: 460,
          p: '24px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'center',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <NeonIcon icon={icon} size={72} />
        </Box>
        <Typography component="h1" sx={{ mt: '16px', fontWeight: 700, fontSize: '1.6rem' }}>
          {title}
        </Typography>
        <Typography sx={{ mt: '8px', color: 'text.secondary' }}>{blurb}</Typography>
        {account.signedOutReason !== null && (
          <Typography role="alert" sx={{ mt: '12px', color: 'error.main' }}>
            {account.signedOutReason}
          </Typography>
        )}
        <Button
          variant="contained"
          disableElevation
          size="large"
          startIcon={<PersonAddRounded />}
          disabled={account.ownerLoggedOut}
          onClick={signUp}
          sx={{ mt: '24px' }}
        >
          Sign up
        </Button>
        <Button
          variant="outlined"
          size="large"
          startIcon={<LoginRounded />}
          onClick={logIn}
          sx={{ mt: '12px' }}
        >
          Log in
        </Button>
      </Box>
    </Box>
  )
}
