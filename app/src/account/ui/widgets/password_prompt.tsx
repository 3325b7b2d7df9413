// The prompt for one of the account's passwords before a security setting changes: it closes only with a text
// the server confirmed, which the caller then sends along with the change.
import LockRounded from '@mui/icons-material/LockRounded'
import { Box, Button, TextField, Typography } from '@mui/material'
import { useEffect, useRef, useState } from 'react'

import type { UiContext } from '../../../ui/navigation/navigator'
import { friendlyError } from '../../../ui/friendly_error'
import { PasswordEye } from '../../../ui/password_eye'
import { VantoBusyDot } from '../../../ui/vanto_busy_dot'
import { showVantoDialog, VantoDialogFrame } from '../../../ui/vanto_dialogs'
import { VantoAccount } from '../../services/vanto_account'

/** The attributes of a password field: no correction, suggestion or capital, and the autofill hint given. */
export const passwordInput = (autoComplete: 'current-password' | 'new-password' | 'off') => ({
  autoComplete,
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
})

/** Asks for one of the account's passwords; answers it once the server confirmed it, or nothing when cancelled. */
export function askAccountPassword(
  ctx: UiContext,
  account: VantoAccount = VantoAccount.instance,
): Promise<string | undefined> {
  // The dialog's close function is handed to the content, which calls it with the confirmed text
  // or, on Cancel, with nothing; that argument is what the caller's promise gives.
  return showVantoDialog<string>(ctx, {
    builder: (close) => (
      <PasswordDialog
        title="Passwords for a new device"
        explain="Type your Vanto One password to change what a new device must give to log in."
        action="Change"
        account={account}
        close={close}
      />
    ),
  })
}

/**
 * The wording comes from the caller, while the account is passed in so that a test can supply its
 * own. Calling close without an argument means cancelled.
 */
interface PasswordDialogProps {
  title: string
  explain: string
  action: string
  account: VantoAccount
  close: (password?: string) => void
}

/**
 * Holds the typed text, the busy state and the error. A check either closes the dialog with the
 * text or puts it back in its editable state with an error, keeping what was typed so the user can
 * correct it.
 */
function PasswordDialog({ title, explain, action, account, close }: PasswordDialogProps) {
  const [text, setText] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // A ref and not state, because a check already waiting on the server must see the current value,
  // not the one from the render in which it began.
  const open = useRef(true)
  useEffect(
    () => () => {
      // Runs when the dialog is unmounted, which tells a check still under way to drop its result.
      open.current = false
    },
    [],
  )

  const check = async () => {
    // Both Enter and the button lead here, so a second request is turned away while one is
    // running.
    if (busy) return
    // Only a wholly empty field is stopped here. A text of spaces goes to the server as typed,
    // since spaces may be part of a password.
    if (text === '') return setError('Type your password.')
    setBusy(true)
    // Clears the earlier message so that it does not stand beside the new attempt while the server
    // is being asked.
    setError(null)
    try {
      // The result is null when no password of the account matched; a failed request throws
      // instead and ends in the catch below with a different message.
      const match = await account.service.checkPassword(account.currentToken, text)
      // The dialog may have gone during the wait, and then neither close nor the state setters
      // should be called.
      if (!open.current) return
      // Closes with the typed text and not with the match, because the caller needs the password
      // itself. Busy is left on, so the buttons stay disabled while the dialog goes away.
      if (match !== null) return close(text)
      setBusy(false)
      setError('That is not your password.')
    } catch (e) {
      if (!open.current) return
      // Enables the field and buttons again so the same text can be retried after, say, a lost
      // connection.
      setBusy(false)
      setError(friendlyError(e))
    }
  }

  // While busy, the field and both buttons are disabled. The dot then replaces the action's text,
  // so the button gets that text as its aria-label to keep its name for screen readers. The error
  // sits under the field and is cut off after three lines, so a long message cannot stretch the
  // dialog.
  return (
    <VantoDialogFrame
      icon={LockRounded}
      title={title}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '6px', textAlign: 'start' }}>
          <Typography variant="bodySmall">{explain}</Typography>
          <PasswordEye
            builder={(masked, eye) => (
              <TextField
                fullWidth
                autoFocus
                label="Your Vanto One password"
                type={masked ? 'password' : 'text'}
                value={text}
                disabled={busy}
                onChange={(e) => setText(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Stops the browser's own handling of Enter, so the key does nothing but start
                    // the check.
                    e.preventDefault()
                    void check()
                  }
                }}
                error={error !== null}
                helperText={
                  error !== null && (
                    <Box
                      component="span"
                      sx={{
                        display: '-webkit-box',
                        WebkitLineClamp: 3,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {error}
                    </Box>
                  )
                }
                slotProps={{
                  htmlInput: { ...passwordInput('current-password'), enterKeyHint: 'done' },
                  input: { endAdornment: eye },
                }}
              />
            )}
          />
        </Box>
      }
      actions={[
        <Button key="cancel" variant="text" disabled={busy} onClick={() => close()}>
          Cancel
        </Button>,
        <Button
          key="check"
          variant="contained"
          disableElevation
          disabled={busy}
          aria-label={busy ? action : undefined}
          onClick={() => void check()}
        >
          {busy ? <VantoBusyDot size={18} /> : action}
        </Button>,
      ]}
    />
  )
}
