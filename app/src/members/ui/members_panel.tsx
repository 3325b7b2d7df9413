// The members panel above the contacts: friend requests waiting for an answer, mutual friends and the
// requests sent, filtered by the contacts' search, with "Add by public pin". Long lists are virtualised.
import CheckRounded from '@mui/icons-material/CheckRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined'
import ShieldOutlined from '@mui/icons-material/ShieldOutlined'
import { Box, Button, ButtonBase, IconButton, LinearProgress, Typography } from '@mui/material'
import { useRef, useSyncExternalStore } from 'react'

import { type FriendRequest, FriendRequests } from '../../account/services/friend_requests'
import { MemberName } from '../../account/services/member_name'
import { BlockedBadge } from '../../account/ui/widgets/blocked_badge'
import { ApiException } from '../../api_client/services/api_exception'
import { useListenable } from '../../foundation/change_notifier'
import type { TextController } from '../../foundation/text_controller'
import { VantoFriends } from '../../friends/services/vanto_friends'
import { MemberProfilePage } from '../../profile/ui/member_profile_page'
import { VantoFoldCard } from '../../ui/fold_cards'
import { type UiContext, useUiContext } from '../../ui/navigation/navigator'
import { NotificationBar } from '../../ui/notification_bar'
import { VantoEmoji } from '../../ui/vanto_emoji'
import { showVantoTextDialog } from '../../ui/vanto_text_dialog'
import { VantoTooltip } from '../../ui/vanto_tooltip'
import { useVirtualRows, VirtualRowSlots } from '../../ui/virtual_rows'
import { MemberPicture } from './member_picture'

/**
 * The fold card is opened by this key; it is exported so that a test can open the card before
 * rendering.
 */
export const FOLD_KEY = 'contacts.home.members'
/** Above this many rows the list is virtualised. */
const ROW_HEIGHT = 60
const ACCEPT_GREEN = '#43A047'

type RowKind = 'waiting' | 'friend' | 'sent'

/**
 * One shape for friends and requests, so that a single list can draw both. `request` is null for a
 * friend; a waiting row needs it, because Accept and Decline pass it on to the friends service.
 */
export interface MemberRow {
  kind: RowKind
  memberId: number
  name: string
  secondLine: string | null
  request: FriendRequest | null
}

/**
 * Being a `Record` over `RowKind`, this stops type-checking when a kind is added without its text.
 */
const LINES: Record<RowKind, string> = {
  waiting: 'Wants to be your friend',
  friend: 'Vanto One friend',
  sent: 'Request sent',
}

/** Whether every word of the query occurs in the name and second line. */
export function matches(query: string, name: string, secondLine: string | null): boolean {
  // A missing second line becomes empty text, so a search for "null" does not find it.
  const hay = `${name.toLowerCase()} ${secondLine?.toLowerCase() ?? ''}`
  // Splitting leaves empty strings for a blank query or for spaces at the ends, and these are
  // dropped. With no words left `every` is true, so a blank query matches any row.
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '')
    .every((w) => hay.includes(w))
}

/**
 * The three lists hold what is left after the search, while `mutualCount` is taken before it. The
 * summary needs both to say "1 of 2 friends".
 */
export interface PanelRows {
  waiting: MemberRow[]
  friends: MemberRow[]
  sent: MemberRow[]
  mutualCount: number
  searching: boolean
}

/**
 * Pure apart from reading the two services: the panel calls it at every render, and the tests call
 * it with plain objects. The search applies to all three lists, and each keeps the order of its
 * source.
 */
