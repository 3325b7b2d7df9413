// The dialog that adds a password to the account: typed twice (or generated), with an optional hint.
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded'
import PasswordRounded from '@mui/icons-material/PasswordRounded'
import { Box, Button, TextField, Typography } from '@mui/material'
import { useState } from 'react'

import { friendlyError } from '../../ui/friendly_error'
import { type UiContext, useUiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { PasswordEye } from '../../ui/password_eye'
import { VantoBusyDot } from '../../ui/vanto_busy_dot'
import { showVantoDialog, VantoDialogFrame } from '../../ui/vanto_dialogs'
import type { VantoAccount } from '../services/vanto_account'
import { showPasswordGenerator } from './widgets/password_generator_sheet'
import { passwordInput } from './widgets/password_prompt'

/** Answers true once a password was added. */
export async function showAddPasswordDialog(ctx: UiContext, account: VantoAccount): Promise<boolean> {
  const added = await showVantoDialog<boolean>(ctx, {
    builder: (close) => <AddPasswordDialog account={account} close={close} />,
  })
  // Cancel's false and a dialog closed without an answer both come out as false.
  return added === true
}

/** The problem with a new password typed twice, or null. */
export function newPasswordProblem(password: string, again: string): string | null {
  // Length is checked first, so 'abc' against 'abd' reports the length, while 'abcdef' against
  // 'abcdeg' reports the difference. Nothing is trimmed: spaces count as characters and must match
  // too.
  if (password.length < 6) return 'At least 6 characters.'
  if (password !== again) return 'The two passwords are not the same.'
  return null
}

/**
 * Each field has a `PasswordEye` of its own, so one can be shown while the other stays masked. The
 * text lives in the dialog, so switching the input's type loses nothing.
 */
function MaskedField({
  label,
  value,
  onText,
  disabled,
  autoFocus,
}: {
  label: string
  value: string
  onText: (text: string) => void
  disabled: boolean
  autoFocus?: boolean
}) {
  return (
    <PasswordEye
      builder={(masked, eye) => (
        <TextField
          fullWidth
          autoFocus={autoFocus}
          label={label}
          type={masked ? 'password' : 'text'}
          value={value}
          disabled={disabled}
          onChange={(e) => onText(e.target.value)}
          slotProps={{ htmlInput: passwordInput('new-password'), input: { endAdornment: eye } }}
        />
      )}
    />
  )
}

/**
 * The dialog closes itself with true only after the server has accepted the password; a local
 * problem or a failed request is shown in the same error line, and what was typed stays for
 * another try.
 */
function AddPasswordDialog({ account, close }: { account: VantoAccount; close: (added?: boolean) => void }) {
  const ctx = useUiContext()
  const [password, setPassword] = useState('')
  const [again, setAgain] = useState('')
  const [hint, setHint] = useState('')
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)

  const generate = async () => {
    const made = await showPasswordGenerator(ctx)
    // Leaving the generator without a password gives undefined, and the typed text then stays. The
    // dialog may also have gone while the generator was open, in which case there is no state left
    // to set.
    if (made === undefined || !ctx.mounted()) return
    // Both fields are filled, so a generated password passes the "same again" check without being
    // retyped.
    setPassword(made)
    setAgain(made)
  }

  const add = async () => {
    // Checked before `busy` is set, so a bad pair sends no request and leaves the form usable.
    const problem = newPasswordProblem(password, again)
    if (problem !== null) return setError(problem)
    // Disables the fields and buttons until the answer comes, so a second click can't send the
    // password twice.
    setBusy(true)
    setError(null)
    try {
      // Only the hint is trimmed. The password goes out exactly as it was compared, since spaces
      // at its ends belong to it.
      await account.service.addPassword(account.currentToken, hint.trim(), password)
      if (!ctx.mounted()) return
      NotificationBar.show('Password added.')
      close(true)
    } catch (e) {
      if (!ctx.mounted()) return
      // Cleared only on failure, to allow another try; after a success the dialog closes and needs
      // no reset.
      setBusy(false)
      setError(friendlyError(e))
    }
  }

  // While busy, the Add button shows a dot instead of text, so `aria-label` supplies its name to
  // screen readers. Cancel is disabled as well, so neither button can close the dialog during the
  // request.
  return (
    <VantoDialogFrame
      icon={PasswordRounded}
      title="Add a Vanto One password"
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '6px', textAlign: 'start' }}>
          <MaskedField label="New password" value={password} onText={setPassword} disabled={busy} autoFocus />
          <MaskedField label="The same again" value={again} onText={setAgain} disabled={busy} />
          <Box>
            <Button
              variant="text"
              startIcon={<AutoFixHighRounded />}
              disabled={busy}
              onClick={() => void generate()}
            >
              Generate a strong password
            </Button>
          </Box>
          <TextField
            fullWidth
            label="Hint (optional, only you see it)"
            value={hint}
            disabled={busy}
            onChange={(e) => setHint(e.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'off', maxLength: 255 } }}
          />
          {error !== null && (
            <Typography role="alert" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          )}
        </Box>
      }
      actions={[
        <Button key="cancel" variant="text" disabled={busy} onClick={() => close(false)}>
          Cancel
        </Button>,
        <Button
          key="add"
          variant="contained"
          disableElevation
          disabled={busy}
          aria-label={busy ? 'Add' : undefined}
          onClick={() => void add()}
        >
          {busy ? <VantoBusyDot size={18} /> : 'Add'}
        </Button>,
      ]}
    />
  )
}
