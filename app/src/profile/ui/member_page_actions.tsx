// The member page's friendship and blocking: the friend actions under the header (accept or decline
// their request, "Requested", "Add friend") and the action rows at its foot (appear offline, Block,
// Temporary block, End the friendship, Report).
import BlockRounded from '@mui/icons-material/BlockRounded'
import LockClockOutlined from '@mui/icons-material/LockClockOutlined'
import FlagOutlined from '@mui/icons-material/FlagOutlined'
import LockOpenRounded from '@mui/icons-material/LockOpenRounded'
import PersonAddRounded from '@mui/icons-material/PersonAddRounded'
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined'
import TimerOutlined from '@mui/icons-material/TimerOutlined'
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import { Box, Button, Typography } from '@mui/material'
import type { ReactNode } from 'react'

import type { BlockedMembers } from '../../account/services/blocked_members'
import type { FriendRequest } from '../../account/services/friend_requests'
import { askBlockDuration, BLOCK_CHOICES, blockedUntilText } from '../../account/ui/widgets/blocked_badge'
import { friendlyError } from '../../ui/friendly_error'
import type { UiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { VantoOnOffPill } from '../../ui/vanto_actions'
import { showVantoConfirm } from '../../ui/vanto_dialogs'
import { showVantoMenuSheet } from '../../ui/vanto_sheets'
import type { MemberPageState } from './member_page_state'
import { reportMember } from './report_member'

/** The four timed lengths of the page, in hours. */
const TIMED = BLOCK_CHOICES.filter((c) => c.hours !== null) as readonly { label: string; hours: number }[]

/**
 * Null means nothing to offer, which is the case between friends; FriendActions then draws
 * nothing.
 */
export type FriendOffer = 'answer' | 'requested' | 'add' | null
export type ActionRow = 'appearOffline' | 'block' | 'temporaryBlock' | 'endFriendship' | 'report'

/** What the page offers for the member's state; null rows for the page of one's own id. */
export function offeredActions(state: {
  mutualFriends: boolean
  incoming: boolean
  outgoing: boolean
  own: boolean
}): { friend: FriendOffer; rows: ActionRow[] | null } {
  // The order decides when several hold: friendship comes first, and their request comes before
  // one already sent. With both incoming and outgoing true the result is 'answer', so the user can
  // accept at once.
  const friend: FriendOffer = state.mutualFriends
    ? null
    : state.incoming
      ? 'answer'
      : state.outgoing
        ? 'requested'
        : 'add'
  const rows: ActionRow[] = ['appearOffline', 'block', 'temporaryBlock']
  // Pushed before 'report', which stays last. ActionRows only asks whether this entry is present;
  // its layout fixes the places on screen.
  if (state.mutualFriends) rows.push('endFriendship')
  rows.push('report')
  // `own` affects the rows alone; `friend` is worked out the same way either way.
  return { friend, rows: state.own ? null : rows }
}

/** The labels of Block and Temporary block: blocked is null until known, until the end of a timed block. */
export function blockLabels(blocked: boolean | null, until: Date | null, now?: Date): [string, string] {
  // A timed block turns this button into "Block always", because lifting it is the other button's
  // job. So (true, null) gives "Unblock" and "Temporary block", while an unknown state reads as
  // "Block". tapBlock and tapTemporary split on the same conditions and have to change together
  // with these labels.
  const block = blocked !== true ? 'Block' : until === null ? 'Unblock' : 'Block always'
  const temporary =
    until === null ? 'Temporary block' : `Blocked until ${blockedUntilText(until, now)} · Unblock`
  return [block, temporary]
}

/** " for 1 week" for a length of the table, else "". */
export function blockDurationText(hours: number | null): string {
  // TIMED holds no null entry, so null finds nothing and gives "", as does a length outside the
  // table.
  const choice = TIMED.find((c) => c.hours === hours)
  return choice === undefined ? '' : ` for ${choice.label}`
}

/** Asks how long, blocks, and says how it went; the page follows the blocks by itself. */
export async function blockMember(
  ctx: UiContext,
  memberId: number,
  name: string,
  blocked: BlockedMembers,
  host: string,
): Promise<void> {
  const chosen = await askBlockDuration(ctx, `Block ${name} for how long?`)
  // Undefined is a dismissed question; a block without end comes back as an object whose forHow is
  // null.
  if (chosen === undefined || !ctx.mounted()) return
  // forHow is in milliseconds and the block call takes whole hours: 604,800,000 / 3,600,000 = 168.
  // A part of an hour is cut off.
  const hours = chosen.forHow === null ? null : Math.trunc(chosen.forHow / 3_600_000)
  try {
    // Without an end the untilHours key is left out altogether, not sent as null.
    await blocked.block(memberId, hours === null ? {} : { untilHours: hours })
    if (!ctx.mounted()) return
    // Read after the block has gone through. An end was asked for but none is recorded, so the
    // member is blocked with no end, and the banner says that instead of naming a length.
    if (hours !== null && blocked.blockedUntil(memberId) === null)
      NotificationBar.show(`Blocked ${name} until you unblock them: ${host} could not keep an end.`)
    else NotificationBar.show(`Blocked ${name}${blockDurationText(hours)}.`)
  } catch (e) {
    if (ctx.mounted()) NotificationBar.show('Could not block. ' + friendlyError(e))
  }
}

/** The friend actions: answer their request, a request already sent, or "Add friend". */
export function FriendActions({ page, incoming }: { page: MemberPageState; incoming: FriendRequest | null }) {
  const { requests } = page.services
  const profile = page.profile
  if (profile === null) return null
  // `incoming` is handed in by the caller, while the outgoing request is looked up here by the
  // member's id.
  const offer = offeredActions({
    mutualFriends: profile.mutualFriends,
    incoming: incoming !== null,
    outgoing: requests.outgoingTo(page.memberId) !== null,
    own: page.isOwn,
  }).friend
  if (offer === null) return null
  // 'answer' already implies a request, but the compiler cannot link the two, so the null check is
  // repeated to let decline and accept take `incoming`.
  const buttons: ReactNode =
    offer === 'answer' && incoming !== null ? (
      <>
        <Button
          variant="outlined"
          disabled={page.busy}
          sx={{ minHeight: 40, width: 'auto' }}
          onClick={() => void page.run(() => requests.decline(incoming), 'Declined.')}
        >
          Decline
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={page.busy}
          sx={{ width: 'auto' }}
          onClick={() => void page.run(() => requests.accept(incoming), 'You are Vanto One friends now.')}
        >
          Accept
        </Button>
      </>
    ) : offer === 'requested' ? (
      <Button variant="contained" disableElevation disabled sx={{ width: 'auto' }}>
        Requested
      </Button>
    ) : (
      <Button
        variant="contained"
        disableElevation
        disabled={page.busy}
        startIcon={<PersonAddRounded />}
        sx={{ width: 'auto' }}
        onClick={() => void page.run(() => requests.sendToMember(profile.userId), 'Request sent.')}
      >
        Add friend
      </Button>
    )
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
      {offer === 'answer' && (
        <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
          {page.shownName} wants to be your friend.
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>{buttons}</Box>
    </Box>
  )
}

/** The rows at the foot of the page; none on one's own page. */
export function ActionRows({ page, ctx }: { page: MemberPageState; ctx: UiContext }) {
  const profile = page.profile
  if (profile === null) return null
  // Only the rows are read here and they do not depend on requests, so both request flags are
  // simply false.
  const rows = offeredActions({
    mutualFriends: profile.mutualFriends,
    incoming: false,
    outgoing: false,
    own: page.isOwn,
  }).rows
  if (rows === null) return null
  const { blocked, appearOffline, requests, account } = page.services
  const id = page.memberId
  // Null until the block state is known. Both block buttons stay disabled until then, so a tap
  // cannot act on a guess.
  const known = page.blockKnown
  const until = blocked.blockedUntil(id)
  const [blockLabel, temporaryLabel] = blockLabels(known, until)
  const name = page.name

  const toggleAppearOffline = () => {
    // Null would count as off, but the button is disabled while the value is null, so a tap flips
    // a known state.
    const next = page.appearOffline !== true
    void page.run(
      async () => {
        // The setting is stored first and the page told afterwards; if storing rejects, the second
        // line is not reached and the pill keeps its old state.
        await appearOffline.setForPeer(id, next)
        page.setAppearOffline(next)
      },
      next
        ? 'You appear offline to them: they see nothing that shows you online. You can read, but not reply or call.'
        : 'They see your typing, Seen and Delivered again.',
    )
  }

  const tapBlock = () => {
    // Unblocks only a block without end. Not blocked and blocked for a time both go to
    // blockMember, which asks for the length.
    if (known === true && until === null) void page.run(() => blocked.unblock(id), 'Unblocked.')
    else void blockMember(ctx, id, name, blocked, page.host)
  }

  const tapTemporary = async () => {
    // While a timed block runs, this button reads "Blocked until … · Unblock", so a tap lifts the
    // block and opens no menu.
    if (until !== null) return page.run(() => blocked.unblock(id), 'Unblocked.')
    const hours = await showVantoMenuSheet<number>(ctx, {
      title: `Block ${name} for how long?`,
      explain: 'Refused until then. You stay friends.',
      items: TIMED.map((c) => ({
        icon: TimerOutlined,
        circleColour: '#D32F2F',
        label: c.label,
        value: c.hours,
      })),
    })
    if (hours === undefined || !ctx.mounted()) return
    // The menu's values come from TIMED itself, so the lookup always finds its entry.
    const label = TIMED.find((c) => c.hours === hours)!.label
    await page.run(() => blocked.block(id, { untilHours: hours }), `Blocked for ${label}.`)
    // Corrects the "Blocked for" banner when no end was recorded. It reads page.blockKnown again,
    // since `known` is the value from the render before the tap, and requires true so that a block
    // that did not take hold is not announced.
    if (ctx.mounted() && page.blockKnown === true && blocked.blockedUntil(id) === null)
      NotificationBar.show(`Blocked until you unblock them: ${page.host} could not keep an end.`)
  }

  const endFriendship = async () => {
    const yes = await showVantoConfirm(ctx, 'End it', `End the friendship with ${name}?`, {
      cancelLabel: 'Keep',
      words: 'For both of you. Either of you can add the other again.',
      destructive: true,
    })
    if (!yes || !ctx.mounted()) return
    // Ends the friendship by the profile's userId through the account's client, not through the
    // requests service. That service is therefore told to refresh afterwards, and nothing waits
    // for it.
    await page.run(
      () => account.service.client.request('DELETE', `/api/friends/${profile.userId}`, account.currentToken),
      'You are no longer Vanto One friends.',
    )
    void requests.refresh()
  }

  // Shared look of the red buttons. With flex 1 they split a row evenly, and a button alone in its
  // row fills it, as Report does when there is no friendship to end.
  const danger = (label: string, icon: ReactNode, onClick: () => void, disabled: boolean) => (
    <Button
      variant="outlined"
      color="error"
      startIcon={icon}
      disabled={disabled}
      onClick={onClick}
      sx={{ flex: 1, minWidth: 0, minHeight: 40 }}
    >
      {label}
    </Button>
  )
  // Each button waits for what it depends on: "Appear offline" for its own value, the two block
  // buttons for the block state, the last row only for the page not being busy. Report is told the
  // member is blocked only when that is known to be true.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pt: '24px', pb: '16px' }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          variant="outlined"
          startIcon={<VisibilityOffRounded />}
          disabled={page.busy || page.appearOffline === null}
          onClick={toggleAppearOffline}
          sx={{ flex: 1, minWidth: 0, minHeight: 40 }}
        >
          Appear offline
          {page.appearOffline === true && (
            <Box component="span" sx={{ ml: '8px', display: 'inline-flex' }}>
              <VantoOnOffPill on />
            </Box>
          )}
        </Button>
        {danger(
          blockLabel,
          known === true ? <LockOpenRounded /> : <BlockRounded />,
          tapBlock,
          page.busy || known === null,
        )}
      </Box>
      <Box sx={{ display: 'flex' }}>
        {danger(
          temporaryLabel,
          until === null ? <TimerOutlined /> : <LockClockOutlined />,
          () => void tapTemporary(),
          page.busy || known === null,
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {rows.includes('endFriendship') &&
          danger('End the friendship', <PersonRemoveOutlined />, () => void endFriendship(), page.busy)}
        {danger(
          'Report',
          <FlagOutlined />,
          () => void reportMember(ctx, known === true, name, profile.userId),
          page.busy,
        )}
      </Box>
    </Box>
  )
}