export function panelRows(friends: VantoFriends, requests: FriendRequests, searchText: string): PanelRows {
  const query = searchText.trim()
  const searching = query !== ''
  const keep = (row: MemberRow) => !searching || matches(query, row.name, row.secondLine)
  // Takes the kind first and returns the mapper, so waiting and sent rows get their name and
  // second line by the same rules.
  const requestRow = (kind: RowKind) => (r: FriendRequest) => ({
    kind,
    memberId: r.userId,
    name: MemberName.display(r.publicNickname, r.publicPin),
    secondLine: MemberName.secondLine(r.publicNickname, r.publicPin),
    request: r,
  })
  // Filtered by `mutual` before any search, because the length of this list is the total in the
  // summary.
  const mutual = friends.friends.filter((f) => f.mutual)
  // A display name that is not blank wins over the nickname and pin. The pin becomes the second
  // line unless the name already ends with it: "Ann Lee" with V1001 shows V1001, while "Pal V9"
  // with V9 shows no second line.
  const friendRows = mutual.map((f): MemberRow => {
    const shown = f.displayName?.trim() ?? ''
    const name = shown !== '' ? shown : MemberName.display(f.publicNickname, f.publicPin)
    const pin = f.publicPin?.trim() ?? ''
    return {
      kind: 'friend',
      memberId: f.userId,
      name,
      secondLine: pin === '' || name.endsWith(pin) ? null : pin,
      request: null,
    }
  })
  // A sent request stays listed only while it is pending; one that was accepted must not appear
  // beside the friend it became.
  return {
    waiting: requests.incoming.map(requestRow('waiting')).filter(keep),
    friends: friendRows.filter(keep),
    sent: requests.outgoing
      .filter((r) => r.status === 'pending')
      .map(requestRow('sent'))
      .filter(keep),
    mutualCount: mutual.length,
    searching,
  }
}

/**
 * Waiting and sent are left out at zero, but the friends part always stands, so an empty panel
 * reads "0 friends". While searching, the plural follows the total and not the matches: no match
 * among one friend gives "0 of 1 friend".
 */
export function panelSummary(rows: PanelRows): string {
  const plural = (n: number) => (n === 1 ? 'friend' : 'friends')
  const parts: string[] = []
  if (rows.waiting.length > 0) parts.push(`${rows.waiting.length} waiting`)
  parts.push(
    rows.searching
      ? `${rows.friends.length} of ${rows.mutualCount} ${plural(rows.mutualCount)}`
      : `${rows.friends.length} ${plural(rows.friends.length)}`,
  )
  if (rows.sent.length > 0) parts.push(`${rows.sent.length} sent`)
  return parts.join(' · ')
}

function useText(controller: TextController): string {
  // The snapshot is a string, which React compares by value, so a notification that leaves the
  // text unchanged causes no new render.
  return useSyncExternalStore(
    (fn) => controller.subscribe(fn),
    () => controller.text,
  )
}

async function addByPin(ctx: UiContext): Promise<void> {
  const text = await showVantoTextDialog(ctx, 'publicPin', 'Ask', 'Add a Vanto Suite member', {
    label: 'Their public pin',
    hint: '1001',
    icon: PersonAddAlt1Outlined,
  })
  // A dialog closed without a text and a blank entry both end here, before any request is made.
  // Otherwise `addByPinText` returns the message to show.
  if (text === undefined || text.trim() === '') return
  NotificationBar.show(await VantoFriends.instance.addByPinText(text))
}

/**
 * The buttons do not wait for this promise, so errors have to end here. The message of an
 * `ApiException` goes to the notification bar; any other error shows nothing.
 */
async function answer(request: FriendRequest, accept: boolean): Promise<void> {
  try {
    if (accept) await VantoFriends.instance.accept(request)
    else await VantoFriends.instance.decline(request)
  } catch (e) {
    if (e instanceof ApiException) NotificationBar.show(e.message)
  }
}

export function MembersPanel({
  appName,
  searchController,
}: {
  appName: string
  searchController: TextController
}) {
  const friends = VantoFriends.instance
  const requests = FriendRequests.instance
  // Subscribes to both services, as the rows are built from both. Without it a change in either
  // would not reach the screen until something else caused a render.
  useListenable(friends, requests)
  const ctx = useUiContext()
  const rows = panelRows(friends, requests, useText(searchController))
  // This order is the order on screen: requests to answer first, then friends, then requests sent.
  const all = [...rows.waiting, ...rows.friends, ...rows.sent]
  // While a refresh runs, an empty list is not yet an answer, so the progress bar shows without
  // the "Nobody yet" text.
  const empty = all.length === 0 && !friends.refreshing
  return (
    <VantoFoldCard foldKey={FOLD_KEY} icon={ShieldOutlined} title={appName} subtitle={panelSummary(rows)}>
      {friends.refreshing && <LinearProgress aria-label="Refreshing the members" sx={{ mb: 1 }} />}
      {friends.error !== null && (
        <Typography variant="bodySmall" color="error" sx={{ mb: 1 }}>
          {friends.error}
        </Typography>
      )}
      {empty && (
        <Typography variant="bodyMedium" color="text.secondary" sx={{ py: 1 }}>
          {rows.searching ? 'No Vanto Suite member matches.' : 'Nobody yet. Add someone by their public pin.'}
        </Typography>
      )}
      <MemberRows rows={all} ctx={ctx} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button startIcon={<PersonAddAlt1Outlined />} onClick={() => void addByPin(ctx)}>
          Add by public pin
        </Button>
      </Box>
    </VantoFoldCard>
  )
}

