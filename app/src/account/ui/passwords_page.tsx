// "Vanto One passwords": the account's passwords, each shown only once typed here, their hints and where each
// was added or changed; deleting one typed or forgotten, the new-device rule, and adding a password.
import AddRounded from '@mui/icons-material/AddRounded'
import CheckRounded from '@mui/icons-material/CheckRounded'
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import EditRounded from '@mui/icons-material/EditRounded'
import KeyRounded from '@mui/icons-material/KeyRounded'
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import VisibilityRounded from '@mui/icons-material/VisibilityRounded'
import { Box, CircularProgress, Fab, FormControlLabel, IconButton, Switch, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import type { ReactNode } from 'react'

import { clock } from '../../foundation/clock'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoCard } from '../../ui/vanto_card'
import { VantoDropdown } from '../../ui/vanto_dropdown'
import type { AccountPassword } from '../services/account_records'
import { VantoAccount } from '../services/vanto_account'
import { isShown, isTyped, type PasswordsState, usePasswordsPage } from './passwords_page_flows'
import { askedLabel, clamp, mostAskable, passwordTime } from './passwords_rules'
import { VantoTooltip } from '../../ui/vanto_tooltip'

const TYPED_GREEN = '#2E7D32'
const MONO = 'ui-monospace, "Roboto Mono", Menlo, Consolas, monospace'

const EXPLAIN =
  'Any of these logs you in. Each is kept on the server only as a one-way code, so none can be shown or edited until you type it: tap its eye or its pencil. One you have forgotten can be deleted once you have typed enough of the others to log in on a new device. A device that has logged in to your account before needs one; a new device can be made to need more.'

/**
 * Draws what usePasswordsPage holds and hands each tap back to it; the component keeps no state of
 * its own. A given account replaces the shared instance, which is how the tests put in their
 * scripted one.
 */
export function VantoOnePasswordsPage({ account: given }: { account?: VantoAccount }) {
  const account = given ?? VantoAccount.instance
  const page = usePasswordsPage(account)
  const { state } = page
  const { passwords, security, error, busy } = state

  let body: ReactNode
  // The error is looked at first, because after a failed load the passwords can still be null and
  // the page would otherwise show its spinner for good.
  if (error !== null) {
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', p: '32px 24px' }}>
        {error}
      </Typography>
    )
  } else if (passwords === null || security === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
        <CircularProgress aria-label="Loading your passwords" />
      </Box>
    )
  } else {
    // The count decides more than the dropdown: with a single password the pencil's flow is told
    // that deleting is not possible, and the row gets no bin.
    const n = passwords.length
    const most = mostAskable(n)
    // The dropdown offers 1 up to most, and the saved rule is clamped into that range so that its
    // value is one of the items: with most at 2, a saved 3 would show as 2. It gets no change
    // handler while an action runs or when the server offers no rules, and that turns it off. The
    // bottom padding leaves room for the floating button, which would otherwise cover the end of
    // the last card.
    body = (
      <Box sx={{ p: '16px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {EXPLAIN}
        </Typography>
        <FormControlLabel
          sx={{ mx: 0, justifyContent: 'space-between', gap: '12px' }}
          labelPlacement="start"
          label={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              {state.showAll ? <VisibilityRounded /> : <VisibilityOffRounded />}
              <Typography>Show the passwords you typed</Typography>
            </Box>
          }
          control={<Switch checked={state.showAll} onChange={(_, on) => page.setShowAll(on)} />}
        />
        {passwords.map((row) => (
          <PasswordRow
            key={row.id}
            row={row}
            n={n}
            state={state}
            onEye={() => void page.eye(row)}
            onEdit={() => void page.edit(row, n >= 2)}
            onDelete={() => void page.deleteWithoutTyping(row, n)}
          />
        ))}
        <VantoCard>
          <Typography component="h2" sx={{ fontWeight: 700, mb: '12px' }}>
            A new device must give
          </Typography>
          <VantoDropdown
            label="A new device must give"
            value={clamp(security.newDevicePasswords, 1, most)}
            items={Array.from({ length: most }, (_, i) => ({ value: i + 1, label: askedLabel(i + 1, n) }))}
            onChanged={!busy && security.rulesAvailable ? (v) => void page.chooseAsked(v) : undefined}
          />
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: '8px' }}>
            {security.rulesAvailable
              ? 'Log in on a new phone or computer then asks for "Password 2 of N" and so on. Add more passwords to choose more.'
              : 'Not available on the server yet.'}
          </Typography>
        </VantoCard>
      </Box>
    )
  }

  // The outer box is positioned so that the floating button stays in the page's corner while only
  // the main part scrolls. The button depends on the passwords being loaded and not on the body
  // drawn, so it is absent during the first load and after a load that brought no list.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative' }}
    >
      <VantoAppBar title="Vanto One passwords" />
      <Box component="main" sx={{ flex: 1, overflow: 'auto' }}>
        <Box sx={{ maxWidth: 560, mx: 'auto' }}>{body}</Box>
      </Box>
      {passwords !== null && (
        <Fab
          variant="extended"
          color="primary"
          disabled={busy}
          onClick={() => void page.add()}
          sx={{ position: 'absolute', right: 16, bottom: 16, gap: '8px' }}
        >
          <AddRounded />
          Add a password
        </Fab>
      )}
    </Box>
  )
}

