// Reporting a member: a sheet asks for a reason, optional details and (unless they are blocked already)
// whether to block them too; the report goes to the server and the banner says how it went.
import BackHandOutlined from '@mui/icons-material/BackHandOutlined'
import FlagRounded from '@mui/icons-material/FlagRounded'
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded'
import NoAdultContentOutlined from '@mui/icons-material/NoAdultContentOutlined'
import ReportGmailerrorredOutlined from '@mui/icons-material/ReportGmailerrorredOutlined'
import TheaterComedyOutlined from '@mui/icons-material/TheaterComedyOutlined'
import {
  Box,
  Button,
  FormControlLabel,
  Radio,
  RadioGroup,
  Switch,
  TextField,
  Typography,
} from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { type ComponentType, useState } from 'react'

import { BlockedMembers } from '../../account/services/blocked_members'
import { VantoAccount } from '../../account/services/vanto_account'
import { ApiException } from '../../api_client/services/api_exception'
import type { JsonObject } from '../../foundation/json'
import { useKeyboardInset } from '../../ui/keyboard_inset'
import type { UiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { showVantoSheet } from '../../ui/vanto_sheets'

/**
 * The array order is the order on screen. `value` is what the server gets and `label` is only
 * shown: picking "Harassment or bullying" sends "harassment". The value is also the radio's value
 * and React key, so it has to be unique.
 */
export const REPORT_REASONS: readonly {
  value: string
  label: string
  icon: ComponentType<{ sx?: object }>
}[] = [
  { value: 'spam', label: 'Spam or scams', icon: ReportGmailerrorredOutlined },
  { value: 'harassment', label: 'Harassment or bullying', icon: BackHandOutlined },
  { value: 'inappropriate', label: 'Inappropriate pictures or words', icon: NoAdultContentOutlined },
  { value: 'impersonation', label: 'Pretending to be someone else', icon: TheaterComedyOutlined },
  { value: 'other', label: 'Something else', icon: MoreHorizRounded },
]

/** The app counts the details as the server does: UTF-16 units of the text. */
export const DETAILS_MAX = 1000

/**
 * What the sheet hands back on sending. `details` is already trimmed and is an empty string when
 * nothing was written; `block` is false for a member who was blocked before.
 */
export interface ReportChoice {
  block: boolean
  details: string
  reason: string
}

/** The report sheet: the choice made, or nothing when it is dismissed. */
export function showReportSheet(
  ctx: UiContext,
  alreadyBlocked: boolean,
  name: string,
): Promise<ReportChoice | undefined> {
  // The sheet's `close` is passed on as `onSend`, so sending closes the sheet and resolves this
  // promise with the choice in one step.
  return showVantoSheet<ReportChoice>(
    ctx,
    (close) => <ReportSheet name={name} alreadyBlocked={alreadyBlocked} onSend={close} />,
    { dragHandle: true, scrollable: true, label: `Report ${name}` },
  )
}

/** Reports the member: true when reported and blocked, false when reported only, nothing otherwise. */
export async function reportMember(
  ctx: UiContext,
  alreadyBlocked: boolean,
  name: string,
  memberId: number,
  account: VantoAccount = VantoAccount.instance,
  blocked: BlockedMembers = BlockedMembers.instance,
): Promise<boolean | undefined> {
  // Everything below waits for the sheet to close; until then nothing is sent.
  const choice = await showReportSheet(ctx, alreadyBlocked, name)
  if (choice === undefined) return undefined
  const body: JsonObject = { userId: memberId, reason: choice.reason }
  // Blank details are left out of the body instead of being sent as an empty string. Three typed
  // spaces arrive here as an empty string, because the sheet has trimmed them.
  if (choice.details !== '') body.details = choice.details
  const client = account.service.client
  try {
    // The report goes first and is awaited, so a refused one throws past the block below. With a
    // 429 from this route, no POST to `/api/blocks` follows.
    await client.post('/api/reports', body, { token: account.currentToken })
    if (choice.block) await blocked.block(memberId)
  } catch (e) {
    // An ApiException is shown with its own message, such as "Not reported: Too many requests just
    // now."; other errors are worded as the host being out of reach.
    if (ctx.mounted()) {
      NotificationBar.show(
        e instanceof ApiException
          ? `Not reported: ${e.message}`
          : `Not reported: could not reach ${client.host}.`,
      )
    }
    // The same value as for a dismissed sheet, so a caller cannot tell the two apart; the reason
    // has been shown only in the banner.
    return undefined
  }
  // The check guards just the banner. The caller gets its result even when the page has gone while
  // the request ran.
  if (ctx.mounted()) {
    NotificationBar.show(
      choice.block
        ? 'Reported and blocked. Thank you for telling us.'
        : 'Reported. Thank you for telling us.',
    )
  }
  return choice.block
}

/**
 * Keeps the three inputs in its own state and reports nothing while they change. The whole choice
 * leaves once, when the button is pressed.
 */
function ReportSheet({
  name,
  alreadyBlocked,
  onSend,
}: {
  name: string
  alreadyBlocked: boolean
  onSend: (choice: ReportChoice) => void
}) {
  const s = useTheme().vanto.scheme
  // Added to the bottom padding, so the button can stay above an on-screen keyboard: an inset of
  // 300 gives 316px, no keyboard gives 16px.
  const keyboard = useKeyboardInset()
  // Null means no reason picked. The radio group is then given an empty string, which matches none
  // of the values and keeps it controlled, and the button is disabled. That is why `reason!` holds
  // when the choice is sent.
  const [reason, setReason] = useState<string | null>(null)
  // On by default for a member not blocked yet. For one blocked already the switch is not drawn,
  // and the send handler passes false whatever this holds.
  const [block, setBlock] = useState(!alreadyBlocked)
  // Holds the text as typed; trimming happens only on sending. Two spaces, "hi" and a space count
  // as 5 under the field but are sent as "hi". The limit applies to the untrimmed text, so the
  // trimmed one cannot exceed it either.
  const [details, setDetails] = useState('')
  return (
    <Box
      sx={{
        px: '16px',
        pb: `${16 + keyboard}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, color: s.onSurface }}>
        {`Report ${name}`}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: '4px', color: s.onSurfaceVariant }}>
        {`Vanto Suite looks at every report. ${name} is not told that you reported them, or who did.`}
      </Typography>
      <RadioGroup
        aria-label="Reason"
        value={reason ?? ''}
        onChange={(_, value) => setReason(value)}
        sx={{ mt: '8px' }}
      >
        {REPORT_REASONS.map(({ value, label, icon: Icon }) => (
          <FormControlLabel
            key={value}
            value={value}
            control={<Radio />}
            sx={{ mx: 0 }}
            label={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flex: 1 }}>
                <Typography variant="bodyLarge" sx={{ flex: 1 }}>
                  {label}
                </Typography>
                <Icon sx={{ color: s.onSurfaceVariant }} />
              </Box>
            }
            slotProps={{ typography: { component: 'div', sx: { flex: 1 } } }}
          />
        ))}
      </RadioGroup>
      <TextField
        label="What happened? (optional)"
        value={details}
        onChange={(e) => setDetails(e.target.value)}
        multiline
        minRows={2}
        maxRows={5}
        sx={{ mt: '8px' }}
        helperText={`${details.length}/${DETAILS_MAX}`}
        slotProps={{
          htmlInput: { maxLength: DETAILS_MAX, autoCapitalize: 'sentences' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
      {!alreadyBlocked && (
        <FormControlLabel
          sx={{ mx: 0, mt: '4px', justifyContent: 'space-between' }}
          labelPlacement="start"
          control={<Switch checked={block} onChange={(_, on) => setBlock(on)} />}
          label={
            <Box>
              <Typography variant="bodyLarge">{`Block ${name} too`}</Typography>
              <Typography variant="bodySmall" sx={{ color: s.onSurfaceVariant }}>
                Their messages and calls to you are refused until you unblock them.
              </Typography>
            </Box>
          }
        />
      )}
      <Button
        variant="contained"
        startIcon={<FlagRounded />}
        disabled={reason === null}
        onClick={() =>
          onSend({ block: alreadyBlocked ? false : block, details: details.trim(), reason: reason! })
        }
        sx={{
          mt: '8px',
          bgcolor: s.error,
          color: s.onError,
          '&:hover': { bgcolor: s.error },
        }}
      >
        Send report
      </Button>
    </Box>
  )
}