/**
 * Draws the same rows in one of two ways, plainly or inside a scroller that holds just the rows
 * near the view. Role and label are equal in both, so screen readers and tests find one list
 * either way.
 */
function MemberRows({ rows, ctx }: { rows: MemberRow[]; ctx: UiContext }) {
  const scroller = useRef<HTMLDivElement>(null)
  // The hook must run before the early return, since React needs the same hooks in the same order
  // at every render. The ref stays null in the plain form, where no scroller is drawn.
  const virtualizer = useVirtualRows(rows.length, ROW_HEIGHT, scroller)
  // The key joins kind and member id because the same member could stand in more than one of the
  // three lists, where the id alone would clash.
  if (!virtualizer)
    return (
      <Box role="list" aria-label="Vanto Suite members">
        {rows.map((row) => (
          <Row key={`${row.kind}:${row.memberId}`} row={row} ctx={ctx} />
        ))}
      </Box>
    )
  // The scroller needs a bounded height: without one it would grow to its full content and every
  // row would count as in view. 420 is seven rows of `ROW_HEIGHT`.
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label="Vanto Suite members"
      sx={{ maxHeight: 420, overflowY: 'auto' }}
    >
      <VirtualRowSlots
        virtualizer={virtualizer}
        keyOf={(i) => `${rows[i]!.kind}:${rows[i]!.memberId}`}
        render={(i) => <Row row={rows[i]!} ctx={ctx} />}
      />
    </Box>
  )
}

function Row({ row, ctx }: { row: MemberRow; ctx: UiContext }) {
  const name = VantoEmoji.withPresentation(row.name)
  // A null second line falls away with its separator: Ann Lee reads "V1001 · Vanto One friend",
  // and a friend named "Pal V9" with pin V9 just "Vanto One friend".
  const line = [row.secondLine, LINES[row.kind]].filter((t) => t !== null).join(' · ')
  // The refresh waits until `open` has resolved, so that changes made on the profile page can
  // reach the list.
  const open = async () => {
    await MemberProfilePage.open(ctx, { memberId: row.memberId, name, publicPin: row.secondLine })
    void VantoFriends.instance.refresh()
  }
  // Accept and Decline are siblings of the profile button, not children: HTML allows no button
  // within a button, and a tap on them would also open the profile. The minimum height equals the
  // size given to the virtualiser.
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', minHeight: ROW_HEIGHT }}>
      <ButtonBase
        onClick={() => void open()}
        aria-label={`${name}, ${line}`}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
          py: 1,
          borderRadius: 2,
        }}
      >
        <MemberPicture memberId={row.memberId} name={name} radius={20} showStatus />
        <Box sx={{ minWidth: 0, textAlign: 'left' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <Typography variant="bodyLarge" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
              {name}
            </Typography>
            <BlockedBadge memberId={row.memberId} />
          </Box>
          <Typography variant="bodySmall" color="text.secondary" noWrap>
            {line}
          </Typography>
        </Box>
      </ButtonBase>
      {row.kind === 'waiting' && row.request !== null && (
        <>
          <VantoTooltip title="Decline">
            <IconButton aria-label="Decline" onClick={() => void answer(row.request!, false)}>
              <CloseRounded />
            </IconButton>
          </VantoTooltip>
          <VantoTooltip title="Accept">
            <IconButton
              aria-label="Accept"
              onClick={() => void answer(row.request!, true)}
              sx={{ color: ACCEPT_GREEN }}
            >
              <CheckRounded />
            </IconButton>
          </VantoTooltip>
        </>
      )}
    </Box>
  )
}