/**
 * What a row needs from the page. The whole state is passed, since the row reads from it whether
 * it is typed, whether it is shown, the typed text and whether an action is running; n is the
 * number of passwords in the account.
 */
interface PasswordRowProps {
  row: AccountPassword
  n: number
  state: PasswordsState
  onEye: () => void
  onEdit: () => void
  onDelete: () => void
}

/**
 * One password's card. Typed and shown are separate: a typed row keeps its green check while its
 * text is hidden, and the text comes from the passwords known on this page, as the server's row
 * does not carry it.
 */
function PasswordRow({ row, n, state, onEye, onEdit, onDelete }: PasswordRowProps) {
  const s = useTheme().vanto.scheme
  const typed = isTyped(state, row.id)
  const shown = isShown(state, row.id)
  // Read once per render, so the "Added" and "Changed" lines are worded against the same moment.
  const now = clock.date()
  const muted = { color: s.onSurfaceVariant }
  // Shown is tested before typed, because a shown row is to be hidden whatever else holds. A typed
  // but hidden row opens at once, and an untyped one has to ask first.
  const eyeTip = shown ? 'Hide it' : typed ? 'Show it' : 'Type it to show it'
  const editTip = typed ? 'Edit' : 'Type it to edit it'
  // The hint is compared with null, so an empty text would still count as a hint. The "Changed"
  // line is left out for a password never changed, and an address is added only where one was
  // recorded. The bin stands on untyped rows when there are at least two passwords; a typed row is
  // deleted through its pencil instead.
  return (
    <Box role="group" aria-label={row.hint !== null ? `Password: ${row.hint}` : 'Password with no hint'}>
      <VantoCard padding={12}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              flex: 'none',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: typed ? TYPED_GREEN : s.primaryContainer,
              color: typed ? '#FFFFFF' : s.onPrimaryContainer,
            }}
          >
            {typed ? <CheckRounded aria-label="Typed" /> : <KeyRounded />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
            {shown ? (
              <Typography
                sx={{ fontFamily: MONO, fontWeight: 700, userSelect: 'text', overflowWrap: 'anywhere' }}
              >
                {state.known.get(row.id)}
              </Typography>
            ) : (
              <Typography aria-label="Password not shown" sx={{ fontWeight: 700, letterSpacing: 3 }}>
                ******
              </Typography>
            )}
            <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
              {row.hint !== null ? `Hint: ${row.hint}` : 'No hint'}
            </Typography>
            <Typography variant="bodySmall" sx={muted}>
              {`Added ${passwordTime(row.createdAt, now)}${row.createdIp !== null ? ` · ${row.createdIp}` : ''}`}
            </Typography>
            {row.updatedAt !== null && (
              <Typography variant="bodySmall" sx={muted}>
                {`Changed ${passwordTime(row.updatedAt, now)}${row.updatedIp !== null ? ` · ${row.updatedIp}` : ''}`}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', flex: 'none', mr: '-8px', mt: '-4px' }}>
            <RowButton tip={eyeTip} disabled={state.busy} onClick={onEye}>
              {shown ? <VisibilityOffRounded /> : <VisibilityRounded />}
            </RowButton>
            <RowButton tip={editTip} disabled={state.busy} onClick={onEdit}>
              <EditRounded />
            </RowButton>
            {!typed && n > 1 && (
              <RowButton tip="Delete it without typing it" disabled={state.busy} onClick={onDelete}>
                <DeleteOutlineRounded />
              </RowButton>
            )}
          </Box>
        </Box>
      </VantoCard>
    </Box>
  )
}

/**
 * An icon button with a tooltip. The tip is also its accessible name, so changing a tip's words
 * changes what screen readers say and what the tests search for.
 */
function RowButton({
  tip,
  disabled,
  onClick,
  children,
}: {
  tip: string
  disabled: boolean
  onClick: () => void
  children: ReactNode
}) {
  // The span is needed because a disabled button fires no pointer events: the tooltip listens on
  // the span and still works while the page is busy.
  return (
    <VantoTooltip title={tip}>
      <span>
        <IconButton aria-label={tip} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </VantoTooltip>
  )
}
